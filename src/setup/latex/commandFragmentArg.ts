import { Node } from '@tiptap/core'

/** One braced argument of a command box: any blocks, a paragraph first. */
export const CommandFragmentArg = Node.create({
  name: 'commandFragmentArg',
  group: 'block',
  content: '(paragraph | block)*',
  parseHTML: () => [{ tag: 'div[data-type="command-fragment-arg"]' }],
  renderHTML: () => ['div', { 'data-type': 'command-fragment-arg' }, 0],
})
