// The "md" schema's own nodes and store: front matter, citations with their completion, footnotes.
import { Editor } from '@tiptap/core'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Setup } from '@/setup/word'
import { loadCitationCompletion, normalizeCitationName } from '@/setup/word/citation'
import { loadSuggestionView } from '@/extensions/suggestionPopup'
import { loadTableEditing } from '@/setup/word/table'
import { bibIdsOf } from '@/setup/word/yamlStorage'
import { press, type } from '../../../test/typing'

/**
 * Filled by `make` and destroyed by the hook below. The optional call there covers tests that
 * never make an editor.
 */
let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  // Some tests put a host object on the global scope. It has to go again, because the tap test
  // without a page command object relies on finding none.
  delete (globalThis as { commands?: unknown }).commands
  document.body.replaceChildren()
})

function make(content: string, flavour: 'md' | 'html' = 'md') {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new Setup().getExtensions(flavour) })
  editor.commands.setContent(content)
  return editor
}

/**
 * Expected paragraphs carry `dir="auto"`, which `getHTML` writes but the live element leaves out,
 * so these strings are compared with `getHTML` and not with the view's DOM.
 */
const P = (text = '') => `<p dir="auto">${text}</p>`
const cite = (name: string, wrapped = 'true') => `<span data-type="citation" name="${name}" wrapped="${wrapped}"></span>`
const popup = () => document.querySelector<HTMLElement>('[data-type="suggestion-popup"]')
/**
 * Gives an empty list both when there is no popup and when the popup has no buttons; tests that
 * must tell the two apart look at `popup()` or its `count`.
 */
const offered = () => [...(popup()?.querySelectorAll('.button') ?? [])].map((b) => b.textContent)

describe('yamlStorage', () => {
  // An entry counts when it is a record with a usable id and type. In the first row id 0 passes as
  // "0" and 7 as "7", while the empty id and the empty type drop their entries. NaN counts as not
  // set in either place.
  it.each([
    ['ids that are set or 0, with a type', { bib: [{ id: 0, type: 'book' }, { id: '', type: 'book' }, { id: 'x', type: '' }, { id: 7, type: 'article' }] }, ['0', '7']],
    ['entries that are not records are skipped', { bib: ['a', null, [1], { id: 'k', type: 't' }] }, ['k']],
    ['ids of other kinds in their text form', { bib: [{ id: 1.5, type: 't' }, { id: true, type: 't' }, { id: NaN, type: 't' }, { id: 'x', type: NaN }] }, ['1.5', 'true']],
    ['no bib', { title: 'a' }, []],
    ['bib that is not a list', { bib: { id: 'a', type: 'b' } }, []],
    ['a list', [{ bib: [] }], []],
    ['a text', 'title: x', []],
    ['null', null, []],
  ])('%s', (_, frontMatter, ids) => {
    make('')
    const store = editor!.storage.yamlStorage!
    store.update(frontMatter)
    expect(store.get()).toBe(frontMatter)
    expect(store.getBibIds()).toEqual(ids)
    expect(bibIdsOf(frontMatter)).toEqual(ids)
  })

  it('starts empty', () => {
    make('')
    expect(editor!.storage.yamlStorage!.get()).toEqual({})
    expect(editor!.storage.yamlStorage!.getBibIds()).toEqual([])
  })

  it('updateBib stores ids as text and keeps the other keys', () => {
    make('')
    const store = editor!.storage.yamlStorage!
    store.update({ title: 'T', bib: [] })
    const entries = [{ id: 12, type: 'book' }, { type: 'book', title: 'no id' }]
    store.updateBib(entries)
    expect(store.get()).toEqual({ title: 'T', bib: [{ id: '12', type: 'book' }, { type: 'book', title: 'no id' }] })
    expect(store.getBibIds()).toEqual(['12'])
    // The conversion to text must work on new entries: the caller's own record still holds the
    // number 12.
    expect(entries[0].id).toBe(12)
  })

  it('updateBib over a front matter that is not a record makes a record of the bib', () => {
    make('')
    const store = editor!.storage.yamlStorage!
    store.update(['a list'])
    store.updateBib([{ id: 'a', type: 'b' }])
    expect(store.get()).toEqual({ bib: [{ id: 'a', type: 'b' }] })
    expect(store.getBibIds()).toEqual(['a'])
  })

  it('editing the document leaves the ids alone', () => {
    make('<p>a</p>')
    editor!.storage.yamlStorage!.update({ bib: [{ id: 'k', type: 't' }] })
    editor!.commands.setContent('<p>other</p>')
    type(editor!, 'x')
    expect(editor!.storage.yamlStorage!.getBibIds()).toEqual(['k'])
  })
})

