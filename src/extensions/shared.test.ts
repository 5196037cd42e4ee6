// The extensions every rich editor carries, in a small schema of their own.
import { Editor, Node } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { inlineTex } from '@/extensions/inlineTex'
import { keyboardShortcuts } from '@/extensions/keyboardShortcuts'
import { pageBreak } from '@/extensions/pageBreak'
import { placeholder } from '@/extensions/placeholder'
import { trailingNode } from '@/extensions/trailingNode'
import { loadTypesetter } from '@/extensions/typesetTex'
import { press, type, useStandardsMode } from '../../test/typing'

/**
 * Shared by the helpers and tests below. Tests read it with a non-null assertion, so make, or a
 * direct assignment, has to come first.
 */
let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  // The shortcut tests put a mock on window; left there, it would still receive calls in later
  // tests.
  delete (window as { Native?: unknown }).Native
})

function make(content = '', extra: Node[] = []) {
  // StarterKit's own trailingNode is switched off so that only the project's version can add the
  // last paragraph.
  editor = new Editor({
    extensions: [
      StarterKit.configure({ trailingNode: false, link: false, underline: false, listKeymap: false }),
      trailingNode,
      placeholder,
      keyboardShortcuts,
      pageBreak,
      inlineTex,
      ...extra,
    ],
    content,
  })
  return editor
}

describe('trailingNode', () => {
  it.each([
    ['a heading', '<h1>a</h1>', '<h1>a</h1><p></p>'],
    ['a list', '<ul><li><p>a</p></li></ul>', '<ul><li><p>a</p></li></ul><p></p>'],
    ['a page break', '<p>a</p><div class="pageBreak"></div>', '<p>a</p><div class="pageBreak"></div><p></p>'],
    ['a paragraph (nothing added)', '<h1>a</h1><p>b</p>', '<h1>a</h1><p>b</p>'],
  ])('after %s', (_, input, output) => {
    make()
    // A plugin's appendTransaction runs only after a transaction, so the content goes in through
    // setContent instead of the constructor.
    editor!.commands.setContent(input)
    expect(editor!.getHTML()).toBe(output)
  })

  it('brings the paragraph back when it is deleted', () => {
    make()
    editor!.commands.setContent('<h1>a</h1>')
    const size = editor!.state.doc.content.size
    // The heading takes 3 positions and the empty paragraph 2, so size is 5 and delete(3, 5)
    // removes just the paragraph. The comma expression makes the command return true.
    editor!.commands.command(({ tr }) => (tr.delete(size - 2, size), true))
    expect(editor!.getHTML()).toBe('<h1>a</h1><p></p>')
  })
})

describe('placeholder', () => {
  it('starts with the default settings', () => {
    make()
    expect(editor!.storage.placeholder).toEqual({
      style: '',
      plain: { text: 'Start writing…' },
      button: { elements: ['Start writing…'] },
      showPlaceholder: true,
    })
  })

  // Only a single empty paragraph counts as empty. The empty heading also gains a paragraph from
  // trailingNode, so two blocks stand there when the flag is read.
  it.each([
    ['the empty document', '', true],
    ['one character', '<p>a</p>', false],
    ['an empty heading', '<h1></h1>', false],
    ['two empty paragraphs', '<p></p><p></p>', false],
  ])('%s shows the placeholder: %s', (_, content, shown) => {
    make()
    editor!.commands.setContent(content)
    expect(editor!.storage.placeholder.showPlaceholder).toBe(shown)
  })

  it('follows typing, also while read-only', () => {
    make()
    type(editor!, 'a')
    expect(editor!.storage.placeholder.showPlaceholder).toBe(false)
    // Read-only stops user input but not commands, so setContent still changes the document and
    // the flag has to follow.
    editor!.setEditable(false)
    editor!.commands.setContent('')
    expect(editor!.storage.placeholder.showPlaceholder).toBe(true)
  })
})

