// Loading a 50,000-word Markdown document into the rich-text page through the host's setupText,
// until "textHandled", against the bare setContent of the same editor HTML (the framework floor);
// and at 10k, 50k and 200k words the time from a key press to the editor's update, the same keys
// in the page's editor and in a bare editor holding the same document; "content" in Markdown at
// 50,000 words; in Chromium.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { report } from './report'
import { pageAgainstFloor } from './typing'
import { Harness } from '../test/e2e/harness'
import { convert as writeMarkdown } from '../src/convert/MarkdownWriter'
import { editorDocument } from './editorDocument'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

/** Our own long journal: headings, paragraphs, lists, emphasis and links, 50,000 words in all. */
function longMarkdown(words: number): string {
  const vocabulary = 'morning tide harbour walked slowly along the quiet shore where gulls circled over boats and nets drying in pale light'.split(' ')
  const out: string[] = ['---', 'title: A long journal', 'tags: [sea, notes]', '---', '']
  let count = 0
  let i = 0
  const sentence = (n: number) => Array.from({ length: n }, (_, k) => vocabulary[(i * 5 + k * 3) % vocabulary.length]).join(' ')
  while (count < words) {
    if (i % 60 === 0) {
      out.push(`## Day ${i / 60 + 1}`, '')
      count += 2
    } else if (i % 25 === 0) {
      for (let k = 0; k < 4; k++) out.push(`- ${sentence(6)}`)
      out.push('')
      count += 24
    } else {
      out.push(`${sentence(9)}, *${sentence(2)}* and [a note](https://example.org/${i}) ${sentence(8)}.`, '')
      count += 22
    }
    i++
  }
  return out.join('\n')
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}
const median = (xs: number[]) => percentile(xs, 50)

it('setupText of 50,000 words of Markdown against bare setContent', async () => {
  const md = longMarkdown(50000)
  const p = await h.open('/word/', { route: 'native', viewport: { width: 800, height: 1000 } })
  await p.waitFor('ready')

  const load = await p.evaluate(async ({ text, runs }) => {
    type Cmds = { setupText(t: string, f: string): Promise<void>; editor: { getHTML(): string; commands: { setContent(h: string, o: object): boolean } } }
    const w = window as unknown as { commands: Cmds; Native: Record<string, (...a: unknown[]) => unknown> }
    const commands = w.commands
    const sendBoolean = w.Native.receivedFromEditorBoolean
    let handledAt = 0
    let contentAt = 0
    // When reading (the Markdown to the editor document) has finished and the replacement starts.
    const loading = commands as unknown as { replaceContent(c: unknown): void }
    const replaceContent = loading.replaceContent.bind(commands)
    loading.replaceContent = (content: unknown) => {
      contentAt = performance.now()
      replaceContent(content)
    }
    w.Native.receivedFromEditorBoolean = (...args: unknown[]) => {
      if (args[0] === 'textHandled') handledAt = performance.now()
      return sendBoolean(...args)
    }
    const pause = () => new Promise((r) => setTimeout(r, 200))
    // The first load fetches the reader and warms the editor.
    await commands.setupText(text, 'md')
    const html = commands.editor.getHTML()
    const setup: number[] = []
    const read: number[] = []
    const floor: number[] = []
    for (let i = 0; i < runs; i++) {
      await pause()
      const t0 = performance.now()
      await commands.setupText(text, 'md')
      setup.push(handledAt - t0)
      read.push(contentAt - t0)
      await pause()
      const t1 = performance.now()
      commands.editor.commands.setContent(html, { emitUpdate: false })
      floor.push(performance.now() - t1)
    }
    return { setup, read, floor, htmlChars: html.length }
  }, { text: md, runs: 5 })

  expect(load.setup.length).toBe(5)
  const setupMs = median(load.setup)
  const floorMs = median(load.floor)
  report('word setupText 50k-word md until textHandled', {
    setupMs,
    readMs: median(load.read),
    setContentMs: floorMs,
    ratio: setupMs / floorMs,
    goal: '<=1.5',
    editorHtmlKChars: load.htmlChars / 1000,
  })
})

// p95 per size, for the growth from 10k to 200k words (goal: at most 2×).
const p95At: Record<number, number> = {}

it.each([10_000, 50_000, 200_000])('word typing at %d words: key press to update against the bare editor with the same document', async (words) => {
  const p = await h.open('/word/', { route: 'native', viewport: { width: 800, height: 1000 } })
  await p.waitFor('ready')
  await p.call('setupText', longMarkdown(words), 'md')
  const figures = await pageAgainstFloor(p)
  expect(figures.keys).toBeGreaterThan(150)
  p95At[words] = figures.p95
  const growth: Record<string, number> = p95At[10_000] ? { p95Of10k: figures.p95 / p95At[10_000] } : {}
  report(`word typing ${words / 1000}k words key to update`, { ...figures, ofGoal16: figures.p95 / 16, ...growth })
})