describe('normalizeCitationName', () => {
  it.each([
    ['smith2020', '@smith2020'],
    [' [@a ; @b;] ', '@a;@b'],
    ['a;b', '@a;b'],
    ['(@a)', '@a'],
    ['@a;;  ;@b ', '@a;@b'],
    ['', '@'],
  ])('%j gives %j', (input, output) => expect(normalizeCitationName(input)).toBe(output))
})

describe('citation completion', () => {
  // The completion code (and the table engine, whose arrival would redraw the plugin views) and
  // the list's view load on demand; once here, every new editor has them from the start.
  beforeAll(() => Promise.all([loadCitationCompletion(), loadTableEditing(), loadSuggestionView()]))

  // Each id gets a type because an entry without one is left out of the ids. The bib is stored
  // before any typing, so the first "@" already finds it.
  function withBib(content: string, ids: string[]) {
    make(content)
    editor!.storage.yamlStorage!.update({ bib: ids.map((id) => ({ id, type: 'book' })) })
    editor!.commands.focus('end')
  }

  it('"@al" offers the matching ids in order and Enter inserts a wrapped citation', async () => {
    withBib('<p>see</p>', ['Beta', 'alpha', 'Alpine', 'b1'])
    editor!.commands.setTextSelection(4)
    type(editor!, ' @al')
    // Matching ignores case, but capitals sort first: "Alpine" precedes "alpha" although the bib
    // lists them the other way round. One ArrowDown therefore highlights "alpha".
    await vi.waitFor(() => expect(offered()).toEqual(['Alpine', 'alpha']))
    expect(popup()!.getAttribute('count')).toBe('2')
    expect(press(editor!, 'ArrowDown')).toBe(true)
    expect(press(editor!, 'Enter')).toBe(true)
    expect(editor!.getHTML()).toBe(P(`see ${cite('@alpha')}`))
    await vi.waitFor(() => expect(popup()).toBeNull())
  })

  it('"@" alone offers at most five ids', async () => {
    // The ids are listed backwards to show that sorting comes before the cut to five: cutting
    // first would have kept "f" and lost "a".
    withBib('<p></p>', ['f', 'e', 'd', 'c', 'b', 'a'])
    type(editor!, '@')
    await vi.waitFor(() => expect(offered()).toEqual(['a', 'b', 'c', 'd', 'e']))
  })

  it('joins a citation right before the caret, repeating a key it already holds', async () => {
    // This citation is unwrapped, while the completion inserts a new one as wrapped. Joining must
    // keep the flag of the citation already there.
    withBib(`<p>x ${cite('@a;@b', 'false')}</p>`, ['a', 'c'])
    editor!.commands.focus('end')
    type(editor!, '@c')
    await vi.waitFor(() => expect(offered()).toEqual(['c']))
    press(editor!, 'Enter')
    type(editor!, '@a')
    await vi.waitFor(() => expect(offered()).toEqual(['a']))
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toBe(P(`x ${cite('@a;@b;@c;@a', 'false')}`))
    // The caret stands right after the citation.
    expect(editor!.state.selection.$from.nodeBefore?.type.name).toBe('citation')
  })

  it('joins a citation right after the caret in front', async () => {
    withBib(`<p>x ${cite('@b')}</p>`, ['a'])
    editor!.commands.setTextSelection(3)
    type(editor!, '@a')
    await vi.waitFor(() => expect(offered()).toEqual(['a']))
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toBe(P(`x ${cite('@a;@b')}`))
    expect(editor!.state.selection.$from.nodeAfter?.type.name).toBe('citation')
  })

  it('an empty list shows count 0; Enter inserts nothing and is consumed', async () => {
    withBib('<p></p>', ['a'])
    type(editor!, '@zz')
    await vi.waitFor(() => expect(popup()?.getAttribute('count')).toBe('0'))
    // A result of `true` means the key was handled. Passed on, Enter would split the paragraph and
    // the text check below would fail.
    expect(press(editor!, 'Enter')).toBe(true)
    expect(editor!.getHTML()).toBe(P('@zz'))
  })

  it('Escape hides the list but Enter still inserts the highlighted id', async () => {
    withBib('<p></p>', ['a', 'b'])
    type(editor!, '@')
    await vi.waitFor(() => expect(offered()).toEqual(['a', 'b']))
    expect(press(editor!, 'Escape')).toBe(true)
    // The list is only hidden: its element stays in the document and the completion stays active,
    // so the arrow below still moves from "a" to "b".
    expect(popup()!.parentElement!.style.display).toBe('none')
    press(editor!, 'ArrowDown')
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toBe(P(cite('@b')))
  })

  // The numbers are caret positions behind the text. Table, row, cell and paragraph open at 0, 1,
  // 2 and 3, so the cell's text starts at 4 and 5 stands after "t".
  it.each([
    ['a heading', '<h2>t</h2>', 2],
    ['a table cell', '<table><tr><td>t</td></tr></table>', 5],
    ['a code block', '<pre><code>t</code></pre>', 2],
    ['after a letter', '<p>me</p>', 3],
  ])('"@" in %s opens nothing', async (_, content, caret) => {
    withBib(content, ['a'])
    editor!.commands.setTextSelection(caret)
    type(editor!, '@a')
    // An absence cannot be polled for: `waitFor` would pass on its first look, before a late
    // popup. The fixed pause gives one time to appear.
    await new Promise((r) => setTimeout(r, 30))
    expect(popup()).toBeNull()
  })
})

