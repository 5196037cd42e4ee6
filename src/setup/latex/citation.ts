import { Node } from '@tiptap/core'
import type { CommandProps, RawCommands } from '@tiptap/core'
import { buttonAtomView, inlineAtomParts } from '../../extensions/nodeViewKit'
import { askHostForAtom } from './hostDialog'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    latexCitation: {
      /** Inserts a citation of the keys `id` with its two optional texts. */
      insertCitation: (name: string, id: string, prefix: string, suffix: string) => ReturnType
    }
  }
}

/** The keys as shown: more than 25 characters are cut to 24 and an ellipsis. */
export const citedKeys = (id: string) => (id.length > 25 ? `${id.slice(0, 24)}…` : id)

/** `\cite` and its kin: `name` the command, `id` the keys, `prefix` and `suffix` the notes. */
export const LatexCitation = Node.create({
  name: 'citation',
  ...inlineAtomParts(
    'citation',
    buttonAtomView({
      dataType: 'citation',
      tone: 'latexCite',
      icon: latexIcons.signature,
      label: (node) => `${textOf(node.attrs.name) || 'cite'}: ${citedKeys(textOf(node.attrs.id))}`,
      onTap: (node, props) =>
        askHostForAtom(props, 'openCitationDialog', ...(['name', 'id', 'prefix', 'suffix'].map((k) => textOf(node.attrs[k])) as [string, string, string, string])),
    }),
  ),
  addAttributes: () => ({
    prefix: rawAttribute('prefix', ''),
    suffix: rawAttribute('suffix', ''),
    id: rawAttribute('id', ''),
    name: rawAttribute('name', 'cite'),
  }),
  addCommands() {
    return {
      // The rich-text citation's command of this name takes other arguments.
      insertCitation: ((name: string, id: string, prefix: string, suffix: string) =>
        ({ commands }: CommandProps) =>
          commands.insertContent({ type: this.name, attrs: { name, id, prefix, suffix } })) as unknown as RawCommands['insertCitation'],
    }
  },
})
