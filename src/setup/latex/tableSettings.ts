// The column and row settings of a table node, read from its JSON attributes. Loaded HTML may
// hold anything there: only the values the tabular model knows are read, so nothing else
// reaches the view's style sheet or the writer.
import type { RuleKind, TabularColumn, TabularRow } from '../../latex/tabular'

const ALIGNMENTS = ['left', 'center', 'right'] as const

const isRuleKind = (value: unknown): value is RuleKind => value === 0 || value === 1 || value === 2
const ruleOr0 = (value: unknown): RuleKind => (isRuleKind(value) ? value : 0)

function parseList(json: unknown): unknown[] {
  if (typeof json !== 'string' || json === '') return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value : []
  } catch {
    return [] // unreadable settings count as none, like absent ones
  }
}

const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {})

/** One column as the model knows it: rule kinds 0 to 2, "left"/"center"/"right", or "top" with a width. */
export function toColumn(value: unknown): TabularColumn {
  const raw = record(value)
  const column: TabularColumn = { borderLeft: ruleOr0(raw.borderLeft) }
  if (raw.verticalAlign === 'top') {
    column.verticalAlign = 'top'
    column.width = typeof raw.width === 'string' ? raw.width : '0pt'
  } else {
    column.textAlign = (ALIGNMENTS as readonly unknown[]).includes(raw.textAlign) ? (raw.textAlign as TabularColumn['textAlign']) : 'left'
  }
  if (raw.borderRight !== undefined) column.borderRight = ruleOr0(raw.borderRight)
  return column
}

export function toRow(value: unknown): TabularRow {
  const raw = record(value)
  const row: TabularRow = { borderTop: ruleOr0(raw.borderTop) }
  if (raw.borderBottom !== undefined) row.borderBottom = ruleOr0(raw.borderBottom)
  return row
}

export const readColumns = (json: unknown): TabularColumn[] => parseList(json).map(toColumn)
export const readRows = (json: unknown): TabularRow[] => parseList(json).map(toRow)

/** A column added to the settings where they have fewer columns than the table. */
export const newColumn = (): TabularColumn => ({ borderLeft: 1, textAlign: 'left' })
/** A row added to the settings where they have fewer rows than the table. */
export const newRow = (): TabularRow => ({ borderTop: 1 })

/** The list cut or made up with `make` to exactly `length` entries. */
export function fitted<T>(list: T[], length: number, make: () => T): T[] {
  const out = list.slice(0, length)
  while (out.length < length) out.push(make())
  return out
}
