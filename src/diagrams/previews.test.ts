// The previews on their real renderers, as far as happy-dom can run them.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import AbcPreview from './AbcPreview.vue'
import DiagramPreview from './DiagramPreview.vue'
import SmilesPreview from './SmilesPreview.vue'
import MindMapPreview from './MindMapPreview.vue'
import { mountPreview, type Mounted } from './testMount'

// Patches the prototype, so every SVG transform list made later has the method. `??=` keeps an
// existing implementation, and d3 takes a null result as "no transform".
beforeAll(() => {
  // d3's transform tweening asks the SVG transform list for this; happy-dom lacks it.
  const list = (document.createElementNS('http://www.w3.org/2000/svg', 'g') as SVGGElement).transform.baseVal
  const proto = Object.getPrototypeOf(list) as { consolidate?: () => null }
  proto.consolidate ??= () => null
})

/**
 * Every component mounted through `mount` is listed here, so that `afterEach` can take it down
 * even when a test fails halfway.
 */
let mounted: Mounted[] = []
function mount(component: Component, props: Record<string, unknown>, attrs?: Record<string, unknown>) {
  const m = mountPreview(component, props, attrs)
  mounted.push(m)
  return m
}
afterEach(() => {
  for (const m of mounted) m.unmount()
  mounted = []
  document.body.className = ''
  document.documentElement.style.removeProperty('--accent-color')
  // Puts spied library methods back; otherwise a renderer made to throw in one test would stay
  // broken in the next.
  vi.restoreAllMocks()
})

// A drawing is an svg in the diagram box with something drawn in it.
const drawing = (m: Mounted) => m.root.querySelector('.diagram svg:not(:empty)')
const errorText = (m: Mounted) => m.root.querySelector('.error p')?.textContent ?? null

/**
 * Waits for the svg because the renderers work asynchronously. Only then is the missing error box
 * checked, as the two boxes exclude each other.
 */
async function drawn(m: Mounted) {
  await vi.waitFor(() => expect(drawing(m)).not.toBeNull(), { timeout: 5000 })
  expect(m.root.querySelector('.error')).toBeNull()
}
/**
 * The mirror of `drawn`: the error box has replaced the diagram box. It contains an svg of its
 * own, which is why `drawing` looks only inside `.diagram`. Returns the message for further
 * checks.
 */
async function failed(m: Mounted) {
  await vi.waitFor(() => expect(errorText(m)).not.toBeNull(), { timeout: 5000 })
  expect(m.root.querySelector('.diagram')).toBeNull()
  expect(m.root.querySelector('.error svg')).not.toBeNull()
  return errorText(m)
}

/**
 * The bad-text table below takes its mended texts from rows 0 to 2 by index, so reordering these
 * rows would pair a component with another one's syntax.
 */
const goodTexts: Array<[string, Component, string]> = [
  ['AbcPreview', AbcPreview, 'X:1\nT:Scale\nK:C\nCDEF GABc|'],
  ['DiagramPreview', DiagramPreview, 'flowchart LR\n  A --> B'],
  ['SmilesPreview', SmilesPreview, 'CCO'],
  ['MindMapPreview', MindMapPreview, '# Root\n## Left\n## Right'],
]

it.each(goodTexts)('%s draws a good text and keeps caller attributes on its outer box', async (_, component, good) => {
  // `class` and `contenteditable` are passed as caller attributes, and the checks below expect
  // both on the component's first element.
  const m = mount(component, { value: good }, { class: 'border', contenteditable: 'false' })
  await drawn(m)
  const outer = m.root.firstElementChild as HTMLElement
  expect(outer.classList.contains('border')).toBe(true)
  expect(outer.getAttribute('contenteditable')).toBe('false')
})

