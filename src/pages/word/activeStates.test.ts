/*
 * Checks the toolbar record read from a real editor, and the merge that reports which entries
 * changed. An editor case calls open to build one with the chosen schema, then caretAfter to place
 * the selection, and then reads activeStatesOf. The editor sits in one shared variable that is
 * destroyed after each test, so a test that opens a second one destroys the first itself. The
 * merge cases work on plain records.
 */
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { WordSetup } from '../../setup/word'
import { activeStatesOf, applyActiveStates, initialActiveStates } from './activeStates'

let editor: Editor
// The optional call covers tests that run before an editor was opened, such as the key-order case.
afterEach(() => editor?.destroy())

function open(flavour: 'md' | 'html', html: string) {
  editor = new Editor({ element: document.createElement('div'), extensions: new WordSetup().getExtensions(flavour), content: html })
}

/** Puts the caret just after the first occurrence of `text`. */
function caretAfter(text: string) {
  let at = -1
  editor.state.doc.descendants((node, pos) => {
    // `pos` is where the text node starts, so "bo" in a first paragraph's "both" gives 1 + 0 + 2 =
    // 3. The test on `at` keeps the first match; the text must lie within one text node, because
    // marks split a line into several.
    if (at < 0 && node.isText && node.text!.includes(text)) at = pos + node.text!.indexOf(text) + text.length
  })
  editor.commands.setTextSelection(at)
}

describe('activeStatesOf', () => {
  it('keeps the host order of the twenty entries', () => {
    expect(Object.keys(initialActiveStates())).toEqual([
      'paragraph', 'table', 'heading', 'blockquote', 'bulletList', 'orderedList', 'taskList', 'codeBlock', 'bold', 'italic',
      'strike', 'underline', 'highlight', 'color', 'code', 'inlineTex', 'blockTex', 'image', 'footnote', 'anchorLink',
    ])
  })

  it.each([
    ['a bullet item', '<ul><li><p>item</p></li></ul>', 'item', { bulletList: true, paragraph: true }],
    ['a level-3 heading', '<h3>head</h3>', 'head', { heading: { active: true, level: 3 }, paragraph: false }],
    ['bold italic text', '<p><strong><em>both</em></strong></p>', 'bo', { bold: true, italic: true }],
    ['a quote', '<blockquote><p>quoted</p></blockquote>', 'quoted', { blockquote: true }],
    ['a code block', '<pre><code>x = 1</code></pre>', 'x', { codeBlock: true, paragraph: false }],
  ])('reports %s', (_, html, at, expected) => {
    open('md', html)
    caretAfter(at)
    expect(activeStatesOf(editor)).toMatchObject(expected)
  })

  it('leaves the marks of the other schema false and anchorLink always false', () => {
    open('md', '<p><u>under</u></p>')
    caretAfter('un')
    // The "md" schema has no underline mark, so the text survives without it and the entry stays
    // false.
    expect(activeStatesOf(editor)).toMatchObject({ underline: false, highlight: false, color: '', anchorLink: false })
    editor.destroy()
    open('html', '<p><u>under</u></p>')
    caretAfter('un')
    expect(activeStatesOf(editor)).toMatchObject({ underline: true, inlineTex: false, blockTex: false, footnote: false, anchorLink: false })
  })
})

describe('applyActiveStates', () => {
  it('copies only the changed entries and reports them', () => {
    const current = initialActiveStates()
    const next = { ...initialActiveStates(), paragraph: true, bold: true }
    // The names follow the key order of the record, not the order in which the entries were set.
    expect(applyActiveStates(current, next)).toEqual(['paragraph', 'bold'])
    expect(current).toEqual(next)
    expect(applyActiveStates(current, { ...next })).toEqual([])
  })

  it('treats a new heading record with the same values as no change', () => {
    const current = { ...initialActiveStates(), heading: { active: true, level: 2 } }
    // The heading is an object, so comparing by identity would report a change on every fresh
    // reading.
    expect(applyActiveStates(current, { ...current, heading: { active: true, level: 2 } })).toEqual([])
    expect(applyActiveStates(current, { ...current, heading: { active: true, level: 3 } })).toEqual(['heading'])
  })
})
