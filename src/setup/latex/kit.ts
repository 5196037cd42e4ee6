import type { AnyExtension } from '@tiptap/core'
import Document from '@tiptap/extension-document'
import type { Node as PMNode } from '@tiptap/pm/model'
import { Plugin } from '@tiptap/pm/state'
import StarterKit from '@tiptap/starter-kit'
import { Chunk, ChunkKeys, chunkedDocument } from '../../extensions/chunks'

/** The class of the LaTeX editor's element, which the schema's style rules key on. */
export const LATEX_EDITOR_CLASS = 'latexEditor'

/** A plain paragraph: no margin, and no sibling rule of the page starts or ends at it. */
const plain = (block: PMNode) => block.type.name === 'paragraph' && !block.attrs['data-type']

/**
 * The framework's basic set reduced to bold, document, gap cursor, history, italic and text:
 * every other node and mark it bundles is an entry of the LaTeX list with its own settings,
 * or not part of the schema. Its document groups a long article's blocks into containers,
 * with edges between two plain paragraphs. It also marks the editor element as a LaTeX editor.
 */
export const LatexStarterKit = StarterKit.extend({
  addExtensions() {
    const base = (this.parent?.() ?? []) as AnyExtension[]
    const chunks = Chunk.configure({ endsChunk: (before, after) => plain(before) && plain(after) })
    return [...base.map((extension) => (extension.name === 'doc' ? chunkedDocument(Document) : extension)), chunks, ChunkKeys]
  },
  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), new Plugin({ props: { attributes: { class: LATEX_EDITOR_CLASS } } })]
  },
}).configure({
  blockquote: false,
  codeBlock: false,
  heading: false,
  code: false,
  strike: false,
  listItem: false,
  paragraph: false,
  bulletList: false,
  orderedList: false,
  hardBreak: false,
  dropcursor: false,
  horizontalRule: false,
  link: false,
  underline: false,
  listKeymap: false,
  trailingNode: false,
})
