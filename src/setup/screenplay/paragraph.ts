import Paragraph from '@tiptap/extension-paragraph'
import { nameCompletion } from './completions'
import { screenplayInputRules } from './inputRules'

/**
 * Action: a `p` with no marker. Its rule is tried after every marked `p` (they carry higher
 * priorities), so only an unmarked or unknown `p` reads as action. Carries the mid-line name
 * completion, which also serves forced action.
 */
export const ScreenplayParagraph = Paragraph.extend({
  parseHTML() {
    return [{ tag: 'p', priority: 40 }]
  },

  addInputRules() {
    return screenplayInputRules()
  },

  addProseMirrorPlugins() {
    return nameCompletion(this.editor, 'midLine')
  },
})
