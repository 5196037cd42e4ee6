import type { AnyExtension } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { WordOrderedList } from './blocks'
import { WordBold, WordItalic } from './marks'

const replacements: Record<string, AnyExtension> = {
  bold: WordBold,
  italic: WordItalic,
  orderedList: WordOrderedList,
}

/**
 * The framework's basic set with this schema's bold, italic and ordered list swapped in at their
 * own places, so the mark order (bold, code, italic, strike) stays that of the set.
 */
export const WordStarterKit = StarterKit.extend({
  addExtensions() {
    const base = (this.parent?.() ?? []) as AnyExtension[]
    return base.map((extension) => replacements[extension.name] ?? extension)
  },
}).configure({
  heading: { levels: [1, 2, 3, 4, 5, 6] },
  paragraph: { HTMLAttributes: { dir: 'auto' } },
  // Added by the schema with its own settings, or not part of it.
  blockquote: false,
  bulletList: false,
  codeBlock: false,
  dropcursor: false,
  link: false,
  underline: false,
  trailingNode: false,
  listKeymap: false,
})
