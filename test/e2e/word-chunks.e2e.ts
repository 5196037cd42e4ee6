// A long rich-text document in Chromium: its blocks sit in containers that lay out near the
// screen, and the host still sees the flat document: the same HTML back, the same spacing at a
// container's edge as anywhere else, and Backspace and find across an edge.
import { describe, expect, it } from 'vitest'
import type { HostPage } from './harness'
import { useHarness, watch } from './session'

const harness = useHarness()

const P = (text: string) => `<p dir="auto">${text}</p>`
/** 600 blocks in the editor's own HTML: paragraphs, and now and then a heading, a list or a rule. */
const longHtml = Array.from({ length: 600 }, (_, i) =>
  i % 50 === 7 ? `<h2>Part ${i}</h2>` : i % 40 === 13 ? `<ul><li>item ${i}</li></ul>` : i % 70 === 21 ? '<hr />' : P(`Line ${i} of a long journal, written to fill the page.`),
).join('')

async function written(p: HostPage, token: string): Promise<string> {
  const before = p.named('content').length
  await p.call('content', token, 'html')
  return ((await p.waitFor('content', { count: before + 1 })).data as { data: string }).data
}

/** Per container edge: the first block after it, its flat position, and the gaps before it and between the same kinds of blocks elsewhere. */
async function edges(p: HostPage) {
  return p.evaluate(async () => {
    const root = document.querySelector('.text2')!
    const chunks = Array.from(root.children).filter((el) => el.classList.contains('blockChunk'))
    const view = (window as unknown as { commands: { editor: { view: { posAtDOM(n: Node, o: number): number } } } }).commands.editor.view
    const gap = (a: Element, b: Element) => b.getBoundingClientRect().top - a.getBoundingClientRect().bottom
    // Containers away from the screen are not laid out: each edge is measured on screen.
    const shown = async (el: Element) => {
      el.scrollIntoView({ block: 'center' })
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame)
    }
    const out = []
    for (let i = 1; i < chunks.length; i++) {
      const before = chunks[i - 1].lastElementChild!
      const first = chunks[i].firstElementChild!
      await shown(first)
      // The same two kinds of blocks inside a container, if the document has them.
      const blocks = Array.from(chunks[i].children)
      const twin = blocks.findIndex((el, k) => k > 0 && el.tagName === first.tagName && blocks[k - 1].tagName === before.tagName)
      let usual: number | null = null
      if (twin > 0) {
        await shown(blocks[twin])
        usual = gap(blocks[twin - 1], blocks[twin])
        await shown(first)
      }
      // Each container before it adds an opening and a closing position; this one its opening.
      out.push({ text: first.textContent, flat: view.posAtDOM(first, 0) - 1 - 2 * i, gap: gap(before, first), usual })
    }
    return out
  }, null)
}

describe('a long document in block containers', () => {
  it('writes back the HTML it read, with the same spacing at every edge', async () => {
    const { p, errors } = watch(await harness().open('/word/?formatType=html', { viewport: { width: 800, height: 900 } }))
    await p.waitFor('ready')
    await p.call('setupText', longHtml, 'html')
    expect(await p.evaluate(() => document.querySelectorAll('.text2 > .blockChunk').length, null)).toBeGreaterThan(3)
    expect(await written(p, 'a')).toBe(longHtml)
    for (const edge of await edges(p)) {
      if (edge.usual !== null) expect(Math.abs(edge.gap - edge.usual), edge.text ?? '').toBeLessThan(0.5)
    }
    await p.evaluate(() => document.querySelectorAll('.text2 > .blockChunk')[1].scrollIntoView({ block: 'center' }), null)
    await p.sleep(200)
    await p.screenshot('word-chunk-edge')
    expect(errors).toEqual([])
  })

  it('joins across an edge with Backspace, undoes it in one step, and finds and outlines every block', async () => {
    const { p, errors } = watch(await harness().open('/word/?formatType=html', { viewport: { width: 800, height: 900 } }))
    await p.waitFor('ready')
    await p.call('setupText', longHtml, 'html')
    const edge = (await edges(p)).find((e) => e.text?.startsWith('Line'))!
    await p.call('requestFocusAt', edge.flat, true)
    // The focus lands on the next frame.
    await p.sleep(100)
    await p.page.keyboard.press('Backspace')
    const joined = await written(p, 'b')
    const at = longHtml.indexOf(`<p dir="auto">${edge.text}`)
    expect(joined).toBe(longHtml.slice(0, at).replace(/<\/p>$/, '') + longHtml.slice(at + '<p dir="auto">'.length))
    await p.page.keyboard.press('Control+z')
    expect(await written(p, 'c')).toBe(longHtml)
    expect(await p.call('startFind', 'of a long journal', false, false)).toBe((longHtml.match(/of a long journal/g) ?? []).length)
    const outline = (await p.call('outline')) as Array<{ textContent: string }>
    expect(outline.map((entry) => entry.textContent)).toEqual([...longHtml.matchAll(/<h2>(.*?)<\/h2>/g)].map((m) => m[1]))
    expect(errors).toEqual([])
  })
})
