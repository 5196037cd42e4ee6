import { Node } from '@tiptap/core'
import { boxView } from './boxView'
import { latexIcons } from './icons'
import { rawAttribute } from './rawAttribute'
import { updateBox } from './updateBox'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    commandFragment: {
      /** Inserts a command box `name` with `count` argument boxes (at most `maxArg`). */
      insertCommandFragment: (name: string, count: number) => ReturnType
      /** Merges `attributes` into the innermost command box of the selection. */
      updateCommandFragment: (attributes: Record<string, unknown>) => ReturnType
    }
  }
}

export interface CommandFragmentOptions {
  /** The most argument boxes a command box holds. */
  maxArg: number
}

/** A block command (`\frametitle`, `\cventry`, …): one argument box per braced argument. */
export const CommandFragment = Node.create<CommandFragmentOptions>({
  name: 'commandFragment',
  group: 'block',
  selectable: false,
  draggable: true,
  isolating: true,
  allowGapCursor: true,
  addOptions: () => ({ maxArg: 6 }),
  content() {
    return `commandFragmentArg{0,${this.options.maxArg}}`
  },
  addAttributes: () => ({ name: rawAttribute('name'), attribute: rawAttribute('attribute') }),
  parseHTML: () => [{ tag: 'div[data-type="command-fragment"]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', { 'data-type': 'command-fragment', ...HTMLAttributes }, 0],
  addNodeView: () =>
    boxView({ dataType: 'command-fragment', kind: 'commandfragment', nameTone: 'latexInfo', nameIcon: latexIcons.flag, plusButton: false }),
  addCommands() {
    return {
      insertCommandFragment:
        (name, count) =>
        ({ commands }) => {
          if (!Number.isInteger(count) || count < 0) return false
          const args = Array.from({ length: Math.min(count, this.options.maxArg) }, () => ({
            type: 'commandFragmentArg',
            content: [{ type: 'paragraph' }],
          }))
          return commands.insertContent({ type: this.name, attrs: { name }, content: args })
        },
      updateCommandFragment: (attributes) => updateBox(this.name, attributes),
    }
  },
})
