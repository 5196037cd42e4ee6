// Column and row alignment of the table that holds the caret.
import type { CommandProps } from '@tiptap/core'
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    tableAlignment: {
      /** Aligns every cell in the caret's column ("", "center" or "right"). */
      changeTableColumnAlignment: (align: string) => ReturnType
      /** Gives the row `offset` rows from the caret's row the alignments of the caret's row. */
      normalizeRowCellsAlignment: (offset: number) => ReturnType
    }
  }
}

interface CaretCell {
  table: ProseMirrorNode
  tablePos: number
  rowIndex: number
  cellIndex: number
}

const cellRoles = new Set(['cell', 'header_cell'])

function caretCell($pos: ResolvedPos): CaretCell | null {
  for (let depth = $pos.depth; depth >= 2; depth--) {
    if (!cellRoles.has($pos.node(depth).type.spec.tableRole)) continue
    return {
      table: $pos.node(depth - 2),
      tablePos: $pos.before(depth - 2),
      rowIndex: $pos.index(depth - 2),
      cellIndex: $pos.index(depth - 1),
    }
  }
  return null
}

/** Document positions of each row and of each cell in it. */
function cellPositions(table: ProseMirrorNode, tablePos: number): number[][] {
  const rows: number[][] = []
  table.forEach((row, rowOffset) => {
    const rowPos = tablePos + 1 + rowOffset
    const cells: number[] = []
    row.forEach((_, cellOffset) => cells.push(rowPos + 1 + cellOffset))
    rows.push(cells)
  })
  return rows
}

function alignOf(cell: ProseMirrorNode | null | undefined): string {
  const align = cell?.attrs.align
  return typeof align === 'string' ? align : ''
}

/** Sets `align` on the cell at `pos`; positions stay valid since sizes do not change. */
function setAlign(tr: CommandProps['tr'], pos: number, align: string) {
  const cell = tr.doc.nodeAt(pos)
  if (cell && alignOf(cell) !== align) tr.setNodeMarkup(pos, undefined, { ...cell.attrs, align })
}

export const changeTableColumnAlignment =
  (align: string) =>
  ({ tr, dispatch }: CommandProps): boolean => {
    const at = caretCell(tr.selection.$from)
    if (!at) return false
    if (dispatch) {
      for (const cells of cellPositions(at.table, at.tablePos)) {
        if (at.cellIndex < cells.length) setAlign(tr, cells[at.cellIndex], align)
      }
    }
    return true
  }

export const normalizeRowCellsAlignment =
  (offset: number) =>
  ({ tr, dispatch }: CommandProps): boolean => {
    const at = caretCell(tr.selection.$from)
    if (!at) return false
    const rows = cellPositions(at.table, at.tablePos)
    const target = rows[at.rowIndex + offset]
    if (!Number.isInteger(offset) || !target) return false
    if (dispatch) {
      const caretRow = at.table.child(at.rowIndex)
      target.forEach((pos, i) => setAlign(tr, pos, i < caretRow.childCount ? alignOf(caretRow.child(i)) : ''))
    }
    return true
  }

