// The space above an element that follows an action line, kept on the action line: a
// "[data-type]" sibling rule instead made every new block restyle the whole script on Enter.
// The ":has(+ …)" rule it takes has its own cost: while it applies, every layout in a load
// restyles the lines around each block inserted so far, so a 20,000-line script took seconds
// and grew faster than its length. The rule is switched off while the editor puts a whole new
// document in place and back on at once after, which costs one restyle.
import type { Editor } from '@tiptap/core'
import type { Transaction } from '@tiptap/pm/state'

const rule = '.fountain p:not([data-type]):has(+ [data-type]) { margin-bottom: 1em; }'
const fallback = '.fountain p:not([data-type]) + [data-type] { margin-top: 1em; }'

/** Whether a transaction puts a new document in the editor's place (a load). */
function replacesDocument(tr: Transaction): boolean {
  if (tr.steps.length !== 1) return false
  const map = tr.mapping.maps[0]
  let whole = false
  map.forEach((from, to) => {
    whole = from === 0 && to === tr.before.content.size
  })
  return whole
}

/** Adds the gap rule to the page and pauses it around every load of `editor`. */
export function followActionGap(editor: Editor): void {
  const sheet = new CSSStyleSheet()
  sheet.replaceSync(CSS.supports('selector(:has(+ *))') ? rule : fallback)
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  editor.on('beforeTransaction', ({ transaction }) => {
    if (!replacesDocument(transaction)) return
    sheet.disabled = true
    // The style engine takes the change at its next update, and the mutations would still
    // pay for the rule until then: update it now, while the old document is in place.
    void getComputedStyle(editor.view.dom).marginTop
  })
  editor.on('transaction', () => {
    sheet.disabled = false
  })
  editor.on('destroy', () => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet)
  })
}