// Texts that the real renderers reject (the mind-map transformer accepts every text).
it.each<[string, Component, string, string]>([
  ['AbcPreview', AbcPreview, "gC'/39", goodTexts[0][2]],
  ['DiagramPreview', DiagramPreview, 'flowchart LR\n  A --> ', goodTexts[1][2]],
  ['SmilesPreview', SmilesPreview, 'C(C(C', goodTexts[2][2]],
])('%s shows the error box for a bad text and the drawing again once it is mended', async (_, component, bad, good) => {
  const m = mount(component, { value: bad })
  expect((await failed(m))?.length).toBeGreaterThan(0)
  // The same mounted component gets the good text, so this covers the way back from the error box
  // to the diagram box, not a fresh start.
  m.props.value = good
  await drawn(m)
})

describe('AbcPreview', () => {
  it('draws in black with the accent colour, or "#00c8ab" when the page sets none', async () => {
    // The spy sits on the library's shared default export and still calls the real `renderAbc`, so
    // the drawing appears while its arguments are recorded. Index 2 of a call is the options
    // object.
    const spy = vi.spyOn((await import('abcjs')).default, 'renderAbc')
    const m = mount(AbcPreview, { value: 'X:1\nK:C\nC|' })
    await drawn(m)
    expect(spy.mock.calls[0][2]).toMatchObject({ foregroundColor: 'black', selectionColor: '#00c8ab' })
    const box = m.root.querySelector('.diagram')!
    expect(box.id).toMatch(/^abc_id_\d+$/)
  })

  it('draws in gray at night with the page accent, and keeps its colours when the theme changes', async () => {
    document.body.classList.add('night')
    document.documentElement.style.setProperty('--accent-color', '#ff0000')
    const spy = vi.spyOn((await import('abcjs')).default, 'renderAbc')
    const m = mount(AbcPreview, { value: 'X:1\nK:C\nC|' })
    await drawn(m)
    // The theme class goes before the text changes, so the second drawing happens on a light page.
    // It must still be gray: the colours stay those found when the component was set up.
    document.body.classList.remove('night')
    m.props.value = 'X:1\nK:C\nD|'
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2))
    for (const call of spy.mock.calls) expect(call[2]).toMatchObject({ foregroundColor: 'gray', selectionColor: '#ff0000' })
  })

  it('shows "Syntax Error" for a failure without a message', async () => {
    // `new Error()` has an empty message, so the box has to show the fallback text.
    vi.spyOn((await import('abcjs')).default, 'renderAbc').mockImplementation(() => { throw new Error() })
    expect(await failed(mount(AbcPreview, { value: 'X:1' }))).toBe('Syntax Error')
  })
})

describe('SmilesPreview', () => {
  it('draws the trimmed text into its own full-width svg', async () => {
    const SmilesDrawer = (await import('smiles-drawer')).default
    const parse = vi.spyOn(SmilesDrawer, 'parse')
    const m = mount(SmilesPreview, { value: '  \nc1ccccc1\n ' })
    await drawn(m)
    // The parser must get `c1ccccc1` alone, without the blanks and line breaks around it.
    expect(parse.mock.calls[0][0]).toBe('c1ccccc1')
    const svg = drawing(m)!
    expect(svg.id).toMatch(/^smiles_id_\d+$/)
    expect(svg.getAttribute('width')).toBe('100%')
    expect(svg.parentElement!.children).toHaveLength(1)
  })

  it("shows the parser's message, and a new message when the text fails again", async () => {
    const m = mount(SmilesPreview, { value: 'C(C(C' })
    const first = await failed(m)
    expect(first).toMatch(/parenthes/i)
    m.props.value = 'C=#C'
    // Waits for the text to differ from the first message, since the old one is still in the page
    // right after the change.
    await vi.waitFor(() => expect(errorText(m)).not.toBe(first))
    expect(errorText(m)).toBeTruthy()
  })
})

