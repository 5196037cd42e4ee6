// Column and row settings of LaTeX tables (rules and alignments), apart from any editor.
// Every operation is a pure function of its arguments.

/** Rule kind: 0 none, 1 single, 2 double (a run of more than two counts as double). */
export type RuleKind = 0 | 1 | 2

/** Settings of one column; only the last column carries `borderRight`. */
export interface TabularColumn {
  borderLeft: RuleKind
  textAlign?: 'left' | 'center' | 'right'
  verticalAlign?: 'top'
  width?: string
  borderRight?: RuleKind
}

/** Settings of one row; only the last row carries `borderBottom`. */
export interface TabularRow {
  borderTop: RuleKind
  borderBottom?: RuleKind
  /** The line break that ends the row as written, when it is not a plain "\\" ("\\[2pt]", "\\*"). */
  lineEnd?: string
}

export const DEFAULT_TABULAR_SPEC = 'c|c|c'

const ALIGN_LETTERS: Readonly<Record<string, 'left' | 'center' | 'right'>> = { l: 'left', c: 'center', r: 'right' }
const PARAGRAPH_LETTERS = new Set(['p', 'm', 'b'])
// Column modifiers whose brace argument is code, not columns: ">{\bfseries}l", "@{}".
const MODIFIER_LETTERS = new Set(['>', '<', '@', '!'])
// Bounds "*{n}{…}" expansion so that a hostile spec cannot blow up.
const MAX_SPEC_TOKENS = 4096

type Token = { rule: true } | { rule: false; column: Omit<TabularColumn, 'borderLeft' | 'borderRight'> }

/** The rule kind of a count of rules; anything that is not a positive number counts as none. */
export function ruleKind(count: unknown): RuleKind {
  const n = Number(count)
  return !(n >= 1) ? 0 : n < 2 ? 1 : 2
}

/** The balanced brace group starting at `open` ("{" expected there): its inner text and the index after it. */
function readGroup(text: string, open: number): { inner: string; end: number } | undefined {
  if (text[open] !== '{') return undefined
  let depth = 0
  for (let i = open; i < text.length; i++) {
    const c = text[i]
    if (c === '\\') { i++; continue }
    if (c === '{') depth++
    else if (c === '}' && --depth === 0) return { inner: text.slice(open + 1, i), end: i + 1 }
  }
  return undefined
}

function skipSpaces(text: string, i: number): number {
  while (i < text.length && /\s/.test(text[i])) i++
  return i
}

/** Scans a spec into rules and columns; false when a paragraph column's width is missing or unclosed. */
function scan(text: string, out: Token[]): boolean {
  let i = 0
  while (i < text.length && out.length < MAX_SPEC_TOKENS) {
    const c = text[i]
    if (c === '|') {
      out.push({ rule: true })
      i++
    } else if (c in ALIGN_LETTERS) {
      out.push({ rule: false, column: { textAlign: ALIGN_LETTERS[c] } })
      i++
    } else if (PARAGRAPH_LETTERS.has(c)) {
      const group = readGroup(text, skipSpaces(text, i + 1))
      if (!group) return false
      out.push({ rule: false, column: { verticalAlign: 'top', width: group.inner === '' ? '0pt' : group.inner } })
      i = group.end
    } else if (c === '*') {
      const count = readGroup(text, skipSpaces(text, i + 1))
      const body = count && readGroup(text, skipSpaces(text, count.end))
      const n = count ? Number(count.inner.trim()) : NaN
      if (!body || !Number.isInteger(n) || n < 0) { i++; continue }
      for (let k = 0; k < n && out.length < MAX_SPEC_TOKENS; k++) if (!scan(body.inner, out)) return false
      i = body.end
    } else if (MODIFIER_LETTERS.has(c)) {
      const group = readGroup(text, skipSpaces(text, i + 1))
      i = group ? group.end : i + 1
    } else {
      i++
    }
  }
  return true
}

