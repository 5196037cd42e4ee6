import { Node } from '@tiptap/core'
import { buttonAtomView, inlineAtomParts } from '../../extensions/nodeViewKit'
import { askHostForAtom } from './hostDialog'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    latexCommand: {
      /** Inserts the raw command `\name{}`. */
      insertCommand: (name: string) => ReturnType
    }
  }
}

/** The command name shown for a raw command's text: "\footnote{…}" shows "footnote". */
export function commandName(command: string): string {
  return /\\([\w@\-,/*]+)/.exec(command)?.[1] ?? ''
}

/** A comment kept as a raw command ("% …") shows its own text; a command shows its name. */
export const commandLabel = (command: string): string =>
  command.startsWith('%') ? command.replace(/\r?\n$/, '') : commandName(command)

/** A command the editor does not model, held as its whole LaTeX text. */
export const LatexCommand = Node.create({
  name: 'command',
  ...inlineAtomParts(
    'command',
    buttonAtomView({
      dataType: 'command',
      tone: 'latexInfo',
      icon: latexIcons.flag,
      label: (node) => commandLabel(textOf(node.attrs.command)),
      onTap: (node, props) => askHostForAtom(props, 'openCommandDialog', textOf(node.attrs.command)),
    }),
  ),
  addAttributes: () => ({ command: rawAttribute('command') }),
  addCommands() {
    return {
      insertCommand:
        (name) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { command: `\\${name}{}` } }),
    }
  },
})
