// The space above an element that follows an action line, kept on the action line: a
// "[data-type]" sibling rule instead made every new block restyle the whole script on Enter.
// The ":has(+ …)" rule it takes has its own cost: while it applies, every layout in a load
// restyles the lines around each block inserted so far, so a 20,000-line script took seconds
// and grew faster than its length. The rule is switched off while the editor puts a whole new
// document in place and back on at once after, which costs one restyle.
import type { Editor } from '@tiptap/core'
import { replacesWholeDocument } from '../../extensions/wholeDocument'

const rule = '.fountain p:not([data-type]):has(+ [data-type]) { margin-bottom: 1em; }'
const fallback = '.fountain p:not([data-type]) + [data-type] { margin-top: 1em; }'

/** Adds the gap rule to the page and pauses it around every load of `editor`. */
export function followActionGap(editor: Editor): void {
  const sheet = new CSSStyleSheet()
  sheet.replaceSync(CSS.supports('selector(:has(+ *))') ? rule : fallback)
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  editor.on('beforeTransaction', ({ transaction }) => {
    if (!replacesWholeDocument(transaction)) return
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
