import { Table } from '@tiptap/extension-table'
import { latexTableCommands } from './tableCommands'
import { LatexTableView } from './tableView'
import { rawAttribute } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    latexTable: {
      /** A plain table of `row` rows of `col` empty cells, the caret in its first cell. */
      insertTable: (options?: { row?: number; col?: number }) => ReturnType
      /** A new LaTeX table with single rules everywhere; refused inside a table. */
      insertLatexTable: (options?: { row?: number; col?: number; name?: string }) => ReturnType
      addLatexColumnBefore: () => ReturnType
      addLatexColumnAfter: () => ReturnType
      /** Deletes the column at the selection; the only column takes the table with it. */
      deleteLatexColumn: () => ReturnType
      addLatexRowBefore: () => ReturnType
      addLatexRowAfter: () => ReturnType
      /** Deletes the row at the selection; the only row takes the table with it. */
      deleteLatexRow: () => ReturnType
      /** Aligns the column at the selection ("left", "center", "right"); the same again makes it left. */
      toggleColumnTextAlign: (alignment: string) => ReturnType
      toggleColumnBorderLeft: (kind: number, index: number, position: number) => ReturnType
      toggleColumnBorderRight: (kind: number, index: number, position: number) => ReturnType
      toggleRowBorderTop: (kind: number, index: number, position: number) => ReturnType
      toggleRowBorderBottom: (kind: number, index: number, position: number) => ReturnType
    }
  }
}

/**
 * A `tabular`, `tabularx` or `tabulary`: rows of cells with the column and row settings as
 * attributes (JSON text), the column spec as written, and `dirty` once they were changed here.
 */
export const LatexTable = Table.extend({
  addOptions() {
    return { ...this.parent!(), resizable: false, allowTableNodeSelection: false }
  },
  allowGapCursor: true,
  addAttributes() {
    return {
      name: rawAttribute('name', 'tabular'),
      'data-column-attribute': rawAttribute('data-column-attribute'),
      columns: rawAttribute('columns'),
      colNum: { default: null },
      rows: rawAttribute('rows'),
      rowNum: { default: null },
      dirty: { default: false, renderHTML: (attributes: Record<string, unknown>) => ({ dirty: String(attributes.dirty) }) },
    }
  },
  renderHTML({ HTMLAttributes }) {
    return ['table', HTMLAttributes, ['tbody', 0]]
  },
  addCommands() {
    return { ...this.parent!(), ...latexTableCommands(this.name) }
  },
  addKeyboardShortcuts() {
    return {
      ...this.parent!(),
      Tab: () => this.editor.commands.goToNextCell() || this.editor.chain().addLatexRowAfter().goToNextCell().run(),
    }
  },
  addNodeView() {
    return ({ node, editor, getPos }) => new LatexTableView(node, editor, getPos)
  },
})
