// The table menu's tools, in menu order. Column alignment is set from the header row only, and
// the header row can be neither deleted nor preceded from the menu.
import type { Editor } from '@tiptap/core'
import { runSteps, type CommandStep } from '../../extensions/commandSteps'

export interface TableTool {
  id: string
  label: string
  title: string
  /** "header": only in a header cell; "body": only outside one. */
  when: 'always' | 'header' | 'body'
  destructive?: boolean
  run(editor: Editor): void
}

/** Focuses, then runs the steps as one chain; a step the schema lacks leaves the chain unrun. */
const chain =
  (...steps: CommandStep[]) =>
  (editor: Editor) =>
    void runSteps(editor, steps)

export const tableTools: TableTool[] = [
  { id: 'deleteTable', label: '✕ Table', title: 'Delete table', when: 'always', destructive: true, run: chain(['deleteTable']) },
  { id: 'deleteColumn', label: '✕ Col', title: 'Delete column', when: 'always', run: chain(['deleteColumn']) },
  { id: 'deleteRow', label: '✕ Row', title: 'Delete row', when: 'body', run: chain(['deleteRow']) },
  { id: 'alignLeft', label: '⇤', title: 'Align left', when: 'header', run: chain(['changeTableColumnAlignment', '']) },
  { id: 'alignCenter', label: '↔', title: 'Align centre', when: 'header', run: chain(['changeTableColumnAlignment', 'center']) },
  { id: 'alignRight', label: '⇥', title: 'Align right', when: 'header', run: chain(['changeTableColumnAlignment', 'right']) },
  { id: 'addColumnBefore', label: '+ Col ←', title: 'Add column before', when: 'always', run: chain(['addColumnBefore']) },
  { id: 'addColumnAfter', label: '+ Col →', title: 'Add column after', when: 'always', run: chain(['addColumnAfter']) },
  { id: 'addRowBefore', label: '+ Row ↑', title: 'Add row before', when: 'body', run: chain(['addRowBefore'], ['normalizeRowCellsAlignment', -1]) },
  { id: 'addRowAfter', label: '+ Row ↓', title: 'Add row after', when: 'always', run: chain(['addRowAfter'], ['normalizeRowCellsAlignment', 1]) },
]
