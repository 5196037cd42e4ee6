/*
 * Checks the toolbar record against a bare editor that has the "fountain" extensions but no page
 * around it. A test builds the editor from one shared document, moves the caret to a block found
 * by its text and reads the states there. The second group feeds successive readings into one
 * running record and looks at the messages that come out. The last test pins the cue palette.
 */
import { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenplaySetup } from '../../setup/screenplay'
import { activeStatesOf, applyActiveStates, initialActiveStates, type ScreenplayActiveStates } from './activeStates'
import { cuePalette } from './palette'

/**
 * `at` works on this editor, so a test must assign it before moving the caret.
 */
let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

/**
 * The block texts differ from one another because `at` finds a block by its whole text. "plain"
 * and "same" have equal dialogue attributes, so moving between them changes no entry.
 */
const doc =
  '<p style="text-align: center">mid</p><p forced="true">loud</p><h2 data-type="heading">Act</h2>' +
  '<div data-type="scene-heading"><p data-type="scene-heading-title">INT. A</p><div data-type="scene-heading-number"></div></div>' +
  '<div data-type="character-dialogue-block"><p data-type="character" dual="true" name="MARY">MARY</p><p data-type="dialogue">plain</p><p data-type="dialogue">same</p><p data-type="dialogue" lyrics="true">sung</p></div>' +
  '<p>a <strong><em>both</em></strong></p><table><tbody><tr><td>cell</td></tr></tbody></table>'

/**
 * Puts the caret `offset` characters into the first text block whose text is exactly `text`. For a
 * block at position 0 the default gives 0 + 1 + 1 = 2, just after its first character. Without a
 * match `pos` stays -1 and creating the selection throws.
 */
function at(text: string, offset = 1) {
  let pos = -1
  editor!.state.doc.descendants((node, p) => {
    if (pos < 0 && node.isTextblock && node.textContent === text) pos = p + 1 + offset
    // Returning false only keeps the walk out of this node's children; siblings are still visited,
    // so the `pos < 0` test above is what keeps the first match.
    return pos < 0
  })
  editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, pos)))
}

describe('activeStatesOf', () => {
  // Each case lists just the entries that differ from the all-off record, so it also proves the
  // others are off. The merge is shallow, so a nested entry must be given with all its fields.
  it.each<[string, Partial<ScreenplayActiveStates>]>([
    ['mid', { paragraph: { active: true, center: true, forced: false } }],
    ['loud', { paragraph: { active: true, center: false, forced: true } }],
    ['Act', { heading: { active: true, level: 2 }, paragraph: { active: false, center: false, forced: false } }],
    ['INT. A', { sceneHeading: true, paragraph: { active: false, center: false, forced: false } }],
    ['MARY', { character: { active: true, dual: true } }],
    ['sung', { dialogue: { active: true, lyrics: true } }],
    ['cell', { table: true, paragraph: { active: true, center: false, forced: false } }],
  ])('the caret in "%s"', (text, expected) => {
    editor = new Editor({ element: document.createElement('div'), extensions: new ScreenplaySetup().getExtensions('fountain'), content: doc })
    at(text)
    expect(activeStatesOf(editor)).toEqual({ ...initialActiveStates(), ...expected })
  })
})

describe('applyActiveStates', () => {
  it('sends nothing for equal records and one whole record per changed entry', () => {
    editor = new Editor({ element: document.createElement('div'), extensions: new ScreenplaySetup().getExtensions('fountain'), content: doc })
    const current = initialActiveStates()
    const sent: ScreenplayActiveStates[] = []
    const follow = () => applyActiveStates(current, activeStatesOf(editor!), (s) => sent.push(s))
    at('plain')
    follow()
    // The first reading turned the dialogue entry on; its messages are dropped so that later
    // counts start from zero.
    sent.length = 0
    at('same')
    expect(follow()).toEqual([])
    at('sung')
    follow()
    expect(sent).toEqual([{ ...current }])
    expect(sent[0].dialogue).toEqual({ active: true, lyrics: true })
    sent.length = 0
    at('a both', 0)
    follow()
    // Offset 0 was before the plain "a "; offset 3 is after the "b" of "both", inside both marks.
    at('a both', 3)
    expect(follow()).toEqual(['bold', 'italic'])
    // Copies are sent, so the message before last still shows the record halfway, with bold on and
    // italic not yet.
    expect(sent.at(-2)).toMatchObject({ bold: true, italic: false })
    expect(sent.at(-1)).toMatchObject({ bold: true, italic: true })
  })
})

// A cue's index picks its colour, so a reordered list would recolour scripts. Four shades per hue
// put index 20 at the start of the sixth row.
it('the cue palette has sixty colours with the fixed ones in place', () => {
  expect(cuePalette).toHaveLength(60)
  expect(new Set(cuePalette).size).toBe(60)
  expect([cuePalette[0], cuePalette[20], cuePalette[58], cuePalette[59]]).toEqual(['#f44336', '#2196f3', '#607d8b', '#455a64'])
})
