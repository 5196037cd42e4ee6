import { Extension } from '@tiptap/core'
import { Code } from '@tiptap/extension-code'
import Document from '@tiptap/extension-document'
import { HardBreak } from '@tiptap/extension-hard-break'
import { Heading } from '@tiptap/extension-heading'
import { HorizontalRule } from '@tiptap/extension-horizontal-rule'
import { ListItem } from '@tiptap/extension-list'
import Paragraph from '@tiptap/extension-paragraph'
import { Strike } from '@tiptap/extension-strike'
import { Text } from '@tiptap/extension-text'
import { Gapcursor, UndoRedo } from '@tiptap/extensions'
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

/**
 * The framework's basic set as this schema uses it, in the set's order, with this schema's
 * document (which groups a long document's blocks into containers), bold, italic, ordered list
 * and paragraph in their places, so the mark order (bold, code, italic, strike) stays that of the
 * set. Blockquote, bullet list, code block, drop cursor, link, underline and trailing node are
 * added by the schema with its own settings. The set itself is not imported: it would bring the
 * framework's link extension, and its address finder, with it.
 */
export const WordStarterKit = Extension.create({
  name: 'starterKit',
  addExtensions() {
    return [
      WordBold,
      Code,
      chunkedDocument(Document),
      Gapcursor,
      HardBreak,
      Heading.configure({ levels: [1, 2, 3, 4, 5, 6] }),
      UndoRedo,
      HorizontalRule,
      WordItalic,
      ListItem,
      WordOrderedList,
      WordParagraph.configure({ HTMLAttributes: { dir: 'auto' } }),
      Strike,
      Text,
      Chunk,
      ChunkKeys,
    ]
  },
})
