/*
 * Tests how the toolbar states are read from an editor and how changes to them are sent. The first
 * suite builds a real editor with the LaTeX extensions, sets the caret in a named text and
 * compares what activeStatesOf reports. Its helpers share one editor variable, so open() must run
 * before caretIn(), and the hook after each test clears the editor and the document. The second
 * suite needs no editor and works on plain state records.
 */
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { LatexSetup } from '../../setup/latex'
import { activeStatesOf, applyActiveStates, initialActiveStates, type LatexActiveStates } from './activeStates'

let editor: Editor

function open(html: string) {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new LatexSetup().getExtensions('latex'), content: html })
}

afterEach(() => {
  // The applyActiveStates suite opens no editor, so the variable is still unset when that suite
  // runs alone.
  editor?.destroy()
  document.body.replaceChildren()
})

/** The caret inside the first text that equals `text`. */
const caretIn = (text: string) => {
  let at = -1
  editor.state.doc.descendants((node, pos) => {
    // A text node's position lies before its first character, so adding 1 puts the caret after
    // that character and inside its marks: "low" in the first paragraph starts at 1 and the caret
    // goes to 2, between "l" and "o". Returning false only keeps the walk out of a node's
    // children, so the test on "at" is what preserves the first match.
    if (at < 0 && node.isText && node.text === text) at = pos + 1
    return at < 0
  })
  editor.commands.setTextSelection(at)
}

describe('activeStatesOf', () => {
  // Each case lists only the entries it cares about. The section case also expects the initial
  // paragraph entry, so a heading must not be reported as a paragraph too.
  it.each<[string, string, Partial<LatexActiveStates>]>([
    ['<p><sub>low</sub></p>', 'low', { fontEffect: 'subscript' }],
    ['<p><sup>high</sup></p>', 'high', { fontEffect: 'superscript' }],
    ['<p><span style="font-family: sans-serif">sans</span></p>', 'sans', { fontFamily: 'sans-serif' }],
    ['<p><span style="font-family: serif">roman</span></p>', 'roman', { fontFamily: 'serif' }],
    ['<p><span style="font-family: monospace">mono</span></p>', 'mono', { fontFamily: 'monospace' }],
    ['<p><span style="color: #ff0000">red</span></p>', 'red', { color: '#ff0000' }],
    ['<p><mark data-color="yellow">hi</mark></p>', 'hi', { highlight: 'yellow' }],
    [
      '<h3 data-type="section" numbered="false" style="text-align: right">sec</h3>',
      'sec',
      { section: { active: true, level: 3, numbered: false, center: false, justify: false, right: true }, paragraph: initialActiveStates().paragraph },
    ],
    ['<p data-type="latex-subparagraph" style="text-align: justify">sub</p>', 'sub', { paragraph: { active: true, type: 'latex-subparagraph', center: false, justify: true, right: false } }],
    ['<dl><li attribute="Timing"><p>dawn</p></li><li attribute="Timing"><p>dusk</p></li></dl>', 'dawn', { descriptionList: { active: true, title: 'Timing' } }],
  ])('%s', (html, text, expected) => {
    open(html)
    caretIn(text)
    // toMatchObject ignores entries the case does not name, so an unexpected extra active state
    // would pass unnoticed.
    expect(activeStatesOf(editor)).toMatchObject(expected)
  })

  it('has its 25 entries in the order the host reads them', () => {
    open('<p>x</p>')
    // Comparing the key arrays checks their order as well as their names, which comparing the two
    // records would not do.
    expect(Object.keys(activeStatesOf(editor))).toEqual(Object.keys(initialActiveStates()))
    expect(Object.keys(initialActiveStates())).toHaveLength(25)
  })
})

describe('applyActiveStates', () => {
  it('sends nothing for a record of the same fields, and one complete record per changed entry', () => {
    const current = initialActiveStates()
    const sent: LatexActiveStates[] = []
    // The paragraph is a new object with equal fields, so a comparison by identity would wrongly
    // report a change.
    const same = { ...initialActiveStates(), paragraph: { ...current.paragraph } }
    expect(applyActiveStates(current, same, (s) => sent.push(s))).toEqual([])
    // Two fields of the section change together, yet they count as one entry and so make one
    // message.
    const next = { ...initialActiveStates(), bold: true, section: { ...current.section, active: true, level: 2 } }
    expect(applyActiveStates(current, next, (s) => sent.push(s))).toEqual(['bold', 'section'])
    expect(sent).toHaveLength(2)
    expect(sent[0].bold).toBe(true)
    // Changes are applied one at a time: the first message has the new bold but still the old
    // section, and the second has both. Reading it after both sends also shows that the later
    // change did not reach back into the first message.
    expect(sent[0].section.active).toBe(false)
    expect(sent[1]).toEqual(next)
    // Each message is its own copy.
    expect(sent[1].section).not.toBe(current.section)
  })
})
