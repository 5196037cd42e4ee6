// The LaTeX page in Chromium: setupText of the 3,000-line article until "textHandled", against
// setContent of the same editor HTML (the floor); and the time from a key press to the last
// "activeStates" message it causes, in that document, against the rich-text page holding a
// document of the same number of words.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { report } from './report'
import { editorDocument } from './editorDocument'
import { Harness, type HostPage } from '../test/e2e/harness'
import { latexArticle } from '../test/fixtures/latex/article'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

const percentile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((q / 100) * s.length) - 1)]
}
const median = (xs: number[]) => percentile(xs, 50)

async function openPage(path: string): Promise<HostPage> {
  const p = await h.open(path, { route: 'native', viewport: { width: 820, height: 1000 } })
  await p.waitFor('ready')
  return p
}

/**
 * Presses Mod-b `count` times at the document's end (each press switches the stored bold mark,
 * so each changes the `bold` entry) and gives, per press, the time from the key-down to the
 * last "activeStates" the page sent for it.
 */
async function keyToStates(p: HostPage, count: number): Promise<number[]> {
  await p.evaluate(() => {
    const w = window as unknown as {
      commands: { sendActiveStates(s: unknown): void; editor: { commands: { focus(at: string): void } } }
      __keys: { down: number; last: number; times: number[] }
    }
    const keys = (w.__keys = { down: 0, last: 0, times: [] as number[] })
    const flush = () => {
      if (keys.down && keys.last) keys.times.push(keys.last - keys.down)
      keys.last = 0
    }
    document.addEventListener(
      'keydown',
      () => {
        flush()
        keys.down = performance.now()
      },
      true,
    )
    const send = w.commands.sendActiveStates.bind(w.commands)
    w.commands.sendActiveStates = (states: unknown) => {
      send(states)
      keys.last = performance.now()
    }
    ;(w as unknown as { __flush: () => void }).__flush = flush
    w.commands.editor.commands.focus('end')
  }, null)
  await p.page.waitForFunction(() => document.activeElement?.classList.contains('text2'))
  for (let i = 0; i < 10; i++) await p.page.keyboard.press('Control+b')
  await p.evaluate(() => void ((window as any).__keys.times.length = 0), null)
  for (let i = 0; i < count; i++) {
    await p.page.keyboard.press('Control+b')
    await p.sleep(30)
  }
  return p.evaluate(() => {
    ;(window as any).__flush()
    return (window as any).__keys.times as number[]
  }, null)
}

it('setupText of the 3,000-line article against setContent (goal ≤ 1.5×); key press to the last "activeStates" against the rich-text page (goal ≤ 1.2×)', async () => {
  const tex = latexArticle(3000)
  const p = await openPage('/latex/?formatType=latex')
  const load = await p.evaluate(
    async ({ text, runs }) => {
      type Cmds = { setupText(t: string, f: string): Promise<void>; setContent(h: string): void; editor: { getHTML(): string; getText(): string } }
      const w = window as unknown as { commands: Cmds; Native: Record<string, (...a: unknown[]) => unknown> }
      const commands = w.commands
      const sendBoolean = w.Native.receivedFromEditorBoolean
      let handledAt = 0
      let contentAt = 0
      // When the reader has finished and the document replacement starts (a load replaces the
      // document itself, without the public setContent).
      const setContent = commands.setContent.bind(commands)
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
      await commands.setupText(text, 'latex')
      const html = commands.editor.getHTML()
      const setup: number[] = []
      const read: number[] = []
      const floor: number[] = []
      for (let i = 0; i < runs; i++) {
        setContent('<p></p>')
        await pause()
        const t0 = performance.now()
        await commands.setupText(text, 'latex')
        setup.push(handledAt - t0)
        read.push(contentAt - t0)
        setContent('<p></p>')
        await pause()
        const t1 = performance.now()
        setContent(html)
        floor.push(performance.now() - t1)
      }
      const words = commands.editor.getText().split(/\s+/).filter(Boolean).length
      return { setup, read, floor, htmlChars: html.length, words }
    },
    { text: tex, runs: 7 },
  )
  expect(load.setup).toHaveLength(7)
  const setupMs = median(load.setup)
  const floorMs = median(load.floor)
  report('latex page setupText 3,000 lines until textHandled', {
    setupMs,
    readerMs: median(load.read),
    setContentMs: floorMs,
    ratio: setupMs / floorMs,
    goal: 1.5,
    editorHtmlKChars: load.htmlChars / 1000,
  })

  const latexKeys = await keyToStates(p, 100)
  const rich = await openPage('/word/?formatType=md')
  await rich.call('setupText', editorDocument(load.words), 'html')
  await rich.waitFor('textHandled')
  const richKeys = await keyToStates(rich, 100)
  expect(latexKeys.length).toBeGreaterThan(80)
  expect(richKeys.length).toBeGreaterThan(80)
  const p95 = percentile(latexKeys, 95)
  const richP95 = percentile(richKeys, 95)
  report('latex page key press to last activeStates (3,000 lines)', {
    p50Ms: median(latexKeys),
    p95Ms: p95,
    richP95Ms: richP95,
    ratio: p95 / richP95,
    goal: 1.2,
    words: load.words,
    keys: latexKeys.length,
  })
}, 300000)
