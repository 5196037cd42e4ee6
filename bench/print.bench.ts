// Print pagination of a 120-page script in Chromium, per format; the whole print view as the
// preview page shows it when the host asks for it (reading, pagination, the pages drawn) against
// the pagination alone; and beside it the time that afterwriting (a Fountain-to-PDF tool) takes
// to lay the same text out as a PDF, when it is installed (AFTERWRITING=path/to/awc.js, or the
// package resolvable from here).
import { afterAll, beforeAll, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { Harness, type HostPage } from '../test/e2e/harness'
import { openPrintPage } from '../test/e2e/print/open'
import { featureScript } from '../test/fixtures/print/script'
import { PRINT_FORMATS } from '../src/screenplay/printFormat'
import { report } from './report'

const LETTER = { x: 215.9, y: 279.4 }
const RUNS = 5

let h: Harness
let p: HostPage

beforeAll(async () => {
  h = await Harness.start()
  p = await openPrintPage(h)
})
afterAll(async () => {
  await h?.close()
})

interface Converted {
  ms: number
  parseMs: number
  headers: number
}

const convert = (text: string) =>
  p.evaluate(([text, paper]) => (window as any).printTest.convert(text, paper), [text, LETTER] as const) as Promise<Converted>

/** Median pagination time of the text after one warm-up run. */
async function paginate(text: string): Promise<Converted> {
  await convert(text)
  const runs: Converted[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await convert(text))
  runs.sort((a, b) => a.ms - b.ms)
  return runs[Math.floor(RUNS / 2)]
}

const ours: Record<string, Converted> = {}

it('paginates the 120-page script in every print format', async () => {
  for (const format of PRINT_FORMATS) {
    const result = await paginate(featureScript({ printFormat: format }))
    ours[format] = result
    report(`print pagination ${format}`, { pages: result.headers, ms: result.ms, msPerPage: result.ms / result.headers, goalMsPerPage: 5 })
  }
  const start = performance.now()
  await p.page.pdf({ width: `${LETTER.x}mm`, height: `${LETTER.y}mm` })
  report('print to PDF by Chromium, last format', { ms: performance.now() - start })
})

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

it('print view: reading, pagination and the drawn pages against the pagination alone', async () => {
  const script = featureScript()
  const preview = await h.open('/preview/', { route: 'native', viewport: { width: 900, height: 1000 } })
  await preview.waitFor('ready')
  await preview.call('configurePrint', 'T', LETTER.x, LETTER.y)
  // One print load as the host makes it: "setupText" until it has sent "textHandled" (by then
  // the viewer has its pages and has laid them out), then until they have been drawn (two
  // animation frames: the second comes once the first has been painted). Then the same
  // rendering without showing it ("setupTextImpl"): reading and pagination inside the page.
  const printView = () =>
    preview.evaluate(async (text) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      const commands = (window as any).commands
      // The page's clock: a bare "performance" here would name this file's import.
      const clock = window.performance
      let start = clock.now()
      await commands.setupText(text, 'fountain', {})
      const handled = clock.now() - start
      await frame()
      await frame()
      const drawn = clock.now() - start
      start = clock.now()
      await commands.setupTextImpl(text, 'fountain', 'print', {})
      return { handled, drawn, rendered: clock.now() - start, pages: document.querySelectorAll('.viewOnly > .header').length }
    }, script)
  await printView()
  await convert(script)
  // In turn, so that both see the same load of the machine.
  const floor: Converted[] = []
  const views: Array<{ handled: number; drawn: number; rendered: number; pages: number }> = []
  for (let i = 0; i < 2 * RUNS; i++) {
    floor.push(await convert(script))
    views.push(await printView())
  }
  const pagination = median(floor.map((f) => f.ms))
  const drawn = median(views.map((v) => v.drawn))
  report('print view in the preview page', {
    pages: views[0].pages,
    parseMs: median(floor.map((f) => f.parseMs)),
    paginationMs: pagination,
    readAndPaginateInPageMs: median(views.map((v) => v.rendered)),
    textHandledMs: median(views.map((v) => v.handled)),
    drawnMs: drawn,
    drawnRatio: drawn / pagination,
  })
})

function findAfterwriting(): string | undefined {
  if (process.env.AFTERWRITING) return process.env.AFTERWRITING
  try {
    return createRequire(import.meta.url).resolve('afterwriting/awc.js')
  } catch {
    return undefined
  }
}

/** Median wall time of one afterwriting run that writes the text as a PDF. */
function afterwriting(cli: string, text: string, dir: string, name: string): number {
  const source = join(dir, `${name}.fountain`)
  writeFileSync(source, text)
  const times: number[] = []
  for (let i = 0; i <= RUNS; i++) {
    const start = performance.now()
    const run = spawnSync(process.execPath, [cli, '--source', source, '--pdf', join(dir, `${name}.pdf`), '--overwrite'], { encoding: 'utf8' })
    if (run.status !== 0) throw new Error(`afterwriting failed: ${run.stderr || run.stdout}`)
    if (i > 0) times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

it('beside afterwriting on the same text', () => {
  const cli = findAfterwriting()
  if (!cli) {
    report('print pagination vs afterwriting', { skipped: 'afterwriting not installed (npm install --no-save --ignore-scripts afterwriting)' })
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'print-bench-'))
  // Its start-up (loading its modules, an almost empty PDF) is timed apart and taken off.
  const empty = afterwriting(cli, 'Hello.\n', dir, 'empty')
  const whole = afterwriting(cli, featureScript(), dir, 'feature')
  const layout = whole - empty
  const mine = ours.screenplay?.ms ?? NaN
  report('print pagination vs afterwriting', {
    afterwritingMs: whole,
    afterwritingStartupMs: empty,
    afterwritingLayoutMs: layout,
    oursMs: mine,
    ratio: mine / layout,
  })
})
