// What the Fountain reader would take for something else: the tests the writer runs before it
// writes a line bare, so that it can force or escape the lines that need it.
import { isCueName, isHeadingKeyword, isUpper, NOTE, TITLE_KEYS } from './fountainSyntax'

const trim = (text: string) => text.trim()
const withoutNotes = (text: string) => text.replace(NOTE, '')
const firstWord = (text: string) => text.split(' ')[0]

/** Whether the line's first word, notes left out, opens a scene heading. */
export const isKeywordLine = (text: string) => isHeadingKeyword(firstWord(withoutNotes(text)))

/** Whether the line, notes left out, reads as a cue name. */
export const isCueLike = (text: string) => isCueName(withoutNotes(text))

/** Whether the line, notes left out, reads as a transition: upper case, ending in "TO:". */
export const isTransitionLike = (text: string) => {
  const bare = withoutNotes(text)
  return bare.endsWith('TO:') && isUpper(bare)
}

/** Whether the line is a forced scene heading: one "." first. */
export const isForcedHeading = (text: string) => text.startsWith('.') && text[1] !== '.'

/** The reader's cue test: dual mark off, "@" forces, the name part before an extension must be upper case. */
export function readsAsCue(line: string): boolean {
  let cue = line
  if (cue.endsWith('^') && !cue.endsWith('\\^')) cue = cue.slice(0, -1).trimEnd()
  return cue.startsWith('@') || nameIsUpper(cue)
}

/** Whether the name part of a cue, before an extension in parentheses, reads as a cue unforced. */
export function nameIsUpper(cue: string): boolean {
  const open = extensionAt(cue)
  return isCueLike(trim(open < 0 ? cue : cue.slice(0, open)))
}

/** Where the reader finds a cue's extension, or -1: its first "(" outside notes, when the cue ends with ")". */
export function extensionAt(cue: string): number {
  if (!cue.endsWith(')')) return -1
  const open = maskNotes(cue).indexOf('(')
  return open <= cue.length - 3 ? open : -1
}

/** The text with each note as a run of fillers of its length: the reader sees a note as one key. */
export function maskNotes(text: string): string {
  return text.replace(NOTE, (note) => '\u0000'.repeat(note.length))
}

/** Whether every line of a title part is a key line or a continuation line. */
function keyLines(part: string): boolean {
  const lines = part.split('\n')
  for (let i = 0; i < lines.length; i++) {
    const line = trim(lines[i])
    const colon = line.indexOf(':', 1)
    if (colon < 0) return false
    if (trim(line.slice(colon + 1)) === '') {
      while (i + 1 < lines.length && /^( {3}|\t)/.test(lines[i + 1])) i++
    }
  }
  return true
}

/** Whether the reader would take the start of a text written without a title page for one. */
export function readsAsTitlePage(text: string): boolean {
  const body = text.replace(/^\n+/, '')
  const cut = body.indexOf('\n\n\n')
  if (cut >= 0 && keyLines(body.slice(0, cut))) return true
  const first = trim(body.slice(0, (body.indexOf('\n') + 1 || body.length + 1) - 1))
  const colon = first.indexOf(':', 1)
  // A known first key opens a title page that ends at a blank line or at the first other line.
  return colon >= 0 && TITLE_KEYS.has(trim(first.slice(0, colon)).toLowerCase())
}
