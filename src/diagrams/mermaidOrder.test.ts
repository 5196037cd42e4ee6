// The mermaid renderer answers asynchronously; the preview must show the newest text's result.
import { afterEach, expect, it, vi } from 'vitest'
import DiagramPreview from './DiagramPreview.vue'
import { mountPreview, type Mounted } from './testMount'

interface Pending { id: string; text: string; resolve(svg: string): void; reject(e: unknown): void }
/**
 * Holds the render calls in the order they were made, so index 0 is the oldest drawing. A test
 * settles them by hand, in whatever order it wants to try.
 */
const pending: Pending[] = []
const initialize = vi.fn()

// Vitest hoists this call above the imports and constants. `initialize` and `pending` are
// therefore touched only inside functions that run later; passing `initialize` directly could read
// it before it is set.
vi.mock('mermaid', () => ({
  default: {
    initialize: (config: unknown) => initialize(config),
    render: (id: string, text: string) =>
      new Promise<{ svg: string }>((resolve, reject) => {
        // Tests resolve with the bare SVG text; it is wrapped here into the `{ svg }` object that
        // the renderer's promise carries.
        pending.push({ id, text, resolve: (svg) => resolve({ svg }), reject })
      }),
  },
}))

let m: Mounted | undefined
afterEach(() => {
  m?.unmount()
  // Emptied in place, because the mocked renderer keeps pushing to this same array. Leftover
  // entries would upset the next test's counts and indexes.
  pending.length = 0
  initialize.mockClear()
  document.body.className = ''
})

const shown = () => m!.root.querySelector('.diagram')?.innerHTML ?? null
/**
 * Gives null when there is no error box, which differs from a box with an empty message.
 */
const shownError = () => m!.root.querySelector('.error p')?.textContent ?? null
async function renders(count: number) {
  await vi.waitFor(() => expect(pending).toHaveLength(count))
}
/**
 * Some tests assert that a late answer changes nothing, so there is no change to wait for. A real
 * 10 ms timer lets the promise callbacks and Vue's update run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 10))

it('sets the renderer up strictly, without drawing on load, in the page theme', async () => {
  document.body.classList.add('night')
  m = mountPreview(DiagramPreview, { value: 'graph TD\nA' })
  await renders(1)
  expect(initialize).toHaveBeenCalledWith({ securityLevel: 'strict', startOnLoad: false, theme: 'dark' })
  expect(pending[0].id).toMatch(/^mer_id_\d+$/)
})

it.each([
  ['the older drawing finishes last', [1, 0]],
  ['the drawings finish in order', [0, 1]],
])('shows the newest text when %s', async (_, order) => {
  m = mountPreview(DiagramPreview, { value: 'old' })
  await renders(1)
  m.props.value = 'new'
  await renders(2)
  // With `[1, 0]` the new text is drawn first and the old answer comes afterwards. With `[0, 1]`
  // the old answer comes first, but its drawing is already outdated. Both must end with the new
  // text.
  for (const i of order) {
    pending[i].resolve(`<svg><text>${pending[i].text}</text></svg>`)
    await settle()
  }
  expect(shown()).toBe('<svg><text>new</text></svg>')
})

it('ignores a late failure of an older drawing', async () => {
  m = mountPreview(DiagramPreview, { value: 'old' })
  await renders(1)
  m.props.value = 'new'
  await renders(2)
  pending[1].resolve('<svg>new</svg>')
  await settle()
  // By now the newer drawing is on the page, so this rejection must neither open the error box nor
  // remove the svg.
  pending[0].reject(new Error('old text was bad'))
  await settle()
  expect(shownError()).toBeNull()
  expect(shown()).toBe('<svg>new</svg>')
})

it('shows the newest failure even when an older drawing succeeds after it', async () => {
  m = mountPreview(DiagramPreview, { value: 'good' })
  await renders(1)
  m.props.value = 'bad'
  await renders(2)
  // The empty message makes the expected text the fallback "Syntax Error".
  pending[1].reject(new Error(''))
  await settle()
  pending[0].resolve('<svg>good</svg>')
  await settle()
  expect(shownError()).toBe('Syntax Error')
})

it('hands bare click lines to the renderer bound to its own callback', async () => {
  m = mountPreview(DiagramPreview, { value: 'graph TD\nA-->B\nclick A\nclick B cb' })
  await renders(1)
  const { id, text } = pending[0]
  // The callback name is built from the render id. `click B cb` already names a callback, so it
  // stays as it is.
  expect(text).toBe(`graph TD\nA-->B\nclick A mermaidClick_${id}\nclick B cb`)
  const emitted: string[] = []
  m.unmount()
  m = mountPreview(DiagramPreview, { value: 'x', onNodeClick: (node: string) => emitted.push(node) })
  // The array still holds the first component's call, so the second component's drawing is number
  // two, at index 1.
  await renders(2)
  ;(window as unknown as Record<string, (n: string) => void>)[`mermaidClick_${pending[1].id}`]('A')
  expect(emitted).toEqual(['A'])
})
