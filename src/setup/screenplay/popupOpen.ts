/**
 * True while a completion list with at least one entry is showing (also when Escape only hid
 * it): the typing rules that make cues and scene headings then leave Enter and the typed
 * character to the list.
 */
export function completionListShowing(root: ParentNode = document): boolean {
  for (const popup of root.querySelectorAll('[data-type="suggestion-popup"]')) {
    const count = popup.getAttribute('count')
    if (count !== null && count !== '0') return true
  }
  return false
}
