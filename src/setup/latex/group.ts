/*
 * Holds a brace group as one text attribute of an inline atom. The text is opaque here: insertion
 * stores it and a tap hands it to the host's dialog, neither parsing it.
 */
import { Node } from '@tiptap/core'
import { buttonAtomView, inlineAtomParts } from '../../extensions/nodeViewKit'
import { askHostForAtom } from './hostDialog'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    group: {
      /** Inserts a raw brace group. */
      insertGroup: (text: string) => ReturnType
    }
  }
}

/** A brace group standing on its own, held as its text with the braces. */
export const LatexGroup = Node.create({
  name: 'group',
  ...inlineAtomParts(
    'group',
    buttonAtomView({
      dataType: 'group',
      tone: 'latexGroup',
      icon: latexIcons.braces,
      // The label is fixed, so the contents show only in the dialog.
      label: () => 'group',
      onTap: (node, props) => askHostForAtom(props, 'openGroupDialog', textOf(node.attrs.group)),
    }),
  ),
  addAttributes: () => ({ group: rawAttribute('group') }),
  addCommands() {
    return {
      // No braces are added: the caller passes them, as in `{\bf x}`.
      insertGroup:
        (text) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { group: text } }),
    }
  },
})
