/*
 * Compares an editor whose blocks sit in containers with one that holds the same blocks flat.
 * `marked` turns "|" signs into flat positions, `sideBySide` builds both editors with the same
 * selection, and the tables supply the action to run in both. HTML, selection and undo history
 * must then agree, with `toFlat` and `fromFlat` translating positions between the two layouts. The
 * last group tests when containers are made, split and dropped as a document changes size.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor, type AnyExtension, type Node as TiptapNode } from '@tiptap/core'
import { undoDepth } from '@tiptap/pm/history'
import { NodeRange } from '@tiptap/pm/model'
import { dropPoint } from '@tiptap/pm/transform'
import { NodeSelection, TextSelection } from '@tiptap/pm/state'
import { LatexSetup } from '../setup/latex'
import { LatexStarterKit } from '../setup/latex/kit'
import { ScreenplaySetup } from '../setup/screenplay'
import { ScreenplayChunk, ScreenplayDocument } from '../setup/screenplay/document'
import { WordSetup } from '../setup/word'
import { WordStarterKit } from '../setup/word/starterKit'
import { WordCommands } from '../commands/word'
import { recordingCallbacks } from '../commands/testCallbacks'
import { Chunk, ChunkKeys, blocksOf, chunkName, flatSlice, fromFlat, toFlat } from './chunks'
import { runSteps } from './commandSteps'

const editors: Editor[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its editors, so none is destroyed a second
  // time after a later test.
  for (const editor of editors.splice(0)) editor.destroy()
  document.body.replaceChildren()
})

type Schema = 'word' | 'screenplay' | 'latex'

/** The rich-text (screenplay, LaTeX) editor with containers of `size` blocks (a huge size keeps every test document flat). */
function makeEditor(content: string, size: number, schema: Schema = 'word'): Editor {
  // Reconfigures just the container extension; the others pass through untouched, so the tests run
  // with the kit's own extensions.
  const sized = (extension: AnyExtension) => (extension.name === chunkName ? (extension as TiptapNode).configure({ size }) : extension)
  const kit = WordStarterKit.extend({
    addExtensions() {
      return ((this.parent?.() ?? []) as AnyExtension[]).map(sized)
    },
  })
  const latexKit = LatexStarterKit.extend({
    addExtensions() {
      return ((this.parent?.() ?? []) as AnyExtension[]).map(sized)
    },
  })
  // Unlike the two kits, this ignores the parent's list and names its extensions outright.
  const script = ScreenplayDocument.extend({
    addExtensions() {
      return [ScreenplayChunk.configure({ size }), ChunkKeys]
    },
  })
  const extensions =
    schema === 'word'
      ? new WordSetup().getExtensions('md').map((extension) => (extension.name === 'starterKit' ? kit : extension))
      : schema === 'latex'
        ? new LatexSetup().getExtensions('latex').map((extension) => (extension.name === 'starterKit' ? latexKit : extension))
        : new ScreenplaySetup().getExtensions('fountain').map((extension) => (extension.name === 'doc' ? script : extension))
  const element = document.createElement('div')
  // Attached to the document so that the editor's DOM behaves as in a page, with focus and
  // bubbling events.
  document.body.append(element)
  const editor = new Editor({ element, content, extensions })
  editors.push(editor)
  return editor
}

