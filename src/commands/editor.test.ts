/*
 * Tests the rich-text editor's commands on a real Tiptap editor, with readers and writers small
 * enough to control by hand. Before each test a fresh editor, a callback log and a message handler
 * are made; an operation then runs, and the test looks at the resulting document, at the messages
 * in `sent` and at the callbacks in `cb.log`. The loading tests depend on order, since a load may
 * be overtaken while its reader is still working. Globals, the editor and fake timers are put back
 * after each test, so no test relies on another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import { Search } from '../extensions/search'
import { EditorCommands, offPage, tableCount, type EditorCallbacks, type FormatReader, type FormatWriter } from './editor'

const w = window as unknown as Record<string, unknown>

/** A command class whose "slow" reader the test resolves by hand, to finish loads in any order. */
class SlowCommands extends EditorCommands<string> {
  /**
   * One resolver per started slow load, in starting order: calling pending[1] first finishes the
   * second load before the first.
   */
  readonly pending: Array<(html: string) => void> = []
  readonly toggled: unknown[][] = []
  /**
   * The side data last passed to keepSide; a load that fails must leave it alone.
   */
  side = ''

  protected override readonly readers: Record<string, FormatReader<string>> = {
    slow: async () => ({ html: await new Promise<string>((done) => this.pending.push(done)), side: 'slow' }),
    html: async (text) => ({ html: text, side: 'html' }),
    broken: async () => {
      throw new Error('unreadable')
    },
    // Builds the document from the schema instead of from HTML. ProseMirror allows no empty text
    // node, so an empty text gives a paragraph without children. Each call of `html` is counted,
    // which shows whether a load needed the HTML at all.
    built: async (text) => ({
      build: (schema) => schema.node('doc', null, [schema.node('paragraph', null, text ? [schema.text(text)] : [])]),
      html: () => (this.htmlWritten++, `<p>${text}</p>`),
      side: 'built',
    }),
    // Reading succeeds here and only building throws, so this fails at a later point than
    // "broken".
    unbuildable: async () => ({
      build: () => {
        throw new Error('unbuildable')
      },
      html: () => '',
      side: 'unbuildable',
    }),
  }
  htmlWritten = 0

  protected override readonly writers: Record<string, FormatWriter> = {
    // The added attribute tells written output apart from the editor's own HTML, so a test can see
    // that the writer really ran.
    html: (html) => html.replace('<p>', '<p data-written="">'),
    broken: () => {
      throw new Error('unwritable')
    },
  }

  protected override emptySide(): string {
    return 'empty'
  }

  protected override keepSide(side: string): void {
    this.side = side
  }

  protected override outlineElements(): HTMLElement[] {
    return [...this.editor.view.dom.querySelectorAll<HTMLElement>('h1, h2')]
  }

  /**
   * Records the call without changing the document, so the delay of toggleDelay can be tested
   * apart from any formatting.
   */
  toggle(kind: string, a?: string, b?: string): void {
    this.toggled.push([kind, a, b])
  }
}

function callbacks(): EditorCallbacks & { log: unknown[][] } {
  const log: unknown[][] = []
  // Answers any callback name with a function that logs the name and arguments; only `log` itself
  // is passed through, so that the tests can read it.
  return new Proxy({ log } as EditorCallbacks & { log: unknown[][] }, {
    get: (target, key: string) => (key === 'log' ? target.log : (...args: unknown[]) => log.push([key, ...args])),
  })
}

let editor: Editor
let cb: ReturnType<typeof callbacks>
let commands: SlowCommands
let sent: Array<{ name: string; data: unknown }>

