import type { AnyExtension } from '@tiptap/core'
import Document from '@tiptap/extension-document'
import Paragraph from '@tiptap/extension-paragraph'
import StarterKit from '@tiptap/starter-kit'
import { Chunk, ChunkKeys, chunkedDocument } from '../../extensions/chunks'
import { WordOrderedList } from './blocks'
import { WordBold, WordItalic } from './marks'

/**
 * Paragraphs write `dir="auto"` into the editor HTML, but the editor's own elements take their
 * direction from `unicode-bidi: plaintext` in the page's style sheet instead: under `dir="auto"`
 * the browser looks for the direction again through every inline child on each layout, so a
 * line of ten thousand formulas or references took seconds to lay out.
 */
const WordParagraph = Paragraph.extend({
  addNodeView() {
    return ({ node, HTMLAttributes }) => {
      const dom = document.createElement('p')
      for (const [name, value] of Object.entries(HTMLAttributes)) {
        if (name !== 'dir' && value != null && value !== false) dom.setAttribute(name, String(value))
      }
      let current = node
      return {
        dom,
        contentDOM: dom,
        // Other attributes than before: build the element again.
        update: (next) => {
          if (next.type !== current.type || JSON.stringify(next.attrs) !== JSON.stringify(current.attrs)) return false
          current = next
          return true
        },
      }
    }
  },
})

const replacements: Record<string, AnyExtension> = {
  doc: chunkedDocument(Document),
  paragraph: WordParagraph.configure({ HTMLAttributes: { dir: 'auto' } }),
  bold: WordBold,
  italic: WordItalic,
  orderedList: WordOrderedList,
}

/**
 * The framework's basic set with this schema's document (which groups a long document's blocks
 * into containers), bold, italic and ordered list swapped in at their own places, so the mark
 * order (bold, code, italic, strike) stays that of the set.
 */
export const WordStarterKit = StarterKit.extend({
  addExtensions() {
    const base = (this.parent?.() ?? []) as AnyExtension[]
    return [...base.map((extension) => replacements[extension.name] ?? extension), Chunk, ChunkKeys]
  },
}).configure({
  heading: { levels: [1, 2, 3, 4, 5, 6] },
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
