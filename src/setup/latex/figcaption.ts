import { Node } from '@tiptap/core'
import type { Editor } from '@tiptap/core'

/**
 * At the end of a figure's caption, a paragraph after it; false anywhere else. With
 * `onlyAtEnd`, only when nothing follows one past the caption (ArrowDown out of a last figure).
 */
function paragraphAfterCaption(editor: Editor, onlyAtEnd: boolean): boolean {
  const { selection, doc } = editor.state
  const { $from } = selection
  if (!selection.empty || $from.parent.type.name !== 'figcaption' || $from.parentOffset !== $from.parent.content.size) return false
  const box = $from.node($from.depth - 1)
  if (box.type.name !== 'fragment' || box.attrs.name !== 'figure') return false
  const past = $from.after() + 1
  if (onlyAtEnd && past <= doc.content.size && doc.nodeAt(past)) return false
  return editor.commands.insertContent({ type: 'paragraph' })
}

/**
 * `\caption`: any inline content of the schema (citations, logos, groups and line breaks
 * included); a block of its own, most often inside a figure box.
 */
export const Figcaption = Node.create({
  name: 'figcaption',
  group: 'block',
  content: 'inline*',
  selectable: false,
  draggable: false,
  parseHTML: () => [{ tag: 'figcaption' }],
  renderHTML: () => ['figcaption', 0],
  addKeyboardShortcuts() {
    return {
      Enter: ({ editor }) => paragraphAfterCaption(editor, false),
      ArrowDown: ({ editor }) => paragraphAfterCaption(editor, true),
    }
  },
})
