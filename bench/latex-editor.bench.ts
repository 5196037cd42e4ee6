// The LaTeX editor schema in Chromium: setContent of the editor HTML that the reader makes of
// 1,500-, 3,000- and 6,000-line articles, against a bare editor (document, paragraph, text)
// holding the same source lines as plain paragraphs; and the time from a key press to the
// editor's update in the 3,000-line article against that bare editor, in the same page.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { report } from './report'
import { Harness, type HostPage } from '../test/e2e/harness'
import { openTestPage } from '../test/e2e/testPage'

let h: Harness
let p: HostPage
beforeAll(async () => {
  h = await Harness.start()
  p = await openTestPage(h, 'latex-schema', 'latexTest', { width: 820, height: 1000 })
})
afterAll(async () => {
  await h?.close()
})

type Api = {
  article(lines: number): string
  read(tex: string): string
  plainParagraphs(tex: string): string
  timeSetContent(which: 'latex' | 'bare', html: string, runs: number): Promise<number[]>
  prepareKeys(which: 'latex' | 'bare'): void
  keyTimes(): number[]
}
const api = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> =>
  p.evaluate(([name, args]) => (window as any).latexTest[name](...args), [name, args] as const) as never

const percentile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((q / 100) * s.length) - 1)]
}
const median = (xs: number[]) => percentile(xs, 50)

async function documents(lines: number) {
  const tex = await api('article', lines)
  return { html: await api('read', tex), plain: await api('plainParagraphs', tex) }
}

it('setContent of 1,500, 3,000 and 6,000 lines against a bare editor (goal: at most 1.5×)', async () => {
  const perLine: number[] = []
  for (const lines of [1500, 3000, 6000]) {
    const { html, plain } = await documents(lines)
    // In turn, so that a change in the machine's load hits both.
    const latex: number[] = []
    const bare: number[] = []
    for (let i = 0; i < 5; i++) {
      latex.push(...(await api('timeSetContent', 'latex', html, 1)))
      bare.push(...(await api('timeSetContent', 'bare', plain, 1)))
    }
    const latexMs = median(latex)
    const bareMs = median(bare)
    perLine.push(latexMs / lines)
    report(`latex editor setContent ${lines} lines`, { latexMs, bareMs, ratio: latexMs / bareMs, goal: 1.5, htmlKChars: html.length / 1000 })
  }
  report('latex editor setContent growth', { msPerLine1500: perLine[0], msPerLine6000: perLine[2], growth: perLine[2] / perLine[0] })
  expect(perLine).toHaveLength(3)
})

it('key press to update in the 3,000-line article against the bare editor (goal: p95 at most 1.2×)', async () => {
  const { html, plain } = await documents(3000)
  await api('timeSetContent', 'latex', html, 0)
  await api('timeSetContent', 'bare', plain, 0)
  async function press(which: 'latex' | 'bare'): Promise<number[]> {
    await api('prepareKeys', which)
    for (let i = 0; i < 150; i++) {
      await p.page.keyboard.press(i % 8 === 7 ? 'Space' : 'a')
      await p.sleep(15)
    }
    await p.sleep(100)
    return api('keyTimes')
  }
  const latex = await press('latex')
  const bare = await press('bare')
  expect(latex.length).toBeGreaterThan(100)
  expect(bare.length).toBeGreaterThan(100)
  const p95 = percentile(latex, 95)
  const bareP95 = percentile(bare, 95)
  report('latex editor key press to update (3,000 lines)', { p50Ms: median(latex), p95Ms: p95, bareP95Ms: bareP95, ratio: p95 / bareP95, goal: 1.2, keys: latex.length })
})
