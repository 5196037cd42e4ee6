/*
 * Runs the two alignment commands on small tables and compares the `align` of the whole table
 * afterwards, so that a change to a wrong cell shows as well. `row` and `table` write the HTML,
 * `caretIn` places the caret from which the commands find their cell, and `aligns` reads the
 * result from the document model. The commands count cells within a row rather than visual
 * columns, which is why merged cells and rows of unequal length have their own cases. The last
 * group covers calls that must return false and leave the HTML as it was.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { loadTableEditing } from '../table'
import { TextSelection } from '@tiptap/pm/state'
import type { Editor } from '@tiptap/core'
import { destroyEditors, makeEditor } from './testEditor'

// The table engine loads on demand; here it is present from the start.
beforeAll(() => loadTableEditing())

afterEach(destroyEditors)

/**
 * An empty string in `aligns` leaves the attribute out. Header cells get an empty paragraph, and
 * data cells get "c0", "c1" and so on.
 */
const row = (tag: 'th' | 'td', aligns: string[]) =>
  `<tr>${aligns.map((a, i) => `<${tag}${a ? ` align="${a}"` : ''}><p>${tag === 'th' ? '' : `c${i}`}</p></${tag}>`).join('')}</tr>`

/** The `align` of every cell, row by row. */
function aligns(editor: Editor): string[][] {
  const rows: string[][] = []
  editor.state.doc.firstChild!.forEach((r) => {
    const cells: string[] = []
    r.forEach((c) => cells.push(c.attrs.align))
    rows.push(cells)
  })
  return rows
}

/** Puts the caret inside the cell at (row, cell). */
function caretIn(editor: Editor, rowIndex: number, cellIndex: number) {
  // The table is the first node, so position 1 is just inside it, before the first row. Whole rows
  // are skipped by `nodeSize`, one more step enters the row, and the final 2 enters the cell and
  // its paragraph. For row 0, cell 1 behind an empty header cell of size 4 this gives 1 + 1 + 4 =
  // 6, and the caret lands at 8.
  let pos = 1
  const table = editor.state.doc.firstChild!
  for (let r = 0; r < rowIndex; r++) pos += table.child(r).nodeSize
  const rowNode = table.child(rowIndex)
  pos += 1
  for (let c = 0; c < cellIndex; c++) pos += rowNode.child(c).nodeSize
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, pos + 2)))
}

const table = (...rows: string[]) => `<table><tbody>${rows.join('')}</tbody></table><p>after</p>`

describe('changeTableColumnAlignment', () => {
  it('aligns the caret column in header and data rows, the second of two empty header cells included', () => {
    const editor = makeEditor(table(row('th', ['', '']), row('td', ['', '']), row('td', ['', ''])))
    caretIn(editor, 0, 1)
    expect(editor.commands.changeTableColumnAlignment('right')).toBe(true)
    expect(aligns(editor)).toEqual([['', 'right'], ['', 'right'], ['', 'right']])
    expect(editor.getHTML()).toContain('<th colspan="1" rowspan="1" align="right">')
    editor.commands.changeTableColumnAlignment('')
    expect(aligns(editor)).toEqual([['', ''], ['', ''], ['', '']])
  })

  it('skips rows that have no cell at that index', () => {
    // The wide cell spans three columns but is the single cell of its row, at index 0. The caret's
    // index 2 has no match there, so that row keeps its empty alignment.
    const editor = makeEditor(table(row('th', ['', '', '']), '<tr><td colspan="3"><p>wide</p></td></tr>'))
    caretIn(editor, 0, 2)
    editor.commands.changeTableColumnAlignment('center')
    expect(aligns(editor)).toEqual([['', '', 'center'], ['']])
  })
})

describe('normalizeRowCellsAlignment', () => {
  const aligned = () => makeEditor(table(row('th', ['', 'center', 'right']), row('td', ['', 'center', 'right']), row('td', ['right', '', ''])))

  it('gives a row added below the alignment of the caret row', () => {
    const editor = aligned()
    caretIn(editor, 1, 0)
    // Both commands share one transaction, so the second already sees the new row. The caret stays
    // in row 1, and offset 1 points at the row just added.
    expect(editor.chain().addRowAfter().normalizeRowCellsAlignment(1).run()).toBe(true)
    expect(aligns(editor)).toEqual([['', 'center', 'right'], ['', 'center', 'right'], ['', 'center', 'right'], ['right', '', '']])
  })

  it('gives a row added above the first data row that row’s alignment', () => {
    const editor = aligned()
    caretIn(editor, 2, 1)
    // The row added above pushes the caret's row from index 2 to 3, so offset -1 reaches the new
    // row at index 2.
    editor.chain().addRowBefore().normalizeRowCellsAlignment(-1).run()
    expect(aligns(editor)).toEqual([['', 'center', 'right'], ['', 'center', 'right'], ['right', '', ''], ['right', '', '']])
  })

  it('clears cells the caret row does not have', () => {
    // The caret's row has one cell and the row below has two: the first takes "right", and the
    // second loses "center" because it has no counterpart.
    const editor = makeEditor(table('<tr><td colspan="2" align="right"><p>x</p></td></tr>', row('td', ['center', 'center'])))
    caretIn(editor, 0, 0)
    editor.commands.normalizeRowCellsAlignment(1)
    expect(aligns(editor)).toEqual([['right'], ['right', '']])
  })
})

it.each([
  ['column alignment outside a table', (e: Editor) => e.commands.changeTableColumnAlignment('right')],
  ['row alignment outside a table', (e: Editor) => e.commands.normalizeRowCellsAlignment(1)],
  ['row alignment towards a row that does not exist', (e: Editor) => (caretIn(e, 0, 0), e.commands.normalizeRowCellsAlignment(-1))],
  ['row alignment far below the table', (e: Editor) => (caretIn(e, 0, 0), e.commands.normalizeRowCellsAlignment(5))],
])('%s changes nothing', (_, run) => {
  const editor = makeEditor(table(row('th', ['right', '']), row('td', ['', 'center'])))
  // Two less than the content size is inside the paragraph after the table, before its last
  // letter. The first two cases run from there; the other two move the caret into row 0 first,
  // where offsets -1 and 5 find no row.
  editor.commands.setTextSelection(editor.state.doc.content.size - 2)
  const before = editor.getHTML()
  expect(run(editor)).toBe(false)
  expect(editor.getHTML()).toBe(before)
})
