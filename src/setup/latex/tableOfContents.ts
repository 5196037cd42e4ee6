/*
 * Defines a block atom that has no content and no attributes: HTML parsing and the insert command
 * both make the same node, and a marker view draws it in the editor.
 */
import { Node } from '@tiptap/core'
import { latexIcons } from './icons'
import { markerView } from './markerView'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    tableOfContents: {
      /** Inserts `\tableofcontents` at the selection. */
      insertTableOfContents: () => ReturnType
    }
  }
}

/** `\tableofcontents`. */
export const TableOfContents = Node.create({
  name: 'tableOfContents',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: false,
  allowGapCursor: true,
  // Must match the `data-type` that `renderHTML` writes, or a saved document loses the node on
  // loading.
  parseHTML: () => [{ tag: 'div[data-type="table-of-contents"]' }],
  renderHTML: () => ['div', { 'data-type': 'table-of-contents' }],
  addNodeView: () => markerView('table-of-contents', '', 'contentsTag', latexIcons.numberedList, 'Table Of Contents'),
  addCommands() {
    return {
      insertTableOfContents:
        () =>
        ({ commands }) =>
          commands.insertContent({ type: this.name }),
    }
  },
})