describe('citation, reference and footnote nodes', () => {
  it('insertCitation normalises keys; wrapped only for true', () => {
    make('<p></p>')
    editor!.commands.insertCitation('[smith2020]', false)
    editor!.commands.insertCitation('@a;@b', true)
    expect(editor!.getHTML()).toBe(P(cite('@smith2020', 'false') + cite('@a;@b', 'true')))
    expect(editor!.view.dom.querySelector('[data-type="citation"] .nodeButtonLabel')!.textContent).toBe('@smith2020')
  })

  it('updateCitation changes the selected citation', () => {
    make(`<p>${cite('@a')}</p>`)
    editor!.commands.setNodeSelection(1)
    editor!.commands.updateCitation('b; c', false)
    expect(editor!.getHTML()).toBe(P(cite('@b;c', 'false')))
  })

  it('a citation tap asks for the dialog with the flag, then selects the node', async () => {
    const openAttributesDialog = vi.fn()
    ;(globalThis as { commands?: unknown }).commands = { openAttributesDialog }
    make(`<p>x${cite('@a;@b', 'false')}</p>`)
    editor!.view.dom.querySelector<HTMLElement>('[data-type="citation"] button')!.click()
    // The dialog gets the flag as the text "false", not as a boolean. The selection comes later
    // than the click, so it is awaited; 2 is the position between "x" and the citation.
    expect(openAttributesDialog).toHaveBeenCalledExactlyOnceWith('citation', '@a;@b', 'false')
    await vi.waitFor(() => expect(editor!.state.selection.from).toBe(2))
    expect(editor!.view.dom.querySelector('[data-type="citation"]')!.classList).toContain('ProseMirror-selectednode')
  })

  it('a tap without the page command object asks for nothing and still works', async () => {
    make(`<p>x<span data-type="reference" name="n"></span></p>`)
    editor!.view.dom.querySelector<HTMLElement>('[data-type="reference"] button')!.click()
    await vi.waitFor(() => expect(editor!.state.selection.from).toBe(2))
  })

  it('a read-only reference scrolls to its footnote inside the editor, not to a page element', () => {
    const pageElement = document.createElement('div')
    // The id equals the footnote's name and the element stands before the editor, so a search of
    // the whole page by id would find this one first.
    pageElement.id = 'app'
    document.body.prepend(pageElement)
    const pageScroll = (pageElement.scrollIntoView = vi.fn())
    make(`<p><span data-type="reference" name="app"></span></p><div data-type="footnote" name="app"><p>n</p></div>`)
    const footnoteEl = editor!.view.dom.querySelector<HTMLElement>('[data-type="footnote"]')!
    const footnoteScroll = (footnoteEl.scrollIntoView = vi.fn())
    editor!.setEditable(false)
    editor!.view.dom.querySelector<HTMLElement>('[data-type="reference"] button')!.click()
    expect(footnoteScroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' })
    expect(pageScroll).not.toHaveBeenCalled()
    expect(document.getElementById('app')).toBe(pageElement)
  })

  it('an editable reference tap asks for the reference dialog, then selects the node', async () => {
    const openAttributeDialog = vi.fn()
    ;(globalThis as { commands?: unknown }).commands = { openAttributeDialog }
    make(`<p>x<span data-type="reference" name="n1"></span></p>`)
    editor!.view.dom.querySelector<HTMLElement>('[data-type="reference"] button')!.click()
    expect(openAttributeDialog).toHaveBeenCalledExactlyOnceWith('reference', 'n1')
    await vi.waitFor(() => expect(editor!.state.selection.from).toBe(2))
  })

  it('the footnote button asks for its dialog, then puts the caret at the end of the note', async () => {
    const openAttributeDialog = vi.fn()
    ;(globalThis as { commands?: unknown }).commands = { openAttributeDialog }
    make(`<p>x</p><div data-type="footnote" name="n1"><p>note</p></div><p>y</p>`)
    // Unlike the reference button, this one asks for its dialog while read-only too.
    editor!.setEditable(false)
    editor!.view.dom.querySelector<HTMLElement>('[data-type="footnote"] .buttonA')!.click()
    expect(openAttributeDialog).toHaveBeenCalledExactlyOnceWith('footnote', 'n1')
    await vi.waitFor(() => expect(editor!.state.selection.$from.parent.textContent).toBe('note'))
    // Offset 4 is the end of "note", counted inside the note's paragraph.
    expect(editor!.state.selection.$from.parentOffset).toBe(4)
  })

  it('the footnote delete button deletes it only while editable', () => {
    make(`<p>x</p><div data-type="footnote" name="n1"><p>note</p></div><p>y</p>`)
    const remove = () => editor!.view.dom.querySelector<HTMLElement>('[data-type="footnote"] .hideButtonWhenNonEditble')!
    editor!.setEditable(false)
    remove().click()
    expect(editor!.getHTML()).toContain('data-type="footnote"')
    editor!.setEditable(true)
    remove().click()
    expect(editor!.getHTML()).toBe(P('x') + P('y'))
  })

  it('insertReference and insertFootnote', () => {
    make('<p>a</p>')
    editor!.commands.focus('end')
    editor!.commands.insertReference('n1')
    // The document is now one paragraph of "a" and the reference, 4 in size with its two edges, so
    // the caret goes to 2, between them.
    editor!.commands.setTextSelection(editor!.state.doc.content.size - 2)
    editor!.commands.insertFootnote('n1')
    expect(editor!.getHTML()).toContain('<span data-type="reference" name="n1"></span>')
    expect(editor!.getHTML()).toContain(`<div data-type="footnote" name="n1">${P()}</div>`)
  })

  it('Enter in a footnote breaks the line instead of splitting it', () => {
    make(`<div data-type="footnote" name="n"><p>ab</p></div>`)
    // The note opens at 0 and its paragraph at 1, so 3 lies between "a" and "b". The empty
    // paragraph at the end of the expected HTML is the schema's trailing node, not a result of the
    // key.
    editor!.commands.setTextSelection(3)
    expect(press(editor!, 'Enter')).toBe(true)
    expect(editor!.getHTML()).toBe(`<div data-type="footnote" name="n">${P('a<br>b')}</div>${P()}`)
  })

  // Position 5 is the start of the note's paragraph: "x" and its paragraph fill 0 to 3, the note
  // opens at 3 and its paragraph at 4. In the second row the caret thus stands before "t", where
  // Backspace must neither remove the note nor merge it with "x". A null output means the HTML
  // stays as it was.
  it.each([
    ['deletes an empty footnote', `<p>x</p><div data-type="footnote" name="n"><p></p></div><p>y</p>`, 5, `${P('x')}${P('y')}`],
    ['keeps one that holds text', `<p>x</p><div data-type="footnote" name="n"><p>t</p></div><p>y</p>`, 5, null],
  ])('Backspace %s', (_, content, pos, output) => {
    make(content)
    editor!.commands.setTextSelection(pos)
    const before = editor!.getHTML()
    press(editor!, 'Backspace')
    expect(editor!.getHTML()).toBe(output ?? before)
  })
})
