// The LaTeX table node: its commands keep the rule and alignment settings in step with the
// cells, and its view draws them without letting loaded settings inject style rules.
import { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Setup } from '@/setup/latex'
import { parseTabularColumns, serializeTabularColumns, type TabularColumn, type TabularRow } from '@/latex/tabular'
import { readColumns, readRows } from '@/setup/latex/tableSettings'
import { press } from '../typing'

/**
 * Each test works on this one editor. make assigns it, the helpers below read it with a non-null
 * assertion, and so none of them may be called before make.
 */
let editor: Editor | null = null
// With fake timers, work that the view schedules stays pending until a test calls vi.runAllTimers,
// so the state before and after it can be told apart.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  // One test plays the host by setting this global. Removing it here keeps that stub from
  // answering button clicks in the tests after it.
  delete (globalThis as { commands?: unknown }).commands
  editor?.destroy()
  editor = null
  document.body.replaceChildren()
})

/**
 * The element is attached to the document because some tests look things up from document, such as
 * the popover, and not only inside the editor's own DOM.
 */
function make(content: string): Editor {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new Setup().getExtensions('latex'), content })
  return editor
}

/**
 * tableHtml puts attribute values in single quotes, so the double quotes of JSON can stay, but an
 * apostrophe would end the attribute early and has to become an entity.
 */
const q = (json: unknown) => JSON.stringify(json).replace(/'/g, '&#39;')

/** A table of `rows` × the column spec's columns, its settings as the reader writes them. */
function tableHtml(spec: string, rows = 2, attrs: Record<string, string> = {}): string {
  const columns = parseTabularColumns(spec)
  // Gives each row a single rule above and the last row one below as well. For two rows that is
  // [{borderTop: 1}, {borderTop: 1, borderBottom: 1}].
  const rowList: TabularRow[] = Array.from({ length: rows }, (_, i) => (i === rows - 1 ? { borderTop: 1, borderBottom: 1 } : { borderTop: 1 }))
  // attrs is spread last, so a test can replace a setting, for example colNum, while the cells are
  // still built from the real spec. That is how settings that disagree with the table are made.
  const all: Record<string, string> = { 'data-column-attribute': spec, columns: q(columns), colNum: String(columns.length), rows: q(rowList), rowNum: String(rows), dirty: 'false', ...attrs }
  // Cell text names its place: 97 is the character code of "a", so the first row of a two-column
  // table holds a1 and b1 and the second a2 and b2.
  const cells = (r: number) => columns.map((_, c) => `<td><p>${String.fromCharCode(97 + c)}${r}</p></td>`).join('')
  const body = Array.from({ length: rows }, (_, r) => `<tr>${cells(r + 1)}</tr>`).join('')
  return `<table ${Object.entries(all).map(([k, v]) => `${k}='${v}'`).join(' ')}>${body}</table>`
}

/**
 * Looks the table up afresh on each call. Document nodes are immutable, so a node kept from before
 * a command would still show the old attributes.
 */
const table = () => {
  let found: import('@tiptap/pm/model').Node | null = null
  editor!.state.doc.descendants((node) => {
    // Once the table is found the callback returns false, which keeps the walk out of its rows and
    // cells. Siblings are still visited, so a second table at the same level would replace the
    // first.
    if (node.type.name === 'table') found = node
    return !found
  })
  // The cast is needed because TypeScript does not see the assignment inside the callback and
  // would take found to be null here.
  return found as import('@tiptap/pm/model').Node | null
}
const columns = (): TabularColumn[] => readColumns(table()!.attrs.columns)
/**
 * Turns the stored settings back into a column spec, so a test compares one short string such as
 * "|l|r|" instead of a list of objects.
 */
const spec = () => serializeTabularColumns(columns())

/** Puts the caret in the cell at `row`, `col` (from 0). */
function caretIn(row: number, col: number): void {
  // If no cell matches, this stays -1 and creating the selection throws, so a wrong row or column
  // fails at once instead of testing some other cell.
  let pos = -1
  let index = 0
  // The width comes from the first row, so the arithmetic below holds only for a table without
  // merged cells.
  const width = table()!.firstChild!.childCount
  editor!.state.doc.descendants((node, at) => {
    if (node.type.name !== 'tableCell') return true
    // Cells are counted in document order: in a table two wide, row 1 and column 1 is cell 1 * 2 +
    // 1 = 3. The position at lies before the cell, one step enters the cell and the second enters
    // its paragraph, where a text caret is valid.
    if (index++ === row * width + col) pos = at + 2
    return false
  })
  editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, pos)))
}

