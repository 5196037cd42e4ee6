import Paragraph from '@tiptap/extension-paragraph'
import { ATTR } from '../../latex/vocabulary'
import { rawAttribute } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    latexParagraph: {
      /** Makes the blocks `\paragraph` paragraphs, or plain ones when they already are. */
      toggleLatexParagraph: () => ReturnType
      /** Makes the blocks `\subparagraph` paragraphs, or plain ones when they already are. */
      toggleLatexSubparagraph: () => ReturnType
    }
  }
}

/** The two paragraph kinds besides the plain one, as `data-type` values. */
export const PARAGRAPH_KINDS = ['latex-paragraph', 'latex-subparagraph'] as const

/**
 * Paragraphs: plain, or the body of a `\paragraph` or `\subparagraph` command by `data-type`.
 * The kind, and how the source line ended (`data-line-end`), stay with the line they were read
 * on: Enter opens a plain paragraph that ends as the editor's own lines do.
 */
export const LatexParagraph = Paragraph.extend({
  addAttributes() {
    return {
      'data-type': {
        default: null,
        keepOnSplit: false,
        parseHTML: (element: HTMLElement) => {
          const kind = element.getAttribute('data-type')
          return (PARAGRAPH_KINDS as readonly (string | null)[]).includes(kind) ? kind : null
        },
      },
      [ATTR.lineEnd]: { ...rawAttribute(ATTR.lineEnd), keepOnSplit: false },
    }
  },

  addCommands() {
    const toggleKind =
      (kind: string) =>
      () =>
      ({ state, commands }: { state: import('@tiptap/pm/state').EditorState; commands: import('@tiptap/core').SingleCommands }) => {
        const parent = state.selection.$from.parent
        const already = parent.type.name === this.name && parent.attrs['data-type'] === kind
        return commands.setNode(this.name, { 'data-type': already ? null : kind })
      }
    return {
      setParagraph:
        () =>
        ({ state, commands }) => {
          // Plain paragraphs already: nothing to do (the framework would lift them out of a list).
          let plain = true
          state.doc.nodesBetween(state.selection.from, state.selection.to, (node) => {
            if (node.isTextblock && (node.type.name !== this.name || node.attrs['data-type'] != null)) plain = false
            return plain
          })
          return plain || commands.setNode(this.name, { 'data-type': null })
        },
      toggleLatexParagraph: toggleKind('latex-paragraph'),
      toggleLatexSubparagraph: toggleKind('latex-subparagraph'),
    }
  },
})
