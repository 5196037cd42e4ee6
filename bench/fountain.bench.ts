// Fountain reading and view conversion on a feature-length script, against fountain-js on the
// same text in the same process; then how reading time grows with hostile input, to show it
// stays linear.
import { readFileSync } from 'node:fs'
import { it } from 'vitest'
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

// Time per KB at 1, 2, 4 and 8 times the size: flat for linear reading (a quadratic reader
// doubles it at every step). Larger inputs cost up to about twice as much per KB once their trees
// outgrow the caches and the young heap; that rise levels off instead of doubling again.
it('reads hostile text in linear time', async () => {
  const inputs = { ...HOSTILE, script }
  for (const [name, unit] of Object.entries(inputs)) {
    const base = unit.repeat(Math.ceil(20000 / unit.length))
    const figures: Record<string, number> = { baseKb: base.length / 1024 }
    for (const times of [1, 2, 4, 8]) {
      const text = base.repeat(times)
      figures[`usPerKb${times}x`] = ((await timeIt(() => FountainParser.parse(text), 9, 3)) / (text.length / 1024)) * 1000
    }
    figures.growth8x = figures.usPerKb8x / figures.usPerKb1x
    report(`fountain linear ${name}`, figures)
  }
})