// setContent alone at 50,000 and 200,000 words: linear work grows 4 times.
it('bare setContent grows with the words', async () => {
  const p = await h.open('/word/', { route: 'native', viewport: { width: 800, height: 1000 } })
  await p.waitFor('ready')
  const figures: Record<string, number> = {}
  for (const words of [50000, 200000]) {
    figures[`ms${words / 1000}k`] = await p.evaluate(async ({ text }) => {
      type Cmds = { setupText(t: string, f: string): Promise<void>; editor: { getHTML(): string; commands: { setContent(h: string, o: object): boolean } } }
      const commands = (window as unknown as { commands: Cmds }).commands
      await commands.setupText(text, 'md')
      const html = commands.editor.getHTML()
      const times: number[] = []
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setTimeout(r, 200))
        const t = performance.now()
        commands.editor.commands.setContent(html, { emitUpdate: false })
        times.push(performance.now() - t)
      }
      return times.sort((a, b) => a - b)[1]
    }, { text: longMarkdown(words) })
  }
  report('word bare setContent 50k vs 200k words', { ...figures, growth: figures.ms200k / figures.ms50k, linear: 4 })
}, 300000)

// "content" in Markdown at 50,000 words: the page writes it from the editor's document, reading
// and writing each top-level block once while edits leave it alone. Timed for a freshly loaded
// document: right after "textHandled" and once the page has had idle time to read its blocks
// ahead (three seconds later), and after an edit, beside the same Markdown from the editor HTML
// (getHTML, then the writer).
it('content in Markdown of 50,000 words', async () => {
  const markdown = (await writeMarkdown(editorDocument(50000, 1))).value
  const p = await h.open('/word/', { route: 'native', viewport: { width: 800, height: 1000 } })
  await p.waitFor('ready')
  const figures = await p.evaluate(async ({ text, runs }) => {
    type Cmds = {
      setupText(t: string, f: string): Promise<void>
      content(token: string, format: string): Promise<void>
      editor: { getHTML(): string; state: { doc: { content: { size: number } } }; commands: { insertContentAt(at: number, text: string): boolean } }
      writers: { md(html: string): Promise<string> }
    }
    const w = window as unknown as { commands: Cmds; Native: Record<string, (...a: unknown[]) => unknown> }
    const { commands } = w
    let answer = ''
    const send = w.Native.receivedFromEditorStringString
    w.Native.receivedFromEditorStringString = (...args: unknown[]) => {
      if (args[0] === 'content') answer = String(args[4])
      return send(...args)
    }
    const pause = () => new Promise((r) => setTimeout(r, 100))
    const timed = async (f: () => Promise<unknown>) => {
      await pause()
      const t = performance.now()
      await f()
      return performance.now() - t
    }
    const fromHtml = async () => commands.writers.md(commands.editor.getHTML())
    const cold: number[] = []
    const immediate: number[] = []
    const edited: number[] = []
    const viaHtml: number[] = []
    let same = true
    // The first load and writing fetch the reader and the writer.
    await commands.setupText(text, 'md')
    await commands.content('warm', 'md')
    for (let i = 0; i < runs; i++) {
      await commands.setupText(text, 'md')
      let t = performance.now()
      await commands.content(`i${i}`, 'md')
      immediate.push(performance.now() - t)
      await commands.setupText(text, 'md')
      await new Promise((r) => setTimeout(r, 3000))
      t = performance.now()
      await commands.content(`c${i}`, 'md')
      cold.push(performance.now() - t)
      commands.editor.commands.insertContentAt(Math.floor(commands.editor.state.doc.content.size / 2), 'x')
      edited.push(await timed(() => commands.content(`e${i}`, 'md')))
      viaHtml.push(await timed(fromHtml))
      same &&= answer === (await fromHtml())
    }
    return { cold, immediate, edited, viaHtml, same, chars: answer.length }
  }, { text: markdown, runs: 5 })
  expect(figures.same).toBe(true)
  const coldMs = median(figures.cold)
  const afterEditMs = median(figures.edited)
  report('word content md 50k words (from the document)', {
    afterEditMs,
    ofGoal50: afterEditMs / 50,
    loadedAndIdleMs: coldMs,
    loadedAndIdleOfGoal50: coldMs / 50,
    rightAfterLoadMs: median(figures.immediate),
    rightAfterLoadOfGoal50: median(figures.immediate) / 50,
    getHtmlAndWriterMs: median(figures.viaHtml),
    markdownKChars: figures.chars / 1000,
    goal: '<=50ms',
  })
}, 300000)
