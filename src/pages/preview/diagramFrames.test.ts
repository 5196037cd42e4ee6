/*
 * Checks how marked code blocks become diagram frames and how messages from those frames are
 * handled. The pure helpers for the meta text and the embed address come first. The block tests
 * write HTML into the shared document body and run transformAll over it. The message tests build
 * on such a frame but pass plain objects straight to handleMessage, so no real window messaging
 * takes place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DiagramFrames, embedAddress, renderAsOf } from './diagramFrames'

// Frames are looked up by id in the one shared document, so nothing may stay behind for the next
// test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('renderAsOf', () => {
  // One separator is allowed on each side of the equals sign, so two spaces before it give null,
  // while in "==" the second sign counts as the separator. The type's case is kept: "Mermaid" is
  // returned as written and turned down later by transformBlock.
  it.each([
    ['renderAs=mermaid', 'mermaid'],
    ['renderAs = markmap', 'markmap'],
    ['js {renderAs="mermaid"}', 'mermaid'],
    ['renderAs  =mermaid', null],
    ['renderAs==mermaid', 'mermaid'],
    ['renderAs:=:mermaid', 'mermaid'],
    ['renderAs=Mermaid', 'Mermaid'],
    ['render=mermaid', null],
    ['', null],
  ])('%j -> %j', (meta, type) => {
    expect(renderAsOf(meta)).toBe(type)
  })
})

describe('embedAddress', () => {
  // Segments before "preview" are kept; without one, only the last is dropped, so "/app/view.html"
  // keeps "/app". The path "/" splits into two empty segments and leaves an empty base.
  it.each([
    ['/preview/index.html', '/embed/index.html?frameId=embed_1'],
    ['/app/preview/index.html', '/app/embed/index.html?frameId=embed_1'],
    ['/app/view.html', '/app/embed/index.html?frameId=embed_1'],
    ['/', '/embed/index.html?frameId=embed_1'],
  ])('from %s', (path, expected) => {
    expect(embedAddress('http://h.test', path, 'embed_1')).toBe('http://h.test' + expected)
  })
})

/**
 * The arrow is escaped because this string is parsed as HTML; the registry must hold the decoded
 * "-->".
 */
const block = (attrs: string, code = 'graph TD\n  A --&gt; B') => `<pre ${attrs}><code>${code}</code></pre>`

describe('transformBlock', () => {
  it.each([
    ['no meta', '<pre><code>graph TD</code></pre>'],
    ['no code child', '<pre meta="renderAs=mermaid">graph TD</pre>'],
    ['a capital letter', block('meta="renderAs=Mermaid"')],
    ['another type', block('meta="renderAs=abc"')],
  ])('leaves a block with %s alone', (_, html) => {
    document.body.innerHTML = html
    const frames = new DiagramFrames()
    expect(frames.transformAll(document.body, false)).toEqual([])
    expect(document.querySelector('pre')).not.toBeNull()
    expect(frames.registry.size).toBe(0)
  })

  it('replaces marked blocks by registered, lazily loading frames of the embed page', () => {
    // Three blocks: meta on the pre, no meta at all, and data-meta on the code element. The middle
    // one stays, hence two frames and one remaining pre. The br in the last must become a line
    // break in the registered text.
    document.body.innerHTML = block('meta="renderAs=mermaid"') + block('class="x"', '') + '<pre><code data-meta="renderAs=markmap"># Map<br>## Two</code></pre>'
    const frames = new DiagramFrames()
    const made = frames.transformAll(document.body, true)
    expect(made).toHaveLength(2)
    expect(document.querySelectorAll('pre')).toHaveLength(1)
    for (const frame of made) {
      expect(frame.id).toMatch(/^embed_\d+$/)
      expect(frame.className).toBe('embed border')
      expect(frame.getAttribute('loading')).toBe('lazy')
      expect(frame.getAttribute('src')).toBe(`${location.origin}/embed/index.html?frameId=${frame.id}`)
    }
    expect(made[0].id).not.toBe(made[1].id)
    expect(frames.registry.get(made[0].id)).toEqual({ type: 'mermaid', val: 'graph TD\n  A --> B', isDark: true })
    expect(frames.registry.get(made[1].id)).toEqual({ type: 'markmap', val: '# Map\n## Two', isDark: true })
  })
})

describe('handleMessage', () => {
  function setUp() {
    document.body.innerHTML = block('meta="renderAs=mermaid"')
    const frames = new DiagramFrames()
    const [frame] = frames.transformAll(document.body, false)
    const source = { postMessage: vi.fn() } as unknown as Window
    // An own property on the frame hides the built-in contentWindow, so the sender check compares
    // against this mock and its postMessage can be watched.
    Object.defineProperty(frame, 'contentWindow', { value: source })
    return { frames, frame, source }
  }

  it('answers every ready of its own frame with the record, at its own origin', () => {
    const { frames, frame, source } = setUp()
    const ready = { origin: location.origin, source, data: { ready: true, frameId: frame.id } }
    frames.handleMessage(ready)
    // Sent twice because answering must not use up the record: a frame that reports ready again
    // gets the same diagram.
    frames.handleMessage(ready)
    expect(source.postMessage).toHaveBeenCalledTimes(2)
    expect(source.postMessage).toHaveBeenCalledWith({ type: 'mermaid', val: 'graph TD\n  A --> B', isDark: false }, location.origin)
  })

  it('fits the frame to a reported size, fractions kept', () => {
    const { frames, frame, source } = setUp()
    frames.handleMessage({ origin: location.origin, source, data: { resize: true, width: 370.5, height: 401, frameId: frame.id } })
    // The whole attribute is compared as text, since the handler writes it in one go with both
    // priorities.
    expect(frame.getAttribute('style')).toBe('width: 370.5px !important; height: 401px !important;')
  })

  type Event = Parameters<DiagramFrames['handleMessage']>[0]
  // Turns the valid ready event into a resize of the same frame, keeping its id, so only the size
  // can be the reason it is ignored.
  const size = (width: unknown, height: unknown) => (e: Event): Event => ({ ...e, data: { resize: true, width, height, frameId: (e.data as { frameId: string }).frameId } })
  // Each case spoils one part of a message that would otherwise be accepted.
  it.each<[string, (e: Event) => Event]>([
    ['another origin', (e) => ({ ...e, origin: 'http://elsewhere.test' })],
    ['another window of this origin', (e) => ({ ...e, source: {} as Window })],
    ['a frame it did not make', (e) => ({ ...e, data: { ready: true, frameId: 'embed_0' } })],
    ['a record without frame id', (e) => ({ ...e, data: { ready: true } })],
    ['no record', (e) => ({ ...e, data: null })],
    ['a zero size', size(0, 5)],
    ['a negative size', size(-5, 5)],
    ['an endless size', size(Infinity, 5)],
    ['a size given as text', size('5px; background: red', 5)],
  ])('ignores %s', (_, change) => {
    const { frames, frame, source } = setUp()
    frames.handleMessage(change({ origin: location.origin, source, data: { ready: true, frameId: frame.id } }))
    // Both effects are checked, as a ready would post a record and a resize would set the style.
    expect(source.postMessage).not.toHaveBeenCalled()
    expect(frame.hasAttribute('style')).toBe(false)
  })
})
