// A script of many thousand elements spends seconds laying out every one of them on a load
// (37,000 took ≈ 4 s, most of a million-character load) and again on any change of style.
// Past a size, the elements off screen are skipped by layout until they come near the view;
// each remembers its height once drawn. Below it nothing changes, so the page's usual scripts
// keep exact positions everywhere.
import type { Editor } from '@tiptap/core'

const rule = '.fountain.text2 > * { content-visibility: auto; contain-intrinsic-size: auto 2lh; }'

/** Top-level elements from which off-screen ones are skipped (a 120-page script has ≈ 2,500). */
export const longScriptElements = 10_000

/**
 * Whether a script of `count` elements is taken as long; `was` is the answer so far. It turns
 * off again only well below the limit, so typing around it does not restyle the script each key.
 */
export function isLongScript(count: number, was: boolean): boolean {
  return count >= longScriptElements || (was && count >= longScriptElements * 0.9)
}

/** Adds the rule to the page and switches it with the size of `editor`'s document. */
export function followLongScript(editor: Editor): void {
  const sheet = new CSSStyleSheet()
  sheet.replaceSync(rule)
  sheet.disabled = !isLongScript(editor.state.doc.childCount, false)
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  editor.on('beforeTransaction', ({ nextState }) => {
    const long = isLongScript(nextState.doc.childCount, !sheet.disabled)
    if (sheet.disabled === long) sheet.disabled = !long
  })
  editor.on('destroy', () => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((s) => s !== sheet)
  })
}