beforeEach(() => {
  sent = []
  // Stands in for the WebKit message handler, the way out to the host in most of these tests, as
  // Native is set only where a test needs it.
  w.webkit = { messageHandlers: { receivedFromEditor: { postMessage: (m: { name: string; data: unknown }) => sent.push(m) } } }
  // Images are inline so that one between two letters stays within their paragraph, as the
  // selected-text table needs.
  editor = new Editor({ extensions: [StarterKit, Image.configure({ inline: true }), Search], content: '' })
  cb = callbacks()
  commands = new SlowCommands(editor, cb)
})
// Cleaning up here and not in the tests means that a failed expectation cannot leave fake timers
// or a Native object behind for the next test.
afterEach(() => {
  editor.destroy()
  delete w.webkit
  delete w.Native
  vi.useRealTimers()
})

describe('loading', () => {
  // The second load finishes first and is shown; when the first one resolves it is out of date, so
  // it neither changes the document nor sends a second "textHandled".
  it('lets the newest of two overlapping loads win when the readers finish in reverse order', async () => {
    const first = commands.setupTextAsync('', 'slow')
    const second = commands.setupTextAsync('', 'slow')
    commands.pending[1]('<p>newer</p>')
    await second
    commands.pending[0]('<p>older</p>')
    await first
    expect(editor.getHTML()).toBe('<p>newer</p>')
    expect(sent.filter((m) => m.name === 'textHandled')).toHaveLength(1)
    expect(cb.log.filter(([k]) => k === 'textHandled')).toHaveLength(1)
  })

  // A direct replacement makes the waiting load out of date, and sends no "textHandled" itself, so
  // the host hears nothing at all.
  it('lets a direct content replacement overtake a pending load', async () => {
    const load = commands.setupText('', 'slow')
    commands.setContent('<p>direct</p>')
    commands.pending[0]('<p>late</p>')
    await load
    expect(editor.getHTML()).toBe('<p>direct</p>')
    expect(sent).toEqual([])
  })

  it('replaces the document without an undo step or update event', () => {
    const onUpdate = vi.fn()
    editor.on('update', onUpdate)
    commands.setContent('<p>banana</p>')
    expect(editor.getHTML()).toBe('<p>banana</p>')
    expect(onUpdate).not.toHaveBeenCalled()
    expect(editor.can().undo()).toBe(false)
  })

  it.each([
    ['the host answer', 'from host', '<p>from host</p>'],
    ['the empty text for no answer', null, '<p></p>'],
  ])('requests the text from Native and loads %s', async (_what, answer, html) => {
    const calls: unknown[][] = []
    // The comma expression logs the request and then returns the host's text from the same call.
    // The boolean receiver is there for the "textHandled" answer that follows the load.
    w.Native = { receivedFromEditorRequest: (...a: unknown[]) => (calls.push(a), answer), receivedFromEditorBoolean: () => {} }
    await commands.requestSetupText('html')
    expect(calls).toEqual([['requestText']])
    expect(editor.getHTML()).toBe(html)
  })

  // The posted handler can carry the answer out but brings no text back, so the load runs with an
  // empty text and still reports "textHandled".
  it('loads the empty text on request without Native, even with the Apple handler', async () => {
    commands.setContent('<p>old</p>')
    await commands.requestSetupText('html')
    expect(editor.getHTML()).toBe('<p></p>')
    expect(sent.map((m) => m.name)).toEqual(['textHandled'])
  })
})

