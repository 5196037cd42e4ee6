// Big files in the screenplay page: a 10 MB FDX file and a Fountain text of a million
// characters through the host's setupText until "textHandled" and the first layout, with the
// page's reader, the document built from its tree and the document replacement timed apart,
// against the readers' own time on the same text in this process.
import { expect, it } from 'vitest'
import { afterAll, beforeAll } from 'vitest'
import { report } from './report'
import { Harness } from '../test/e2e/harness'
import { FdxParser } from '../src/screenplay/FdxParser'
import { FountainParser } from '../src/screenplay/FountainParser'

/**
 * Times a large generated script twice: through its parser alone in this process, then through a
 * full load in a browser page. The texts are built while the test table is set up, before the
 * harness starts. In the page, the reader and the replacement step are wrapped with clocks before
 * setupText is called, so one load yields all the phases. The report sets the page's total against
 * the parser's median.
 */
let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

/**
 * Type and text go in unescaped, so callers must pass strings without XML markup characters.
 */
const para = (type: string, text: string) => `<Paragraph Type="${type}"><Text>${text}</Text></Paragraph>`
/**
 * Rounds up to whole scenes, so the body is never shorter than chars: a scene is 383 characters,
 * and 10,000,000 gives 26,110 scenes, or 104,440 paragraphs.
 */
function bigFdx(chars: number): string {
  const scene = para('Scene Heading', 'INT. ROOM') + para('Action', 'A line of action that fills the page. '.repeat(4)) + para('Character', 'ORLA') + para('Dialogue', 'Words.')
  const body = scene.repeat(Math.ceil(chars / scene.length))
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?><FinalDraft DocumentType="Script" Template="No" Version="4"><Content>${body}</Content></FinalDraft>`
}
/**
 * A scene is 80 characters, so a million make 12,500 scenes.
 */
function bigFountain(chars: number): string {
  const scene = 'INT. ROOM - DAY\n\nA *line* of action [[n]] with marks_and_escapes.\n\nORLA\nWords.\n\n'
  return scene.repeat(Math.ceil(chars / scene.length))
}

/**
 * The first call is an untimed warm-up. fn is not awaited, so only its synchronous work is
 * counted; three runs give the median at index 1.
 */
function nodeTime(fn: () => unknown, runs = 3): number {
  fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    fn()
    times.push(performance.now() - t)
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]
}

/**
 * The phases need not add up to totalMs, which also holds the work between them and the wait for
 * the next frame.
 */
interface Phases {
  totalMs: number
  readMs: number
  buildMs: number
  setContentMs: number
  layoutMs: number
  blocks: number
}

/** One load in the page, timed by phase; the page is fresh so no earlier document is replaced. */
async function loadInPage(text: string, format: string): Promise<Phases> {
  const p = await h.open('/screenplay/?formatType=fountain', { route: 'native', viewport: { width: 900, height: 1000 } })
  await p.waitFor('ready')
  // Warm the reader's and the converter's chunks on a small text.
  await p.call('setupText', format === 'fdx' ? bigFdx(2000) : bigFountain(2000), format)
  // The warm-up above ran before the clocks go in, so it is in no figure; the timed load replaces
  // its small document of 6 FDX or 25 Fountain scenes.
  const phases = await p.evaluate(
    async ([text, format]) => {
      type Loaded = { html: string | (() => string); build?: (schema: unknown) => unknown }
      type Cmds = {
        setupText(t: string, f: string): Promise<void>
        replaceContent(content: unknown): void
        readers: Record<string, (t: string) => Promise<Loaded>>
        editor: { getJSON(): { content?: unknown[] } }
      }
      const commands = (window as unknown as { commands: Cmds }).commands
      const reader = commands.readers[format]
      // Bound because the property is overwritten below and the original is then called without
      // its object.
      const replaceContent = commands.replaceContent.bind(commands)
      let readAt = 0
      let buildMs = 0
      let setContentMs = 0
      // Takes effect only because setupText looks the reader up here; were it bypassed, readAt
      // would stay 0 and readMs come out negative.
      commands.readers[format] = async (t) => {
        const out = await reader(t)
        readAt = performance.now()
        // The original is kept first, or the wrapper would call itself. A result without build
        // leaves buildMs at 0.
        const build = out.build
        if (build)
          out.build = (schema) => {
            const t = performance.now()
            const doc = build(schema)
            buildMs = performance.now() - t
            return doc
          }
        return out
      }
      commands.replaceContent = (content) => {
        const t = performance.now()
        replaceContent(content)
        setContentMs = performance.now() - t
      }
      const t0 = performance.now()
      await commands.setupText(text, format)
      const handled = performance.now()
      // Reading offsetHeight forces the pending layout now, so layoutMs holds what setupText left
      // undone.
      void document.body.offsetHeight
      const laidOut = performance.now()
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const painted = performance.now()
      // getJSON runs after painted is taken, so its cost is in no phase. handledMs is not in
      // Phases but is still printed by the spread in the report.
      return { totalMs: painted - t0, readMs: readAt - t0, buildMs, setContentMs, layoutMs: laidOut - handled, blocks: commands.editor.getJSON().content?.length ?? 0, handledMs: handled - t0 }
    },
    [text, format] as [string, string],
  )
  await p.page.close()
  return phases
}

it.each([
  ['fdx 10 MB', 'fdx', bigFdx(10_000_000), (t: string) => FdxParser.parse(t)],
  ['fountain 1M chars', 'fountain', bigFountain(1_000_000), (t: string) => FountainParser.parse(t)],
] as const)('screenplay-big %s: setupText until laid out against the reader alone', async (name, format, text, read) => {
  // Runs before the page is opened, so the parser does not compete with the page's load.
  const readerMs = nodeTime(() => read(text))
  const page = await loadInPage(text, format)
  expect(page.blocks).toBeGreaterThan(1000)
  report(`screenplay-big ${name}`, { ...page, readerMs, ofReader: page.totalMs / readerMs, mb: text.length / 1e6 })
})
