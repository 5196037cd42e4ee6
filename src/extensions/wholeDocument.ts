// Kept apart from the containers so a page's first bundle can ask it without the editor.
import type { Transaction } from '@tiptap/pm/state'

/** Whether a transaction's one step replaces the whole document. */
export function replacesWholeDocument(tr: Transaction): boolean {
  if (tr.steps.length !== 1) return false
  let whole = false
  tr.mapping.maps[0].forEach((from, to) => {
    whole = from === 0 && to === tr.before.content.size
  })
  return whole
}