describe('insertLatexTable', () => {
  it('a 3×3 table has "|l|l|l|", single rules above every row and below the last, and is not dirty', () => {
    make('<p></p>')
    expect(editor!.commands.insertLatexTable({ row: 3, col: 3 })).toBe(true)
    const t = table()!
    expect(t.attrs['data-column-attribute']).toBe('|l|l|l|')
    expect(readRows(t.attrs.rows)).toEqual([{ borderTop: 1 }, { borderTop: 1 }, { borderTop: 1, borderBottom: 1 }])
    expect(t.attrs.dirty).toBe(false)
    // The JSON in columns and rows has its double quotes escaped when serialized, so [^"]+ matches
    // each value whole. The pattern also fixes the attribute order and the empty paragraph after
    // the table.
    expect(editor!.getHTML()).toMatch(/^<table name="tabular" data-column-attribute="\|l\|l\|l\|" columns="[^"]+" colnum="3" rows="[^"]+" rownum="3" dirty="false"><tbody>(<tr>(<td colspan="1" rowspan="1"><p><\/p><\/td>){3}<\/tr>){3}<\/tbody><\/table><p><\/p>$/)
    expect(editor!.state.selection.$from.parent.type.name).toBe('paragraph')
    // Depth -1 is the parent of the paragraph, so this and the line above together show that the
    // caret was moved into a cell.
    expect(editor!.state.selection.$from.node(-1).type.name).toBe('tableCell')
  })

  it.each([
    ['inside a table', { row: 2, col: 2 }, true],
    ['with no rows', { row: 0, col: 2 }, false],
    ['with a fraction of a column', { row: 2, col: 1.5 }, false],
    ['with a hundred million columns', { row: 1, col: 1e8 }, false],
  ])('does nothing %s', (_, size, inside) => {
    make(inside ? tableHtml('|l|l|') : '<p></p>')
    // The refusal inside a table depends on where the caret is, so it has to stand in a cell
    // before the command runs.
    if (inside) caretIn(0, 0)
    const before = editor!.getHTML()
    expect(editor!.commands.insertLatexTable(size)).toBe(false)
    expect(editor!.getHTML()).toBe(before)
  })

  it('names the environment', () => {
    make('<p></p>')
    editor!.commands.insertLatexTable({ row: 1, col: 2, name: 'tabularx' })
    expect(table()!.attrs.name).toBe('tabularx')
  })
})