function defaultColumns(): TabularColumn[] {
  return [
    { borderLeft: 0, textAlign: 'center' },
    { borderLeft: 1, textAlign: 'center' },
    { borderLeft: 1, textAlign: 'center' },
  ]
}

/** The column settings of a column spec text ("|l|c||p{3cm}|"). */
export function parseTabularColumns(spec: string): TabularColumn[] {
  const tokens: Token[] = []
  if (!scan(spec.trim(), tokens)) return defaultColumns()
  const columns: TabularColumn[] = []
  let rules = 0
  for (const token of tokens) {
    if (token.rule) { rules++; continue }
    columns.push({ borderLeft: ruleKind(rules), ...token.column })
    rules = 0
  }
  if (columns.length > 0 && rules > 0) columns[columns.length - 1].borderRight = ruleKind(rules)
  return columns
}

/** The column spec text in normal form ("m" and "b" columns come back as "p"). */
export function serializeTabularColumns(columns: readonly TabularColumn[]): string {
  let spec = ''
  for (const column of columns) {
    spec += '|'.repeat(ruleKind(column.borderLeft))
    if (column.verticalAlign) spec += `p{${column.width ?? ''}}`
    else spec += column.textAlign === 'center' ? 'c' : column.textAlign === 'right' ? 'r' : 'l'
    spec += '|'.repeat(ruleKind(column.borderRight))
  }
  return spec
}

/**
 * Row settings from rule counts: one count per row (the rules above it) and a last one for the
 * rules below the last row. Fewer than two counts give no row.
 */
export function rowsFromHlineCounts(counts: readonly number[]): TabularRow[] {
  if (counts.length < 2) return []
  const rows: TabularRow[] = counts.slice(0, -1).map((count) => ({ borderTop: ruleKind(count) }))
  rows[rows.length - 1].borderBottom = ruleKind(counts[counts.length - 1])
  return rows
}

// The host passes its numbers through: a count below 1 (or not a number) makes one.
function atLeastOne(n: number): number {
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
}

/** n rows with single rules everywhere (at least one). */
export function createTabularRows(n: number): TabularRow[] {
  return rowsFromHlineCounts(new Array<number>(atLeastOne(n) + 1).fill(1))
}

/** n left-aligned columns with single rules everywhere (at least one). */
export function createTabularColumns(n: number): TabularColumn[] {
  return parseTabularColumns('|l'.repeat(atLeastOne(n)) + '|')
}

const RULE_CSS: Readonly<Record<RuleKind, string>> = {
  0: '2px dotted rgba(var(--text-color), 0.4)',
  1: '1px solid',
  2: 'double',
}

function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, ' ')}"`
}

function cssRule(selector: string, declarations: Array<[string, string]>): string {
  return `${selector}{${declarations.map(([property, value]) => `${property}:${value};`).join('')}}`
}

/** The style sheet that draws one table's rules and column alignments on screen. */
export function tabularStyleSheet(columns: readonly TabularColumn[], rows: readonly TabularRow[], id: string): string {
  const table = `table[data-id=${cssString(id)}]`
  const rules: string[] = []
  columns.forEach((column, i) => {
    const declarations: Array<[string, string]> = [['border-left', RULE_CSS[ruleKind(column.borderLeft)]]]
    if (column.verticalAlign) declarations.push(['vertical-align', column.verticalAlign])
    else if (column.textAlign) declarations.push(['text-align', column.textAlign])
    if (i === columns.length - 1) declarations.push(['border-right', RULE_CSS[ruleKind(column.borderRight)]])
    rules.push(cssRule(`${table}>tr>td:nth-child(${i + 1})`, declarations))
  })
  rows.forEach((row, i) => {
    const declarations: Array<[string, string]> = [['border-top', RULE_CSS[ruleKind(row.borderTop)]]]
    if (i === rows.length - 1) declarations.push(['border-bottom', RULE_CSS[ruleKind(row.borderBottom)]])
    rules.push(cssRule(`${table}>tr:nth-child(${i + 1})`, declarations))
  })
  return rules.join('\n')
}