describe('keyboardShortcuts', () => {
  it.each([
    ['s', 'mod-s'],
    ['p', 'mod-p'],
    ['f', 'mod-f'],
  ])('Mod-%s sends "key" %s and is consumed', (key, val) => {
    const receivedFromEditorString = vi.fn()
    ;(window as { Native?: unknown }).Native = { receivedFromEditorString }
    make('<p>ab</p>')
    // Mod is Cmd on Apple platforms and Ctrl elsewhere: "MacIntel" matches and gets metaKey,
    // "Win32" does not and gets ctrlKey.
    const isApple = /Mac|iP(hone|[oa]d)/.test(navigator.platform)
    expect(press(editor!, key, isApple ? { metaKey: true } : { ctrlKey: true })).toBe(true)
    expect(receivedFromEditorString).toHaveBeenCalledExactlyOnceWith('key', 'val', val)
    expect(editor!.getHTML()).toBe('<p>ab</p>')
  })
})

describe('pageBreak', () => {
  // In a paragraph holding ab, position 1 is before a, 2 between the letters and 3 after b. At 3
  // the break needs a new empty paragraph for the caret, at 2 it splits the text, and an empty
  // paragraph is replaced by the break.
  it.each([
    ['at the end of the document', '<p>ab</p>', 3, '<p>ab</p><div class="pageBreak"></div><p></p>', 'p:'],
    ['in the middle of a paragraph', '<p>ab</p>', 2, '<p>a</p><div class="pageBreak"></div><p>b</p>', 'p:b'],
    ['in an empty paragraph before a heading', '<p></p><h1>h</h1><p>x</p>', 1, '<div class="pageBreak"></div><h1>h</h1><p>x</p>', 'h1:h'],
  ])('%s', (_, content, pos, output, caret) => {
    make(content)
    editor!.commands.setTextSelection(pos)
    expect(editor!.commands.setPageBreak()).toBe(true)
    expect(editor!.getHTML()).toBe(output)
    const { $from } = editor!.state.selection
    // Sums up the caret's block as type and text, so "p:b" means a paragraph holding b. Offset 0
    // below then puts the caret at its start.
    expect(`${$from.parent.type.name === 'heading' ? 'h1' : 'p'}:${$from.parent.textContent}`).toBe(caret)
    expect($from.parentOffset).toBe(0)
  })

  it('reads any div with the class and writes the class alone', () => {
    // The class name is matched with its exact case: the lower-case div gives no break and, being
    // empty, leaves nothing behind.
    make('<div class="a pageBreak b" id="x"></div><div class="pagebreak"></div><p>t</p>')
    expect(editor!.getHTML()).toBe('<div class="pageBreak"></div><p>t</p>')
  })
})

