// Marks whose framework defaults differ from the rich-text editor HTML.
import Bold from '@tiptap/extension-bold'
import Highlight from '@tiptap/extension-highlight'
import Italic from '@tiptap/extension-italic'
import { Color, TextStyle } from '@tiptap/extension-text-style'
import Underline from '@tiptap/extension-underline'
import { isCssColor } from '../../extensions/cssColor'

/**
 * An element with its attributes set as written. A rendered `style` would otherwise go through
 * the browser's CSS serialiser, which rewrites the text ("color: red" becomes "color: red;").
 */
export function styledElement(tag: string, attrs: Record<string, string>): { dom: HTMLElement; contentDOM: HTMLElement } {
  const dom = document.createElement(tag)
  for (const [name, value] of Object.entries(attrs)) dom.setAttribute(name, value)
  return { dom, contentDOM: dom }
}

/** Bold from `strong`, a `b` that is not normal weight, or a bold font-weight style; no clearing rule. */
export const WordBold = Bold.extend({
  parseHTML() {
    return [
      { tag: 'strong' },
      { tag: 'b', getAttrs: (node) => (node as HTMLElement).style.fontWeight !== 'normal' && null },
      { style: 'font-weight', getAttrs: (value) => /^(bold(er)?|[5-9]\d{2,})$/.test(value as string) && null },
    ]
  },
})

/** Italic from `em`, an `i` that is not normal style, or an italic font-style; no clearing rule. */
export const WordItalic = Italic.extend({
  parseHTML() {
    return [
      { tag: 'em' },
      { tag: 'i', getAttrs: (node) => (node as HTMLElement).style.fontStyle !== 'normal' && null },
      { style: 'font-style=italic' },
    ]
  },
})

export { Underline as WordUnderline }

/** A `span` with a style; its only attribute is the text colour, written as "color: …". */
export const WordTextStyle = TextStyle.extend({
  // The framework raises it to 101; at 100 it nests inside underline, as the editor HTML has it.
  priority: 100,
  addOptions() {
    // Merging nested span styles rewrites the pasted DOM; the colour is read per span instead.
    return { HTMLAttributes: {}, ...this.parent?.(), mergeNestedSpanStyles: false }
  },
  renderHTML({ mark }) {
    const color = mark.attrs.color
    return styledElement('span', isCssColor(color) ? { style: `color: ${color}` } : {})
  },
})

/** The colour attribute of the text-style mark, from the inline colour without quotes; only colours are set. */
export const WordColor = Color.extend({
  addCommands() {
    const parent = this.parent!()
    return {
      ...parent,
      setColor: (color: string) => (props) => (isCssColor(color) ? parent.setColor!(color)(props) : false),
    }
  },
  addGlobalAttributes() {
    return [
      {
        types: ['textStyle'],
        attributes: {
          color: {
            default: null,
            parseHTML: (element: HTMLElement) => element.style.color?.replace(/['"]+/g, '') || null,
            rendered: false,
          },
        },
      },
    ]
  },
})

/**
 * A multicolour highlight. The colour is the inline background colour as the browser reports
 * it (not `data-color`), "yellow" when there is none. Set only by its commands: no shortcut,
 * no "==" typing or paste rule.
 */
export const WordHighlight = Highlight.extend({
  addOptions() {
    return { ...this.parent!(), multicolor: true }
  },
  addKeyboardShortcuts() {
    return {}
  },
  addInputRules() {
    return []
  },
  addPasteRules() {
    return []
  },
  addCommands() {
    const parent = this.parent!()
    return {
      ...parent,
      setHighlight: (attributes) => (props) => (attributes?.color === undefined || isCssColor(attributes.color) ? parent.setHighlight!(attributes)(props) : false),
    }
  },
  addAttributes() {
    return {
      color: {
        default: null,
        parseHTML: (element: HTMLElement) => element.style.backgroundColor || 'yellow',
        rendered: false,
      },
    }
  },
  renderHTML({ mark }) {
    const color = mark.attrs.color
    if (!isCssColor(color)) return ['mark', {}, 0]
    return styledElement('mark', { 'data-color': color, style: `background-color: ${color}; color: unset;` })
  },
})