describe('editing operations', () => {
  // Neighbouring paragraphs are one line end apart and list items two, while a hard break or an
  // image adds nothing, so the letters around it run together.
  it.each([
    ['<p>a</p><p>b</p>', 'a\nb'],
    ['<ul><li><p>a</p></li><li><p>b</p></li></ul>', 'a\n\nb'],
    ['<p>a<br>b</p>', 'ab'],
    ['<p>a<img src="x.png">b</p>', 'ab'],
  ])('gives the selected text of %s', (html, text) => {
    commands.setContent(html)
    editor.commands.selectAll()
    expect(commands.getSelectedText()).toBe(text)
  })

  it('gives no text for an empty selection', () => {
    commands.setContent('<p>abc</p>')
    editor.commands.setTextSelection(2)
    expect(commands.getSelectedText()).toBe('')
  })

  // Position 1 is before "x", so the range 2 to 4 is "bc". Each non-empty side is an undo step of
  // its own: "*" on both sides takes two undos, an empty side leaves one. "<b>" goes in as
  // characters and is therefore escaped in the HTML.
  it.each([
    ['*', '*', '<p>x*bc*y</p>', 2],
    ['', ')', '<p>xbc)y</p>', 1],
    ['<b>', '', '<p>x&lt;b&gt;bcy</p>', 1],
  ])('wraps the selection in %j and %j as plain text, one edit each', (before, after, html, steps) => {
    commands.setContent('<p>xbcy</p>')
    editor.commands.setTextSelection({ from: 2, to: 4 })
    commands.wrapText(before, after)
    expect(editor.getHTML()).toBe(html)
    for (let i = 0; i < steps; i++) commands.history('undo')
    expect(editor.getHTML()).toBe('<p>xbcy</p>')
  })

  it('undoes and redoes, and ignores other kinds', () => {
    commands.setContent('<p>a</p>')
    editor.commands.insertContentAt(2, 'b')
    // Kinds are compared exactly: the trailing space and the capital letter make both of these
    // calls do nothing.
    commands.history('redo ')
    commands.history('Undo')
    expect(editor.getText()).toBe('ab')
    commands.history('undo')
    expect(editor.getText()).toBe('a')
    commands.history('redo')
    expect(editor.getText()).toBe('ab')
  })

  it('restores a saved selection once', () => {
    commands.setContent('<p>abcdef</p>')
    editor.commands.setTextSelection({ from: 2, to: 4 })
    commands.saveFocus()
    editor.commands.setTextSelection(6)
    commands.restoreAndRequestFocus()
    expect([editor.state.selection.from, editor.state.selection.to]).toEqual([2, 4])
    // Restoring uses the saved range up, so the second call below leaves the cursor at 6.
    expect(commands.savedSelection).toBeNull()
    editor.commands.setTextSelection(6)
    commands.restoreAndRequestFocus()
    expect(editor.state.selection.from).toBe(6)
  })

  // The saved range 6 to 9 lies outside the new document, whose content size is only 4: two
  // letters and the paragraph's two boundaries. The restored selection has to be brought within
  // that.
  it('restores a saved range that a shorter load has overtaken without failing', () => {
    commands.setContent('<p>abcdefgh</p>')
    editor.commands.setTextSelection({ from: 6, to: 9 })
    commands.saveFocus()
    commands.setContent('<p>ab</p>')
    expect(() => commands.restoreAndRequestFocus()).not.toThrow()
    expect(editor.state.selection.to).toBeLessThanOrEqual(editor.state.doc.content.size)
  })

  it('finds, steps, replaces and ends the find through the extension', () => {
    commands.setContent('<p>banana</p>')
    expect(commands.startFind('a', false, false)).toBe(3)
    // A lone parenthesis would be an invalid regular expression, so a count of 0 shows that the
    // search neither throws nor keeps the previous three matches.
    expect(commands.startFind('(', false, false)).toBe(0)
    expect(commands.startFind('a', false, false)).toBe(3)
    // Moves from the first "a" to the second, so the single replacement turns "banana" into
    // "banona". Replacing all then changes the two that are left, and one undo takes both back.
    commands.findNext()
    commands.replace('o', false)
    expect(editor.getText()).toBe('banona')
    commands.replace('aa', true)
    expect(editor.getText()).toBe('baanonaa')
    commands.history('undo')
    expect(editor.getText()).toBe('banona')
    commands.endFind()
    expect(editor.view.dom.querySelectorAll('.search-result')).toHaveLength(0)
    expect(editor.storage.search.count.value).toBe(0)
  })

  it('runs a toggle at once, or 200 ms later while composing', () => {
    vi.useFakeTimers()
    commands.toggleDelay('strong')
    expect(commands.toggled).toEqual([['strong', undefined, undefined]])
    // An own property on the view hides its real composing state, which a test cannot easily bring
    // about. The view is destroyed after the test, so the override goes with it.
    Object.defineProperty(editor.view, 'composing', { value: true, configurable: true })
    commands.toggleDelay('em', 'x', 'y')
    expect(commands.toggled).toHaveLength(1)
    vi.advanceTimersByTime(200)
    expect(commands.toggled).toEqual([['strong', undefined, undefined], ['em', 'x', 'y']])
  })
})

