// Key press to editor update, the way the typing benchmarks share it: the page's editor against a
// bare editor (the floor) holding the same document, in the same page, under the same CSS and
// with the same keys, so the difference is the page's own work.
import type { HostPage } from '../test/e2e/harness'

/** The keys pressed, in turn: characters, a space, a line split and two deletions. */
const ROUND = ['a', 'a', 'a', 'Space', 'a', 'a', 'Enter', 'Backspace', 'Backspace']
const KINDS: Record<string, string> = { a: 'char', Space: 'space', Enter: 'enter', Backspace: 'backspace' }

export const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

/**
 * Installs the timing on the page's editor or on the floor (made at its first use: the page's own
 * node and mark types without its plugins or other extensions, mounted beside the page's editor
 * with its classes, the page's editor hidden), types `rounds` rounds at the document's end and
 * gives the milliseconds from key-down to the editor's update per kind of key.
 */
export async function timeKeys(p: HostPage, target: 'page' | 'floor' | 'chunkedFloor', rounds = 24): Promise<Record<string, number[]>> {
  await p.evaluate((target) => {
    type Extension = { name: string; type: string; config?: { content?: unknown }; extend(config: object): Extension }
    type Ed = {
      on(e: string, f: () => void): void
      off(e: string): void
      getHTML(): string
      destroy(): void
      view: { dom: HTMLElement }
      extensionManager: { extensions: Extension[] }
      commands: { focus(p: string): void }
    }
    type Floors = { floor?: Ed; chunkedFloor?: Ed }
    const w = window as unknown as { commands: { editor: Ed }; __floors?: Floors; __keys: { down: number; key: string; times: Array<[string, number]> } }
    const main = w.commands.editor
    const floors = (w.__floors ??= {})
    if (target !== 'page' && !floors[target]) {
      const EditorClass = main.constructor as new (o: object) => Ed
      const parent = main.view.dom.parentElement!
      const className = main.view.dom.className
      main.view.dom.style.display = 'none'
      for (const other of Object.values(floors)) {
        other.view.dom.style.display = 'none'
      }
      // The floor holds the blocks straight in the document, as the framework's own editor does;
      // the chunked floor keeps the page's block containers.
      const nodes = main.extensionManager.extensions.filter((e) => e.type !== 'extension')
      const hasChunks = nodes.some((e) => e.name === 'chunk')
      const flatDoc = (doc: Extension) =>
        doc.extend({ content: String(doc.config?.content ?? 'block+').replace(/\s*\|\s*chunk\+$/, ''), addExtensions: () => [] })
      // The document node brings no extensions of its own: the list holds them already.
      const alone = (doc: Extension) => doc.extend({ addExtensions: () => [] })
      const extensions =
        target === 'floor' && hasChunks ? nodes.filter((e) => e.name !== 'chunk').map((e) => (e.name === 'doc' ? flatDoc(e) : e)) : nodes.map((e) => (e.name === 'doc' ? alone(e) : e))
      floors[target] = new EditorClass({ element: parent, extensions, content: main.getHTML(), editorProps: { attributes: { class: className } } })
    }
    const editor = target === 'page' ? main : floors[target]!
    if (!w.__keys) {
      document.addEventListener(
        'keydown',
        (event) => {
          w.__keys.down = performance.now()
          w.__keys.key = event.key
        },
        true,
      )
    }
    w.__keys = { down: 0, key: '', times: [] }
    editor.on('update', () => {
      if (!w.__keys.down) return
      w.__keys.times.push([w.__keys.key, performance.now() - w.__keys.down])
      w.__keys.down = 0
    })
    editor.commands.focus('end')
  }, target)
  // A few keys first: the first ones after a focus pay for caches the rest find warm.
  for (let i = 0; i < 10; i++) await p.page.keyboard.press('a')
  await p.sleep(200)
  await p.evaluate(() => void ((window as unknown as { __keys: { times: unknown[] } }).__keys.times.length = 0), null)
  for (let r = 0; r < rounds; r++) {
    for (const key of ROUND) {
      await p.page.keyboard.press(key)
      await p.sleep(20)
    }
  }
  await p.sleep(200)
  const times = await p.evaluate(() => (window as unknown as { __keys: { times: Array<[string, number]> } }).__keys.times, null)
  const out: Record<string, number[]> = {}
  for (const [key, ms] of times) (out[KINDS[key === ' ' ? 'Space' : key] ?? key] ??= []).push(ms)
  return out
}

/** The figures of one size: p50 and p95 per kind of key for the page and the floor (and the p95 of a floor with block containers). */
export function keyFigures(page: Record<string, number[]>, floor: Record<string, number[]>, chunkedFloor?: Record<string, number[]>): Record<string, number> {
  const out: Record<string, number> = {}
  for (const kind of Object.values(KINDS)) {
    if (!page[kind]?.length || !floor[kind]?.length) continue
    out[`${kind}P50`] = percentile(page[kind], 50)
    out[`${kind}P95`] = percentile(page[kind], 95)
    out[`${kind}FloorP50`] = percentile(floor[kind], 50)
    out[`${kind}FloorP95`] = percentile(floor[kind], 95)
  }
  const all = (r: Record<string, number[]>) => Object.values(r).flat()
  out.p50 = percentile(all(page), 50)
  out.p95 = percentile(all(page), 95)
  out.floorP95 = percentile(all(floor), 95)
  if (chunkedFloor) out.chunkedFloorP95 = percentile(all(chunkedFloor), 95)
  out.keys = all(page).length
  return out
}

/** The same keys in the page's editor and then in the floor; the figures of the two. */
export async function pageAgainstFloor(p: HostPage): Promise<Record<string, number>> {
  const page = await timeKeys(p, 'page')
  const floor = await timeKeys(p, 'floor')
  const chunked = await p.evaluate(() => !!(window as unknown as { commands: { editor: { schema: { nodes: Record<string, unknown> } } } }).commands.editor.schema.nodes.chunk, null)
  return keyFigures(page, floor, chunked ? await timeKeys(p, 'chunkedFloor') : undefined)
}
