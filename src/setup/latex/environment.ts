import { Node } from '@tiptap/core'
import { buttonAtomView, inlineAtomParts } from '../../extensions/nodeViewKit'
import { askHostForAtom } from './hostDialog'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    environment: {
      /** Inserts the raw environment `name` with an empty line inside. */
      insertEnvironment: (name: string) => ReturnType
    }
  }
}

/** The environment name shown for a raw environment's text. */
export function environmentName(environment: string): string {
  return /\\begin\{([\w@*]+)\}/.exec(environment)?.[1] ?? ''
}

/** An environment the editor does not model, held as its text from begin to end. */
export const LatexEnvironment = Node.create({
  name: 'environment',
  ...inlineAtomParts(
    'environment',
    buttonAtomView({
      dataType: 'environment',
      tone: 'latexPrimary',
      icon: latexIcons.box,
      label: (node) => environmentName(textOf(node.attrs.environment)),
      onTap: (node, props) => askHostForAtom(props, 'openEnvironmentDialog', textOf(node.attrs.environment)),
    }),
  ),
  addAttributes: () => ({ environment: rawAttribute('environment') }),
  addCommands() {
    return {
      insertEnvironment:
        (name) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { environment: `\\begin{${name}}\n\n\\end{${name}}` } }),
    }
  },
})