/** Puts the blocks into containers of the given counts, as the rebalancing would, without an undo step. */
function layOut(editor: Editor, counts: number[]) {
  const { state } = editor
  const tr = state.tr
  // Either starting state is first brought to one container holding all blocks: existing
  // containers are joined, a flat document is wrapped.
  if (state.doc.firstChild!.type.name === chunkName) {
    const edges: number[] = []
    state.doc.forEach((_, pos) => pos > 0 && edges.push(pos))
    // Joins run from the last edge to the first, because a join shifts the positions after it but
    // not those before.
    for (const pos of edges.reverse()) tr.join(pos)
  } else tr.wrap(new NodeRange(state.doc.resolve(0), state.doc.resolve(state.doc.content.size), 0), [{ type: state.schema.nodes[chunkName] }])
  const cuts: number[] = []
  let index = 0
  // Turns counts into running block indexes: [2, 2, 2] gives cuts at 2 and 4. The last count is
  // left out since no cut follows it.
  for (const count of counts.slice(0, -1)) cuts.push((index += count))
  const chunk = tr.doc.firstChild!
  const offsets: number[] = []
  chunk.forEach((_, offset) => offsets.push(offset))
  // Offsets are relative to the container's content, so 1 is added for its opening token. For one,
  // two, three, four and a cut at 2, the offset is 10 and the split falls at 11. Going backwards
  // keeps the earlier offsets valid.
  for (const cut of cuts.reverse()) tr.split(1 + offsets[cut])
  // Kept out of the history so that undo depth counts just the tested action.
  editor.view.dispatch(tr.setMeta('addToHistory', false))
  // Fails here if rebalancing changed the number of containers on dispatch, which would move the
  // edge away from the caret.
  expect(editor.state.doc.childCount).toBe(counts.length)
}

/** The content without the markers, and the flat positions of the "|" markers (one for a caret, two for a range). */
function marked(html: string, schema: Schema = 'word'): { html: string; from: number; to: number } {
  // The huge size keeps the document free of containers, so the positions found are flat ones.
  const editor = makeEditor(html, 1e9, schema)
  const found: number[] = []
  editor.state.doc.descendants((node, pos) => {
    if (!node.isText) return
    // Markers are removed later, so each one found earlier shifts the position back by one. In
    // one, t|wo, th|ree the signs stand at 7 and 14, giving 7 and 13.
    for (let i = node.text!.indexOf('|'); i >= 0; i = node.text!.indexOf('|', i + 1)) found.push(pos + i - found.length)
  })
  // With a single marker `to` equals `from`, which makes a caret.
  return { html: html.replaceAll('|', ''), from: found[0], to: found[1] ?? found[0] }
}

type Action = (editor: Editor) => void

const key = (name: string, init: KeyboardEventInit = {}): Action => (editor) => {
  // A real DOM event, so the editor's keymaps handle it in their usual order. It must be
  // cancelable for a handler to prevent the default.
  editor.view.dom.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init }))
}
/**
 * Dispatches the text directly, replacing the selection; input rules, which listen for typed text,
 * do not run.
 */
const type = (text: string): Action => (editor) => editor.view.dispatch(editor.state.tr.insertText(text))
const selectAll: Action = (editor) => key('a', { ctrlKey: true })(editor)
const paste = (html: string): Action => (editor) => editor.view.pasteHTML(html)
const then = (...actions: Action[]): Action => (editor) => actions.forEach((action) => action(editor))
/** What a drop of the selection does: it leaves its place and lands where `flatTarget` points. */
const dragTo = (flatTarget: number): Action => (editor) => {
  const { state } = editor
  // Containers are taken off the dragged content first; otherwise a container could be dropped
  // inside another.
  const slice = flatSlice(state.selection.content())
  const tr = state.tr.deleteSelection()
  // The target was measured before the deletion, so it is mapped through it. Deleting and
  // inserting in one transaction also makes the move a single undo step.
  const pos = tr.mapping.map(fromFlat(state.doc, flatTarget))
  // `dropPoint` looks for a nearby place where the slice fits and returns null if there is none;
  // the mapped position is then used as it is.
  const at = dropPoint(tr.doc, pos, slice) ?? pos
  tr.replaceRange(at, at, slice)
  editor.view.dispatch(tr)
}
/** Selects the block (an image, a rule) that starts at the caret. */
const selectNode: Action = (editor) => {
  // `before()` gives the position in front of the innermost block around the caret, so the caret
  // must be inside a block, not directly in the document.
  const { $from } = editor.state.selection
  editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, $from.before())))
}

const p = (text: string) => `<p>${text}</p>`

