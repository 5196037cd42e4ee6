// How neighbouring blocks are joined in the stored Markdown: one line end or an empty line.
// The writer uses this to join blocks and the reader to tell separating empty lines from
// empty paragraphs, so the two always agree.

/** The block kinds that the joining rules tell apart. */
export type BlockKind =
  | 'paragraph' | 'empty' | 'heading' | 'code' | 'tex' | 'blockquote' | 'pageBreak'
  | 'footnote' | 'listItem' | 'bullets' | 'numbers' | 'other'

/** What the joining rules need to know of a block. */
export interface BlockInfo {
  kind: BlockKind
  /** For lists: whether a paragraph line directly above would swallow it (CommonMark lets
   *  only a list that starts at 1 with a non-empty first item interrupt a paragraph). */
  interrupts?: boolean
}

const isList = (b: BlockInfo) => b.kind === 'bullets' || b.kind === 'numbers'
const isPara = (b: BlockInfo) => b.kind === 'paragraph' || b.kind === 'empty'
const fenced = (b: BlockInfo) => b.kind === 'heading' || b.kind === 'code' || b.kind === 'tex'

/** Empty lines between two neighbouring blocks: 0 (one line end) or 1. */
export function blankLines(left: BlockInfo, right: BlockInfo): 0 | 1 {
  if (isList(left) && right.kind === left.kind) return 1
  if (left.kind === 'pageBreak' && (fenced(right) || right.kind === 'blockquote' || isList(right) || right.kind === 'footnote')) return 1
  if (fenced(left)) return 0
  if (fenced(right) || right.kind === 'blockquote') return 0
  if (isPara(left) && isList(right)) return right.interrupts === false ? 1 : 0
  if (isPara(left) && isPara(right)) return 0
  if (isList(left) && isList(right)) return 0
  if (left.kind === 'listItem' && right.kind === 'listItem') return 0
  if (left.kind === 'footnote' && right.kind === 'footnote') return 0
  return 1
}

/** The number of empty paragraphs that `gap` empty lines between two blocks stand for. */
export function emptyParagraphs(left: BlockInfo, right: BlockInfo, gap: number): number {
  const direct = blankLines(left, right)
  if (gap <= direct) return 0
  const empty: BlockInfo = { kind: 'empty' }
  // k empty paragraphs in between leave k + blankLines(left, empty) + blankLines(empty, right)
  // empty lines.
  const outer = blankLines(left, empty) + blankLines(empty, right)
  return Math.max(0, gap - outer)
}

export const pageBreakHtml = '<div style="page-break-after: always;"></div>'
export const isPageBreakHtml = (value: string) => /^<div\s+style="page-break-after:\s*always;?"\s*>\s*<\/div>$/i.test(value.trim())