describe('DiagramPreview', () => {
  it('keeps a global click callback per component while it is shown', async () => {
    const a = mount(DiagramPreview, { value: 'flowchart LR\n  A --> B' })
    const b = mount(DiagramPreview, { value: 'flowchart LR\n  A --> B' })
    await drawn(a)
    await drawn(b)
    // Each component puts its callback on `window` under a name ending in its own random id, so
    // two mounted previews must give two names.
    const names = Object.keys(window).filter((k) => k.startsWith('mermaidClick_mer_id_'))
    expect(names).toHaveLength(2)
    a.unmount()
    // This component is already unmounted; left in the list, it would be unmounted a second time
    // by `afterEach`.
    mounted = mounted.filter((m) => m !== a)
    const left = Object.keys(window).filter((k) => k.startsWith('mermaidClick_mer_id_'))
    expect(left).toHaveLength(1)
    expect(names).toContain(left[0])
  })

  it('draws a bare click line that the renderer would otherwise reject', async () => {
    // `click A` has no callback of its own, so one is appended before the text reaches the
    // renderer.
    await drawn(mount(DiagramPreview, { value: 'flowchart LR\n  A --> B\n  click A\n' }))
  })
})

describe('MindMapPreview', () => {
  it('marks its box for night and full width', async () => {
    document.body.classList.add('night')
    const m = mount(MindMapPreview, { value: '# a', fullWidth: true })
    await drawn(m)
    const box = m.root.querySelector('.diagram')!
    expect([...box.classList]).toEqual(expect.arrayContaining(['night', 'fullWidth']))
  })

  it('draws a new map when the text changes', async () => {
    const m = mount(MindMapPreview, { value: '# first\n## leaf one' })
    // The first map has to be visible before the text changes, or the later check that "leaf one"
    // is gone could pass without it ever being drawn.
    await vi.waitFor(() => expect(m.root.textContent).toContain('leaf one'))
    m.props.value = '# second\n## leaf two'
    await vi.waitFor(() => expect(m.root.textContent).toContain('leaf two'))
    // The old nodes leave after the map's exit animation.
    await vi.waitFor(() => expect(m.root.textContent).not.toContain('leaf one'), { timeout: 3000 })
  })

  it('shows raw HTML in node texts as text: no script, no handlers, no script links', async () => {
    // Each line of the text would store a different number in `__mmHit`, so a failing run tells
    // which one took effect.
    const w = window as unknown as Record<string, unknown>
    const m = mount(MindMapPreview, {
      value: [
        '# Root <img src="x" onerror="window.__mmHit=1">',
        '## <script>window.__mmHit=2</script>kept',
        '## <a href="javascript:window.__mmHit=3">link</a>',
        '## [md link](javascript:window.__mmHit=4)',
        '## <svg><animate onbegin="window.__mmHit=5" /></svg>',
      ].join('\n'),
    })
    await vi.waitFor(() => expect(m.root.textContent).toContain('kept'))
    const box = m.root.querySelector('.diagram')!
    expect(box.querySelectorAll('img, script, animate, a')).toHaveLength(0)
    expect(box.querySelector('[onerror], [onbegin], [href^="javascript" i]')).toBeNull()
    // Shows that the markup was kept as readable text and not simply dropped.
    expect(box.textContent).toContain('<img src="x" onerror=')
    // Load and error handlers run later than the drawing, so they get 50 ms to fire before the
    // flag is read.
    await new Promise((r) => setTimeout(r, 50))
    expect(w.__mmHit).toBeUndefined()
  })

  it('shows the error box when the renderer fails, and the map once it works again', async () => {
    const lib = await import('markmap-lib/no-plugins')
    // Only the first call throws. The spy then falls through to the real `transform`, so the
    // second text is drawn by the same component. Spying on the prototype reaches instances
    // created elsewhere too.
    const transform = vi.spyOn(lib.Transformer.prototype, 'transform').mockImplementationOnce(() => { throw new Error('broken map') })
    const m = mount(MindMapPreview, { value: '# a' })
    expect(await failed(m)).toBe('broken map')
    m.props.value = '# b'
    await drawn(m)
    expect(transform).toHaveBeenCalledTimes(2)
  })
})