/** The marked document in a flat editor and, laid out in containers of `counts` blocks, in a chunked one, the same range selected in both. */
function sideBySide(content: string, counts: number[], schema: Schema) {
  const { html, from, to } = marked(content, schema)
  const flat = makeEditor(html, 1e9, schema)
  // The small size of 2 matches the two-block containers most cases lay out.
  const chunked = makeEditor(html, 2, schema)
  layOut(chunked, counts)
  const before = flat.getHTML()
  // Guards the comparison itself: the containers must not show in the HTML, or later differences
  // would mean nothing.
  expect(chunked.getHTML()).toBe(before)
  flat.view.dispatch(flat.state.tr.setSelection(TextSelection.create(flat.state.doc, from, to)))
  const { doc } = chunked.state
  // The same flat position lies further on in a chunked document, by the container tokens before
  // it, hence `fromFlat` on both ends.
  chunked.view.dispatch(chunked.state.tr.setSelection(TextSelection.create(doc, fromFlat(doc, from), fromFlat(doc, to))))
  return { flat, chunked, before }
}
/**
 * Fills the first container of a [2, 2] layout, so whatever follows starts the second.
 */
const filler = p('one') + p('two')

// Each document is laid out in two or three containers; the caret (or range) sits at the edge.
const cases: Array<[string, string, number[], Action]> = [
  ['Backspace joins a paragraph with the one before the edge', filler + p('|three') + p('four'), [2, 2], key('Backspace')],
  ['Delete joins the last paragraph of a container with the next', p('one') + p('two|') + p('three') + p('four'), [2, 2], key('Delete')],
  ['Enter splits a paragraph at the start of a container', filler + p('|three') + p('four'), [2, 2], key('Enter')],
  ['Enter at the end of a container', p('one') + p('two|') + p('three') + p('four'), [2, 2], key('Enter')],
  ['Enter twice in an empty paragraph before the edge', p('one') + p('two|') + p('three') + p('four'), [2, 2], then(key('Enter'), key('Enter'))],
  ['Enter twice in the middle of a container', p('one|') + p('two') + p('three') + p('four'), [3, 1], then(key('Enter'), key('Enter'))],
  ['Backspace at a heading after the edge', filler + '<h2>|Title</h2>' + p('four'), [2, 2], key('Backspace')],
  ['Backspace in an empty heading at the start of a container', filler + '<h2>|</h2>' + p('four'), [2, 2], key('Backspace')],
  ['Backspace after a list', p('one') + '<ul><li><p>item</p></li></ul>' + p('|three') + p('four'), [2, 2], key('Backspace')],
  ['Backspace in a list item at the start of a container', filler + '<ul><li><p>|item</p></li><li><p>next</p></li></ul>' + p('four'), [2, 2], key('Backspace')],
  ['Delete before a list', p('one') + p('two|') + '<ul><li><p>item</p></li></ul>' + p('four'), [2, 2], key('Delete')],
  ['Backspace after a table', p('one') + '<table><tbody><tr><td><p>cell</p></td></tr></tbody></table>' + p('|three') + p('four'), [2, 2], key('Backspace')],
  ['Delete before a table', p('one') + p('two|') + '<table><tbody><tr><td><p>cell</p></td></tr></tbody></table>' + p('four'), [2, 2], key('Delete')],
  ['Backspace after a rule', p('one') + '<hr>' + p('|three') + p('four'), [2, 2], key('Backspace')],
  ['Backspace after an image', p('one') + '<img src="qn://a.png">' + p('|three') + p('four'), [2, 2], key('Backspace')],
  ['Delete before a rule', p('one') + p('two|') + '<hr>' + p('four'), [2, 2], key('Delete')],
  ['Backspace over a range across the edge', p('one') + p('t|wo') + p('th|ree') + p('four'), [2, 2], key('Backspace')],
  ['typing over a range across the edge', p('one') + p('t|wo') + p('th|ree') + p('four'), [2, 2], type('x')],
  ['Enter over a range across two edges', p('o|ne') + p('two') + p('three') + p('fo|ur') + p('five') + p('six'), [2, 2, 2], key('Enter')],
  ['select all, then Backspace', filler + p('|three') + p('four'), [2, 2], then(selectAll, key('Backspace'))],
  ['select all, then typing', filler + p('|three') + p('four'), [2, 2], then(selectAll, type('new'))],
  ['a bullet list over the edge', p('one') + p('t|wo') + p('th|ree') + p('four'), [2, 2], key('8', { ctrlKey: true, shiftKey: true })],
  ['a quote over the edge', p('one') + p('t|wo') + p('th|ree') + p('four'), [2, 2], key('b', { ctrlKey: true, shiftKey: true })],
  ['the host\'s bullet list over a range across eleven edges', p('one') + p('t|wo') + Array.from({ length: 20 }, (_, i) => p(`n${i}`)).join('') + p('th|ree') + p('four'), Array(12).fill(2), (editor) => {
    // The 24 blocks fill twelve containers of two. The range runs from the second block to the
    // 23rd and so crosses all eleven edges.
    runSteps(editor, [['toggleBulletList']])
  }],
  ['pasting blocks over the edge', p('one') + p('t|wo') + p('th|ree') + p('four'), [2, 2], paste('<p>a</p><h1>b</h1><p>c</p>')],
  ['pasting text at the start of a container', filler + p('|three') + p('four'), [2, 2], paste('<p>a</p><p>b</p>')],
  ['dragging a paragraph across the edge', p('|one') + p('two') + p('three') + p('four'), [2, 2], then(selectNode, dragTo(12))],
  ['dragging a rule across the edge', '<hr>' + p('|two') + p('three') + p('four'), [2, 2], (editor) => {
    // A rule has no text to carry a marker, so it is selected directly at flat position 0.
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, fromFlat(editor.state.doc, 0))))
    // In flat positions the rule takes 0 to 1, "two" 1 to 6, "three" 6 to 13; 14 is therefore the
    // start of the text "four", in the other container.
    dragTo(14)(editor)
  }],
]

