// Fountain reading and view conversion on long scripts, against the fastest of the npm readers
// (fountain-js, aw-parser, fountain.ts), each timed by its own parse on the same text in the same
// process, ours as a production build bundles it; then how reading time grows with hostile input, to show it stays linear.
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { expect, it } from 'vitest'
// @ts-expect-error: the package ships no types
import awParser from 'aw-parser'
import { Fountain } from 'fountain-js'
import { Fountain as FountainTs } from 'fountain.ts'
import { FountainParser } from '../src/screenplay/FountainParser'
import type { ScreenplayConverter as Converter } from '../src/screenplay/Converter'
import { report, timeIt } from './report'

const script = readFileSync(new URL('../test/fixtures/screenplay/feature.fountain', import.meta.url), 'utf8')

// Everything on, as a reader for display would ask.
const awConfig = {
  print_headers: true, print_actions: true, print_dialogues: true, print_notes: true, print_sections: true,
  print_synopsis: true, each_scene_on_new_page: false, double_space_between_scenes: false,
  use_dual_dialogue: true, merge_multiple_empty_lines: false,
}

const peers: Record<string, (text: string) => unknown> = {
  'fountain-js': (text) => new Fountain().parse(text, true),
  'aw-parser': (text) => awParser.parser.parse(text, awConfig),
  'fountain.ts': (text) => new FountainTs().parse(text, true),
}

// The feature script, and longer ones made of its scenes in other orders, so that no two
// texts are the same.
function scripts(): Array<[string, string]> {
  const scenes = script.split(/\n(?=(?:INT|EXT)\. )/)
  const head = scenes.shift()!
  const shuffled = (seed: number) => {
    const order = scenes.map((scene, i) => [((i + 1) * seed) % 1009, scene] as const).sort((a, b) => a[0] - b[0])
    return head + '\n' + order.map(([, scene]) => scene).join('\n')
  }
  return [['120 pages', script], ['240 pages', shuffled(7) + '\n' + shuffled(11)], ['360 pages', shuffled(13) + '\n' + shuffled(17) + '\n' + shuffled(19)]]
}

/**
 * The reader and the converter as a production build bundles them. Imported from source, the
 * test runner turns every use of an imported name into a property read on a module record
 * (≈ 20 % of reading), which the shipped code does not pay and the peers, loaded as published,
 * do not either.
 */
async function shipped(): Promise<{ FountainParser: typeof FountainParser; ScreenplayConverter: typeof Converter }> {
  const outDir = mkdtempSync(join(tmpdir(), 'fountain-bench-'))
  const source = (path: string) => fileURLToPath(new URL(path, import.meta.url))
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      lib: { entry: { reader: source('../src/screenplay/FountainParser.ts'), converter: source('../src/screenplay/Converter.ts') }, formats: ['es'], fileName: (_format, name) => `${name}.mjs` },
    },
  })
  const load = (name: string) => import(/* @vite-ignore */ pathToFileURL(join(outDir, `${name}.mjs`)).href)
  return { FountainParser: (await load('reader')).FountainParser, ScreenplayConverter: (await load('converter')).ScreenplayConverter }
}

it('reads and converts long screenplays against the fastest npm reader', async () => {
  const { FountainParser, ScreenplayConverter } = await shipped()
  // Medians of many runs after several warm-ups: the machine is shared, and a collection left
  // by the reader timed before lands in the first runs of the next.
  const runs = 25
  const warmup = 5
  const texts = scripts()
  // Every reader reads once before any is timed: otherwise the first one timed pays for the
  // process warming up (its young heap still growing) and the peers after it do not.
  for (let i = 0; i < 3; i++) for (const read of [(text: string) => FountainParser.parse(text), ...Object.values(peers)]) read(texts[0][1])
  for (const [name, text] of texts) {
    const parse = await timeIt(() => FountainParser.parse(text), runs, warmup)
    const { root, metadata } = FountainParser.parse(text)
    const view = await timeIt(() => ScreenplayConverter.toView(root, metadata), runs, 3)
    const edit = await timeIt(() => ScreenplayConverter.toEdit(root), runs, 3)
    const peerMs: Record<string, number> = {}
    for (const [peer, read] of Object.entries(peers)) peerMs[peer] = await timeIt(() => read(text), runs, warmup)
    const [fastest, fastestMs] = Object.entries(peerMs).sort((a, b) => a[1] - b[1])[0]
    report(`fountain ${name}`, {
      kb: text.length / 1024,
      parseMs: parse,
      viewMs: view,
      editMs: edit,
      ...Object.fromEntries(Object.entries(peerMs).map(([peer, ms]) => [`${peer}Ms`, ms])),
      fastestPeer: fastest,
      parseRatio: parse / fastestMs,
      goal: '<=0.5',
      parsePlusViewRatio: (parse + view) / fastestMs,
    })
  }
}, 300000)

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