describe('columns and rows', () => {
  // Each case gives a spec, the caret's column, a command and the spec expected afterwards. An
  // added column is left-aligned. Deleting r from "|l|c||r|" leaves "|l|c||", so the double rule
  // between c and r stays as the closing rule. Centring a centred column falls back to left, and a
  // new alignment replaces p{3cm} together with its width.
  it.each([
    ['add after the last of "|l|l|"', '|l|l|', 1, (e: Editor) => e.commands.addLatexColumnAfter(), '|l|l|l|'],
    ['add after the last of "|l|l"', '|l|l', 1, (e: Editor) => e.commands.addLatexColumnAfter(), '|l|ll|'],
    ['add before the first', 'c|r', 0, (e: Editor) => e.commands.addLatexColumnBefore(), '|lc|r'],
    ['delete the last of "|l|c||r|"', '|l|c||r|', 2, (e: Editor) => e.commands.deleteLatexColumn(), '|l|c||'],
    ['delete the middle', '|l|c|r|', 1, (e: Editor) => e.commands.deleteLatexColumn(), '|l|r|'],
    ['centre a centred column: left', '|c|r|', 0, (e: Editor) => e.commands.toggleColumnTextAlign('center'), '|l|r|'],
    ['right in a paragraph column: right, no width', '|p{3cm}|l|', 0, (e: Editor) => e.commands.toggleColumnTextAlign('right'), '|r|l|'],
  ])('%s', (_, columnSpec, col, run, after) => {
    make(tableHtml(columnSpec))
    caretIn(0, col)
    expect(run(editor!)).toBe(true)
    expect(spec()).toBe(after)
    const t = table()!
    expect(t.attrs.dirty).toBe(true)
    // colNum, the column list and the cells of a row are three records of one width. A command
    // that changes one must change all three.
    expect(t.attrs.colNum).toBe(readColumns(t.attrs.columns).length)
    expect(t.firstChild!.childCount).toBe(readColumns(t.attrs.columns).length)
  })

  // The dry run answers false although "center" is a valid alignment: under can() the command has
  // nothing to dispatch to. The rule toggle takes the kind first and the column index second, so 3
  // is the value refused here.
  it.each([
    ['an alignment outside the three', (e: Editor) => e.commands.toggleColumnTextAlign('justify')],
    ['a dry run of the alignment', (e: Editor) => e.can().toggleColumnTextAlign('center')],
    ['a rule kind outside 0 to 2', (e: Editor) => e.commands.toggleColumnBorderLeft(3, 0, 1)],
  ])('reports false and changes nothing for %s', (_, run) => {
    make(tableHtml('|l|l|'))
    caretIn(0, 0)
    const before = editor!.getHTML()
    expect(run(editor!)).toBe(false)
    expect(editor!.getHTML()).toBe(before)
  })

  it('column commands outside a table do nothing', () => {
    make(`<p>x</p>${tableHtml('|l|')}`)
    // Position 1 is in the leading paragraph. A table elsewhere in the document is not enough,
    // since these commands work on the one around the selection.
    editor!.commands.setTextSelection(1)
    expect(editor!.commands.addLatexColumnAfter()).toBe(false)
    expect(editor!.commands.deleteLatexRow()).toBe(false)
  })

  it.each([
    ['the only column', '|l|', 2, (e: Editor) => e.commands.deleteLatexColumn()],
    ['the only row', '|l|l|', 1, (e: Editor) => e.commands.deleteLatexRow()],
  ])('deleting %s deletes the table', (_, columnSpec, rows, run) => {
    // The paragraph after the table lets the result be compared exactly: the whole table must go,
    // with no empty shell left behind.
    make(`${tableHtml(columnSpec, rows)}<p>after</p>`)
    caretIn(0, 0)
    expect(run(editor!)).toBe(true)
    expect(editor!.getHTML()).toBe('<p>after</p>')
  })

  it('rows: the last row\'s rule below moves to a row added after it, and back when it is deleted', () => {
    make(tableHtml('|l|', 2))
    // The caret is in the last row, the one holding the closing rule. The added row has to take
    // borderBottom over, or the rule would end up in the middle of the table.
    caretIn(1, 0)
    editor!.commands.addLatexRowAfter()
    expect(readRows(table()!.attrs.rows)).toEqual([{ borderTop: 1 }, { borderTop: 1 }, { borderTop: 1, borderBottom: 1 }])
    expect(table()!.attrs.rowNum).toBe(3)
    // Row 2 is the one just added. Deleting it must hand borderBottom back to the row that becomes
    // last.
    caretIn(2, 0)
    editor!.commands.deleteLatexRow()
    expect(readRows(table()!.attrs.rows)).toEqual([{ borderTop: 1 }, { borderTop: 1, borderBottom: 1 }])
    caretIn(0, 0)
    editor!.commands.addLatexRowBefore()
    expect(readRows(table()!.attrs.rows)).toEqual([{ borderTop: 1 }, { borderTop: 1 }, { borderTop: 1, borderBottom: 1 }])
  })

  it('Tab in the last cell adds a row after it and moves into it', () => {
    make(tableHtml('|l|l|', 2))
    caretIn(1, 1)
    expect(press(editor!, 'Tab')).toBe(true)
    expect(table()!.childCount).toBe(3)
    expect(readRows(table()!.attrs.rows)).toEqual([{ borderTop: 1 }, { borderTop: 1 }, { borderTop: 1, borderBottom: 1 }])
    // Depth 1 is the table, so index(1) is the row holding the caret, and 2 means the third row,
    // the new one.
    expect(editor!.state.selection.$from.index(1)).toBe(2)
    // The view has to redraw its row buttons as well, one for each row.
    expect(editor!.view.dom.querySelectorAll('.row-button-box button')).toHaveLength(3)
  })

  it('the rule toggles of the view: a double rule twice leaves none', () => {
    make(tableHtml('|l|l|'))
    // The arguments begin with the rule kind and the column index. Asking for the kind already
    // present clears it, so the value goes from 1 to 2 and then to 0.
    editor!.commands.toggleColumnBorderLeft(2, 0, 1)
    expect(columns()[0].borderLeft).toBe(2)
    editor!.commands.toggleColumnBorderLeft(2, 0, 1)
    expect(columns()[0].borderLeft).toBe(0)
    // Kind 0 clears the rule outright. Row 1 is the last of the two and starts with borderBottom 1
    // from tableHtml.
    editor!.commands.toggleRowBorderBottom(0, 1, 1)
    expect(readRows(table()!.attrs.rows)[1].borderBottom).toBe(0)
    expect(table()!.attrs.dirty).toBe(true)
  })
})

