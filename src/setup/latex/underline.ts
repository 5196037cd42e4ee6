import { markInputRule } from '@tiptap/core'
import Underline from '@tiptap/extension-underline'

/** A word between underscores, at the start of a block or after white space, just closed. */
export const underscoreInputRegex = /(?:^|\s)(_([^_]+)_)$/

/** `\underline`: `u`; "_word_" underlines the word (italic keeps its star forms). */
export const LatexUnderline = Underline.extend({
  addInputRules() {
    return [markInputRule({ find: underscoreInputRegex, type: this.type })]
  },
})