describe('messages and callbacks', () => {
  // The counts are passed characters first but the message names both: 120 and 20 arrive as
  // charCount 120 and wordCount 20. A tap without an id still sends `val`, as an empty string.
  it.each<[string, () => void, unknown]>([
    ['counts, words first', () => commands.sendWordCharCount(120, 20), { name: 'wordCharCount', data: { wordCount: 20, charCount: 120 } }],
    ['a placeholder tap', () => commands.onPlaceholderButtonClicked('b1'), { name: 'open', data: { what: 'placeholder', val: 'b1' } }],
    ['a placeholder tap without id', () => commands.onPlaceholderButtonClicked(), { name: 'open', data: { what: 'placeholder', val: '' } }],
    ['a nudge', () => commands.nudge(), { name: 'trigger', data: { what: 'nudge' } }],
    ['lift and sink', () => commands.sendLiftSinkStates(true, false), { name: 'liftSink', data: { canLift: true, canSink: false } }],
  ])('sends %s', (_what, send, message) => {
    send()
    expect(sent).toEqual([message])
  })

  it('passes the look and text settings on in order', () => {
    document.body.innerHTML = '<div class="scroller"></div>'
    commands.configureEditorLook('#123456', 'dark', true, false, true)
    commands.configureEditorText('Serif', 'l', 1.5, 70, true)
    commands.configureScrollMode('bogus')
    commands.save()
    // Order matters in this comparison. The text settings end with a changeEditable call that none
    // of the five arguments asks for, and the unknown scroll mode is passed on as it is, leaving
    // the choice to the page.
    expect(cb.log).toEqual([
      ['changeAccentColor', '#123456'], ['changeTheme', 'dark'], ['changeWantsBottom', false], ['changeNightVision', true],
      ['changeFontFamily', 'Serif'], ['changeFontSize', 'l'], ['changeLineHeight', 1.5], ['changeLineWidth', 70], ['changeLigatures', true],
      ['changeEditable', true], ['changeScrollMode', 'bogus'],
      ['didSave'],
    ])
    expect(document.querySelector('.scroller')!.classList.contains('showScroll')).toBe(true)
    // Differs from the first call in the last argument alone, which shows that this one sets or
    // removes the `showScroll` class.
    commands.configureEditorLook('#123456', 'dark', true, false, false)
    expect(document.querySelector('.scroller')!.classList.contains('showScroll')).toBe(false)
  })
})

