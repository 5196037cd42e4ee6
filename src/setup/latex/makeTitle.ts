/*
 * Defines a block node for `\maketitle` that carries no attributes and no content. Parsing,
 * rendering and the drawn tag share the `make-title` data type, and `insertMakeTitle` inserts the
 * node by its name.
 */
import { Node } from '@tiptap/core'
import { latexIcons } from './icons'
import { markerView } from './markerView'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    makeTitle: {
      /** Inserts `\maketitle` at the selection. */
      insertMakeTitle: () => ReturnType
    }
  }
}

/** `\maketitle`. */
export const MakeTitle = Node.create({
  name: 'makeTitle',
  group: 'block',
  selectable: true,
  parseHTML: () => [{ tag: 'div[data-type="make-title"]' }],
  renderHTML: () => ['div', { 'data-type': 'make-title' }],
  addNodeView: () => markerView('make-title', 'inline', 'makeTitleTag', latexIcons.centredText, 'MakeTitle'),
  addCommands() {
    return {
      insertMakeTitle:
        () =>
        ({ commands }) =>
          commands.insertContent({ type: this.name }),
    }
  },
})
