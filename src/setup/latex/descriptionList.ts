import { Node } from '@tiptap/core'
import { toggleLatexList } from './listToggle'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    descriptionList: {
      /** Wraps the blocks in a description list, or lifts them out of one. */
      toggleDescriptionList: () => ReturnType
    }
  }
}

/** `description`: `dl` of list items, each label in the item's `attribute`. No keys or typing rules. */
export const DescriptionList = Node.create({
  name: 'descriptionList',
  group: 'block list',
  content: 'listItem+',
  parseHTML: () => [{ tag: 'dl' }],
  renderHTML: ({ HTMLAttributes }) => ['dl', HTMLAttributes, 0],
  addCommands() {
    return { toggleDescriptionList: toggleLatexList(this.name) }
  },
})
