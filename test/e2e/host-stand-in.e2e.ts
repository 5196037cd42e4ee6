// The host stand-in as a host developer meets it: it frames a page, lists the page's operations
// and nothing else, logs every message and the page's errors, and fits a phone's width.
import { expect, it } from 'vitest'
import type { HostPage } from './harness'
import { useHarness } from './session'

const harness = useHarness()

async function standIn(page: string, width: number): Promise<HostPage> {
  return harness().open(`/host/?page=${encodeURIComponent(page)}`, { route: 'none', viewport: { width, height: 844 } })
}
/**
 * Only the pattern's source goes to the page, where the expression is rebuilt, so flags such as
 * `i` would be lost.
 */
const waitForLine = (p: HostPage, pattern: RegExp) =>
  p.page.waitForFunction((source) => [...document.querySelectorAll('#log li')].some((li) => new RegExp(source).test(li.textContent ?? '')), pattern.source)

it('logs the errors of a page that fails while it starts', async () => {
  const h = harness()
  const p = await h.open('/host/?page=/', { route: 'none', viewport: { width: 1280, height: 844 } })
  // The rich-text page's editor modules cannot be fetched, its entry can: the page logs why it stays blank.
  const html = await (await fetch(`${h.origin}/word/index.html`)).text()
  // The built entry is looked up in the HTML because the route below matches it as well as the
  // other `word-` scripts. That one goes through and the rest are aborted.
  const entry = /assets\/(word-[^"]+\.js)/.exec(html)![1]
  await p.page.route(/\/assets\/word-[^/]*\.js$/, (route) => (route.request().url().endsWith(entry) ? route.continue() : route.abort()))
  await p.page.fill('#path', '/word/?formatType=md')
  await p.page.click('#open button')
  await waitForLine(p, /^console\.error: editor modules could not be loaded/)
  // `Harness.open` makes a new browser context for each call and does not close it, so the test
  // does.
  await p.page.context().close()
})

it.each([
  ['/word/?formatType=md', ['setupText', 'content', 'insert', 'lint', 'requestYaml']],
  ['/screenplay/?formatType=fountain', ['setupText', 'content', 'titlePage', 'openNoteDialog']],
])('lists only the public operations of %s', async (page, some) => {
  const p = await standIn(page, 1280)
  await waitForLine(p, /^ready /)
  const ops = await p.page.locator('#ops option').evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value))
  for (const op of some) expect(ops).toContain(op)
  // The first three names are inherited from `Object.prototype` and would appear if the list were
  // built by walking the prototype chain.
  for (const hidden of ['toString', '__defineGetter__', 'hasOwnProperty', 'sendTyped', 'load', 'write', 'gatherText', 'sendToClientString', 'setSpellcheck']) {
    expect(ops).not.toContain(hidden)
  }
  await p.page.context().close()
})

it('calls an operation and logs what the page sends', async () => {
  const p = await standIn('/word/?formatType=md', 1280)
  await waitForLine(p, /^ready /)
  await p.page.fill('#op', 'setupText')
  // The field takes the arguments as a JSON array. The doubled backslashes leave `\n` in the JSON,
  // which becomes a line break only when that is parsed.
  await p.page.fill('#args', '["# Hello\\n\\nWorld", "md"]')
  await p.page.click('#call button')
  await waitForLine(p, /^textHandled /)
  expect(await p.page.frameLocator('#page').locator('h1').textContent()).toBe('Hello')
  await p.screenshot('host-stand-in-1280')
  await p.page.context().close()
})

it('stacks the panel under the page at 390 px, the page keeping the width', async () => {
  const p = await standIn('/screenplay/?formatType=fountain', 390)
  await waitForLine(p, /^ready /)
  await p.page.fill('#op', 'setupText')
  await p.page.fill('#args', '["INT. KITCHEN - NIGHT\\n\\nORLA\\nWho left the light on?\\n", "fountain"]')
  await p.page.click('#call button')
  await waitForLine(p, /^textHandled /)
  const frame = (await p.page.locator('#page').boundingBox())!
  const panel = (await p.page.locator('aside').boundingBox())!
  expect(frame.width).toBeGreaterThan(380)
  // The panel must start at or below the frame's lower edge; 1 px is allowed for fractional
  // layout.
  expect(panel.y).toBeGreaterThanOrEqual(frame.y + frame.height - 1)
  await p.screenshot('host-stand-in-390')
  await p.page.context().close()
})

it("shows the framed page's console errors and uncaught errors in the log", async () => {
  const p = await standIn('/word/?formatType=md', 1280)
  await waitForLine(p, /^ready /)
  await p.page.evaluate(() => {
    const win = (document.getElementById('page') as HTMLIFrameElement).contentWindow as Window & typeof globalThis
    // The error is built with the framed page's own `Error`, so an `instanceof` check made in that
    // realm holds.
    win.console.error('editor modules could not be loaded', new win.Error('no module'))
    // Made in the page's own realm, so the page reports what it throws.
    win.eval("setTimeout(() => { throw new Error('thrown late') })")
  })
  await waitForLine(p, /^console\.error: editor modules could not be loaded .*no module/)
  await waitForLine(p, /^error: .*thrown late/)
  await p.page.context().close()
})
