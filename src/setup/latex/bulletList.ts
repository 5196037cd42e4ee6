/*
 * Swaps the stock bullet list's commands for a single toggle from `toggleLatexList`.
 */
import { BulletList } from '@tiptap/extension-list'
import { toggleLatexList } from './listToggle'

/** `itemize`: `ul`. */
export const LatexBulletList = BulletList.extend({
  addCommands() {
    return { toggleBulletList: toggleLatexList(this.name) }
  },
})
