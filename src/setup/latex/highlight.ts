import Highlight from '@tiptap/extension-highlight'
import { ATTR } from '../../latex/vocabulary'
import { rawAttribute } from './rawAttribute'

/**
 * `\colorbox` and its kin: a `mark` of any colour (`data-color`, else the background style),
 * beside the colour command as written. No typing or paste rules; Mod-Shift-h toggles a
 * highlight without a colour. Setting or removing it drops the command as written.
 */
export const LatexHighlight = Highlight.extend({
  addOptions() {
    return { ...this.parent!(), multicolor: true }
  },
  addInputRules: () => [],
  addPasteRules: () => [],
  addAttributes() {
    return {
      color: {
        default: null,
        parseHTML: (element: HTMLElement) => element.getAttribute('data-color') || element.style.backgroundColor || null,
        renderHTML: (attributes: Record<string, unknown>) =>
          attributes.color ? { 'data-color': String(attributes.color), style: `background-color: ${attributes.color}` } : {},
      },
      [ATTR.latexColor]: rawAttribute(ATTR.latexColor),
    }
  },
  addCommands() {
    return {
      ...this.parent!(),
      setHighlight:
        (attributes) =>
        ({ commands }) =>
          commands.setMark(this.name, { ...attributes, [ATTR.latexColor]: null }),
      unsetHighlight:
        () =>
        ({ commands }) =>
          commands.unsetMark(this.name),
    }
  },
})
