import { textStyleMark } from './textStyleMark'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    fontFamilyTextStyle: {
      /** Removes the font-family mark where it has no family left. */
      removeEmptyFontFamilyTextStyle: () => ReturnType
    }
  }
}

/** `\texttt`, `\textrm`, `\textsf`: a span whose style names a font family. */
export const FontFamilyTextStyle = textStyleMark(
  'fontFamilyTextStyle',
  (element) => element.style.fontFamily !== '',
  'removeEmptyFontFamilyTextStyle',
)