describe('the format tables', () => {
  // "toString" would be found on any plain object by an ordinary property read, so the table must
  // be asked for its own keys only. Without a reader the load still succeeds, with an empty
  // document and the empty side data.
  it.each([
    ['a format with a reader', 'html', '<p>read</p>', '<p>read</p>', 'html'],
    ['a format without one: the empty document', 'docx', '<p>read</p>', '<p></p>', 'empty'],
    ['a name of the object prototype: no reader', 'toString', '<p>read</p>', '<p></p>', 'empty'],
  ])('load of %s keeps side data and answers "textHandled"', async (_, format, text, html, side) => {
    commands.setContent('<p>old</p>')
    await commands.load(format, text)
    expect(editor.getHTML()).toBe(html)
    expect(commands.side).toBe(side)
    expect(sent.map((m) => m.name)).toEqual(['textHandled'])
  })

  // Whether reading or building fails, nothing may be half done: the old document and side data
  // stay, and the missing "textHandled" is the host's only sign, apart from the logged error.
  it.each([
    ['a reader that fails', 'broken'],
    ['a document that cannot be built', 'unbuildable'],
  ])('%s keeps the document and side data and answers nothing', async (_, format) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    commands.setContent('<p>old</p>')
    await commands.load(format, 'x')
    expect(editor.getHTML()).toBe('<p>old</p>')
    expect(commands.side).toBe('')
    expect(sent).toEqual([])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  // The limit is on the HTML's length, and the paragraph tags add 7 characters: 49,992 + 7 =
  // 49,999 keeps spellcheck on, while 49,993 + 7 = 50,000 turns it off.
  it.each([
    [50000 - 8, 'true'],
    [50000 - 7, 'false'],
  ])('a document of %i characters of text loads with spellcheck %s', async (length, spellcheck) => {
    await commands.load('html', `<p>${'a'.repeat(length)}</p>`)
    expect(editor.view.dom.getAttribute('spellcheck')).toBe(spellcheck)
  })

  // The same limit holds for a built document, but its HTML is costly to write. With 50,000
  // characters of text the answer is known from the text alone, so `html` is not called; below
  // that it is written once to measure it.
  it.each([
    [50000 - 8, 'true', 1],
    [50000 - 7, 'false', 1],
    [50000, 'false', 0],
  ])('a document built of %i characters of text loads with spellcheck %s, its HTML written %i times', async (length, spellcheck, written) => {
    await commands.load('built', 'a'.repeat(length))
    expect(editor.view.dom.getAttribute('spellcheck')).toBe(spellcheck)
    expect(commands.htmlWritten).toBe(written)
    expect(commands.side).toBe('built')
    expect(sent.map((m) => m.name)).toEqual(['textHandled'])
  })

  it('writes the document as it is when the call starts; no writer gives null', async () => {
    commands.setContent('<p>a</p>')
    // Not awaited on purpose: the document is replaced while the write is under way, and the
    // result must still hold "a".
    const written = commands.write('html')
    commands.setContent('<p>b</p>')
    expect(await written).toBe('<p data-written="">a</p>')
    expect(await commands.write('md')).toBeNull()
    expect(await commands.write('__proto__')).toBeNull()
  })

  // A format without a writer and a writer that throws look the same to the host: no "content"
  // message is sent.
  it.each([
    ['html', [{ name: 'content', data: { postAction: 't1', data: '<p data-written="">a</p>' } }]],
    ['md', []],
    ['broken', []],
  ])('content in %s answers %j', async (format, messages) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    commands.setContent('<p>a</p>')
    await commands.content('t1', format)
    expect(sent).toEqual(messages)
    error.mockRestore()
  })

  it('lists the outline elements and scrolls to one of them', () => {
    commands.setContent('<h1>One</h1><p>x</p><h2> Two </h2>')
    expect(commands.outline()).toEqual([{ tagName: 'h1', textContent: 'One' }, { tagName: 'h2', textContent: 'Two' }])
    // This is the only h2 in the document but the second outline entry, so index 1 must reach it.
    // The indexes 1.5 and 7 match no entry and must do nothing.
    const second = editor.view.dom.querySelectorAll('h2')[0] as HTMLElement
    const scrolled = vi.fn()
    second.scrollIntoView = scrolled
    commands.scrollTo('outline', 1)
    commands.scrollTo('outline', 1.5)
    commands.scrollTo('outline', 7)
    expect(scrolled).toHaveBeenCalledTimes(1)
  })

  // Leading digits are read and the rest is dropped, so "  12x" gives 12. Text without a usable
  // number, or a negative one, falls back to 3, and large values stop at 200.
  it.each([
    ['', 3],
    ['abc', 3],
    ['-4', 3],
    ['7', 7],
    ['  12x', 12],
    ['100000', 200],
  ])('table count %j is %i', (text, n) => {
    expect(tableCount(text)).toBe(n)
  })
})

