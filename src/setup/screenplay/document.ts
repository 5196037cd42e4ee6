import Document from '@tiptap/extension-document'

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

export const ScreenplayDocument = Document.extend({
  content: `(${topLevelNodes.join(' | ')})+`,
})