/** Stands in for the page's viewport watcher: formulas typeset when `reveal` says they are near. */
class FakeViewportWatcher {
  /**
   * Kept across tests because typesetTex caches one watcher per scroll container, so one made in
   * an earlier test may serve a later one.
   */
  static all: FakeViewportWatcher[] = []
  readonly watched = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeViewportWatcher.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {}
  reveal() {
    // The entries are copied to an array first, since the callback unobserves each element and so
    // shrinks the set while it runs.
    const entries = [...this.watched].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}

/** Brings every formula near the viewport and waits until `check` holds. */
async function revealed(check: () => void) {
  for (const watcher of FakeViewportWatcher.all) watcher.reveal()
  // Polling is needed because formulas beyond the 12 ms slice are drawn in later timer tasks.
  await vi.waitFor(check)
}

describe('inlineTex', () => {
  beforeAll(async () => {
    // Order matters: KaTeX refuses to render in quirks mode and checks this as it loads, and the
    // stub must be in place before typesetTex creates its first watcher. Awaiting the typesetter
    // lets the tests expect a drawing in the same task.
    useStandardsMode()
    vi.stubGlobal('IntersectionObserver', FakeViewportWatcher)
    await loadTypesetter()
  })

  const texOf = () => {
    const found: string[] = []
    // Returning false from the callback stops descendants from entering a node. Without void, the
    // failed name comparison on a paragraph would do just that, and no formula would be found.
    editor!.state.doc.descendants((n) => void (n.type.name === 'inlineTex' && found.push(n.attrs.tex)))
    return found
  }

  // A space just inside either dollar, or nothing between them, prevents conversion. A formula
  // adds nothing to textContent, so "a $x^2$" leaves "a ".
  it.each([
    ['$x^2$', ['x^2'], ''],
    ['a $x^2$', ['x^2'], 'a '],
    ['$$x$', ['$x'], ''],
    ['$ x$', [], '$ x$'],
    ['$x $', [], '$x $'],
    ['$$', [], '$$'],
  ])('typing %j', (typed, tex, text) => {
    make()
    type(editor!, typed)
    expect(texOf()).toEqual(tex)
    expect(editor!.state.doc.textContent).toBe(text)
  })

  it('a typed formula is drawn typeset', async () => {
    // Lets the timer that closes the current slice run, so earlier tests have not used up the time
    // or the count of formulas drawn at once.
    await new Promise((r) => setTimeout(r, 0))
    make()
    type(editor!, '$x^2$')
    const dom = editor!.view.dom.querySelector('[data-type="inline-tex"]')!
    expect(dom.querySelector('.katex .msupsub')).not.toBeNull()
    // The saved HTML carries only the source; KaTeX's markup stays in the view.
    expect(editor!.getHTML()).toBe('<p><span data-type="inline-tex" tex="x^2"></span></p>')
  })

  it('converts only a match that ends at the caret', () => {
    make('<p>$a$ and</p>')
    // The loaded $a$ was never typed, so it is still plain text before the caret when typing
    // starts.
    editor!.commands.focus('end')
    type(editor!, ' x')
    expect(texOf()).toEqual([])
    expect(editor!.state.doc.textContent).toBe('$a$ and x')
    type(editor!, ' $b$')
    expect(texOf()).toEqual(['b'])
    expect(editor!.state.doc.textContent).toBe('$a$ and x ')
  })

  it('leaves dollar text in code blocks and inline code alone', () => {
    make('<pre><code></code></pre>')
    editor!.commands.setTextSelection(1)
    type(editor!, '$x$')
    make('<p><code>a</code></p>')
    // Position 2 is right after the a, where typed text takes on the code mark.
    editor!.commands.setTextSelection(2)
    type(editor!, '$x$')
    expect(texOf()).toEqual([])
    expect(editor!.state.doc.textContent).toBe('a$x$')
  })

  it('draws a formula at once and again when its tex changes', async () => {
    await new Promise((r) => setTimeout(r, 0))
    make('<p><span data-type="inline-tex" tex="x^2"></span></p>')
    // Queried anew each time, since a changed node may get a new element.
    const dom = () => editor!.view.dom.querySelector<HTMLElement>('[data-type="inline-tex"]')!
    expect(dom().querySelector('.katex')).not.toBeNull()
    expect(dom().getAttribute('aria-label')).toBe('x^2')
    await new Promise((r) => setTimeout(r, 0))
    // Position 1 is the first place inside the paragraph, where the formula stands; undefined
    // keeps its node type.
    editor!.commands.command(({ tr }) => (tr.setNodeMarkup(1, undefined, { tex: '\\alpha' }), true))
    expect(dom().querySelector('.katex')?.textContent).toContain('α')
    expect(dom().getAttribute('aria-label')).toBe('\\alpha')
  })

  it("a long document's formulas show their source until they come near the page's scroller", async () => {
    const scroller = document.createElement('div')
    scroller.className = 'scroller'
    const element = document.createElement('div')
    scroller.appendChild(element)
    // It must be on the page: formulas of a detached editor are queued for drawing without waiting
    // to come into view.
    document.body.appendChild(scroller)
    await new Promise((r) => setTimeout(r, 0))
    editor = new Editor({ element, extensions: [StarterKit, inlineTex] })
    // One transaction creates all 60 views in one task. At most 24 are drawn at once, fewer if 12
    // ms run out, so at least 36 keep showing their source.
    editor.commands.setContent(Array.from({ length: 60 }, (_, i) => `<p><span data-type="inline-tex" tex="y_{${i}}"></span></p>`).join(''))
    const formulas = () => [...editor!.view.dom.querySelectorAll('[data-type="inline-tex"]')]
    const drawn = () => formulas().filter((el) => el.querySelector('.katex')).length
    // Long enough for the formulas to be registered with the watcher, and for any wrongly queued
    // ones to be drawn.
    await new Promise((r) => setTimeout(r, 50))
    expect(drawn()).toBeGreaterThan(0)
    expect(drawn()).toBeLessThan(60)
    expect(formulas()[59].textContent).toBe('y_{59}')
    expect(FakeViewportWatcher.all.some((w) => w.options.root === scroller && w.watched.size > 0)).toBe(true)
    await revealed(() => expect(drawn()).toBe(60))
    scroller.remove()
  })

  it.each([
    ['bad TeX shows the error rendering', '\\frac{', '.katex-error'],
    ['an unbalanced group shows the error rendering', 'x^{2', '.katex-error'],
  ])('%s', async (_, tex, selector) => {
    make(`<p><span data-type="inline-tex" tex="${tex}"></span>b</p>`)
    await revealed(() => expect(editor!.view.dom.querySelector(`[data-type="inline-tex"] ${selector}`)).not.toBeNull())
    type(editor!, 'c')
    expect(editor!.state.doc.textContent).toContain('b')
  })

  it('shows the message when the typesetter throws anyway', async () => {
    const katex = (await import('katex')).default
    const spy = vi.spyOn(katex, 'render').mockImplementation(() => {
      throw new RangeError('Maximum call stack size exceeded')
    })
    try {
      // This source appears in no other test: a cached one would be redrawn from its stored HTML
      // without calling the mocked render.
      make('<p><span data-type="inline-tex" tex="{{{{x}}}}"></span></p>')
      const dom = editor!.view.dom.querySelector('[data-type="inline-tex"]')!
      await revealed(() => expect(dom.textContent).toBe('Maximum call stack size exceeded'))
      expect(dom.classList).toContain('texError')
    } finally {
      // Later tests need the real render, even when an expectation above fails.
      spy.mockRestore()
    }
  })

  it('never turns on trust: \\href and \\htmlClass give no link or class', async () => {
    make('<p><span data-type="inline-tex" tex="\\href{javascript:alert(1)}{x}\\htmlClass{evil}{y}"></span></p>')
    const dom = editor!.view.dom.querySelector('[data-type="inline-tex"]')!
    // Wait for the drawing first; on the plain source text both null checks would pass without
    // proving anything.
    await revealed(() => expect(dom.querySelector('.katex')).not.toBeNull())
    expect(dom.querySelector('a')).toBeNull()
    expect(dom.querySelector('.evil')).toBeNull()
  })

  it('caps the size of rules and spaces', async () => {
    await new Promise((r) => setTimeout(r, 0))
    make('<p><span data-type="inline-tex" tex="\\rule{100000em}{1em}"></span></p>')
    const rule = editor!.view.dom.querySelector<HTMLElement>('[data-type="inline-tex"] .katex-rule')!
    // KaTeX draws a rule with borders, its width being the right one. parseFloat drops the unit,
    // so "500em" would read as 500 and fail.
    expect(Number.parseFloat(rule.style.borderRightWidth)).toBeLessThanOrEqual(200)
  })

  it('setInlineTex puts a formula in place of the selection', () => {
    make('<p>abc</p>')
    // Positions 2 to 3 cover just the b.
    editor!.commands.setTextSelection({ from: 2, to: 3 })
    editor!.commands.setInlineTex('y')
    expect(editor!.getHTML()).toBe('<p>a<span data-type="inline-tex" tex="y"></span>c</p>')
  })
})

describe('smallButton', () => {
  it('gives each button of one look its own label and its own tap', async () => {
    const { icons, smallButton } = await import('@/extensions/nodeViewKit')
    const taps: string[] = []
    const [a, b] = ['one', 'two'].map((label) => smallButton('button', 'warning', icons.note, label, () => taps.push(label)))
    expect(a).not.toBe(b)
    expect([a, b].map((button) => button.querySelector('.nodeButtonLabel')!.textContent)).toEqual(['one', 'two'])
    // A DOM node has one parent, so a shared icon would move out of the first button when the
    // second was built.
    expect(a.querySelector('svg')).not.toBe(b.querySelector('svg'))
    // Clicked in reverse order of creation, so the recorded taps show which handler ran.
    b.click()
    a.click()
    expect(taps).toEqual(['two', 'one'])
    expect(a.outerHTML).toMatch(/^<button type="button" class="button nodeButton warning" contenteditable="false">/)
  })
})
