import { TextStyle } from '@tiptap/extension-text-style'

/**
 * A span mark of its own name that holds one kind of inline style, read only from a span that
 * `reads`. Its clean-up command removes it where it holds no attribute any more, and touches
 * no other mark.
 */
export function textStyleMark(name: string, reads: (element: HTMLElement) => boolean, cleanup: string) {
  return TextStyle.extend({
    name,
    // At 100 it nests inside the marks before it in the list, as the editor HTML has it.
    priority: 100,
    addOptions() {
      return { ...this.parent!(), mergeNestedSpanStyles: false }
    },
    parseHTML() {
      return [{ tag: 'span', consuming: false, getAttrs: (element) => (reads(element as HTMLElement) ? {} : false) }]
    },
    addCommands() {
      return {
        [cleanup]:
          () =>
          ({ tr }: { tr: import('@tiptap/pm/state').Transaction }) => {
            const { from, to } = tr.selection
            tr.doc.nodesBetween(from, to, (node, pos) => {
              if (!node.isInline) return true
              const mark = node.marks.find((m) => m.type === this.type)
              if (mark && !Object.values(mark.attrs).some((value) => value != null && value !== '')) {
                tr.removeMark(pos, pos + node.nodeSize, this.type)
              }
              return false
            })
            return true
          },
      }
    },
  })
}