/**
 * One dialogue block with its name and line as separate paragraphs. It counts as a single block in
 * the layouts.
 */
const cue = (name: string, line: string) => `<div data-type="character-dialogue-block"><p data-type="character">${name}</p><p data-type="dialogue">${line}</p></div>`
const action = (text: string) => `<p>${text}</p>`
/**
 * Two blocks, the screenplay's equivalent of `filler`.
 */
const dialogue = cue('ANNA', 'Hello.') + cue('BEN', 'Hi.')

// The screenplay's own rules at an edge: cues and scene headings typed at a container's start.
const scriptCases: Array<[string, string, number[], Action]> = [
  ['Enter after a capitals line at the start of a container makes a cue', dialogue + action('JOHN|') + action('later'), [2, 2], key('Enter')],
  ['Enter after "INT. HALL" at the start of a container makes a scene heading', dialogue + action('INT. HALL|') + action('later'), [2, 2], key('Enter')],
  ['Backspace at an action line after a dialogue block', dialogue + action('|Then') + action('later'), [2, 2], key('Backspace')],
  ['Delete at the end of the dialogue before the edge', cue('ANNA', 'Hello.') + cue('BEN', 'Hi.|') + action('Then') + action('later'), [2, 2], key('Delete')],
  ['Enter in the last dialogue line before the edge, twice', cue('ANNA', 'Hello.') + cue('BEN', 'Hi.|') + action('Then') + action('later'), [2, 2], then(key('Enter'), key('Enter'))],
  ['Backspace in an empty cue at the start of a container', dialogue + cue('|', '') + action('later'), [2, 2], key('Backspace')],
  ['Mod-/ over action lines of two containers makes one boneyard', dialogue + action('|One') + action('Two|') + action('later'), [3, 2], key('/', { ctrlKey: true })],
]

