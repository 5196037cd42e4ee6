// The embed page inside frames made the way the preview makes them: mermaid frames fitted to
// the drawing, markmap frames left at their size, failures shown, raw HTML inert, and frames
// deaf to windows other than their own.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import type { HostPage } from './harness'
import { openReady, useHarness } from './session'
import { codeBlock, openFramesPage } from './diagramFramesPage'

/**
 * Each check sets what happens inside an embed frame against what the page around it sees.
 * `showBlocks` or the preview's own `setupText` creates the frames and yields their ids, and
 * `frameOf` turns an id into a Playwright frame whose drawing can be measured. `frameBox` and
 * `resizes` then read the same id from outside: the iframe's size, its inline style and the resize
 * messages counted for it. An inline style marks a fitted frame, and a null style marks one that
 * was left alone. The two sides talk by messages, so tests wait for the outer change before
 * measuring, or sleep when they must show that nothing came.
 */
const harness = useHarness()

/**
 * Globals of the frames page: `__frames` and `__received` are set by its module script, while
 * `__ran` is set only if markup smuggled into a diagram's text gets to run.
 */
type Win = Window & {
  __frames: { transformAll(root: ParentNode, isDark: boolean): HTMLIFrameElement[] }
  __received: { at: number; data: Record<string, unknown> }[]
  __ran?: boolean
}

/** Puts the blocks into the page and turns them into frames; returns the frame ids. */
async function showBlocks(p: HostPage, blocks: string[], isDark = false): Promise<string[]> {
  return p.page.evaluate(
    ({ html, isDark }) => {
      const w = window as unknown as Win
      const doc = document.getElementById('doc')!
      // Replaces whatever an earlier call put there, so ids returned before stop being valid.
      doc.innerHTML = html
      // Only serializable values survive the trip out of the page, so the ids are returned and not
      // the iframe elements.
      return w.__frames.transformAll(doc, isDark).map((f) => f.id)
    },
    { html: blocks.join('\n'), isDark },
  )
}

async function frameOf(p: HostPage, id: string): Promise<Frame> {
  const handle = await p.page.waitForSelector(`#${id}`)
  // The iframe element can be in the document before its own page has been navigated to. Until
  // then `contentFrame()` may give a frame with another URL, so the loop goes on until the URL
  // contains the id. It has no deadline of its own; the test's timeout ends it.
  for (;;) {
    const frame = await handle.contentFrame()
    if (frame && frame.url().includes(id)) return frame
    await p.sleep(20)
  }
}

/** The frame's inner size (what shows the drawing, without a border the viewer gives it) and its inline style. */
const frameBox = (p: HostPage, id: string) =>
  p.page.evaluate((id) => {
    const f = document.getElementById(id)!
    // `getAttribute` gives null when no inline style was ever set, and the tests rely on that to
    // tell an untouched frame from a fitted one.
    return { width: f.clientWidth, height: f.clientHeight, style: f.getAttribute('style') }
  }, id)

/**
 * Counts messages rather than noting that one came, so a frame that keeps refitting itself shows
 * up as 2 or more.
 */
const resizes = (p: HostPage, id: string) =>
  p.page.evaluate((id) => (window as unknown as Win).__received.filter((m) => m.data?.frameId === id && m.data.resize).length, id)

/** Whole-pixel frame sizes against fractional drawing sizes. */
const expectSameSize = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThanOrEqual(1)

const flowchart = 'graph TD\n  A[Start] --> B{Is it?}\n  B -->|Yes| C[OK]\n  B -->|No| D[End]'

