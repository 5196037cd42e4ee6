import { Node } from '@tiptap/core'
import { rawAttribute } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    textAlignEnv: {
      /** Wraps the selected blocks in an alignment environment. */
      setTextAlignEnv: () => ReturnType
      /** Wraps the selected blocks, or lifts them out of the alignment environment they are in. */
      toggleTextAlignEnv: () => ReturnType
    }
  }
}

/** `center`, `flushleft`, `flushright`, `justify` and their capitalised forms, by `data-text-align`. */
export const TextAlignEnv = Node.create({
  name: 'textAlignEnv',
  group: 'block',
  content: '(paragraph | block)+',
  defining: true,
  addAttributes: () => ({ 'data-text-align': rawAttribute('data-text-align') }),
  parseHTML: () => [{ tag: 'div[data-type="text-align-env"]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', { 'data-type': 'text-align-env', ...HTMLAttributes }, 0],
  addCommands() {
    return {
      setTextAlignEnv:
        () =>
        ({ commands }) =>
          commands.wrapIn(this.name),
      toggleTextAlignEnv:
        () =>
        ({ commands }) =>
          commands.toggleWrap(this.name),
    }
  },
})
