import type { CommandProps } from '@tiptap/core'

/**
 * A list toggle as one step: the blocks lose their alignment and paragraph kind (a list item
 * holds plain paragraphs), then are wrapped in the list `name`, moved to it, or lifted out.
 */
export const toggleLatexList =
  (name: string) =>
  () =>
  ({ chain }: CommandProps) =>
    chain().unsetTextAlign().setParagraph().toggleList(name, 'listItem').run()
