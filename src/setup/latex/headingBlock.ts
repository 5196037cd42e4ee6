import Heading from '@tiptap/extension-heading'
import { flagAttribute } from './flags'

/**
 * A heading of a single kind, `<div data-type="…">`, with only `numbered`: no levels, keys or
 * typing rules, and a set and a toggle command.
 */
export function headingBlock(name: 'chapter' | 'part', set: string, toggle: string) {
  return Heading.extend({
    name,
    addAttributes: () => flagAttribute('numbered', 'true'),
    parseHTML: () => [{ tag: `div[data-type="${name}"]` }],
    renderHTML: ({ HTMLAttributes }) => ['div', { 'data-type': name, ...HTMLAttributes }, 0],
    addCommands() {
      return {
        [set]:
          () =>
          ({ commands }: { commands: import('@tiptap/core').SingleCommands }) =>
            commands.setNode(name),
        [toggle]:
          () =>
          ({ commands }: { commands: import('@tiptap/core').SingleCommands }) =>
            commands.toggleNode(name, 'paragraph'),
      }
    },
    addKeyboardShortcuts: () => ({}),
    addInputRules: () => [],
  })
}
