/*
 * Exercises the embed page's protocol helpers without mounting the page. The first three suites
 * cover what comes in: the frame id from the query, the fields accepted from a record and the
 * check on a message's sender. The last one runs fitDrawing on small hand-made drawings and reads
 * the inline styles it leaves.
 */
import { describe, expect, it } from 'vitest'
import { fitDrawing, frameIdOf, isFromPreview, readPreviewRecord } from './protocol'

describe('frameIdOf', () => {
  it.each([
    ['?frameId=embed_12', 'embed_12'],
    ['?frameId=', null],
    ['', null],
    ['?other=1', null],
  ])('%j -> %j', (search, id) => {
    expect(frameIdOf(search)).toBe(id)
  })
})

describe('readPreviewRecord', () => {
  // The look and the diagram are judged separately: an empty "val" drops the diagram but keeps
  // isDark, and an isDark that is not a boolean is ignored rather than converted.
  it.each<[unknown, ReturnType<typeof readPreviewRecord>]>([
    [{ type: 'mermaid', val: 'graph TD', isDark: true }, { isDark: true, diagram: { type: 'mermaid', val: 'graph TD' } }],
    [{ type: 'markmap', val: '# a' }, { diagram: { type: 'markmap', val: '# a' } }],
    [{ type: 'mermaid', val: '', isDark: false }, { isDark: false }],
    [{ type: 'abc', val: 'X:1' }, {}],
    [{ type: 'mermaid', val: 7 }, {}],
    [{ isDark: 'yes' }, {}],
    [null, {}],
    ['mermaid', {}],
  ])('%j', (data, update) => {
    expect(readPreviewRecord(data)).toEqual(update)
  })
})

describe('isFromPreview', () => {
  // Holds just the two properties isFromPreview reads. The parent is a separate object, so the
  // window counts as framed, and senders are compared by identity: another empty object is not the
  // parent.
  const framed = { location: { origin: 'http://a.test' }, parent: {} } as unknown as Window
  it.each([
    ['the parent at our origin', { origin: 'http://a.test', source: framed.parent }, framed, true],
    ['the parent at another origin', { origin: 'http://b.test', source: framed.parent }, framed, false],
    ['another window at our origin', { origin: 'http://a.test', source: {} as Window }, framed, false],
    ['an opaque origin', { origin: 'null', source: framed.parent }, { ...framed, location: { origin: 'null' } } as unknown as Window, false],
  ])('%s: %s', (_, event, win, expected) => {
    expect(isFromPreview(event, win)).toBe(expected)
  })
})

describe('fitDrawing', () => {
  // The width is the smaller of the two numbers: min(370, 800) gives 370px and min(1200, 800)
  // gives 800px.
  it.each([
    ['a narrow drawing keeps its own width', 370, 800, '370px'],
    ['a wide drawing is scaled to the frame', 1200, 800, '800px'],
  ])('%s', (_, natural, frameWidth, width) => {
    const root = document.createElement('div')
    root.innerHTML = `<div class="diagram"><svg viewBox="0 0 ${natural} 100" width="100%" style="max-width: ${natural}px"></svg></div>`
    fitDrawing(root, frameWidth)
    const svg = root.querySelector('svg')!
    expect(svg.style.width).toBe(width)
    // The drawing arrives with an inline max-width of its own, which has to be replaced for the
    // set width alone to decide the size.
    expect(svg.style.maxWidth).toBe('none')
    expect(svg.style.maxHeight).toBe('none')
  })

  it('leaves a drawing without a size alone', () => {
    const root = document.createElement('div')
    root.innerHTML = '<div class="diagram"><svg></svg></div>'
    fitDrawing(root, 800)
    // A null attribute, not an empty one, shows that fitDrawing returned before writing any style.
    expect(root.querySelector('svg')!.getAttribute('style')).toBeNull()
  })
})
