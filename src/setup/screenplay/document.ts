import Document from '@tiptap/extension-document'
import { Chunk, ChunkKeys, chunkedContent } from '../../extensions/chunks'

/** The elements that may stand at the top level of a screenplay. */
export const topLevelNodes = [
  'paragraph',
  'forcedParagraph',
  'sceneHeading',
  'characterDialogueBlock',
  'transition',
  'heading',
  'synopsis',
  'boneyard',
  'pageBreak',
  'table',
] as const

const topLevel = `(${topLevelNodes.join(' | ')})+`

/**
 * The containers of a long script. An edge comes after an element whose bottom margin is its
 * own: the gap after an action line depends on the element that follows it, which a container's
 * edge would hide.
 */
const ownBottomMargin = new Set(['characterDialogueBlock', 'sceneHeading', 'transition', 'synopsis'])
export const ScreenplayChunk = Chunk.extend({ content: topLevel }).configure({ endsChunk: (element) => ownBottomMargin.has(element.type.name) })

/** A script's elements, or in a long script containers of about a hundred of them (which it brings). */
export const ScreenplayDocument = Document.extend({
  content: chunkedContent(topLevel),
  addExtensions() {
    return [ScreenplayChunk, ChunkKeys]
  },
})
