// Runs of one Fountain line: note marks, backslash escapes and emphasis. Every function here is
// linear in the length of its text, so hostile input (long runs of "*", "_" or "[[") stays cheap.
import { NoteNode, TextNode, type Run } from './FountainNode'

/** Note texts by key ("notes0", "notes1", ...), filled while the body's notes are taken out. */
export type NotesMap = Map<string, string>

const NOTE_MARK = /\[\[(notes\d+)\]\]/g

/** Calls `piece` for the text between note marks and `note` for each known note mark, in order. */
function eachPiece(text: string, notes: NotesMap, piece: (s: string) => void, note: (value: string) => void): void {
  if (notes.size === 0 || !text.includes('[[')) {
    piece(text)
    return
  }
  let last = 0
  for (const m of text.matchAll(NOTE_MARK)) {
    const value = notes.get(m[1])
    if (value === undefined) continue
    piece(text.slice(last, m.index))
    note(value)
    last = m.index + m[0].length
  }
  piece(text.slice(last))
}

/** The text with every note mark removed. */
export function withoutNoteMarks(text: string, notes: NotesMap): string {
  if (notes.size === 0 || !text.includes('[[')) return text
  let out = ''
  eachPiece(text, notes, (s) => (out += s), () => {})
  return out
}

// A backslash escapes the characters the format gives a meaning: punctuation, symbols and white
// space other than a line feed. Before a letter or digit it is text ("C:\Users").
const ESCAPED = /\\([^\n\p{L}\p{N}\p{M}])/gu
const escapable = (text: string, at: number): boolean => {
  const c = text.codePointAt(at)
  if (c === undefined || c === 0x0a) return false
  // In ASCII the letters and digits are the only such characters; the writer escapes often.
  if (c < 0x80) return !((c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a))
  return !/[\p{L}\p{N}\p{M}]/u.test(String.fromCodePoint(c))
}

/** Drops each backslash that escapes a character. */
export function unescape(text: string): string {
  return text.includes('\\') ? text.replace(ESCAPED, '$1') : text
}

/** Text runs and notes of a text without emphasis; empty pieces give nothing. */
export function plainRuns(text: string, notes: NotesMap): Run[] {
  if (notes.size === 0 || !text.includes('[[')) return text === '' ? [] : [new TextNode(unescape(text))]
  const runs: Run[] = []
  eachPiece(
    text,
    notes,
    (s) => {
      if (s !== '') runs.push(new TextNode(unescape(s)))
    },
    (value) => runs.push(new NoteNode(value)),
  )
  return runs
}

// Unit kinds of the emphasis scan. Markers found by a pass count as ordinary characters for
// the later passes, which is what keeps "***word***" bold italic.
const TEXT = 0
const STAR = 1
const UNDER = 2
const NOTE = 3
const FILL = 4 // second character of a "**" marker
const BOLD_ON = 5
const BOLD_OFF = 6
const UNDER_ON = 7
const UNDER_OFF = 8
const ITALIC_ON = 9
const ITALIC_OFF = 10

/** Runs with emphasis flags of one line of text; the empty text gives one empty run. */
export function emphasisRuns(text: string, notes: NotesMap): Run[] {
  if (text === '') return [new TextNode('')]
  // Most lines hold no marker at all, and most of the rest neither an escape nor a note,
  // which the general pass handles.
  if (!MAY_MARK.test(text)) return [new TextNode(text)]
  if (text.includes('\\') || (notes.size > 0 && text.includes('[['))) return escapedRuns(text, notes)
  return markedRuns(text)
}

