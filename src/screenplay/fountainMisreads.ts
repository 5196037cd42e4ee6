// What the Fountain reader would take for something else: the tests the writer runs before it
// writes a line bare, so that it can force or escape the lines that need it.
import { isCueName, isHeadingKeyword, isUpper, NOTE } from './fountainSyntax'
import { extractTitlePage } from './fountainTitlePage'

const trim = (text: string) => text.trim()
const withoutNotes = (text: string) => (text.includes('[[') ? text.replace(NOTE, '') : text)
const firstWord = (text: string) => {
  const space = text.indexOf(' ')
  return space < 0 ? text : text.slice(0, space)
}

/** Whether the line's first word, notes left out, opens a scene heading. */
export const isKeywordLine = (text: string) => mayOpenKeyword(text) && isHeadingKeyword(firstWord(withoutNotes(text)))

/**
 * Whether a line could open with a heading keyword: every keyword starts with E or I, and an
 * ASCII character stays one character in upper case; a note in front may hide the first word.
 */
function mayOpenKeyword(text: string): boolean {
  const c = text.charCodeAt(0) | 0x20
  return c === 0x65 || c === 0x69 || c === 0x7b || text.charCodeAt(0) > 0x7f
}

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
  return text.includes('[[') ? text.replace(NOTE, (note) => '\u0000'.repeat(note.length)) : text
}

/** Whether the reader would take the start of a text written without a title page for one. */
export function readsAsTitlePage(text: string): boolean {
  return extractTitlePage(text.replace(/\r/g, '').replace(/^\n+/, '')).metadata !== undefined
}