describe('diagram frames', () => {
  it('fits a mermaid frame to the drawing, once', async () => {
    const p = await openFramesPage(harness())
    const [id] = await showBlocks(p, [codeBlock('renderAs=mermaid', flowchart)])
    const frame = await frameOf(p, id)
    await frame.waitForSelector('#root.fit .diagram svg')
    // The drawing being ready inside does not mean the outer page has handled the resize message
    // yet. Measuring before the style appears would read the unfitted size.
    await p.page.waitForFunction((id) => document.getElementById(id)!.hasAttribute('style'), id)
    const drawing = await frame.evaluate(() => {
      const svg = document.querySelector('#root .diagram svg')!.getBoundingClientRect()
      const root = document.getElementById('root')!.getBoundingClientRect()
      return { svg: { width: svg.width, height: svg.height }, root: { width: root.width, height: root.height } }
    })
    const box = await frameBox(p, id)
    expectSameSize(box.width, drawing.root.width)
    expectSameSize(box.height, drawing.root.height)
    // The drawing fills the fitted root: nothing of it is cut off or padded out.
    expect(drawing.svg.width).toBeGreaterThan(50)
    expect(drawing.svg.width).toBeLessThanOrEqual(drawing.root.width + 0.5)
    expect(drawing.svg.height).toBeLessThanOrEqual(drawing.root.height + 0.5)
    // With 0 digits the two may differ by less than 0.5 px: for a root 200 px wide, a drawing of
    // 199.6 passes and one of 199.4 fails.
    expect(drawing.svg.width).toBeCloseTo(drawing.root.width, 0)
    expect(drawing.svg.height).toBeCloseTo(drawing.root.height, 0)
    const scrolls = await frame.evaluate(() => document.documentElement.scrollWidth > innerWidth || document.documentElement.scrollHeight > innerHeight)
    expect(scrolls).toBe(false)
    // Fitting changes the frame's size, which could set off another resize. The pause gives such a
    // second message time to arrive before the count must be exactly 1.
    await p.sleep(300)
    expect(await resizes(p, id)).toBe(1)
    await p.screenshot('embed-mermaid')
  })

  it('leaves a markmap frame at its size, drawn at full height', async () => {
    // The page's style gives `.embed` a height of 50vh and the full width, so this viewport makes
    // an untouched frame 800 by 450, the numbers expected below.
    const p = await openFramesPage(harness(), { viewport: { width: 800, height: 900 } })
    // The meta has spaces around the equals sign and a word before it, so this also covers the
    // looser spelling. The final `true` asks for the dark look, seen as the body class `night`.
    const [id] = await showBlocks(p, [codeBlock('markmap renderAs = markmap', '# Trip\n## Packing\n- tent\n- map\n## Route\n- north')], true)
    const frame = await frameOf(p, id)
    await frame.waitForSelector('#root.fullWidth .diagram svg g')
    expect(await frame.evaluate(() => document.body.className)).toBe('night')
    const svgHeight = await frame.evaluate(() => document.querySelector('#root .diagram svg')!.getBoundingClientRect().height)
    await p.sleep(500)
    const box = await frameBox(p, id)
    expect(box.style).toBeNull()
    expect(box.height).toBe(450)
    expect(box.width).toBe(800)
    expect(svgHeight).toBe(450)
    expect(await resizes(p, id)).toBe(0)
    await p.screenshot('embed-markmap')
  })

  it('shows the error box for mermaid text that cannot be drawn, fitted to it', async () => {
    const p = await openFramesPage(harness())
    // The arrow has no target node, so mermaid cannot parse the text.
    const [id] = await showBlocks(p, [codeBlock('renderAs=mermaid', 'graph TD\n  A -->')])
    const frame = await frameOf(p, id)
    const error = await frame.waitForSelector('#root .error p')
    expect((await error.textContent())!.length).toBeGreaterThan(0)
    await p.page.waitForFunction((id) => document.getElementById(id)!.hasAttribute('style'), id)
    const box = await frameBox(p, id)
    expect(box.height).toBeGreaterThan(20)
  })

  it('runs nothing from raw HTML in markmap text', async () => {
    const p = await openFramesPage(harness())
    // Both payloads write to `window.top`, the outer page where `__ran` is read afterwards.
    // `codeBlock` escapes the text, so the outer page itself never parses it as elements, and a
    // set flag would come from the frame.
    const [id] = await showBlocks(p, [
      codeBlock('renderAs=markmap', '# Map\n## <img src=x onerror="window.top.__ran = true">\n- <script>window.top.__ran = true</script> item'),
    ])
    const frame = await frameOf(p, id)
    await frame.waitForSelector('#root .diagram svg g')
    await p.sleep(500)
    expect(await p.page.evaluate(() => (window as unknown as Win).__ran ?? false)).toBe(false)
    expect(await frame.evaluate(() => document.querySelectorAll('#root img, #root script').length)).toBe(0)
  })

  it('ignores records of the right origin from another window', async () => {
    const p = await openFramesPage(harness())
    const [id] = await showBlocks(p, [codeBlock('renderAs=markmap', '# Only this')])
    const frame = await frameOf(p, id)
    await frame.waitForSelector('#root .diagram svg g')
    // A second same-origin window (a sibling frame) speaks for the diagram frame in both directions.
    await p.page.evaluate(async () => {
      const other = document.createElement('iframe')
      other.src = '/embed/index.html?other'
      document.body.append(other)
      // Waits for the load so that the script evaluated in this frame below is not lost to a
      // navigation.
      await new Promise((done) => other.addEventListener('load', done, { once: true }))
    })
    const other = p.page.frames().find((f) => f.url().endsWith('?other'))!
    // Three false messages are sent: a 10 by 10 resize and a "ready" to the parent, both under the
    // diagram frame's id, and a dark mermaid diagram to the frame itself. Origin and format are
    // right, so only the sending window gives them away.
    await other.evaluate((id) => {
      const w = window as Window & { __got?: unknown[] }
      w.__got = []
      w.addEventListener('message', (e) => w.__got!.push(e.data))
      parent.postMessage({ frameId: id, resize: true, width: 10, height: 10 }, location.origin)
      parent.postMessage({ frameId: id, ready: true }, location.origin)
      const target = (parent.document.getElementById(id) as HTMLIFrameElement).contentWindow!
      target.postMessage({ type: 'mermaid', val: 'graph TD\n  X --> Y', isDark: true }, location.origin)
    }, id)
    await p.sleep(500)
    const box = await frameBox(p, id)
    // An accepted resize would have left an inline style of some kind. An accepted diagram would
    // have brought the `fit` class and the body class `night`.
    expect(box.style).toBeNull()
    expect(box.height).toBe(450)
    expect(await frame.evaluate(() => ({ fit: !!document.querySelector('#root.fit'), body: document.body.className }))).toEqual({ fit: false, body: 'day' })
    // The other window's "ready" got no diagram back.
    expect(await other.evaluate(() => (window as Window & { __got?: unknown[] }).__got)).toEqual([])
  })

  it('draws nothing and posts nothing without a frame id', async () => {
    const p = await openFramesPage(harness())
    await p.page.evaluate(async () => {
      const bare = document.createElement('iframe')
      // The address carries no id, unlike those `frameOf` looks for, so the embed page cannot say
      // which frame it speaks for.
      bare.src = '/embed/index.html'
      document.body.append(bare)
      await new Promise((done) => bare.addEventListener('load', done, { once: true }))
    })
    await p.sleep(500)
    expect(await p.page.evaluate(() => (window as unknown as Win).__received.length)).toBe(0)
    const bare = p.page.frames().find((f) => f.url().endsWith('/embed/index.html'))!
    expect(await bare.evaluate(() => document.querySelector('#root *'))).toBeNull()
  })

  it('fits a mermaid frame of the preview page itself to its drawing, and keeps a markmap frame at its size', async () => {
    const { p, errors } = await openReady(harness(), '/preview/', { viewport: { width: 800, height: 900 } })
    const md = '# Notes\n\n```mermaid renderAs=mermaid\ngraph LR\n  A[Plan] --> B[Walk]\n```\n\n```markmap renderAs=markmap\n# Day\n## Morning\n```\n'
    // Taken before the call, so a `textHandled` already recorded cannot satisfy the wait.
    const from = p.messages.length
    await p.call('setupText', md, 'md', {})
    await p.waitFor('textHandled', { from })
    // The ids come in document order, which is the order of the two code blocks in `md`: mermaid
    // first, then markmap.
    const [mermaid, markmap] = await p.page.$$eval('iframe.embed', (frames) => frames.map((f) => f.id))
    const frame = await frameOf(p, mermaid)
    await frame.waitForSelector('#root.fit .diagram svg')
    await p.page.waitForFunction((id) => document.getElementById(id)!.hasAttribute('style'), mermaid)
    const root = await frame.evaluate(() => {
      const r = document.getElementById('root')!.getBoundingClientRect()
      return { width: r.width, height: r.height }
    })
    const box = await frameBox(p, mermaid)
    expectSameSize(box.width, root.width)
    expectSameSize(box.height, root.height)
    await (await frameOf(p, markmap)).waitForSelector('#root.fullWidth .diagram svg g')
    const kept = await frameBox(p, markmap)
    expect([kept.style, kept.height]).toEqual([null, 450])
    await p.screenshot('embed-in-preview')
    expect(errors).toEqual([])
  })
})
