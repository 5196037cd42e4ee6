import HorizontalRule from '@tiptap/extension-horizontal-rule'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    latexPageBreak: {
      /** Puts a `\pagebreak` at the selection with the caret on the block after it. */
      setPageBreak: () => ReturnType
    }
    latexNewPage: {
      /** Puts a `\newpage` at the selection with the caret on the block after it. */
      setNewPage: () => ReturnType
    }
  }
}

/**
 * An `hr` of one `data-type`, inserted like a horizontal rule but never typed; an `hr`
 * without that `data-type` is not read.
 */
function breakNode(name: 'pageBreak' | 'newPage', dataType: string, command: 'setPageBreak' | 'setNewPage') {
  return HorizontalRule.extend({
    name,
    selectable: true,
    parseHTML: () => [{ tag: `hr[data-type="${dataType}"]` }],
    renderHTML: ({ HTMLAttributes }) => ['hr', { 'data-type': dataType, ...HTMLAttributes }],
    addCommands() {
      const { setHorizontalRule } = this.parent!()
      return { [command]: setHorizontalRule }
    },
    addInputRules: () => [],
  })
}

export const LatexPageBreak = breakNode('pageBreak', 'page-break', 'setPageBreak')
export const LatexNewPage = breakNode('newPage', 'new-page', 'setNewPage')
