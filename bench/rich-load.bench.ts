// Loading a long rich document (formulas and tables among 2,000 paragraphs) into the rich-text
// page against loading the same text as plain paragraphs, in Chromium.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { report } from './report'
import { Harness } from '../test/e2e/harness'

/**
 * Builds two HTML strings inside the page for each case, loads them in turn through the same
 * editor command and reports median times with their rich-to-plain ratio. The three cases share
 * one harness, which has to be running before the first page is opened. Markup, loading and clock
 * reads happen in the browser; the raw numbers come back here to be reduced.
 */
let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

interface Timing { richMs: number[]; plainMs: number[]; richFrameMs: number[]; plainFrameMs: number[]; paragraphs: number[] }

// The whole document, then each kind of rich content alone, to show where the time goes.
it.each([
  ['rich-load', true, true],
  ['rich-load formulas only', false, true],
  ['rich-load tables only', true, false],
])('%s: setContent of 2,000 paragraphs against the same text as plain paragraphs', async (name, tables, formulas) => {
  const p = await h.open('/word/', { route: 'native', viewport: { width: 800, height: 1000 } })
  await p.waitFor('ready')
  // The callback runs in the page and can't see this scope, so the run count and the two switches
  // go in as arguments.
  const timing = await p.evaluate(async ([runs, tables, formulas]: [number, boolean, boolean]) => {
    const words = 'the draft grows one careful sentence after another until the page holds its thought'.split(' ')
    // With 14 words and a step of 7, even i start at "the" and odd i at "another", so the filler
    // alternates between two sentences of 12 words.
    const sentence = (i: number) => Array.from({ length: 12 }, (_, k) => words[(i * 7 + k) % words.length]).join(' ')
    const rich: string[] = []
    const plain: string[] = []
    for (let i = 0; i < 2000; i++) {
      // Tables fall on i = 20, 60, 100 and so on (50 in all), formulas on i = 5, 15, 25 (200 in
      // all), and no i meets both tests. Every i adds one entry to each list, which keeps the
      // block counts comparable.
      if (tables && i % 40 === 20) {
        // A table of 4 rows by 3 cells, and its cell texts as paragraphs.
        const cells = (r: number) => [0, 1, 2].map((c) => `cell ${i}.${r}.${c}`)
        const rows = [0, 1, 2, 3].map((r) => `<tr>${cells(r).map((t) => (r === 0 ? `<th><p>${t}</p></th>` : `<td><p>${t}</p></td>`)).join('')}</tr>`)
        rich.push(`<table><tbody>${rows.join('')}</tbody></table>`)
        plain.push(`<p dir="auto">${[0, 1, 2, 3].flatMap(cells).join(' ')}</p>`)
      } else if (formulas && i % 10 === 5) {
        const tex = `x_{${i}}^2 + \\frac{a}{b_{${i}}} = \\sqrt{y}`
        rich.push(`<p dir="auto">${sentence(i)} <span data-type="inline-tex" tex="${tex}"></span> end</p>`)
        plain.push(`<p dir="auto">${sentence(i)} ${tex} end</p>`)
      } else {
        rich.push(`<p dir="auto">${sentence(i)}</p>`)
        plain.push(`<p dir="auto">${sentence(i)}</p>`)
      }
    }
    const editor = (window as unknown as { commands: { editor: { commands: { setContent(h: string, o: object): void }; state: { doc: { childCount: number; firstChild: { type: { name: string } } | null; forEach(f: (child: { childCount: number }) => void): void } } } } }).commands.editor
    // Frame callbacks run before the paint, so a timeout queued from one resolves after that
    // frame's rendering.
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    async function load(html: string) {
      const t0 = performance.now()
      editor.commands.setContent(html, { emitUpdate: false })
      void document.body.offsetHeight // layout belongs to the load
      const t1 = performance.now()
      await frame()
      // Paragraphs, through the block containers of a long document.
      const { doc } = editor.state
      let blocks = 0
      // With containers, doc.childCount would count the chunks and not the blocks in them.
      if (doc.firstChild?.type.name === 'chunk') doc.forEach((chunk) => (blocks += chunk.childCount))
      else blocks = doc.childCount
      return [t1 - t0, performance.now() - t0, blocks]
    }
    const out: Timing = { richMs: [], plainMs: [], richFrameMs: [], plainFrameMs: [], paragraphs: [] }
    // The first rich load fetches the typesetter; warm both paths before timing.
    await load(rich.join(''))
    // load waits for one frame, not for a fetch it may have set off; the pause helps keep such
    // late work out of the timed runs.
    await new Promise((r) => setTimeout(r, 500))
    await load(plain.join(''))
    for (let i = 0; i < runs; i++) {
      // Alternating the two spreads drift in machine load over both, and each timed load replaces
      // a document of the other kind.
      const [r, rf, n] = await load(rich.join(''))
      const [pl, pf] = await load(plain.join(''))
      out.richMs.push(r); out.richFrameMs.push(rf); out.plainMs.push(pl); out.plainFrameMs.push(pf); out.paragraphs.push(n)
    }
    return out
  }, [7, tables, formulas] as [number, boolean, boolean])
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const rich = median(timing.richMs)
  const plain = median(timing.plainMs)
  const richFrame = median(timing.richFrameMs)
  const plainFrame = median(timing.plainFrameMs)
  // Ratios would mean nothing if the document had not arrived; about 2,000 blocks are expected.
  expect(timing.paragraphs[0]).toBeGreaterThan(1900)
  report(`${name} setContent`, { richMs: rich, plainMs: plain, ratio: rich / plain })
  report(`${name} to next frame`, { richMs: richFrame, plainMs: plainFrame, ratio: richFrame / plainFrame })
})
