import { Color } from '@tiptap/extension-text-style'
import { ATTR } from '../../latex/vocabulary'
import { rawAttribute } from './rawAttribute'

/**
 * The colour of `colorTextStyle`, read without quotation marks, beside the colour command as
 * written in the source. Setting or clearing the colour drops that command: the new colour is
 * the editor's.
 */
export const LatexColor = Color.extend({
  addOptions() {
    return { ...this.parent!(), types: ['colorTextStyle'] }
  },
  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          color: {
            default: null,
            parseHTML: (element: HTMLElement) => element.style.color.replace(/['"]+/g, '') || null,
            renderHTML: (attributes: Record<string, unknown>) => (attributes.color ? { style: `color: ${attributes.color}` } : {}),
          },
          [ATTR.latexColor]: rawAttribute(ATTR.latexColor),
        },
      },
    ]
  },
  addCommands() {
    return {
      setColor:
        (color) =>
        ({ chain }) =>
          chain().setMark('colorTextStyle', { color, [ATTR.latexColor]: null }).run(),
      unsetColor:
        () =>
        ({ chain }) =>
          chain().setMark('colorTextStyle', { color: null, [ATTR.latexColor]: null }).removeEmptyColorTextStyle().run(),
    }
  },
})