// The LaTeX editor's paragraphs and sections at an edge.
const latexCases: Array<[string, string, number[], Action]> = [
  ['Backspace joins a paragraph with the one before the edge', filler + p('|three') + p('four'), [2, 2], key('Backspace')],
  ['Delete joins the last paragraph of a container with the next', p('one') + p('two|') + p('three') + p('four'), [2, 2], key('Delete')],
  ['Enter twice in the middle of a container', p('one|') + p('two') + p('three') + p('four'), [3, 1], then(key('Enter'), key('Enter'))],
  ['Backspace at a section after the edge', filler + '<h2 data-type="section">|Method</h2>' + p('four'), [2, 2], key('Backspace')],
  ['typing over a range across the edge', p('one') + p('t|wo') + p('th|ree') + p('four'), [2, 2], type('x')],
]

describe.each([
  ['word', cases],
  ['screenplay', scriptCases],
  ['latex', latexCases],
] as const)('editing across a container edge in the %s editor works as in the flat document', (schema, table) => {
  it.each(table)('%s', (_, content, counts, action) => {
    const { flat, chunked, before } = sideBySide(content, counts, schema)
    for (const editor of [flat, chunked]) action(editor)
    // The flat editor's result is the expected value, so a case states no outcome of its own.
    const after = flat.getHTML()
    expect(chunked.getHTML()).toBe(after)
    // Raw positions differ between the layouts, so both selections are converted to flat ones
    // before comparing.
    const flatSelection = (editor: Editor) => [toFlat(editor.state.doc, editor.state.selection.from), toFlat(editor.state.doc, editor.state.selection.to)]
    expect(flatSelection(chunked)).toEqual(flatSelection(flat))
    // An extra or missing history entry would show here, for instance if rebalancing were recorded
    // separately from the edit that caused it.
    expect(undoDepth(chunked.state)).toBe(undoDepth(flat.state))
    // Compares after every undo, not just at the end, so that intermediate states must match too.
    while (undoDepth(flat.state)) {
      flat.commands.undo()
      chunked.commands.undo()
      expect(chunked.getHTML()).toBe(flat.getHTML())
    }
    expect(chunked.getHTML()).toBe(before)
    // Redo must retrace the same states, ending at the result of the action.
    while (flat.can().redo()) {
      flat.commands.redo()
      chunked.commands.redo()
      expect(chunked.getHTML()).toBe(flat.getHTML())
    }
    expect(chunked.getHTML()).toBe(after)
  })

})

describe('what leaves the editor from a range across an edge is that of the flat document', () => {
  it.each([
    ['the selected text', (editor: Editor) => new WordCommands(editor, recordingCallbacks()).getSelectedText()],
    ['the clipboard HTML', (editor: Editor) => editor.view.serializeForClipboard(editor.state.selection.content()).dom.innerHTML],
  ])('%s', (_, read) => {
    const { flat, chunked } = sideBySide(p('one') + p('t|wo') + p('th|ree') + p('four'), [2, 2], 'word')
    expect(read(chunked)).toBe(read(flat))
    // States outright that the container's name must not leak into copied text or HTML, whatever
    // the flat editor yields.
    expect(read(chunked)).not.toContain(chunkName)
  })
})

