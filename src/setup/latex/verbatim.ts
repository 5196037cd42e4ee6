import { mergeAttributes } from '@tiptap/core'
import { flagAttribute } from './flags'
import CodeBlock from '@tiptap/extension-code-block'

/**
 * The `verbatim` environment: any `pre` of the HTML, written as `<pre data-type="verbatim">`
 * holding one `code`. It has no language and is never left by Enter or the arrow keys; the
 * code block's commands, keys, typing and paste rules act on it.
 */
export const Verbatim = CodeBlock.extend({
  name: 'verbatim',

  addOptions() {
    return {
      ...this.parent!(),
      languageClassPrefix: null,
      exitOnTripleEnter: false,
      exitOnArrowDown: false,
      exitOnArrowUp: false,
      defaultLanguage: null,
      enableTabIndentation: false,
      HTMLAttributes: { 'data-type': 'verbatim' },
    }
  },

  addAttributes() {
    return {
      ...flagAttribute('starred', 'false'),
    }
  },

  renderHTML({ HTMLAttributes }) {
    return ['pre', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), ['code', 0]]
  },
})
