import { Node } from '@tiptap/core'
import { textAttribute } from '../../extensions/textAttribute'
import { buttonAtomView, icons, inlineAtomParts, nextTurn, pageCommand, selectAtom } from '../../extensions/nodeViewKit'
import './atoms.css'
import { findFootnoteElement } from './footnote'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    reference: {
      /** Puts a reference to the footnote `name` in place of the selection. */
      insertReference: (name: string) => ReturnType
    }
  }
}

/**
 * The reference button: while editable a tap asks the host for the reference dialog and
 * selects the node; while read-only it scrolls the footnote of that name into view.
 */
const referenceView = buttonAtomView({
  dataType: 'reference',
  tone: 'warning',
  icon: icons.footnote,
  label: (node) => String(node.attrs.name ?? ''),
  onTap: (node, props) => {
    const name = String(node.attrs.name ?? '')
    if (props.editor.isEditable) {
      pageCommand('openAttributeDialog')?.('reference', name)
      nextTurn(() => selectAtom(props))
      return
    }
    // Only the editor's own footnotes are searched, so a name never reaches the page's elements.
    findFootnoteElement(props.editor.view.dom, name)?.scrollIntoView({ behavior: 'smooth', block: 'center' })
  },
})

/** A reference to a footnote: `<span data-type="reference" name="…">`. */
export const reference = Node.create({
  name: 'reference',
  ...inlineAtomParts('reference', referenceView),

  addAttributes() {
    return { name: textAttribute('name') }
  },

  addCommands() {
    return {
      insertReference:
        (name) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { name: String(name ?? '') } }),
    }
  },
})
