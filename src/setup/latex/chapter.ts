import { headingBlock } from './headingBlock'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    chapter: {
      /** Makes the blocks of the selection chapters. */
      setChapter: () => ReturnType
      /** Makes the blocks chapters, or paragraphs when they already are. */
      toggleChapter: () => ReturnType
    }
  }
}

/** `\chapter` and `\chapter*`: `<div data-type="chapter">`. */
export const Chapter = headingBlock('chapter', 'setChapter', 'toggleChapter')
