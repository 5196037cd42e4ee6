// The preview page in Chromium: a 50,000-word Markdown document held for export, until
// "textHandled" and the viewer laid out, against the Markdown reader alone on the same text; and
// the 120-page script loaded for print against the pagination alone (the print bench's floor).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { Harness, type HostPage } from '../test/e2e/harness'
import { openPrintPage } from '../test/e2e/print/open'
import { featureScript } from '../test/fixtures/print/script'
import { convert as writeMarkdown } from '../src/convert/MarkdownWriter'
import { editorDocument } from './editorDocument'
import { report } from './report'

const RUNS = 7
const LETTER = { x: 215.9, y: 279.4 }

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Per run: ms until the load has sent "textHandled" (its promise settles right after the send),
 * until the viewer shows it laid out, and of rendering alone (the reader or converter).
 */
function timeLoads(p: HostPage, op: 'setupText' | 'setupTextForExport', text: string, format: string, presentation: string, runs = RUNS) {
  return p.evaluate(
    async ([op, text, format, presentation, runs]) => {
      const c = (window as any).commands
      const settle = async () => {
        // The viewer shows the new HTML on Vue's next flush; then it is laid out.
        await new Promise((r) => setTimeout(r, 0))
        void document.body.offsetHeight
      }
      const load: number[] = []
      const shown: number[] = []
      const render: number[] = []
      // Warm-up: the first load fetches the reader or the converter.
      if (runs !== 1) {
        await c[op](text, format, {})
        await settle()
      }
      for (let i = 0; i < runs; i++) {
        let t0 = performance.now()
        await c[op](text, format, {})
        load.push(performance.now() - t0)
        await settle()
        shown.push(performance.now() - t0)
        t0 = performance.now()
        await c.setupTextImpl(text, format, presentation, {})
        render.push(performance.now() - t0)
      }
      return { load, shown, render, chars: document.querySelector('.viewOnly')!.innerHTML.length }
    },
    [op, text, format, presentation, runs] as const,
  )
}

it('preview-export-load: a 50,000-word Markdown document against the Markdown reader alone', async () => {
  const markdown = (await writeMarkdown(editorDocument(50000))).value
  const p = await h.open('/preview/', { route: 'native', viewport: { width: 800, height: 1000 } })
  await p.waitFor('ready')
  const t = await timeLoads(p, 'setupTextForExport', markdown, 'md', 'view')
  expect(t.chars).toBeGreaterThan(100000)
  const load = median(t.load)
  const reader = median(t.render)
  report('preview-export-load', { loadMs: load, readerMs: reader, ratio: load / reader, goalRatio: 1.5, shownMs: median(t.shown), markdownChars: markdown.length })
})

it('preview-print-load: the 120-page script for print against the pagination alone', async () => {
  const script = featureScript()
  // The floor: the print bench's pagination of the same text on the same paper, run in turn with
  // the preview's load so that both see the same load of the machine.
  const printPage = await openPrintPage(h)
  const paginate = async () =>
    ((await printPage.evaluate(([text, paper]) => (window as any).printTest.convert(text, paper), [script, LETTER] as const)) as { ms: number }).ms
  const p = await h.open('/preview/', { route: 'native', viewport: { width: 900, height: 1000 } })
  await p.waitFor('ready')
  await p.call('configurePrint', 'T', LETTER.x, LETTER.y)
  const floor: number[] = []
  const load: number[] = []
  const shown: number[] = []
  await paginate()
  await timeLoads(p, 'setupText', script, 'fountain', 'print', 0)
  for (let i = 0; i < 2 * RUNS; i++) {
    floor.push(await paginate())
    const t = await timeLoads(p, 'setupText', script, 'fountain', 'print', 1)
    load.push(t.load[0])
    shown.push(t.shown[0])
  }
  const headers = await p.evaluate(() => document.querySelectorAll('.viewOnly > .header').length, null)
  expect(headers).toBeGreaterThan(80)
  report('preview-print-load', { loadMs: median(load), paginationMs: median(floor), ratio: median(load) / median(floor), goalRatio: 1.2, shownMs: median(shown), pages: headers })
})
