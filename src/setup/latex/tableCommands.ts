// The commands of the LaTeX table: rows and columns added and deleted with their rules kept
// in step, column alignment, and the rule toggles of the node view.
import type { CommandProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { EditorState } from '@tiptap/pm/state'
import { TextSelection } from '@tiptap/pm/state'
import { TableMap } from '@tiptap/pm/tables'
import type { RuleKind, TabularColumn, TabularRow } from '../../latex/tabular'
import { createTabularColumns, createTabularRows, serializeTabularColumns } from '../../latex/tabular'
import { fitted, newColumn, newRow, readColumns, readRows } from './tableSettings'

/**
 * Upper limits for the two insert commands, which refuse a larger count instead of cutting it
 * down.
 */
export const MAX_TABLE_ROWS = 1000
export const MAX_TABLE_COLUMNS = 100

/** A table of the document and where it stands. */
export interface FoundTable {
  node: ProseMirrorNode
  pos: number
  width: number
  height: number
}

/** The table holding `pos`, or one starting within the next few positions. */
export function tableAt(doc: ProseMirrorNode, pos: number): FoundTable | null {
  const $pos = doc.resolve(Math.max(0, Math.min(pos, doc.content.size)))
  let found: { node: ProseMirrorNode; pos: number } | null = null
  // The walk goes from the deepest ancestor outwards, so in nested tables the innermost one wins.
  for (let depth = $pos.depth; depth > 0 && !found; depth--) {
    if ($pos.node(depth).type.spec.tableRole === 'table') found = { node: $pos.node(depth), pos: $pos.before(depth) }
  }
  if (!found) {
    // `nodesBetween` also visits nodes that merely span `pos`, so `at > pos - 1` keeps only tables
    // starting at `pos` or later. With `pos` 10 the search ends at 14 and finds starts from 10 to
    // 13.
    doc.nodesBetween(pos, Math.min(pos + 4, doc.content.size), (node, at) => {
      if (node.type.spec.tableRole === 'table' && at > pos - 1) found = { node, pos: at }
      return !found
    })
  }
  if (!found) return null
  const { node } = found as { node: ProseMirrorNode; pos: number }
  const map = TableMap.get(node)
  return { node, pos: (found as { pos: number }).pos, width: map.width, height: map.height }
}

/** The table and the column and row of the cell holding the selection's anchor. */
function cellAtSelection(state: EditorState): (FoundTable & { col: number; row: number }) | null {
  const { $anchor } = state.selection
  for (let depth = $anchor.depth; depth > 0; depth--) {
    if ($anchor.node(depth).type.spec.tableRole !== 'cell') continue
    const table = tableAt(state.doc, $anchor.pos)
    if (!table) return null
    // `TableMap` counts positions from the table's content, hence the subtraction of the table's
    // start and its opening token. `indexOf` gives the first slot of a cell, its top left one if
    // it spans several. In a table 3 wide, index 4 is column 1, row 1.
    const index = TableMap.get(table.node).map.indexOf($anchor.before(depth) - table.pos - 1)
    if (index < 0) return null
    return { ...table, col: index % table.width, row: Math.floor(index / table.width) }
  }
  return null
}

/** The settings of a table, made exactly as long as the table is wide and high. */
function settingsOf(table: FoundTable): { columns: TabularColumn[]; rows: TabularRow[] } {
  // The exact length lets callers index the lists by the cell's `col` and `row` without further
  // checks.
  return {
    columns: fitted(readColumns(table.node.attrs.columns), table.width, newColumn),
    rows: fitted(readRows(table.node.attrs.rows), table.height, newRow),
  }
}

/** Sets attributes of the table that starts at `pos` in the transaction's document. */
function setTableAttrs(props: CommandProps, pos: number, attrs: Record<string, unknown>): boolean {
  // The node is read from the transaction, not the state, because earlier steps of a chain may
  // already have changed the table. Its other attributes are spread in, since `setNodeMarkup`
  // replaces the whole set.
  const node = props.tr.doc.nodeAt(pos)
  if (!node) return false
  props.tr.setNodeMarkup(pos, undefined, { ...node.attrs, ...attrs })
  return true
}

const json = (value: unknown) => JSON.stringify(value)

type Framework = 'addColumnBefore' | 'addColumnAfter' | 'deleteColumn' | 'addRowBefore' | 'addRowAfter' | 'deleteRow'

/** Runs the framework's table command, then sets the new settings on the table. */
function withFramework(props: CommandProps, command: Framework, pos: number, attrs: Record<string, unknown>): boolean {
  // Both steps share one transaction, so the structure and its settings change together. `pos`
  // stays valid in between because the framework's command changes only what is inside the table,
  // not where it starts.
  return props
    .chain()
    [command]()
    .command((inner) => setTableAttrs(inner, pos, attrs))
    .run()
}

function addColumn(after: boolean) {
  return () => (props: CommandProps) => {
    const cell = cellAtSelection(props.state)
    if (!cell) return false
    const { columns } = settingsOf(cell)
    const at = after ? cell.col + 1 : cell.col
    const added = newColumn()
    // A new last column takes over the outer edge. With a last column of `borderRight` 2, the new
    // one gets `borderLeft` 2 and `borderRight` 1, and the old one loses its `borderRight`, so the
    // rule between them is stored once.
    if (after && cell.col === cell.width - 1) {
      const last = { ...columns[cell.col] }
      added.borderLeft = last.borderRight ?? 0
      added.borderRight = 1
      delete last.borderRight
      columns[cell.col] = last
    }
    columns.splice(at, 0, added)
    return withFramework(props, after ? 'addColumnAfter' : 'addColumnBefore', cell.pos, {
      columns: json(columns),
      colNum: cell.width + 1,
      dirty: true,
    })
  }
}

function deleteColumn() {
  return (props: CommandProps) => {
    const cell = cellAtSelection(props.state)
    if (!cell) return false
    if (cell.width === 1) return props.commands.deleteTable()
    const { columns } = settingsOf(cell)
    // When the last column goes, its left rule becomes the table's right edge. Deleting the second
    // of two columns with `borderLeft` 2 gives the first `borderRight` 2. The width check above
    // guarantees that a column `cell.col - 1` exists.
    if (cell.col === cell.width - 1) {
      columns[cell.col - 1] = { ...columns[cell.col - 1], borderRight: columns[cell.col].borderLeft ?? 0 }
    }
    columns.splice(cell.col, 1)
    return withFramework(props, 'deleteColumn', cell.pos, { columns: json(columns), colNum: cell.width - 1, dirty: true })
  }
}

function addRow(after: boolean) {
  return () => (props: CommandProps) => {
    const cell = cellAtSelection(props.state)
    if (!cell) return false
    const { columns, rows } = settingsOf(cell)
    const added = newRow()
    // Rows follow the same scheme from top to bottom: the old bottom rule becomes the new row's
    // top rule, and the new bottom edge is a single rule. An absent `borderBottom` counts as 0.
    if (after && cell.row === cell.height - 1) {
      const last = { ...rows[cell.row] }
      added.borderTop = last.borderBottom ?? 0
      added.borderBottom = 1
      delete last.borderBottom
      rows[cell.row] = last
    }
    rows.splice(after ? cell.row + 1 : cell.row, 0, added)
    return withFramework(props, after ? 'addRowAfter' : 'addRowBefore', cell.pos, {
      rows: json(rows),
      rowNum: cell.height + 1,
      ...fittedColumns(cell, columns),
    })
  }
}

function deleteRow() {
  return (props: CommandProps) => {
    const cell = cellAtSelection(props.state)
    if (!cell) return false
    if (cell.height === 1) return props.commands.deleteTable()
    const { columns, rows } = settingsOf(cell)
    // The deleted row's top rule becomes the bottom edge of the row before it, which exists
    // because a table of one row was handled above.
    if (cell.row === cell.height - 1) {
      rows[cell.row - 1] = { ...rows[cell.row - 1], borderBottom: rows[cell.row].borderTop ?? 0 }
    }
    rows.splice(cell.row, 1)
    return withFramework(props, 'deleteRow', cell.pos, { rows: json(rows), rowNum: cell.height - 1, ...fittedColumns(cell, columns) })
  }
}

/**
 * The column settings to store with a row change: only when they had to be fitted to the
 * table's width (the writer then makes the column spec of the table's real columns).
 */
function fittedColumns(table: FoundTable, columns: TabularColumn[]): Record<string, unknown> {
  // Two stored settings in a table 3 wide are fitted to three and written back; three stored
  // settings give an empty object, leaving the attribute as it was.
  return readColumns(table.node.attrs.columns).length !== columns.length ? { columns: json(columns) } : {}
}

const isKind = (kind: unknown): kind is RuleKind => kind === 0 || kind === 1 || kind === 2
/**
 * Choosing the current kind clears the rule: 1 on 1 gives 0, while 2 on 1 gives 2.
 */
const toggled = (current: RuleKind | undefined, kind: RuleKind): RuleKind => (current === kind ? 0 : kind)

type RuleField = 'borderLeft' | 'borderRight' | 'borderTop' | 'borderBottom'

/** A rule toggle of the node view: the rule `field` of column or row `index` of the table at `position`. */
function toggleRule(field: RuleField) {
  return (kind: number, index: number, position: number) => (props: CommandProps) => {
    // The transaction is changed directly below, so a dry run without `dispatch` is turned away
    // here and reports false.
    if (!isKind(kind) || !props.dispatch) return false
    const table = tableAt(props.state.doc, position)
    if (!table) return false
    const { columns, rows } = settingsOf(table)
    const onColumns = field === 'borderLeft' || field === 'borderRight'
    // `list` is one of the two arrays itself, not a copy, so the write below shows up in the JSON
    // stored at the end.
    const list = (onColumns ? columns : rows) as Array<Partial<Record<RuleField, RuleKind>>>
    if (!Number.isInteger(index) || index < 0 || index >= list.length) return false
    list[index] = { ...list[index], [field]: toggled(list[index][field], kind) }
    // The caret moves into the table's first cell, whichever rule was toggled.
    props.tr.setSelection(TextSelection.near(props.tr.doc.resolve(table.pos + 1)))
    return setTableAttrs(props, table.pos, { columns: json(columns), rows: json(rows), dirty: true })
  }
}

const ALIGNMENTS = ['left', 'center', 'right']

function toggleColumnTextAlign(alignment: string) {
  return (props: CommandProps) => {
    if (!ALIGNMENTS.includes(alignment) || !props.dispatch) return false
    const cell = cellAtSelection(props.state)
    if (!cell) return false
    const { columns } = settingsOf(cell)
    // Setting an alignment drops the column's `verticalAlign` and `width`; only the remaining
    // settings are stored. The `void` lines merely mark the two as used.
    const { verticalAlign, width, ...column } = columns[cell.col]
    void verticalAlign
    void width
    column.textAlign = (column.textAlign === alignment ? 'left' : alignment) as TabularColumn['textAlign']
    columns[cell.col] = column
    return setTableAttrs(props, cell.pos, { columns: json(columns), dirty: true })
  }
}

const isCount = (n: unknown, max: number): n is number => Number.isInteger(n) && (n as number) >= 1 && (n as number) <= max

/** The table commands, bound to the table node `name`. */
export function latexTableCommands(name: string) {
  return {
    insertTable:
      ({ row = 3, col = 3 }: { row?: number; col?: number } = {}) =>
      ({ tr, dispatch, editor }: CommandProps) => {
        if (!isCount(row, MAX_TABLE_ROWS) || !isCount(col, MAX_TABLE_COLUMNS)) return false
        const { tableRow, tableCell } = editor.schema.nodes
        // `createAndFill` gives each cell the content its schema requires, so the caret has a
        // paragraph to land in.
        const rows = Array.from({ length: row }, () => tableRow.create(null, Array.from({ length: col }, () => tableCell.createAndFill()!)))
        if (dispatch) {
          // The offset is taken before the replacement and points just past the old anchor,
          // towards the new table's first cell. `tr.doc` in the chained call is read after the
          // insertion, and the minimum keeps the offset within that document.
          const offset = tr.selection.anchor + 1
          tr.replaceSelectionWith(editor.schema.nodes[name].create(null, rows))
            .scrollIntoView()
            .setSelection(TextSelection.near(tr.doc.resolve(Math.min(offset, tr.doc.content.size))))
        }
        return true
      },
    insertLatexTable:
      ({ row = 3, col = 3, name: environment = 'tabular' }: { row?: number; col?: number; name?: string } = {}) =>
      (props: CommandProps) => {
        if (insideTable(props.state)) return false
        if (!isCount(row, MAX_TABLE_ROWS) || !isCount(col, MAX_TABLE_COLUMNS)) return false
        const columns = createTabularColumns(col)
        const rows = createTabularRows(row)
        return props
          .chain()
          .insertTable({ row, col })
          .command((inner) => {
            // `insertTable` left the caret in the new table, so the anchor of the running
            // transaction leads to it.
            const table = tableAt(inner.tr.doc, inner.tr.selection.anchor)
            if (!table) return false
            // The column spec text is made from the same `columns` that are stored as JSON, so the
            // two agree from the start.
            return setTableAttrs(inner, table.pos, {
              name: environment,
              colNum: col,
              columns: json(columns),
              rowNum: row,
              rows: json(rows),
              'data-column-attribute': serializeTabularColumns(columns),
            })
          })
          .run()
      },
    addLatexColumnBefore: addColumn(false),
    addLatexColumnAfter: addColumn(true),
    deleteLatexColumn: deleteColumn,
    addLatexRowBefore: addRow(false),
    addLatexRowAfter: addRow(true),
    deleteLatexRow: deleteRow,
    toggleColumnTextAlign,
    toggleColumnBorderLeft: toggleRule('borderLeft'),
    toggleColumnBorderRight: toggleRule('borderRight'),
    toggleRowBorderTop: toggleRule('borderTop'),
    toggleRowBorderBottom: toggleRule('borderBottom'),
  }
}

/**
 * Only ancestors count here. `tableAt` would also report a table starting just after the caret,
 * and inserting in front of one would then be refused.
 */
function insideTable(state: EditorState): boolean {
  const { $anchor } = state.selection
  for (let depth = $anchor.depth; depth > 0; depth--) if ($anchor.node(depth).type.spec.tableRole === 'table') return true
  return false
}
