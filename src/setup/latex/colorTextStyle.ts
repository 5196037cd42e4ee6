import { ATTR } from '../../latex/vocabulary'
import { textStyleMark } from './textStyleMark'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    colorTextStyle: {
      /** Removes the colour mark where it has no colour left. */
      removeEmptyColorTextStyle: () => ReturnType
    }
  }
}

/**
 * `\textcolor`: a span whose style names a colour, or that carries only the colour command as
 * written (a colour CSS cannot hold).
 */
export const ColorTextStyle = textStyleMark(
  'colorTextStyle',
  (element) => element.style.color !== '' || element.hasAttribute(ATTR.latexColor),
  'removeEmptyColorTextStyle',
)