const MAY_MARK = /[*_\\[]/

// Reading a long script makes thousands of short lists. Built in lists reused from line to line
// and copied out at their length, they leave no garbage and no spare room behind; a list that a
// very long line grew is let go rather than kept.
const KEEP = 4096

/** A reused list that collects the items of one list of the tree at a time. */
export class Gather<T> {
  private items: T[] = []
  private n = 0
  add(item: T): void {
    this.items[this.n++] = item
  }
  /** The items added since the last take, as a list of their own. */
  take(): T[] {
    const out = this.items.slice(0, this.n)
    // Emptied, so that no node of this script is kept alive by the next.
    if (this.n > KEEP) this.items = []
    else this.items.fill(undefined as T, 0, this.n)
    this.n = 0
    return out
  }
}

let units: number[] = []
// Where each unit starts; one more entry closes the last.
let starts: number[] = []
const found = new Gather<Run>()

/** Emphasis of a line without escapes or notes: its units are slices of the line itself. */
function markedRuns(text: string): Run[] {
  let nextStar = text.indexOf('*')
  let nextUnder = text.indexOf('_')
  if (nextStar < 0 && nextUnder < 0) return [new TextNode(text)]
  let n = 0
  let from = 0
  while (nextStar >= 0 || nextUnder >= 0) {
    const i = nextUnder < 0 || (nextStar >= 0 && nextStar < nextUnder) ? nextStar : nextUnder
    if (i > from) {
      units[n] = TEXT
      starts[n++] = from
    }
    if (i === nextStar) {
      units[n] = STAR
      nextStar = text.indexOf('*', i + 1)
    } else {
      units[n] = UNDER
      nextUnder = text.indexOf('_', i + 1)
    }
    starts[n++] = i
    from = i + 1
  }
  if (from < text.length) {
    units[n] = TEXT
    starts[n++] = from
  }
  starts[n] = text.length
  pairMarks(units, n, text)

  let bold = false
  let italic = false
  let under = false
  let start = -1
  let end = -1
  for (let i = 0; i < n; i++) {
    const k = units[i]
    if (k === TEXT || k === STAR || k === UNDER) {
      if (start < 0) start = starts[i]
      end = starts[i + 1]
    } else if (k !== FILL) {
      if (start >= 0) found.add(textRun(text.slice(start, end), bold, italic, under))
      start = -1
      if (k === BOLD_ON || k === BOLD_OFF) bold = k === BOLD_ON
      else if (k === UNDER_ON || k === UNDER_OFF) under = k === UNDER_ON
      else italic = k === ITALIC_ON
    }
  }
  if (start >= 0) found.add(textRun(text.slice(start, end), bold, italic, under))
  if (n > KEEP) {
    units = []
    starts = []
  }
  return found.take()
}

function textRun(value: string, bold: boolean, italic: boolean, under: boolean): TextNode {
  const run = new TextNode(value)
  run.isBold = bold
  run.isItalic = italic
  run.isUnderline = under
  return run
}

/** Bold first, then underline, then italic: marks a pass took count as text for the next. */
function pairMarks(kind: number[], n: number, text: string): void {
  // Bold: "**" not followed by "*", at least one unit, then the next "**".
  if (text.includes('**')) boldSpans(kind, n)
  pairSingles(kind, n, UNDER, UNDER_ON, UNDER_OFF)
  pairSingles(kind, n, STAR, ITALIC_ON, ITALIC_OFF)
}

/** Emphasis of a line holding escapes or notes. */
function escapedRuns(text: string, notes: NotesMap): Run[] {
  // Units: text chunks, single active "*" / "_", notes. Escaped characters join the chunks.
  const kind: number[] = []
  const str: string[] = []
  let chunk = ''
  const flush = () => {
    if (chunk !== '') {
      kind.push(TEXT)
      str.push(chunk)
      chunk = ''
    }
  }
  eachPiece(
    text,
    notes,
    (s) => {
      let from = 0
      for (let i = 0; i < s.length; i++) {
        const c = s.charCodeAt(i)
        if (c === 0x5c && i + 1 < s.length && escapable(s, i + 1)) {
          // Drop the backslash; the escaped character opens the next stretch and is skipped here.
          chunk += s.slice(from, i)
          from = ++i
        } else if (c === 0x2a || c === 0x5f) {
          chunk += s.slice(from, i)
          from = i + 1
          flush()
          kind.push(c === 0x2a ? STAR : UNDER)
          str.push(s[i])
        }
      }
      chunk += s.slice(from)
      flush()
    },
    (value) => {
      kind.push(NOTE)
      str.push(value)
    },
  )
  const n = kind.length
  pairMarks(kind, n, text)

  const runs: Run[] = []
  let bold = false
  let italic = false
  let under = false
  let buffer = ''
  const emit = () => {
    if (buffer === '') return
    runs.push(textRun(buffer, bold, italic, under))
    buffer = ''
  }
  for (let i = 0; i < n; i++) {
    const k = kind[i]
    if (k === TEXT || k === STAR || k === UNDER) buffer += str[i]
    else if (k === NOTE) {
      emit()
      runs.push(new NoteNode(str[i]))
    } else if (k !== FILL) {
      emit()
      if (k === BOLD_ON || k === BOLD_OFF) bold = k === BOLD_ON
      else if (k === UNDER_ON || k === UNDER_OFF) under = k === UNDER_ON
      else italic = k === ITALIC_ON
    }
  }
  emit()
  return runs
}

/** Pairs bold marks among the first `n` units. */
function boldSpans(kind: number[], n: number): void {
  for (let i = 0; i + 1 < n; ) {
    if (kind[i] === STAR && kind[i + 1] === STAR && kind[i + 2] !== STAR && i + 3 < n) {
      let q = i + 3
      while (q + 1 < n && !(kind[q] === STAR && kind[q + 1] === STAR)) q++
      // No "**" after this opener means none after any later one either: done. Otherwise the
      // scan resumes past the closer, so every unit is passed once.
      if (q + 1 >= n) return
      kind[i] = BOLD_ON
      kind[i + 1] = FILL
      kind[q] = BOLD_OFF
      kind[q + 1] = FILL
      i = q + 2
      continue
    }
    i++
  }
}

/** Pairs single marks left to right: a mark, at least one other unit, the next mark. */
function pairSingles(kind: number[], n: number, mark: number, on: number, off: number): void {
  let open = -1
  for (let i = 0; i < n; i++) {
    if (kind[i] !== mark) continue
    if (open >= 0 && i > open + 1) {
      kind[open] = on
      kind[i] = off
      open = -1
    } else {
      open = i
    }
  }
}
