// Block nodes of the rich-text schema whose framework defaults differ from its editor HTML.
import { Node, mergeAttributes, wrappingInputRule } from '@tiptap/core'
import Blockquote from '@tiptap/extension-blockquote'
import CodeBlock from '@tiptap/extension-code-block'
import Image from '@tiptap/extension-image'
import { BulletList, OrderedList, TaskItem, TaskList } from '@tiptap/extension-list'

/** Block quotes hold paragraphs, headings, block quotes, lists and code blocks; "> " at the very start of a block makes one. */
export const WordBlockquote = Blockquote.extend({
  content: '(paragraph | heading | blockquote | bulletList | orderedList | taskList | codeBlock)+',
  addInputRules() {
    return [wrappingInputRule({ find: /^> $/, type: this.type })]
  },
})

export { BulletList as WordBulletList, TaskList as WordTaskList }

/** Ordered lists carry only `start`, written when it is not 1; an unreadable start is 1. */
export const WordOrderedList = OrderedList.extend({
  addAttributes() {
    return {
      start: {
        default: 1,
        parseHTML: (element: HTMLElement) => {
          const start = Number.parseInt(element.getAttribute('start') ?? '', 10)
          return Number.isFinite(start) ? start : 1
        },
        rendered: false,
      },
    }
  },
  renderHTML({ node, HTMLAttributes }) {
    const { start, ...rest } = HTMLAttributes
    void start
    return ['ol', node.attrs.start !== 1 ? { ...rest, start: node.attrs.start } : rest, 0]
  },
})

/** Task items may nest; checked exactly when `data-checked` is "true". */
export const WordTaskItem = TaskItem.extend({
  addOptions() {
    return { ...this.parent!(), nested: true }
  },
  addAttributes() {
    return {
      checked: {
        default: false,
        keepOnSplit: false,
        parseHTML: (element: HTMLElement) => element.getAttribute('data-checked') === 'true',
        rendered: false,
      },
    }
  },
  renderHTML({ node }) {
    const checked = node.attrs.checked === true
    return [
      'li',
      { 'data-checked': String(checked), 'data-type': this.name },
      ['label', ['input', { type: 'checkbox', ...(checked ? { checked: 'checked' } : {}) }], ['span']],
      ['div', 0],
    ]
  },
})

/**
 * Code blocks with a `meta` text (written on the `pre` as `meta`, read from `data-meta` of the
 * `code` element or of the `pre`), isolated from joins and lifts.
 */
export const WordCodeBlock = CodeBlock.extend({
  isolating: true,
  addAttributes() {
    return {
      ...this.parent?.(),
      meta: {
        default: null,
        parseHTML: (element: HTMLElement) =>
          element.firstElementChild?.getAttribute('data-meta') ?? element.getAttribute('data-meta'),
        rendered: false,
      },
    }
  },
  renderHTML({ node }) {
    const { language, meta } = node.attrs
    return [
      'pre',
      meta != null && meta !== '' ? { meta: String(meta) } : {},
      ['code', language ? { class: `language-${language}` } : {}, 0],
    ]
  },
})

const isDataSource = (src: string | null) => !!src && /^\s*data:/i.test(src)

/** Inline images with `src`, `alt` and `title`; an image whose source is a data: address is dropped. */
export const WordImage = Image.extend({
  addOptions() {
    return { ...this.parent!(), inline: true, allowBase64: false }
  },
  addAttributes() {
    const read = (name: string) => (element: HTMLElement) => element.getAttribute(name)
    return {
      src: { default: null, parseHTML: read('src') },
      alt: { default: null, parseHTML: read('alt') },
      title: { default: null, parseHTML: read('title') },
    }
  },
  parseHTML() {
    return [{ tag: 'img[src]', getAttrs: (el) => (isDataSource((el as HTMLElement).getAttribute('src')) ? false : null) }]
  },
  renderHTML({ HTMLAttributes }) {
    return ['img', mergeAttributes(HTMLAttributes)]
  },
})

/**
 * The paragraph of a table cell: inline content written as a bare `p`. It has no parse rule,
 * command or shortcut of its own, so a `p` always reads as a `paragraph` where one may stand,
 * and the text of the `p` elements in a cell runs together into the cell's one paragraph.
 */
export const SimpleInlineParagraph = Node.create({
  name: 'simpleInlineParagraph',
  priority: 1000,
  content: 'inline*',
  renderHTML() {
    return ['p', 0]
  },
})
