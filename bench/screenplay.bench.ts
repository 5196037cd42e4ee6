// The screenplay page in Chromium: loading the 120-page Fountain fixture through setupText
// against the bare setContent of the same editor HTML; the time from a key press to the editor's
// update while typing at the end of that script with the completions at work; and at 120 and 480
// pages the same keys in the page's editor and in a bare editor holding the same script.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { report } from './report'
import { pageAgainstFloor } from './typing'
import { Harness } from '../test/e2e/harness'

const fixture = readFileSync(resolve(import.meta.dirname, '../test/fixtures/screenplay/feature.fountain'), 'utf8')

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

type PageEditor = {
  commands: { setContent(html: string, options: object): void; focus(at: string): void }
  getHTML(): string
  on(event: string, fn: () => void): void
  state: { doc: { childCount: number; firstChild: { type: { name: string } } | null; forEach(f: (child: { childCount: number }) => void): void } }
}
type PageCommands = { editor: PageEditor; setupText(text: string, format: string): Promise<void> }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)]

it('screenplay-load: setupText of the 120-page script until "textHandled" against setContent of its editor HTML', async () => {
  const p = await h.open('/screenplay/?formatType=fountain', { route: 'native', viewport: { width: 900, height: 1000 } })
  await p.waitFor('ready')
  const timing = await p.evaluate(async ([text, runs]: [string, number]) => {
    const commands = (window as unknown as { commands: PageCommands }).commands
    const editor = commands.editor
    const out = { setupMs: [] as number[], setContentMs: [] as number[], blocks: 0, htmlLength: 0 }
    // Warm both paths: the first load fetches the reader and the converter.
    await commands.setupText(text, 'fountain')
    const html = editor.getHTML()
    editor.commands.setContent(html, { emitUpdate: false })
    for (let i = 0; i < runs; i++) {
      let t0 = performance.now()
      await commands.setupText(text, 'fountain')
      void document.body.offsetHeight
      out.setupMs.push(performance.now() - t0)
      t0 = performance.now()
      editor.commands.setContent(html, { emitUpdate: false })
      void document.body.offsetHeight
      out.setContentMs.push(performance.now() - t0)
    }
    // Top-level elements, through the block containers of a long script.
    const { doc } = editor.state
    let elements = 0
    if (doc.firstChild?.type.name === 'chunk') doc.forEach((chunk) => (elements += chunk.childCount))
    else elements = doc.childCount
    out.blocks = elements
    out.htmlLength = html.length
    return out
  }, [fixture, 7] as [string, number])
  expect(timing.blocks).toBeGreaterThan(1000)
  const setup = median(timing.setupMs)
  const bare = median(timing.setContentMs)
  report('screenplay-load', { setupTextMs: setup, setContentMs: bare, ratio: setup / bare, blocks: timing.blocks, htmlChars: timing.htmlLength })
})

// "content" in Fountain as the page writes it (from the editor's document) against the way
// before it (getHTML, then the writer from HTML), same script, in turn.
it('screenplay content in Fountain, 120 pages: from the document against getHTML and the HTML writer', async () => {
  const p = await h.open('/screenplay/?formatType=fountain', { route: 'native', viewport: { width: 900, height: 1000 } })
  await p.waitFor('ready')
  const timing = await p.evaluate(async ([text, runs]: [string, number]) => {
    type Writing = PageCommands & { write(format: string): Promise<string | null>; writers: { fountain(html: string): Promise<string> } }
    const commands = (window as unknown as { commands: Writing }).commands
    await commands.setupText(text, 'fountain')
    const viaHtml = () => commands.writers.fountain(commands.editor.getHTML())
    const out = { documentMs: [] as number[], htmlMs: [] as number[], same: (await commands.write('fountain')) === (await viaHtml()) }
    for (let i = 0; i < runs; i++) {
      let t0 = performance.now()
      await commands.write('fountain')
      out.documentMs.push(performance.now() - t0)
      t0 = performance.now()
      await viaHtml()
      out.htmlMs.push(performance.now() - t0)
    }
    return out
  }, [fixture, 21] as [string, number])
  expect(timing.same).toBe(true)
  const fromDocument = median(timing.documentMs)
  const viaHtml = median(timing.htmlMs)
  report('screenplay content fountain 120 pages', { fromDocumentMs: fromDocument, getHtmlAndWriterMs: viaHtml, ratio: fromDocument / viaHtml })
})

it('screenplay-typing: key press to editor update at the end of the script, completions at work', async () => {
  const p = await h.open('/screenplay/?formatType=fountain', { route: 'native', viewport: { width: 900, height: 1000 } })
  await p.waitFor('ready')
  await p.call('setupText', fixture, 'fountain')
  await p.evaluate(() => {
    const w = window as unknown as { commands: PageCommands; __keyTimes: Array<[string, number]>; __lastKey: number; __key: string }
    w.__keyTimes = []
    w.__lastKey = -1
    document.addEventListener(
      'keydown',
      (event) => {
        w.__lastKey = performance.now()
        w.__key = event.key
      },
      true,
    )
    w.commands.editor.on('update', () => {
      if (w.__lastKey >= 0) w.__keyTimes.push([w.__key, performance.now() - w.__lastKey])
      w.__lastKey = -1
    })
    w.commands.editor.commands.focus('end')
  }, null)
  await p.page.waitForFunction(() => document.activeElement?.classList.contains('text2'))
  // Cue names and scene titles are offered along the way: "@" at a line start and mid-line, "I" and "." at a line start.
  const lines = ['@ISO', 'Nobody asked the gulls, @KAS said nothing.', 'INT. ', '.ORCH', 'The ledger waits on the table, wet and open.']
  for (let round = 0; round < 4; round++) {
    for (const line of lines) {
      await p.page.keyboard.type(line, { delay: 15 })
      await p.page.keyboard.press('Escape')
      await p.page.keyboard.press('End')
      await p.page.keyboard.press('Enter')
      await p.page.keyboard.press('Enter')
    }
  }
  const all = await p.evaluate(() => (window as unknown as { __keyTimes: Array<[string, number]> }).__keyTimes, null)
  const times = all.map(([, ms]) => ms)
  const typed = all.filter(([key]) => key.length === 1).map(([, ms]) => ms)
  const enter = all.filter(([key]) => key === 'Enter').map(([, ms]) => ms)
  expect(times.length).toBeGreaterThan(200)
  report('screenplay-typing key to update', { p50Ms: median(times), p95Ms: percentile(times, 95), maxMs: Math.max(...times), keys: times.length })
  report('screenplay-typing typed characters', { p50Ms: median(typed), p95Ms: percentile(typed, 95), keys: typed.length })
  report('screenplay-typing Enter', { p50Ms: median(enter), p95Ms: percentile(enter, 95), keys: enter.length })
})

/** The feature at `pages` pages: its body repeated after the one title page. */
function script(pages: number): string {
  const cut = fixture.indexOf('\n\n\n') + 3
  return fixture.slice(0, cut) + Array.from({ length: pages / 120 }, () => fixture.slice(cut)).join('\n\n')
}

it.each([120, 480])('screenplay-typing %d pages: key press to update against the bare editor with the same script', async (pages) => {
  const p = await h.open('/screenplay/?formatType=fountain', { route: 'native', viewport: { width: 900, height: 1000 } })
  await p.waitFor('ready')
  await p.call('setupText', script(pages), 'fountain')
  const figures = await pageAgainstFloor(p)
  expect(figures.keys).toBeGreaterThan(150)
  report(`screenplay-typing ${pages} pages key to update`, { ...figures, ofGoal16: figures.p95 / 16 })
})
