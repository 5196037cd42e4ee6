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

it('reads hostile text in linear time', async () => {
  for (const [name, unit] of Object.entries(HOSTILE)) {
    const small = unit.repeat(Math.ceil(20000 / unit.length))
    const large = small.repeat(8)
    const tSmall = await timeIt(() => FountainParser.parse(small), 7, 2)
    const tLarge = await timeIt(() => FountainParser.parse(large), 7, 2)
    report(`fountain hostile ${name}`, { smallKb: small.length / 1024, smallMs: tSmall, largeMs: tLarge, growthFor8x: tLarge / tSmall })
  }
  const doubled = script.repeat(8)
  const t1 = await timeIt(() => FountainParser.parse(script), 7, 2)
  const t8 = await timeIt(() => FountainParser.parse(doubled), 7, 2)
  report('fountain script x8', { ms: t1, ms8: t8, growthFor8x: t8 / t1 })
})
