/*
 * Checks the size table and the switching of modes and themes on a real code editor. Each
 * switching test passes its own table of imports, which lets it make a load fail or finish late,
 * and then reads the mode the session ended up with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { codeFontSizePx, createAceEditor, setAceMode, setAceTheme, type AceEditor } from './ace'

describe('codeFontSizePx', () => {
  // "toString" guards against names inherited from Object.prototype, and the number 18 shows that
  // a non-string falls back even when it equals a listed size.
  it.each([
    ['xs', 12], ['s', 14], ['m', 16], ['l', 18], ['xl', 20], ['xxl', 32], ['g', 32],
    ['huge', 16], ['', 16], ['toString', 16], [undefined, 16], [18, 16],
  ])('%s gives %i px', (name, px) => {
    expect(codeFontSizePx(name)).toBe(px)
  })
})

/** The id of the mode the session draws with. */
const modeOf = (ed: AceEditor) => (ed.session.getMode() as unknown as { $id: string }).$id

describe('mode and theme switching', () => {
  let editor: AceEditor | undefined
  afterEach(() => {
    editor?.destroy()
    editor?.container.remove()
  })

  // Registered ids outlive the editor and keep their first import, so tests must not reuse an id
  // with a different loader.
  function make(modules: Record<string, () => Promise<unknown>>) {
    const el = document.createElement('div')
    document.body.appendChild(el)
    editor = createAceEditor(el, { modules })
    return editor
  }

  it('refuses a module that is not registered, so nothing is fetched for it', async () => {
    const ed = make({})
    expect(await setAceMode(ed, 'ace/mode/unregistered_mode')).toBe(false)
    expect(await setAceTheme(ed, 'ace/theme/unregistered_theme')).toBe(false)
    expect(modeOf(ed)).toBe('ace/mode/text')
  })

  it('keeps the previous mode when the bundled import fails', async () => {
    const ed = make({ 'ace/mode/broken_mode': () => Promise.reject(new Error('chunk gone')) })
    expect(await setAceMode(ed, 'ace/mode/broken_mode')).toBe(false)
    expect(modeOf(ed)).toBe('ace/mode/text')
  })

  it('lets the later of two requests win even when the earlier one loads last', async () => {
    let release!: () => void
    const slow = new Promise<void>((done) => (release = done))
    const ed = make({
      'ace/mode/tex': () => slow.then(() => import('ace-builds/src-noconflict/mode-tex')),
      'ace/mode/latex': () => import('ace-builds/src-noconflict/mode-latex'),
    })
    // Not awaited: the call notes "tex" as the wanted mode at once, then waits on `slow` while the
    // next call replaces that note.
    const first = setAceMode(ed, 'ace/mode/tex')
    expect(await setAceMode(ed, 'ace/mode/latex')).toBe(true)
    release()
    expect(await first).toBe(false)
    expect(modeOf(ed)).toBe('ace/mode/latex')
  })
})
