import { Node } from '@tiptap/core'
import { buttonAtomView, inlineAtomParts } from '../../extensions/nodeViewKit'
import { askHostForAtom } from './hostDialog'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    vskip: {
      /** Inserts a `\vskip` of `sizing` `unit`. */
      insertVskip: (sizing: string, unit: string) => ReturnType
    }
  }
}

/** Vertical space: `\vskip` or `\vspace` by `name`, the amount and its unit. */
export const LatexVskip = Node.create({
  name: 'vskip',
  ...inlineAtomParts(
    'vskip',
    buttonAtomView({
      dataType: 'vskip',
      tone: 'vskip-button latexVskip',
      icon: latexIcons.skipForward,
      label: (node) => `${textOf(node.attrs.name) || 'vskip'}: ${textOf(node.attrs.sizing)} ${textOf(node.attrs.unit) || 'pt'}`,
      // The dialog edits the amount only: the command stays what it was read as.
      onTap: (node, props) => askHostForAtom(props, 'openVskipDialog', textOf(node.attrs.sizing), textOf(node.attrs.unit)),
    }),
  ),
  addAttributes: () => ({ sizing: rawAttribute('sizing'), unit: rawAttribute('unit', 'pt'), name: rawAttribute('name', 'vskip') }),
  addCommands() {
    return {
      insertVskip:
        (sizing, unit) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { sizing, unit } }),
    }
  },
})
