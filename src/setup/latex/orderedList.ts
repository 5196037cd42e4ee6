/*
 * Narrows the stock ordered list to its `start` attribute and makes its toggle reset the blocks'
 * paragraph settings first.
 */
import { OrderedList } from '@tiptap/extension-list'
import { toggleLatexList } from './listToggle'

/** `enumerate`: `ol` with its `start`. */
export const LatexOrderedList = OrderedList.extend({
  addAttributes() {
    const { start } = this.parent!() as Record<string, object>
    return { start }
  },
  addCommands() {
    return { toggleOrderedList: toggleLatexList(this.name) }
  },
})