describe('settings that do not match the table', () => {
  // Three cells and no settings attributes at all, so a command has to work out the columns from
  // the cells themselves.
  const bare = '<table><tr><td>a</td><td>b</td><td>c</td></tr></table>'

  it.each([
    ['add a column after the last', (e: Editor) => e.commands.addLatexColumnAfter(), '|l|l|ll|'],
    ['delete the last column', (e: Editor) => e.commands.deleteLatexColumn(), '|l|l|'],
    ['align the last column', (e: Editor) => e.commands.toggleColumnTextAlign('right'), '|l|l|r'],
  ])('without a column list, %s works on the table\'s real columns', (_, run, after) => {
    make(bare)
    caretIn(0, 2)
    expect(run(editor!)).toBe(true)
    const t = table()!
    // After the command the stored list must be as long as the row: four after adding, two after
    // deleting, three after aligning.
    expect(readColumns(t.attrs.columns)).toHaveLength(t.firstChild!.childCount)
    // The columns made up for the missing list have no rule to the right, as after "|l|l|l".
    expect(spec()).toBe(after)
  })

  it('a column list far longer than the table draws and keeps only the table\'s columns', () => {
    const many = q(Array.from({ length: 5000 }, () => ({ borderLeft: 1, textAlign: 'center' })))
    make(tableHtml('|l|l|', 1, { columns: many }))
    const css = editor!.view.dom.querySelector('[data-type="table"] > style')!.textContent!
    // The sheet has one line per column and one per row, so two real columns and one row give
    // three lines. Drawing from the stored list would give thousands.
    expect(css.split('\n')).toHaveLength(3)
    caretIn(0, 1)
    editor!.commands.addLatexColumnAfter()
    // The two real columns keep their centring from the long list and the new one follows them.
    // The surplus entries are dropped when the command stores its result.
    expect(spec()).toBe('|c|cl|')
  })

  it('a row-rule toggle on a table without column settings stores a column for every cell', () => {
    make(bare)
    expect(editor!.commands.toggleRowBorderTop(2, 0, 1)).toBe(true)
    // The toggle touches only a row rule, yet it must also write the column list, so that the
    // stored settings describe the table's three cells.
    expect(columns()).toHaveLength(3)
    expect(readRows(table()!.attrs.rows)[0].borderTop).toBe(2)
  })
})

