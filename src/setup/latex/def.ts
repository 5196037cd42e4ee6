/*
 * Keeps a definition as an inline atom with two raw text attributes, shown as a button. Inserting
 * stores both texts unchanged; a tap passes them to the host's dialog, token first.
 */
import { Node } from '@tiptap/core'
import { buttonAtomView, inlineAtomParts } from '../../extensions/nodeViewKit'
import { askHostForAtom } from './hostDialog'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    def: {
      /** Inserts the definition `\def` + token + raw. */
      insertDef: (token: string, raw: string) => ReturnType
    }
  }
}

/** `\def\token{…}`: `token` with its backslash, `raw` its parameters and body as written. */
export const LatexDef = Node.create({
  name: 'def',
  ...inlineAtomParts(
    'def',
    buttonAtomView({
      dataType: 'def',
      tone: 'latexDef',
      icon: latexIcons.flag,
      // The first character is cut off as the backslash, so `\foo` shows "def: foo", while a token
      // stored without one would lose a letter. An empty token gives an empty label.
      label: (node) => {
        const token = textOf(node.attrs.token)
        return token ? `def: ${token.slice(1)}` : ''
      },
      onTap: (node, props) => askHostForAtom(props, 'openDefDialog', textOf(node.attrs.token), textOf(node.attrs.raw)),
    }),
  ),
  addAttributes: () => ({ token: rawAttribute('token'), raw: rawAttribute('raw') }),
  addCommands() {
    return {
      insertDef:
        (token, raw) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { token, raw } }),
    }
  },
})