describe('rebalancing', () => {
  const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => p(`p${i}`)).join('')

  it.each([
    ['a short document stays flat', 8, 4, [8]],
    ['a long one is split into containers of about the size', 9, 4, [5, 4]],
    ['and a much longer one into many', 40, 4, [4, 4, 4, 4, 4, 4, 4, 4, 4, 4]],
  ])('%s', (_, count, size, expected) => {
    // Starts empty, so the containers come from the later content change and not from the initial
    // load.
    const editor = makeEditor('', size)
    editor.commands.setContent(paragraphs(count))
    const chunked = editor.state.doc.firstChild!.type.name === chunkName
    // Lists the block count of each container, or the document's own count when flat. With size 4,
    // eight blocks (twice the size) stay flat, while nine are shared out as 5 and 4.
    expect(chunked ? Array.from({ length: editor.state.doc.childCount }, (_, i) => editor.state.doc.child(i).childCount) : [editor.state.doc.childCount]).toEqual(expected)
    // The editor writes `dir="auto"` on paragraphs, so the input is adjusted before comparing;
    // containers must leave no trace.
    expect(editor.getHTML()).toBe(paragraphs(count).replaceAll('<p>', '<p dir="auto">'))
  })

  it('puts a long document built without the HTML reader into the same containers, in one step', () => {
    const editor = makeEditor('', 4)
    // Goes through JSON because nodes belong to the schema of the editor that made them; this
    // rebuilds the flat document in the receiving editor's schema.
    const built = editor.schema.nodeFromJSON(makeEditor(paragraphs(40), 1e9).getJSON())
    const steps: number[] = []
    // Records the step count of each appended transaction, so [1] below means one follow-up
    // transaction with a single step.
    editor.on('transaction', ({ appendedTransactions }) => steps.push(...appendedTransactions.map((tr) => tr.steps.length)))
    // The comma expression sets the flag and still returns true, which the chain needs to count
    // the command as successful.
    editor.chain().command(({ tr }) => (tr.setMeta('addToHistory', false), true)).setContent(built, { emitUpdate: false }).run()
    expect(Array.from({ length: editor.state.doc.childCount }, (_, i) => editor.state.doc.child(i).childCount)).toEqual(Array(10).fill(4))
    expect(steps).toEqual([1])
    expect(editor.getHTML()).toBe(paragraphs(40).replaceAll('<p>', '<p dir="auto">'))
  })

  it('splits a container that grows, keeps the caret where it was and undoes in one step', () => {
    const editor = makeEditor(paragraphs(20), 4)
    const counts = () => Array.from({ length: editor.state.doc.childCount }, (_, i) => editor.state.doc.child(i).childCount)
    const before = editor.getHTML()
    // Flat position 3 is the end of the text "p0": the paragraph opens at 0 and its two letters
    // take 1 to 3.
    editor.commands.setTextSelection(fromFlat(editor.state.doc, 3))
    editor.commands.insertContent(paragraphs(6))
    // Six more blocks in a container of four would make ten, over the limit of twice the size, 8,
    // so it has to split.
    expect(counts().every((n) => n <= 8)).toBe(true)
    // The original first paragraph must be followed directly by the first inserted one, which
    // shows the content landed at the caret.
    expect(editor.getHTML()).toContain('p0</p><p dir="auto">p0</p>')
    // The insertion and the split it triggers share one history entry, so the single undo below
    // restores both.
    expect(undoDepth(editor.state)).toBe(1)
    editor.commands.undo()
    expect(editor.getHTML()).toBe(before)
  })

  it('drops the containers when the document shrinks', () => {
    const editor = makeEditor(paragraphs(20), 4)
    // The same text without containers gives the expected HTML and caret after the deletion.
    const flat = makeEditor(paragraphs(20), 1e9)
    expect(editor.state.doc.firstChild!.type.name).toBe(chunkName)
    expect(blocksOf(editor.state.doc)).toHaveLength(20)
    for (const e of [editor, flat]) {
      // The blocks have a flat size of 90 (ten of 4, ten of 5), so the range ends at 78, inside
      // "p17". What remains is "p7", "p18" and "p19", few enough to be flat.
      e.commands.setTextSelection({ from: fromFlat(e.state.doc, 2), to: fromFlat(e.state.doc, toFlat(e.state.doc, e.state.doc.content.size) - 12) })
      e.commands.deleteSelection()
    }
    expect(editor.state.doc.firstChild!.type.name).not.toBe(chunkName)
    expect(editor.getHTML()).toBe(flat.getHTML())
    // Both documents are flat by now, so the raw positions can be compared without conversion.
    expect(editor.state.selection.from).toBe(flat.state.selection.from)
  })
})
