/*
 * Moves the stock font family attribute onto the `fontFamilyTextStyle` mark. Both commands go
 * through that mark, so its extension must be registered too.
 */
import { FontFamily } from '@tiptap/extension-text-style'

/** The font family of `fontFamilyTextStyle`: read without quotation marks, written as it is. */
export const LatexFontFamily = FontFamily.extend({
  addOptions() {
    return { ...this.parent!(), types: ['fontFamilyTextStyle'] }
  },
  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          fontFamily: {
            default: null,
            // Every quote is dropped, so `"Fira Code", serif` is held as `Fira Code, serif`; an
            // empty style becomes null.
            parseHTML: (element: HTMLElement) => element.style.fontFamily.replace(/['"]+/g, '') || null,
            renderHTML: (attributes: Record<string, unknown>) =>
              attributes.fontFamily ? { style: `font-family: ${attributes.fontFamily}` } : {},
          },
        },
      },
    ]
  },
  addCommands() {
    return {
      setFontFamily:
        (fontFamily) =>
        ({ chain }) =>
          chain().setMark('fontFamilyTextStyle', { fontFamily }).run(),
      // The family is nulled first, because the second step removes only marks with no family
      // left.
      unsetFontFamily:
        () =>
        ({ chain }) =>
          chain().setMark('fontFamilyTextStyle', { fontFamily: null }).removeEmptyFontFamilyTextStyle().run(),
    }
  },
})
