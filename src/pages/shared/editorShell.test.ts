/*
 * Exercises the shell's rules without mounting a page, by driving a real Tiptap editor and a bare
 * EditorShellCore whose look half does nothing. Edits and command calls pass through the editor
 * events or the core's callbacks into the page state, and the resulting messages land in a shared
 * array that the tests filter by name. Setup rebuilds the editor, core and array before each test,
 * and the core must be attached before the first edit, because its listeners are what turn edits
 * into messages. Timing rules run on fake timers, which teardown switches back to real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import { CharacterCount } from '@tiptap/extensions'
import { Search } from '../../extensions/search'
import { EditorCommands } from '../../commands/editor'
import { EditorShellCore, countsOf, formatTypeOf, loadModules, moduleNameOf } from './editorShell'
import { initialState, type EditorLook } from './editorState'

const w = window as unknown as Record<string, unknown>

/** Loads editor HTML as it stands and at once, so these tests depend on no reader and no waiting. */
class TestCommands extends EditorCommands<null> {
  protected override readonly readers = {}
  protected override readonly writers = {}
  protected override emptySide = () => null
  protected override keepSide(): void {}
  protected override outlineElements = () => []
  /**
   * Setting the content raises no update event here, so a load does not set the dirty flag;
   * textHandled is what starts the delayed count.
   */
  override setupText(text: string): Promise<void> {
    this.setContent(text)
    this.callback.textHandled()
    return Promise.resolve()
  }
  toggle(): void {}
}
/**
 * The postMessage stub reads this variable at call time, so a test may assign a new array midway
 * and still catch later messages.
 */
let sent: Array<{ name: string; data: unknown }>
let editor: Editor
let core: EditorShellCore

function stubLook(): EditorLook {
  const none = () => {}
  return {
    start: () => none, changeAccentColor: none, changeTheme: none, changeScrollMode: none, handleManuallyAdjustedHeight: none,
    handlePlaceholder: none, selectionChanged: none, onTapOutside: none, deleteSelectedNode: none, decorateScrollIndicator: none,
    installInputFix: none, editorWrapperStyle: () => ({}), typewriterScrimStyle: () => ({}),
  }
}

function makeEditor(content = '') {
  return new Editor({ extensions: [StarterKit, Image.configure({ inline: true }), CharacterCount, Search], content })
}

const named = (name: string) => sent.filter((m) => m.name === name).map((m) => m.data)
/**
 * Inserting text raises the editor's update event, so it counts as an edit, unlike a load through
 * the command object.
 */
const type = (text: string) => editor.commands.insertContent(text)

beforeEach(() => {
  sent = []
  w.webkit = { messageHandlers: { receivedFromEditor: { postMessage: (m: { name: string; data: unknown }) => sent.push(m) } } }
  editor = makeEditor()
  core = new EditorShellCore(initialState('md'), stubLook())
  core.attach(editor, new TestCommands(editor, core.callbacks))
})
afterEach(() => {
  // Cancel the pending count first: the core keeps its editor reference, so a late timer would
  // read a destroyed editor.
  core.dispose()
  editor.destroy()
  delete w.webkit
  vi.useRealTimers()
})

describe('module choice', () => {
  it.each([
    ['', 'md'],
    ['?formatType=', 'md'],
    ['?formatType=html', 'html'],
    ['?other=1', 'md'],
  ])('reads the formatType of %j as %j', (search, formatType) => {
    expect(formatTypeOf(search)).toBe(formatType)
  })

  it.each([
    ['md', 'word'],
    ['html', 'word'],
    ['fountain', 'screenplay'],
    ['Fountain', 'word'],
    ['latex', 'latex'],
    ['LaTeX', 'word'],
  ])('takes the %s modules as %s', (formatType, name) => {
    expect(moduleNameOf(formatType)).toBe(name)
  })

  it('loads the schema module before the command module', async () => {
    const order: string[] = []
    const Setup = class { getExtensions = () => [] }
    const Commands = TestCommands
    const modules = await loadModules(
      'md',
      { '../../setup/word.ts': async () => (order.push('setup'), { Setup }) },
      { '../../commands/word.ts': async () => (order.push('commands'), { Commands }) },
    )
    expect(order).toEqual(['setup', 'commands'])
    expect(modules).toEqual({ Setup, Commands })
  })

  it('rejects when a module of the pair is missing', async () => {
    const commands = vi.fn()
    // Both loaders are looked up before either is called, so the missing schema entry rejects
    // without starting the command module.
    await expect(loadModules('fountain', {}, { '../../commands/screenplay.ts': commands })).rejects.toThrow(/screenplay/)
    expect(commands).not.toHaveBeenCalled()
  })
})

describe('the dirty rule', () => {
  it('leaves a load clean, sends true once for many edits and false once for save', () => {
    core.commands!.setupText('<p>banana</p>', 'html')
    expect(named('dirty')).toEqual([])
    type('x')
    type('y')
    // The first save turns the flag from true to false and sends a message; the second finds it
    // already false and sends nothing.
    core.commands!.save()
    core.commands!.save()
    expect(named('dirty')).toEqual([{ dirtyState: true }, { dirtyState: false }])
  })

  it('sends nothing for save on a clean page or didUpdate on a dirty one, and a load keeps the flag', () => {
    core.callbacks.didSave()
    core.callbacks.didUpdate()
    core.callbacks.didUpdate()
    core.commands!.setupText('<p>new</p>', 'html')
    expect(core.state.dirty).toBe(true)
    expect(named('dirty')).toEqual([{ dirtyState: true }])
  })

  it('does not mark the document dirty when switching read-only', () => {
    // The core passes false as Tiptap's emit-update argument; with an update event, onUpdate would
    // set the dirty flag.
    core.callbacks.changeEditable(false)
    core.callbacks.changeEditable(true)
    expect(editor.isEditable).toBe(true)
    expect(named('dirty')).toEqual([])
  })
})

