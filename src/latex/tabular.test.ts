/*
 * Checks table settings on their way from column spec text to column objects, back to normalised
 * spec text and out to CSS, with rows built from counts of horizontal rules. Rule counts collapse
 * to 0, 1 or 2, so serialising does not restore a spec letter for letter. The serialiser and style
 * sheet tests take much of their input from the parser, so a parser fault can show up there too.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_TABULAR_SPEC,
  createTabularColumns,
  createTabularRows,
  parseTabularColumns,
  rowsFromHlineCounts,
  serializeTabularColumns,
  tabularStyleSheet,
  type TabularColumn,
} from './tabular'

const defaults = parseTabularColumns(DEFAULT_TABULAR_SPEC)

describe('parseTabularColumns', () => {
  it('reads rules and alignments of "|l|c||r|"', () => {
    // The rule count restarts after each column: the "||" before "r" becomes its borderLeft 2, and
    // the bar left over at the end becomes borderRight 1.
    expect(parseTabularColumns('|l|c||r|')).toEqual([
      { borderLeft: 1, textAlign: 'left' },
      { borderLeft: 1, textAlign: 'center' },
      { borderLeft: 2, textAlign: 'right', borderRight: 1 },
    ])
  })

  it('gives the default columns three centred columns with single rules between them', () => {
    expect(defaults).toEqual([
      { borderLeft: 0, textAlign: 'center' },
      { borderLeft: 1, textAlign: 'center' },
      { borderLeft: 1, textAlign: 'center' },
    ])
  })

  it.each([
    ['l|||c', [{ borderLeft: 0, textAlign: 'left' }, { borderLeft: 2, textAlign: 'center' }]],
    ['p{}', [{ borderLeft: 0, verticalAlign: 'top', width: '0pt' }]],
    ['|m{2cm}|', [{ borderLeft: 1, verticalAlign: 'top', width: '2cm', borderRight: 1 }]],
    ['@{}lr', [{ borderLeft: 0, textAlign: 'left' }, { borderLeft: 0, textAlign: 'right' }]],
    ['||', []],
    ['', []],
    ['  |c|  ', [{ borderLeft: 1, textAlign: 'center', borderRight: 1 }]],
    // "*{n}{…}" repeats its body
    ['*{3}{c}', [{ borderLeft: 0, textAlign: 'center' }, { borderLeft: 0, textAlign: 'center' }, { borderLeft: 0, textAlign: 'center' }]],
    ['|*{2}{l|}', [{ borderLeft: 1, textAlign: 'left' }, { borderLeft: 1, textAlign: 'left', borderRight: 1 }]],
    ['*{2}{*{2}{r}}', Array.from({ length: 4 }, () => ({ borderLeft: 0, textAlign: 'right' }))],
    // the brace arguments of modifiers hold code, not columns
    ['>{\\bfseries}l', [{ borderLeft: 0, textAlign: 'left' }]],
    ['>{\\centering\\arraybackslash}p{3cm}<{\\hfill}|c', [
      { borderLeft: 0, verticalAlign: 'top', width: '3cm' },
      { borderLeft: 1, textAlign: 'center' },
    ]],
    ['!{\\vrule width 2pt}c', [{ borderLeft: 0, textAlign: 'center' }]],
    ['p{\\widthof{abc}}', [{ borderLeft: 0, verticalAlign: 'top', width: '\\widthof{abc}' }]],
    // an unknown letter such as tabularx's X is skipped
    ['|l|X|', [{ borderLeft: 1, textAlign: 'left', borderRight: 2 }]],
  ] as Array<[string, TabularColumn[]]>)('%j', (spec, columns) => {
    // In "|l|X|" the skipped X does not reset the rule count, so the bars on both sides of it add
    // up to borderRight 2. In "||" there is no column to carry the rules, and they are dropped.
    expect(parseTabularColumns(spec)).toEqual(columns)
  })

  it.each(['p', 'lp', 'p{3cm', 'm x', '*{2}{p}'])('reads the bad width of %j as the default columns', (spec) => {
    // One missing width discards the whole spec, even the "l" already read from "lp"; a failure
    // inside a repeat body passes outwards too.
    expect(parseTabularColumns(spec)).toEqual(defaults)
  })

  it.each(['*{x}{c}', '*{2}', '*{-1}{c}'])('skips a malformed repeat %j', (spec) => {
    expect(() => parseTabularColumns(spec)).not.toThrow()
    // Just the "*" is stepped over and scanning goes on inside the braces, so "*{x}{c}" still
    // yields its one "c", while "*{2}" yields nothing.
    expect(parseTabularColumns(spec).length).toBeLessThanOrEqual(1)
  })

  it('bounds a huge repeat', () => {
    const columns = parseTabularColumns('*{100000}{*{100000}{c}}')
    expect(columns.length).toBeGreaterThan(0)
    // 4096 equals the scanner's token limit, which both nested loops check; unbounded, they would
    // produce 10,000,000,000 columns.
    expect(columns.length).toBeLessThanOrEqual(4096)
  })
})

describe('serializeTabularColumns', () => {
  it.each([
    ['|l|c||r|', '|l|c||r|'],
    ['m{2cm}', 'p{2cm}'],
    ['b{1in}|', 'p{1in}|'],
    ['*{3}{c}', 'ccc'],
    ['>{\\bfseries}l|', 'l|'],
    [DEFAULT_TABULAR_SPEC, 'c|c|c'],
  ])('%j serialises as %j', (spec, normal) => {
    expect(serializeTabularColumns(parseTabularColumns(spec))).toBe(normal)
  })

  it('writes a column without alignment as "l" and ignores bad rule counts from stored JSON', () => {
    const stored = JSON.parse('[{"borderLeft":-1},{"borderLeft":"5","textAlign":"right","borderRight":null}]')
    // -1 and null count as no rule; the string "5" is converted to a number and capped at two,
    // hence "||".
    expect(serializeTabularColumns(stored)).toBe('l||r')
  })
})

describe('rows and new tables', () => {
  it.each([
    [[1, 2, 0], [{ borderTop: 1 }, { borderTop: 2, borderBottom: 0 }]],
    [[0, 5], [{ borderTop: 0, borderBottom: 2 }]],
    [[1], []],
    [[], []],
  ])('rowsFromHlineCounts(%j)', (counts, rows) => {
    // n + 1 counts describe n rows, so [1] alone gives none; in [0, 5] the 5 is capped at 2.
    expect(rowsFromHlineCounts(counts)).toEqual(rows)
  })

  it('creates three ruled rows and columns', () => {
    expect(createTabularRows(3)).toEqual([{ borderTop: 1 }, { borderTop: 1 }, { borderTop: 1, borderBottom: 1 }])
    expect(serializeTabularColumns(createTabularColumns(3))).toBe('|l|l|l|')
  })

  it.each([0, -2, NaN, 1.7])('corrects the count %s to at least one', (n) => {
    expect(createTabularRows(n)).toHaveLength(1)
    expect(createTabularColumns(n)).toHaveLength(1)
  })
})

describe('tabularStyleSheet', () => {
  it('draws the rules and alignments of "|l|c|" with one single-ruled row', () => {
    const css = tabularStyleSheet(parseTabularColumns('|l|c|'), createTabularRows(1), 'abc')
    expect(css.split('\n')).toEqual([
      'table[data-id="abc"]>tr>td:nth-child(1){border-left:1px solid;text-align:left;}',
      'table[data-id="abc"]>tr>td:nth-child(2){border-left:1px solid;text-align:center;border-right:1px solid;}',
      'table[data-id="abc"]>tr:nth-child(1){border-top:1px solid;border-bottom:1px solid;}',
    ])
  })

  it('draws missing rules faintly, double rules double and paragraph columns top-aligned', () => {
    const css = tabularStyleSheet(parseTabularColumns('p{2cm}||c'), rowsFromHlineCounts([2, 0, 0]), 'x')
    expect(css).toContain('td:nth-child(1){border-left:2px dotted rgba(var(--text-color), 0.4);vertical-align:top;}')
    expect(css).toContain('td:nth-child(2){border-left:double;text-align:center;border-right:2px dotted')
    // The brace right after border-top shows that row 1 has no bottom rule: the final count
    // belongs to row 2.
    expect(css).toContain('tr:nth-child(1){border-top:double;}')
  })

  it('keeps an id with quotes inside its selector string', () => {
    const css = tabularStyleSheet(createTabularColumns(1), [], 'a"]{}*{color:red')
    // The quote in the id comes out as \", which keeps the brackets and braces after it inside the
    // string. The empty row list adds no tr rule.
    expect(css).toBe('table[data-id="a\\"]{}*{color:red"]>tr>td:nth-child(1){border-left:1px solid;text-align:left;border-right:1px solid;}')
  })
})
