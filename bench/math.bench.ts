// The formula page in Chromium: from navigation to "ready" and to the 203 snippet labels
// typeset, beside the About page's load; and from a key press to the updated preview of a
// 200-character formula.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { report } from './report'
import { Harness, type HostPage } from '../test/e2e/harness'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  // If `Harness.start()` throws, `h` is still undefined here; the `?.` keeps that first error from
  // being joined by a second one.
  await h?.close()
})

const runs = 9
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
/**
 * For the nine page loads this is index 4, the fifth smallest. An even count takes the upper of
 * the two middle values, not their mean.
 */
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)]
/**
 * Nearest rank, without interpolation: 110 samples give ceil(104.5) - 1 = 104, the 105th smallest.
 */
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)]

/** Records, in page time since navigation, when "ready" is sent, the labels are drawn and the About card shows. */
function recordMoments() {
  const w = window as unknown as Record<string, unknown> & { Native?: Record<string, (...a: unknown[]) => unknown> }
  const native = w.Native
  if (native) {
    const send = native.receivedFromEditorBoolean
    native.receivedFromEditorBoolean = (...args: unknown[]) => {
      // `??=` keeps the first "ready" of a document, and the time is taken before forwarding, so
      // the cost of the send is left out.
      if (args[0] === 'ready') w.__readyAt ??= performance.now()
      return send(...args)
    }
  }
  new MutationObserver((_records, observer) => {
    if (w.__aboutAt === undefined && document.querySelector('.version')) w.__aboutAt = performance.now()
    if (w.__labelsAt === undefined && document.querySelectorAll('.shortcutsPanel .katex').length === 203) w.__labelsAt = performance.now()
    // Each navigation waits for just one of the two marks, so the first one set ends the watching
    // and spares the page further queries.
    if (w.__aboutAt !== undefined || w.__labelsAt !== undefined) observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

async function moments(p: HostPage, path: string, wait: string): Promise<Record<string, number>> {
  await p.page.goto(h.origin + path)
  // `wait` is the name of the window property to wait for. The other marks may still be undefined
  // when the result is read, despite the `number` type.
  await p.page.waitForFunction((key) => (window as unknown as Record<string, unknown>)[key] !== undefined, wait)
  return p.evaluate(() => {
    const w = window as unknown as Record<string, number>
    return { readyAt: w.__readyAt, labelsAt: w.__labelsAt, aboutAt: w.__aboutAt }
  }, null)
}

it('mount to "ready" and to the labels drawn, against the About page', async () => {
  const p = await h.open('/', { route: 'native' })
  // Runs in each new document before the page's own scripts, so every navigation starts with no
  // marks set. The function is sent as source text and must not use anything from this module.
  await p.page.addInitScript(recordMoments)
  const ready: number[] = []
  const labels: number[] = []
  const about: number[] = []
  // The first of each loads from the server's disk; the timed ones are what a web view sees once cached.
  await moments(p, '/math/', '__labelsAt')
  await moments(p, '/', '__aboutAt')
  for (let i = 0; i < runs; i++) {
    const m = await moments(p, '/math/', '__labelsAt')
    ready.push(m.readyAt)
    labels.push(m.labelsAt)
    about.push((await moments(p, '/', '__aboutAt')).aboutAt)
  }
  // Waiting for the labels doesn't prove that "ready" was recorded. A missing time fails `t > 0`,
  // so the test stops before reporting figures built on it.
  expect(ready.every((t) => t > 0)).toBe(true)
  // A median of 240 ms gives `ofGoal` 0.8; above 1 the goal is missed, which is reported but does
  // not fail the test.
  report('math ready since navigation', { medianMs: median(ready), maxMs: sorted(ready).at(-1)!, goalMs: 300, ofGoal: median(ready) / 300 })
  report('math 203 labels since navigation', { medianMs: median(labels), maxMs: sorted(labels).at(-1)! })
  report('about page content since navigation', { medianMs: median(about) })
  report('math against about', { readyRatio: median(ready) / median(about), labelsRatio: median(labels) / median(about) })
})

it('key press to updated preview for a 200-character formula', async () => {
  const p = await h.open('/math/', { route: 'native' })
  await p.waitFor('ready')
  await p.page.waitForFunction(() => document.querySelectorAll('.shortcutsPanel .katex').length === 203)
  let formula = ''
  for (let k = 0; formula.length < 200; k++) formula += `\\frac{a_{${k}}}{\\sqrt{1+x^{${k}}}} + \\sum_{i=0}^{n} b_i^{${k}} + `
  formula = `${formula.slice(0, 200 - 1).replace(/[\\{}^_+ ]+$/, '')}y`.padEnd(200, 'z')
  expect(formula).toHaveLength(200)
  await p.call('setupText', formula, 'tex')
  await p.call('requestFocus')
  await p.page.keyboard.press('End')
  await p.evaluate(() => {
    const w = window as unknown as { __lat: { typeset: number[]; frame: number[] }; __down: number }
    w.__lat = { typeset: [], frame: [] }
    // `timeStamp` is on the same clock as `performance.now()`, so the latency includes the wait
    // before any handler ran. Capturing on the document records it ahead of handlers further down.
    document.addEventListener('keydown', (e) => (w.__down = e.timeStamp), true)
    new MutationObserver(() => {
      // Copied to a constant so that the frame callback below measures from the same key press,
      // even if another key has gone down since.
      const down = w.__down
      if (down === undefined) return
      w.__lat.typeset.push(performance.now() - down)
      requestAnimationFrame(() => w.__lat.frame.push(performance.now() - down))
    }).observe(document.querySelector('#viewer')!, { childList: true })
  }, null)
  // Alternately add and remove one letter, so the formula stays at 200 and 201 characters.
  for (let i = 0; i < 120; i++) {
    await p.page.keyboard.press(i % 2 === 0 ? 'x' : 'Backspace')
    // Waits for a frame and then one more task, so that presses do not pile up within a single
    // frame.
    await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
  }
  const lat = await p.evaluate(() => (window as unknown as { __lat: { typeset: number[]; frame: number[] } }).__lat, null)
  expect(lat.typeset.length).toBeGreaterThanOrEqual(120)
  // The first ten samples are dropped as warm-up, which leaves at least 110.
  const typeset = lat.typeset.slice(10)
  const frame = lat.frame.slice(10)
  report('math key to preview typeset', { medianMs: median(typeset), p95Ms: p95(typeset), goalMs: 16, ofGoal: p95(typeset) / 16 })
  report('math key to next frame', { medianMs: median(frame), p95Ms: p95(frame), goalMs: 16, ofGoal: p95(frame) / 16 })
})