describe('replacing off the page', () => {
  afterEach(() => document.body.replaceChildren())

  // Taking a focused element out of the page would lose its focus, so that editor stays where it
  // is.
  it.each([
    ['an editor without the focus is off the page meanwhile', false, false],
    ['an editor holding the focus stays', true, true],
  ])('%s, and back in its place after', (_, focused, connectedMeanwhile) => {
    const scroller = document.createElement('div')
    const dom = document.createElement('div')
    dom.tabIndex = 0
    const after = document.createElement('p')
    // The following sibling shows that the editor goes back to its old place and is not just
    // appended at the end.
    scroller.append(dom, after)
    document.body.append(scroller)
    scroller.scrollTop = 40
    if (focused) dom.focus()
    let connected: boolean | undefined
    offPage(dom, () => {
      connected = dom.isConnected
      // Mimics a scroll position lost during the replacement. It must be back at 40 when the
      // editor was taken off the page, and stays 0 when it was not.
      scroller.scrollTop = 0
    })
    expect(connected).toBe(connectedMeanwhile)
    expect([...scroller.children]).toEqual([dom, after])
    expect(scroller.scrollTop).toBe(focused ? 0 : 40)
  })

  it('puts the editor back when the replacement throws', () => {
    const dom = document.createElement('div')
    document.body.append(dom)
    expect(() => offPage(dom, () => { throw new Error('no') })).toThrow('no')
    expect(dom.parentNode).toBe(document.body)
  })
})

describe('developer round trip', () => {
  it('writes, keeps {render, output} in the global save and loads the output back; undo loads render as "html"', async () => {
    commands.setContent('<p>banana</p>')
    // The spy still runs the real load, so the document does go through the round trip while the
    // arguments are recorded.
    const load = vi.spyOn(commands, 'load')
    await commands.testIO('html')
    const save = w.save as { render: string; output: string }
    expect(save).toEqual({ render: '<p>banana</p>', output: '<p data-written="">banana</p>' })
    expect(load).toHaveBeenLastCalledWith('html', save.output)
    await commands.undoTestIO()
    expect(load).toHaveBeenLastCalledWith('html', '<p>banana</p>')
    expect(w.save).toBeNull()
    load.mockClear()
    await commands.testIO('docx')
    await commands.undoTestIO()
    // Nothing writes "docx", so testIO loads nothing back and keeps no render; the one load is the
    // undo's, with an empty text.
    expect(load.mock.calls).toEqual([['html', '']])
  })
})

describe('the Mac Catalyst key fix', () => {
  const press = (key: string, repeat = false) => {
    // The event has to be cancelable, or defaultPrevented would stay false whatever the handler
    // does.
    const event = new KeyboardEvent('keydown', { key, repeat, cancelable: true })
    document.dispatchEvent(event)
    return event.defaultPrevented
  }

  it('stops arrows at the ends and swallows three of four auto-repeats', () => {
    commands.setContent('<p>abc</p>')
    commands.handleMacCatalystBug()
    expect(editor.view.dom.getAttribute('spellcheck')).toBe('false')
    editor.commands.setTextSelection(2)
    // The cursor is inside the text, so only the repeat rule applies: the first three held arrows
    // are swallowed and the fourth gets through. The repeated "a" is no arrow and passes.
    expect([press('ArrowRight', true), press('ArrowDown', true), press('ArrowLeft', true), press('ArrowUp', true), press('a', true)]).toEqual([true, true, true, false, false])
    // Position 4 is after "c", the end of the text. A single ArrowRight is stopped there even
    // without auto-repeat, while ArrowLeft still has somewhere to go.
    editor.commands.setTextSelection(4)
    expect(press('ArrowRight')).toBe(true)
    expect(press('ArrowLeft')).toBe(false)
  })
})
