// Fountain reading and view conversion on a feature-length script, against fountain-js on the
// same text in the same process; then how reading time grows with hostile input, to show it
// stays linear.
import { readFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'
import { expect, it } from 'vitest'
import { Fountain } from 'fountain-js'
import { FountainParser } from '../src/screenplay/FountainParser'
import { ScreenplayConverter } from '../src/screenplay/Converter'
import { report, timeIt } from './report'

const script = readFileSync(new URL('../test/fixtures/screenplay/feature.fountain', import.meta.url), 'utf8')

it('reads and converts a 120-page screenplay', async () => {
  const runs = 25
  const parse = await timeIt(() => FountainParser.parse(script), runs, 5)
  const { root, metadata } = FountainParser.parse(script)
  const view = await timeIt(() => ScreenplayConverter.toView(root, metadata), runs, 5)
  const edit = await timeIt(() => ScreenplayConverter.toEdit(root), runs, 5)
  const peer = await timeIt(() => new Fountain().parse(script, true), runs, 5)
  report('fountain 120 pages', {
    kb: script.length / 1024,
    parseMs: parse,
    viewMs: view,
    editMs: edit,
    peerParseMs: peer,
    parseRatio: parse / peer,
    parsePlusViewRatio: (parse + view) / peer,
  })
})

// Inputs that make naive readers backtrack or rescan: unclosed notes, stars, underscores,
// boneyard openers and cues, each repeated.
const HOSTILE: Record<string, string> = {
  notes: '[[a ',
  stars: '*a **b ',
  underscores: '_a __ ',
  boneyards: '/*\n',
  cues: '\nMARY (\n(',
  escapes: '\\*\\_\\[[ ',
}

/** Fastest of `runs` calls, after one warm-up: the least disturbed by collections and other work. */
function fastest(fn: () => unknown, runs: number): number {
  fn()
  let best = Infinity
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    fn()
    best = Math.min(best, performance.now() - t)
  }
  return best
}

// Time per KB at 1, 4, 8 and 32 times the size: flat for linear reading, while a quadratic reader
// would grow it as much as the size. What rise remains at the larger sizes is the garbage
// collector and the caches meeting a larger tree; it levels off instead of growing with the size.
it('reads hostile text in linear time', () => {
  const inputs = { ...HOSTILE, script }
  for (const [name, unit] of Object.entries(inputs)) {
    const base = unit.repeat(Math.ceil(64000 / unit.length))
    const figures: Record<string, number> = { baseKb: base.length / 1024 }
    for (const times of [1, 4, 8, 32]) {
      const text = base.repeat(times)
      figures[`usPerKb${times}x`] = (fastest(() => FountainParser.parse(text), times > 8 ? 3 : 7) / (text.length / 1024)) * 1000
    }
    figures.growth8x = figures.usPerKb8x / figures.usPerKb1x
    figures.growth32x = figures.usPerKb32x / figures.usPerKb1x
    report(`fountain linear ${name}`, figures)
    // A reader that rescans would take about 32 times as long per KB here; noise stays far below.
    expect(figures.growth32x, `time per KB of ${name} grows with the size`).toBeLessThan(12)
  }
})
