// The rich-text page as the host sees it: the save, print and find keys come to the host, and
// nothing in a document (link address, image, formula) runs script.
import { beforeAll, expect, it } from 'vitest'
import type { HostPage } from './harness'
import { openReady, useHarness } from './session'

/**
 * Runs its tests in order on one page that stays open, each loading its own text over the last.
 * The order matters: the first test checks what has not been fetched yet, and the formula test
 * later makes the page fetch it. The dialogs and errors arrays are filled by listeners for the
 * whole run, so the last test's checks on them also cover the tests before it.
 */
const harness = useHarness()
let p: HostPage
let dialogs: string[]
let errors: string[]

// harness() throws until the browser has started, so useHarness() has to register its own hook
// above this one.
beforeAll(async () => {
  ;({ p, dialogs, errors } = await openReady(harness(), '/word/?formatType=md', { console: true }))
})

const editorEl = () => p.page.locator('.ProseMirror')
/**
 * The browser's list of loaded resources grows over the life of the page and is not reset by a new
 * document. Just the last part of each address is kept, as the patterns below match file names.
 */
const fetched = () => p.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name.split('/').pop()!), null)
// The typesetter always comes with its style sheet; the project's small loader chunk shares its name.
const lazyParts = /^katex-.*\.css$|^SuggestionView/

it('fetches neither the typesetter nor the completion list before a document needs them', async () => {
  await p.call('setupText', 'Plain text, no formulas.', 'md')
  await p.waitFor('textHandled')
  const names = await fetched()
  expect(names.filter((n) => lazyParts.test(n))).toEqual([])
})

it.each([
  ['s', 'mod-s'],
  ['p', 'mod-p'],
  ['f', 'mod-f'],
])('Control+%s sends "key" %s and the page does nothing else', async (key, val) => {
  await p.call('setupText', 'Some text.', 'md')
  // The click puts the focus in the editor, so the shortcut is pressed where a writer would press
  // it.
  await editorEl().click()
  const from = p.messages.length
  await p.page.keyboard.press(`Control+${key}`)
  const message = await p.waitFor('key', { from })
  expect(message.data).toEqual({ val })
  // waitFor is content with the first "key" message; this count also rules out a second one for
  // the same press.
  expect(p.messages.slice(from).filter((m) => m.name === 'key')).toHaveLength(1)
  expect(await editorEl().textContent()).toBe('Some text.')
})

it('typing a formula typesets it; "@" offers the bibliography ids', async () => {
  await p.call('setupText', '---\nbib:\n  - id: Alpine\n    type: book\n  - id: alpha\n    type: book\n  - id: beta\n    type: book\n---\n\nText', 'md')
  await p.waitFor('textHandled')
  await editorEl().click()
  await p.page.keyboard.press('End')
  await p.page.keyboard.type(' $x^2$ see @al')
  await p.page.locator('[data-type="inline-tex"] .katex').waitFor()
  const popup = p.page.locator('[data-type="suggestion-popup"]')
  await popup.waitFor()
  expect(await popup.getAttribute('count')).toBe('2')
  expect(await popup.locator('.button').allTextContents()).toEqual(['Alpine', 'alpha'])
  // The list hangs below the typed query.
  const query = await p.page.locator('.suggestion').boundingBox().catch(() => null)
  const box = await popup.boundingBox()
  // The position is compared only when both boxes could be measured, with one pixel of slack: a
  // query at 100 that is 20 high needs the list at 119 or lower.
  if (query && box) expect(box.y).toBeGreaterThanOrEqual(query.y + query.height - 1)
  await p.screenshot('word-citation-popup')
  await p.page.keyboard.press('Enter')
  await popup.waitFor({ state: 'detached' })
  expect(await p.page.locator('[data-type="citation"]').textContent()).toContain('(@Alpine)')
  // The same patterns that matched nothing in the first test must now match at least two fetched
  // files.
  expect((await fetched()).filter((n) => lazyParts.test(n)).length).toBeGreaterThanOrEqual(2)
  await p.call('insert', 'content', '<p>See <span data-type="reference" name="n1"></span></p><div data-type="footnote" name="n1"><p>A footnote.</p></div><div data-type="block-tex" tex="\\int_0^1 x^2 \\, dx = \\frac{1}{3}"></div>')
  await p.page.locator('[data-type="block-tex"] .katex-display').waitFor()
  await p.screenshot('word-formula-citation')
})

it("a long document's formulas are typeset as they scroll into view", async () => {
  // More formulas than are drawn at once, the last far below the first screen.
  const lines = Array.from({ length: 400 }, (_, i) => (i % 5 === 0 ? `Line ${i} with $y_{${i}}$ in it.` : `Line ${i}.`))
  await p.call('setupText', lines.join('\n\n'), 'md')
  await p.waitFor('textHandled')
  const last = p.page.locator('[data-type="inline-tex"]').last()
  await p.page.locator('[data-type="inline-tex"] .katex').first().waitFor()
  // The first formula is already drawn by now. The pause leaves time for one far below to be drawn
  // wrongly as well.
  await p.page.waitForTimeout(200)
  expect(await last.locator('.katex').count()).toBe(0)
  // Until it is typeset, a formula shows its source as plain text.
  expect(await last.textContent()).toBe('y_{395}')
  await last.scrollIntoViewIfNeeded()
  await last.locator('.katex').waitFor()
})

it('no script runs from a link address, an image or a formula', async () => {
  await p.call('setupText', '', 'md')
  // Each attempt writes its own number to window.__hit, so a failure shows which one ran.
  const html = [
    '<p><a href="javascript:window.__hit=1">a</a> <a href="java\tscript:window.__hit=2">b</a> <a href="data:text/html,<script>parent.__hit=3</script>">c</a></p>',
    '<p><img src="x" onerror="window.__hit=4"> <img src="data:image/svg+xml,<svg onload=window.__hit=5>"></p>',
    '<p><span data-type="inline-tex" tex="\\href{javascript:window.__hit=6}{x} \\htmlData{x=1}{y} \\url{javascript:window.__hit=7}"></span></p>',
    '<div data-type="block-tex" tex="\\includegraphics{x} <img src=x onerror=window.__hit=8>"></div>',
  ].join('')
  await p.call('insert', 'content', html)
  await p.page.locator('[data-type="inline-tex"] .katex').waitFor()
  // Control+click would open a working link in a new tab, which the page count below would show. A
  // link that cannot be clicked is passed over.
  for (const link of await p.page.locator('.ProseMirror a').all()) await link.click({ modifiers: ['Control'] }).catch(() => {})
  await p.page.waitForTimeout(300)
  expect(await p.page.locator('.ProseMirror a[href]').count()).toBe(0)
  expect(await p.page.locator('.ProseMirror [data-type="inline-tex"] a').count()).toBe(0)
  expect(await p.evaluate(() => (window as { __hit?: unknown }).__hit ?? null, null)).toBeNull()
  expect(p.page.context().pages()).toHaveLength(1)
  expect(dialogs).toEqual([])
  // The broken image addresses above cause load errors, so those messages are left out before the
  // list is compared.
  expect(errors.filter((e) => !/Failed to load resource|qn:\/\//.test(e))).toEqual([])
})
