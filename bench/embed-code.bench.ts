// Diagram frames: a page with ten mermaid blocks, from turning them into frames to the last
// frame sized, and per frame from its drawing to its size. Code page: a key press to the
// completion list in a 2,000-line YAML front matter, against the same in a two-line one.
// In Chromium.
import { afterAll, beforeAll, it } from 'vitest'
import { report } from './report'
import { Harness } from '../test/e2e/harness'
import { codeBlock, openFramesPage } from '../test/e2e/diagramFramesPage'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/**
 * Ten flowcharts of our own, from three to twelve nodes, drawn left to right so that all ten
 * frames lie near enough to the viewport for their lazy loading to start.
 */
function flowcharts(): string[] {
  return Array.from({ length: 10 }, (_, i) => {
    const lines = ['graph LR']
    for (let n = 0; n < i + 2; n++) lines.push(`  N${n}[Step ${n}] --> N${n + 1}[Step ${n + 1}]`)
    if (i % 3 === 0) lines.push(`  N0 -->|back| N${i + 2}`)
    return lines.join('\n')
  })
}

it('ten mermaid frames: load to the last frame sized, and each drawing to its frame size', async () => {
  const goalMs = 100
  const runs: { total: number; worst: number; median: number }[] = []
  for (let run = 0; run < 3; run++) {
    const p = await openFramesPage(h, { viewport: { width: 800, height: 900 } })
    // In every embed frame, before its scripts: note when the drawing enters the page.
    await p.page.context().addInitScript(() => {
      if (!location.pathname.includes('/embed/')) return
      const w = window as unknown as { __drawnAt?: number }
      new MutationObserver((_, observer) => {
        if (document.querySelector('#root .diagram svg')) {
          w.__drawnAt = performance.timeOrigin + performance.now()
          observer.disconnect()
        }
      }).observe(document, { childList: true, subtree: true })
    })
    const started = await p.page.evaluate((html) => {
      const w = window as unknown as { __sizedAt: Record<string, number>; __frames: { transformAll(r: ParentNode, d: boolean): HTMLIFrameElement[] } }
      w.__sizedAt = {}
      const doc = document.getElementById('doc')!
      doc.innerHTML = html
      const start = performance.timeOrigin + performance.now()
      for (const frame of w.__frames.transformAll(doc, false)) {
        new MutationObserver((_, observer) => {
          w.__sizedAt[frame.id] = performance.timeOrigin + performance.now()
          observer.disconnect()
        }).observe(frame, { attributes: true, attributeFilter: ['style'] })
      }
      return start
    }, flowcharts().map((t) => codeBlock('renderAs=mermaid', t)).join('\n'))
    await p.page.waitForFunction(() => Object.keys((window as unknown as { __sizedAt: object }).__sizedAt).length === 10, null, { timeout: 60000 })
    const times = await p.page.evaluate(() => {
      const w = window as unknown as { __sizedAt: Record<string, number> }
      return Array.from(document.querySelectorAll('iframe.embed')).map((f) => ({
        sized: w.__sizedAt[f.id],
        drawn: ((f as HTMLIFrameElement).contentWindow as unknown as { __drawnAt?: number }).__drawnAt ?? NaN,
      }))
    })
    const lags = times.map((t) => t.sized - t.drawn)
    runs.push({ total: Math.max(...times.map((t) => t.sized)) - started, worst: Math.max(...lags), median: percentile(lags, 50) })
    await p.page.context().close()
  }
  const best = runs.reduce((a, b) => (a.total < b.total ? a : b))
  const worst = Math.max(...runs.map((r) => r.worst))
  report('ten mermaid frames', {
    loadToLastSizedMs: best.total,
    drawnToSizedMedianMs: best.median,
    drawnToSizedWorstMs: worst,
    goalMs,
    worstVsGoal: worst / goalMs,
  })
})

/** A front matter of our own: the known keys, then a bibliography of 2,000 lines in all. */
function frontMatter(lines: number): string {
  const out = ['title: A long thesis', 'author: Someone', 'documentClass: report', 'makeTitle: True', 'bib:']
  let i = 0
  const entry = (i: number) => [`  - id: entry${i}`, '    type: article', `    title: On the matter of part ${i}`, `    journal: Journal ${i % 17}`, `    year: ${1950 + (i % 70)}`]
  while (out.length < lines - 1) out.push(...entry(i++))
  out.length = lines - 1
  // The last line is where the key is pressed: a new field of the last entry.
  return out.join('\n') + '\n    '
}

/** Key press of "y" to the completion list showing "year", over `rounds` presses. */
async function completionLatency(text: string, rounds: number): Promise<number[]> {
  const p = await h.open('/code/', { route: 'native', viewport: { width: 800, height: 900 } })
  await p.waitFor('ready')
  await p.call('setupText', text, 'yaml', '')
  await p.page.waitForFunction(() => (window as unknown as { ace?: { require(id: string): unknown } }).ace?.require('ace/ext/language_tools') != null)
  await p.sleep(300)
  await p.evaluate(() => {
    const w = window as unknown as { __lat: number[]; __t0: number }
    w.__lat = []
    w.__t0 = 0
    document.addEventListener('keydown', (e) => { if (e.key === 'y') w.__t0 = performance.now() }, true)
    new MutationObserver(() => {
      if (!w.__t0) return
      const popup = document.querySelector<HTMLElement>('.ace_autocomplete')
      if (!popup || popup.style.display === 'none') return
      if (!Array.from(popup.querySelectorAll('.ace_line')).some((l) => (l.textContent ?? '').startsWith('year'))) return
      w.__lat.push(performance.now() - w.__t0)
      w.__t0 = 0
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true })
  }, null)
  await p.call('requestFocus')
  await p.page.keyboard.press('Control+End')
  for (let i = 0; i < rounds; i++) {
    await p.page.keyboard.press('y')
    await p.page.waitForFunction((n) => (window as unknown as { __lat: number[] }).__lat.length > n, i, { timeout: 5000 })
    await p.page.keyboard.press('Escape')
    await p.page.keyboard.press('Backspace')
    await p.sleep(120)
  }
  const lat = await p.evaluate(() => (window as unknown as { __lat: number[] }).__lat, null)
  await p.page.context().close()
  return lat
}

it('key press to the completion list in a 2,000-line YAML text', async () => {
  const goalMs = 16
  const big = frontMatter(2000)
  const small = 'bib:\n  - id: a\n    '
  const rounds = 60
  const tiny = await completionLatency(small, rounds)
  const large = await completionLatency(big, rounds)
  report('YAML completion, 2,000 lines', {
    lines: big.split('\n').length,
    p50Ms: percentile(large, 50),
    p95Ms: percentile(large, 95),
    twoLineP95Ms: percentile(tiny, 95),
    vsTwoLine: percentile(large, 95) / percentile(tiny, 95),
    goalMs,
    p95VsGoal: percentile(large, 95) / goalMs,
  })
})
