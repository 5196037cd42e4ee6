import { mergeAttributes } from '@tiptap/core'
import Paragraph from '@tiptap/extension-paragraph'

/** Forced action: `<p forced="true">`, read before any other `p` rule, also over a `data-type`. */
export const ForcedParagraph = Paragraph.extend({
  name: 'forcedParagraph',

  parseHTML() {
    return [{ tag: 'p', priority: 100, getAttrs: (el) => (el.getAttribute('forced') === 'true' ? null : false) }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['p', mergeAttributes({ forced: 'true' }, HTMLAttributes), 0]
  },

  // setParagraph and Mod-Alt-0 belong to the plain paragraph.
  addCommands() {
    return {}
  },

  addKeyboardShortcuts() {
    return {}
  },
})
