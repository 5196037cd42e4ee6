import { headingBlock } from './headingBlock'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    part: {
      /** Makes the blocks of the selection parts. */
      setPart: () => ReturnType
      /** Makes the blocks parts, or paragraphs when they already are. */
      togglePart: () => ReturnType
    }
  }
}

/** `\part` and `\part*`: `<div data-type="part">`. */
export const Part = headingBlock('part', 'setPart', 'togglePart')