describe('history', () => {
  it('sends one message per changed flag, each with both current values', () => {
    core.commands!.setupText('<p>a</p>', 'html')
    expect(named('history')).toEqual([])
    // The first insert turns canUndo from false to true, which is one changed flag and one
    // message; the second changes neither flag.
    type('b')
    type('c')
    expect(named('history')).toEqual([{ canUndo: true, canRedo: false }])
    sent = []
    // Adjacent quick inserts share one history step, so a single undo removes both. That flips
    // canUndo and canRedo together, giving two identical messages.
    core.commands!.history('undo')
    expect(named('history')).toEqual([
      { canUndo: false, canRedo: true },
      { canUndo: false, canRedo: true },
    ])
  })
})

describe('counts', () => {
  it('counts once, 1500 ms after the last edit or load', () => {
    vi.useFakeTimers()
    core.commands!.setupText('<p>a</p>', 'html')
    // Each insert restarts the delay. The last comes at 1000 ms, so the count runs at 2500 ms and
    // sees "a" plus ten "b", 11 characters in one word.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(100)
      type('b')
    }
    vi.advanceTimersByTime(1499)
    expect(named('wordCharCount')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(named('wordCharCount')).toEqual([{ wordCount: 1, charCount: 11 }])
    vi.advanceTimersByTime(5000)
    expect(named('wordCharCount')).toHaveLength(1)
  })

  it('counts the document held when the count runs', () => {
    vi.useFakeTimers()
    core.commands!.setupText('<p>a</p>', 'html')
    vi.advanceTimersByTime(1000)
    // Replacing the content at 1000 ms does not restart the delay, so the count started by the
    // load still runs at 1500 ms and reads the new text.
    core.commands!.setContent('<p>a b c</p>')
    vi.advanceTimersByTime(500)
    expect(named('wordCharCount')).toEqual([{ wordCount: 3, charCount: 5 }])
  })

  // An image, hard break or rule adds one character, while a paragraph boundary adds none but
  // still separates words. Only plain spaces split words within a text: the code row has 3 + 5 = 8
  // characters, yet its no-break space, tab and line break leave just two words.
  it.each([
    ['the empty document', '', 0, 0],
    ['"a b" and an inline image', '<p>a b<img src="x.png"></p>', 4, 2],
    ['two paragraphs', '<p>a</p><p>b</p>', 2, 2],
    ['a hard break between words', '<p>a<br>b</p>', 3, 2],
    ['no-break spaces, tabs and code line breaks', '<p>a\u00a0b</p><pre><code>c\td\ne</code></pre>', 8, 2],
    ['a list and a rule', '<ul><li><p>one two</p></li></ul><hr><p>x</p>', 9, 3],
    ['characters outside the basic plane as two units', '<p>\u{1F600}</p>', 2, 1],
  ])('counts %s', (_what, html, characters, words) => {
    editor.commands.setContent(html)
    expect(countsOf(editor)).toEqual({ characters, words })
  })
})

describe('callbacks', () => {
  it('writes the injected style rules, or none', () => {
    document.head.innerHTML = '<style id="cssInject"></style>'
    core.callbacks.overrideStyleCss('p { color: red }')
    expect(document.getElementById('cssInject')!.textContent).toBe('p { color: red }')
    core.callbacks.overrideStyleCss(undefined)
    expect(document.getElementById('cssInject')!.textContent).toBe('')
  })

  it('adds a link with only the attributes given', () => {
    core.callbacks.injectLinkHead('alternate', '', 'https://example.test/a.xml')
    const link = document.head.querySelector('link:last-of-type')!
    expect([link.getAttribute('rel'), link.hasAttribute('type'), link.getAttribute('href')]).toEqual(['alternate', false, 'https://example.test/a.xml'])
  })

  it('sets the text settings unchecked and resets the padding point with the bottom flag', () => {
    core.state.paddingPointFromBottom = 10
    // The size name and the zero width reach the state unchanged, as the callbacks check no range.
    core.commands!.configureEditorText('Serif', 'huge', 2, 0, true)
    core.callbacks.changeWantsBottom(true)
    const { fontFamily, fontSize, lineHeight, lineWidth, ligatures, wantsBottom, paddingPointFromBottom } = core.state
    expect({ fontFamily, fontSize, lineHeight, lineWidth, ligatures, wantsBottom, paddingPointFromBottom }).toEqual({
      fontFamily: 'Serif', fontSize: 'huge', lineHeight: 2, lineWidth: 0, ligatures: true, wantsBottom: true, paddingPointFromBottom: 156,
    })
  })

  it('keeps the page busy for 3000 ms after its last wake', () => {
    vi.useFakeTimers()
    core.wakeIdle()
    vi.advanceTimersByTime(2000)
    // The second wake at 2000 ms restarts the 3000 ms delay, so the page is still busy at 4999 ms
    // and idle at 5000 ms.
    core.wakeIdle()
    vi.advanceTimersByTime(2999)
    expect(core.state.idle).toBe(false)
    vi.advanceTimersByTime(1)
    expect(core.state.idle).toBe(true)
  })

  it('follows the find count', () => {
    core.commands!.setupText('<p>banana</p>', 'html')
    // "banana" holds "an" twice. The core copies the count from the search storage after a
    // transaction.
    core.commands!.startFind('an', false, false)
    expect(core.state.resolvedFindCount).toBe(2)
    core.commands!.endFind()
    expect(core.state.resolvedFindCount).toBe(0)
  })
})
