// The title page of a Fountain text, as the reader finds it: split off the body and read
// into a title page. The writer asks the same rule whether a text would read as having one.
import { append } from '../convert/tree'
import { TextNode, TitlePage, TitlePageLineBreakNode, TitlePageValueNode } from './FountainNode'
import { TITLE_KEYS } from './fountainSyntax'
import { emphasisRuns, type NotesMap } from './runs'

/**
 * Splits off the title page: the two-empty-line form first, then the forms other programs write,
 * ended by the first blank line or by the first line that is neither a key nor a continuation.
 */
export function extractTitlePage(text: string): { metadata?: TitlePage; body: string } {
  const cut = text.indexOf('\n\n\n')
  if (cut >= 0) {
    const metadata = preprocessTitlePage(text.slice(0, cut).split('\n'))
    if (metadata) return { metadata, body: text.slice(cut + 3) }
  }
  // Only a known key opens the other forms, so a script that starts with "FADE IN:" or
  // "EXT. BEACH: DAWN" keeps its first line.
  const firstEnd = text.indexOf('\n')
  const first = (firstEnd < 0 ? text : text.slice(0, firstEnd)).trim()
  const colon = first.indexOf(':', 1)
  if (colon < 0 || !TITLE_KEYS.has(first.slice(0, colon).trim().toLowerCase())) return { body: text }
  const m = /\n[^\S\n]*\n/.exec(text)
  if (m) {
    const metadata = preprocessTitlePage(text.slice(0, m.index).split('\n'))
    if (metadata) return { metadata, body: text.slice(m.index + m[0].length) }
  }
  const lines = text.split('\n')
  const read = { lines: 0 }
  const metadata = preprocessTitlePage(lines, read)
  return metadata ? { metadata, body: lines.slice(read.lines).join('\n') } : { body: text }
}

/**
 * Reads key lines and their continuation lines. Without `read`, any other line means no title
 * page; with it, reading stops at the first such line and `read.lines` tells how many were read.
 */
function preprocessTitlePage(lines: readonly string[], read?: { lines: number }): TitlePage | undefined {
  const page = new TitlePage()
  // Title pages hold no notes: note marks there are plain text.
  const noNotes: NotesMap = new Map()
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim()
    const colon = line.indexOf(':', 1)
    if (colon < 0) {
      if (!read) return undefined
      read.lines = i
      return page.size ? page : undefined
    }
    const key = line.slice(0, colon)
    let value = line.slice(colon + 1).trim()
    if (value === '') {
      const taken: string[] = []
      while (i + 1 < lines.length && /^(?: {3}|\t)/.test(lines[i + 1])) taken.push(lines[++i].trimEnd())
      value = taken.join('\n')
    }
    const node = new TitlePageValueNode()
    value.split('\n').forEach((piece, k) => {
      if (k > 0) node.children.push(new TitlePageLineBreakNode())
      append(node.children, emphasisRuns(piece.trim(), noNotes) as TextNode[])
    })
    page.set(key, node)
  }
  if (read) read.lines = lines.length
  return page
}
