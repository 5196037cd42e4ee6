import { Node } from '@tiptap/core'
import { Selection, TextSelection } from '@tiptap/pm/state'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    pageBreak: {
      /** Puts a page break in place of the selection, with a block after it and the caret there. */
      setPageBreak: () => ReturnType
    }
  }
}

/**
 * A forced page break between blocks, written as `<div class="pageBreak">` and read from any
 * `div` that has that class. Shared by the rich-text and screenplay editors.
 */
export const pageBreak = Node.create({
  name: 'pageBreak',
  group: 'block',
  atom: true,
  selectable: true,

  parseHTML() {
    return [{ tag: 'div', getAttrs: (el) => ((el as HTMLElement).classList.contains('pageBreak') ? null : false) }]
  },

  renderHTML() {
    return ['div', { class: 'pageBreak' }]
  },

  addCommands() {
    return {
      setPageBreak:
        () =>
        ({ tr, dispatch }) => {
          if (!dispatch) return true
          const node = this.type.create()
          tr.replaceSelectionWith(node, false)
          // Find where the break landed: a split paragraph or a replaced empty one moves it.
          let end = -1
          tr.doc.descendants((child, pos) => {
            if (end >= 0) return false
            if (child === node) end = pos + child.nodeSize
            return end < 0
          })
          if (end < 0) return true
          const $end = tr.doc.resolve(end)
          const after = $end.nodeAfter
          if (!after) {
            // Last child of its container: add the container's default block after it.
            const type = $end.parent.contentMatchAt($end.index()).defaultType
            if (type) {
              tr.insert(end, type.create())
              tr.setSelection(TextSelection.near(tr.doc.resolve(end + 1)))
            }
          } else if (after.isTextblock) {
            tr.setSelection(TextSelection.create(tr.doc, end + 1))
          } else {
            tr.setSelection(Selection.near(tr.doc.resolve(end)))
          }
          tr.scrollIntoView()
          return true
        },
    }
  },
})
