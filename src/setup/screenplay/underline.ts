import { markInputRule } from '@tiptap/core'
import Underline from '@tiptap/extension-underline'

/** Underline, with "_text_" typed as underline rather than italic. */
export const ScreenplayUnderline = Underline.extend({
  addInputRules() {
    return [markInputRule({ find: /(?:^|\s)(_([^_]+)_)$/, type: this.type })]
  },
})