describe('the node view', () => {
  // The child combinator picks the view's own style element directly under its wrapper.
  const styleOf = () => editor!.view.dom.querySelector('[data-type="table"] > style')!.textContent!
  const id = () => editor!.view.dom.querySelector('table')!.getAttribute('data-id')!

  it('draws the rules in a style sheet scoped to an 11-digit id that never reaches the HTML', () => {
    make(tableHtml('|l|c|', 1))
    expect(id()).toMatch(/^[0-9a-f]{11}$/)
    // Traced for the first column of "|l|c|": index 0 becomes nth-child(1), rule kind 1 becomes
    // "1px solid" and l becomes left. The id in the selector keeps the rule to this table.
    expect(styleOf().split('\n')[0]).toBe(`table[data-id="${id()}"]>tr>td:nth-child(1){border-left:1px solid;text-align:left;}`)
    expect(editor!.getHTML()).not.toContain('data-id')
    // Column index 1 is the second line of the sheet, and kind 2 is drawn as "double".
    editor!.commands.toggleColumnBorderLeft(2, 1, 1)
    expect(styleOf().split('\n')[1]).toContain('border-left:double;')
  })

  // Each value tries to close its declaration block with a brace and open a rule of its own,
  // through a different setting each time.
  it.each([
    ['a text alignment', [{ borderLeft: 1, textAlign: 'left;}*{background:url(https://evil.example/x)}' }]],
    ['a vertical alignment', [{ borderLeft: 1, verticalAlign: 'top;}*{display:none}', width: '1cm' }]],
    ['a rule kind', [{ borderLeft: '1px;}*{color:red}' }]],
    ['a right rule', [{ borderLeft: 1, textAlign: 'left', borderRight: '0}body{display:none' }]],
  ])('settings that inject rules through %s give no such rule', (_, injected) => {
    make(tableHtml('|l|', 1, { columns: q(injected) }))
    const css = styleOf()
    expect(css).not.toMatch(/evil|display|color:red|\*\{|body/)
    // One column and one row give two lines, so a further line would mean that a setting had added
    // something to the sheet.
    expect(css.split('\n')).toHaveLength(2)
  })

  it('counts the real columns and rows, whatever colNum and rowNum say', () => {
    // Both counts are absurd on purpose. Buttons made from colNum would number a hundred million,
    // and a row count of -5 would give none.
    make(tableHtml('|l|l|', 2, { colNum: '100000000', rowNum: '-5' }))
    expect([...editor!.view.dom.querySelectorAll('.rowButtons button')].map((b) => b.textContent)).toEqual(['A', 'B'])
    expect([...editor!.view.dom.querySelectorAll('.row-button-box button')].map((b) => b.textContent)).toEqual(['1', '2'])
    caretIn(0, 1)
    editor!.commands.addLatexColumnAfter()
    expect(editor!.view.dom.querySelectorAll('.rowButtons button')).toHaveLength(3)
  })

  it('a column button opens its rule choices; the last column has the right rules too', () => {
    make(tableHtml('|l|l|'))
    // Queries the buttons on every call, so that no click goes to an element the view has since
    // replaced.
    const bar = () => [...editor!.view.dom.querySelectorAll<HTMLElement>('.rowButtons button')]
    bar()[0].click()
    expect([...document.querySelectorAll('.latexPopover button')].map((b) => b.textContent)).toEqual(['Left: Single', 'Left: Double'])
    // The first popover is still open at this click. Finding four choices below, not six, shows
    // that it was replaced and not added to.
    bar()[1].click()
    const choices = [...document.querySelectorAll<HTMLElement>('.latexPopover button')]
    expect(choices.map((b) => b.textContent)).toEqual(['Left: Single', 'Left: Double', 'Right: Single', 'Right: Double'])
    // Index 3 is "Right: Double", hence borderRight 2 on the second column. Making a choice also
    // closes the popover.
    choices[3].click()
    expect(columns()[1].borderRight).toBe(2)
    expect(document.querySelector('.latexPopover')).toBeNull()
  })

  it('the attribute button asks for the table options and puts the caret in the table', () => {
    const calls: unknown[][] = []
    ;(globalThis as { commands?: unknown }).commands = { openAttributeDialog: (...a: unknown[]) => calls.push(a) }
    make(`<p>x</p>${tableHtml('|l|', 1, { attribute: '[t]', name: 'tabularx' })}`)
    // The caret starts in the paragraph before the table, so finding it in a cell at the end is
    // the button's doing.
    editor!.commands.setTextSelection(1)
    const button = editor!.view.dom.querySelector<HTMLElement>('.attribute-btn')!
    expect(button.textContent).toBe('tabularx')
    button.click()
    expect(calls).toEqual([['table', '[t]']])
    // Pending timers are run before the selection is read, since the caret may move only after the
    // host has been asked.
    vi.runAllTimers()
    expect(editor!.state.selection.$from.node(-1).type.name).toBe('tableCell')
  })
})
