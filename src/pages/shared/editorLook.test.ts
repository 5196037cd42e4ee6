/*
 * Runs the look operations over a real editor and a reactive page state, with plain elements and
 * stubbed window values in place of a laid-out page. The operations reach the editor and indicator
 * through callbacks and write their results to the shared state, the editor's storage or the
 * indicator's children, which is where the tests look. Everything is rebuilt before each test,
 * because the operations keep timers and listeners of their own.
 */
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import { NodeSelection } from '@tiptap/pm/state'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { placeholder } from '../../extensions/placeholder'
import { createEditorLook } from './editorLook'
import { initialState, type EditorPageState } from './editorState'

let editor: Editor
let state: EditorPageState
let indicator: HTMLElement
let look: ReturnType<typeof createEditorLook>

beforeEach(() => {
  // The image is inline, so the paragraph holds "a" from 1 to 2, the image from 2 to 3 and "b"
  // from 3 to 4.
  editor = new Editor({ element: document.createElement('div'), extensions: [StarterKit, Image.configure({ inline: true }), placeholder], content: '<p>a<img src="qn://x.png">b</p>' })
  state = reactive(initialState('md')) as EditorPageState
  indicator = document.createElement('div')
  // With no wrapper the caret follow-up returns early, so a change of scroll mode can be tested
  // without measuring anything.
  look = createEditorLook({ state, editor: () => editor, wrapper: () => null, indicator: () => indicator, setEditable: (e) => void (state.editable = e) })
})

afterEach(() => {
  editor.destroy()
  document.body.replaceChildren()
  // Puts back the window's own viewport and height, which the keyboard test replaces.
  vi.unstubAllGlobals()
})

describe('placeholder settings', () => {
  it.each([
    ['button', 'Go [new|New page]', { style: 'button', elements: ['Go ', { id: 'new', text: 'New page' }] }],
    ['plain', 'Write here', { style: 'plain', text: 'Write here' }],
    ['other', 'x', { style: '' }],
  ])('style %s', (style, text, expected) => {
    look.handlePlaceholder(style, text)
    const storage = editor.storage.placeholder
    expect(storage.style).toBe(expected.style)
    if ('elements' in expected) expect(storage.button.elements).toEqual(expected.elements)
    if ('text' in expected) expect(storage.plain.text).toBe(expected.text)
  })

  it('keeps the previous placeholder when a button icon is not Base64', () => {
    look.handlePlaceholder('plain', 'Before')
    // The button text is parsed before the storage is touched, so the throw leaves style and text
    // as they were.
    expect(() => look.handlePlaceholder('button', '[i|Icon|%%%]')).toThrow()
    expect(editor.storage.placeholder).toMatchObject({ style: 'plain', plain: { text: 'Before' } })
  })

  // The redraw is asked for with a transaction that has no steps: the document stays the same, so
  // no "update" event fires.
  it('adds no undo step and marks nothing dirty', () => {
    const updates = vi.fn()
    editor.on('update', updates)
    look.handlePlaceholder('plain', 'x')
    expect(editor.can().undo()).toBe(false)
    expect(updates).not.toHaveBeenCalled()
  })
})

describe('deleteSelectedNode', () => {
  it('deletes a selected node through the editor, and nothing for a text selection', () => {
    // This selects the letter "a". A text selection has no `node`, which is what the delete
    // operation checks for.
    editor.commands.setTextSelection({ from: 1, to: 2 })
    look.deleteSelectedNode()
    expect(editor.getHTML()).toBe('<p>a<img src="qn://x.png">b</p>')
    // Position 2 is directly before the image, where a node selection takes the image itself.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, 2)))
    look.deleteSelectedNode()
    expect(editor.getHTML()).toBe('<p>ab</p>')
  })
})

describe('keyboard height', () => {
  it('follows the visual viewport while enabled and lets go when disabled', () => {
    const listeners: Array<() => void> = []
    // A minimal viewport: it collects the resize handlers so the test can fire them by hand. Its
    // `removeEventListener` removes nothing and only records the call.
    const viewport = { height: 500, addEventListener: (_: string, f: () => void) => listeners.push(f), removeEventListener: vi.fn() }
    vi.stubGlobal('visualViewport', viewport)
    vi.stubGlobal('innerHeight', 800)
    look.handleManuallyAdjustedHeight(true, 24)
    // The keyboard height is the window's height less the visible part: 800 - 500 = 300, and 800 -
    // 600 = 200 after the resize below.
    expect(state).toMatchObject({ viewportHeight: 500, manuallyAdjustedHeightPx: 300, manuallyAdjustedOffsetPx: 24 })
    viewport.height = 600
    listeners.forEach((f) => f())
    expect(state).toMatchObject({ viewportHeight: 600, manuallyAdjustedHeightPx: 200 })
    look.handleManuallyAdjustedHeight(false, 24)
    expect(viewport.removeEventListener).toHaveBeenCalled()
    // Once disabled, the height comes from the window again, 800, although the viewport still says
    // 600.
    expect(state).toMatchObject({ viewportHeight: 800, manuallyAdjustedHeightPx: 0, manuallyAdjustedOffsetPx: 0 })
  })
})

describe('scroll modes', () => {
  it('makes the editor editable and ignores an unknown mode', () => {
    state.editable = false
    look.changeScrollMode('typewriter')
    expect(state).toMatchObject({ editable: true, scrollMode: 'typewriter' })
    // An unknown mode still makes the editor editable; it just leaves the stored mode alone.
    look.changeScrollMode('sideways')
    expect(state.scrollMode).toBe('typewriter')
  })
})

describe('density marks', () => {
  it('redraws the indicator from the match marks, and empties it without matches', () => {
    const text = document.createElement('div')
    text.className = 'text2'
    const match = document.createElement('span')
    match.className = 'search-result'
    text.append(match)
    document.body.append(text)
    // Defined on the element itself, since `scrollHeight` is a read-only getter that an assignment
    // would not change. With the text's own top at 0, a match at 500 of 1000 gives 50%.
    Object.defineProperty(text, 'scrollHeight', { value: 1000 })
    // No layout here: the match stands 500 px below the top of the text's box.
    match.getBoundingClientRect = () => ({ top: 500 }) as DOMRect
    look.decorateScrollIndicator()
    expect(Array.from(indicator.children, (m) => [(m as HTMLElement).style.top, (m as HTMLElement).style.opacity])).toEqual([['50%', '100%']])
    match.remove()
    look.decorateScrollIndicator()
    expect(indicator.children).toHaveLength(0)
  })
})

describe('container styles', () => {
  it('follow the look fields only, not dirty, history or idle', () => {
    // Counts the evaluations of both computed styles together, so the first read makes two.
    const runs = vi.fn()
    const wrapper = computed(() => (runs(), look.editorWrapperStyle()))
    const scrim = computed(() => (runs(), look.typewriterScrimStyle()))
    const read = () => [wrapper.value, scrim.value]
    read()
    Object.assign(state, { dirty: true, undoState: true, redoState: true, idle: false, resolvedFindCount: 3 })
    // Computed values are lazy: without this second read a needless dependency would go unnoticed,
    // as nothing would be evaluated again.
    read()
    expect(runs).toHaveBeenCalledTimes(2)
    state.lineHeight = 2
    expect(wrapper.value).toMatchObject({ 'line-height': '2' })
    // Three rather than four, because only the wrapper style is read after the line height
    // changes.
    expect(runs).toHaveBeenCalledTimes(3)
  })
})
