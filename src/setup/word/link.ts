import Link from '@tiptap/extension-link'
import { isSafeHref, linkAttributes, linkParseRules, renderLink } from './linkSchema'

export { isSafeHref }

/**
 * Links as the editor HTML writes them: `<a target rel href class title>`. Never made while typing
 * and never opened by a tap; web addresses found in pasted text become links.
 */
export const WordLink = Link.extend({
  addOptions() {
    return {
      ...this.parent!(),
      autolink: false,
      openOnClick: false,
      linkOnPaste: true,
      isAllowedUri: (url: string) => isSafeHref(url),
    }
  },

  addAttributes: linkAttributes,

  parseHTML() {
    return linkParseRules()
  },

  renderHTML: renderLink,
})
