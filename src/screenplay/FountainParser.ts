// Fountain text to the screenplay tree. Reading never fails: a line that no element claims is
// action, an unclosed boneyard or a cue without speech is action, and a title part that is not a
// title page stays in the body. Every line is looked at a bounded number of times, so reading is
// linear in the length of the text.
import { wellFormed } from '../convert/tree'
import {
  ActionNode,
  BoneyardNode,
  CharacterNode,
  DialogueNode,
  PageBreakNode,
  RootNode,
  SceneHeadingNode,
  SectionNode,
  SynopsisNode,
  TableCellNode,
  TableNode,
  TextNode,
  TransitionNode,
  type BlockNode,
  type ParseResult,
  type Run,
} from './FountainNode'
import { isCueName, isHeadingKeyword, isUpper } from './fountainSyntax'
import { extractTitlePage } from './fountainTitlePage'
import { emphasisRuns, Gather, plainRuns, unescape, withoutNoteMarks, type NotesMap } from './runs'

/** Reads one Fountain text; make a new reader for every text. */
export class FountainParser {
  /** Note texts by key, numbered from 0 for this text. */
  readonly notesMap: NotesMap = new Map()
  /** The lines of the body. */
  tokens: string[] = []
  private trimmed: string[] = []
  private closeAt: Int32Array = new Int32Array(0)
  /** The line after the element being read; a detector that claims lines past its first moves it. */
  next = 0
  private used = false
  readonly root = new RootNode()

  /** Reads `text` with a new reader. */
  static parse(text: string): ParseResult {
    return new FountainParser().parse(text)
  }

  /** Reads the text into {metadata, root}; `metadata` is absent without a title page. */
  parse(text: string): ParseResult {
    // A reader holds one text's state; a second call gets a reader of its own.
    if (this.used) return FountainParser.parse(text)
    this.used = true
    // A byte-order mark would otherwise stick to the first action line. A missing text (a host
    // call without its argument) reads as the empty script.
    const clean = wellFormed(String(text ?? '')).replace(/\r/g, '').replace(/^\uFEFF/, '').replace(/^\n+/, '')
    const { metadata, body } = extractTitlePage(clean)
    this.readBody(preprocessNotes(body, this.notesMap))
    return metadata ? { metadata, root: this.root } : { root: this.root }
  }

  private readBody(body: string): void {
    if (body === '') return
    const tokens = (this.tokens = body.split('\n'))
    const n = tokens.length
    const trimmed = (this.trimmed = new Array<string>(n))
    for (let i = 0; i < n; i++) trimmed[i] = trimmedLine(tokens[i])
    // Index of the next "*/" line at or after each line, so every "/*" finds its end in O(1).
    this.closeAt = new Int32Array(n + 1).fill(-1)
    if (body.includes('*/')) for (let i = n - 1; i >= 0; i--) this.closeAt[i] = trimmed[i] === '*/' ? i : this.closeAt[i + 1]

    const children = this.root.children
    // A blank line's action is held back: the element after it takes the blank line when it
    // is a heading, a transition or a cue, so most held lines never become nodes.
    let held = -1
    for (let i = 0; i < n; ) {
      if (trimmed[i] === '' && !tokens[i].includes('\t')) {
        if (held >= 0) children.push(actionNode(this, tokens[held]))
        held = i++
        continue
      }
      this.next = i + 1
      const node = this.consume(i)
      const type = node.type
      if (type === 'sceneHeading' || type === 'transition' || type === 'character') {
        if (held < 0 && children.at(-1)?.type === 'action') children.pop()
      } else if (held >= 0) children.push(actionNode(this, tokens[held]))
      held = -1
      children.push(node)
      i = this.next
    }
    if (held >= 0) children.push(actionNode(this, tokens[held]))
  }

  /**
   * Reads the element at `index` and sets `next` past its lines. The line's first character
   * (and its last, for transitions) tells which elements it can be; only those are tried, in
   * the order that settles overlaps.
   */
  private consume(index: number): BlockNode {
    const raw = this.tokens[index]
    const t = this.trimmed[index]
    if (t === '' && !raw.includes('\t')) return actionNode(this, raw)
    const c = t.charCodeAt(0)
    if (c === BANG) return forcedAction(this, t)
    let found: BlockNode | undefined
    if (raw.includes('\t') && (found = table(this, index))) return found
    const between = this.isBlank(index - 1) && this.isBlank(index + 1)
    if (between && mayOpenHeading(c) && (found = sceneHeading(this, t))) return found
    if (c === SLASH && (found = boneyard(this, index))) return found
    if (c === EQUALS && PAGE_BREAK.test(t)) return new PageBreakNode()
    if ((c === HASH || c === EQUALS) && (found = sectionOrSynopsis(this, raw))) return found
    if (raw.charCodeAt(0) === GT && isCentredLine(raw)) return centered(this, raw)
    if (between && (c === GT || mayEndTransition(raw.charCodeAt(raw.length - 1))) && (found = transition(this, raw))) return found
    // A cue name holds no lower-case letter, so a line opening with one is no cue.
    if (!(c >= LOWER_A && c <= LOWER_Z) && (found = character(this, index))) return found
    return actionNode(this, raw)
  }

  /** The line at `index`, raw. */
  raw(index: number): string {
    return this.tokens[index]
  }

  /** The line at `index`, trimmed. */
  trim(index: number): string {
    return this.trimmed[index]
  }

  /** Blank: empty after trimming; outside the text counts as blank. */
  isBlank(index: number): boolean {
    return index < 0 || index >= this.tokens.length || this.trimmed[index] === ''
  }

  /** Index of the first "*" + "/" line at or after `index`, or -1. */
  closingLine(index: number): number {
    return index < this.tokens.length ? this.closeAt[index] : -1
  }

  /** Runs with emphasis of a text, notes resolved. */
  emphasis(text: string): Run[] {
    return emphasisRuns(text, this.notesMap)
  }

  /** Runs of a text without emphasis, notes resolved. */
  plain(text: string): Run[] {
    return plainRuns(text, this.notesMap)
  }

  /** The text with its note marks removed. */
  bare(text: string): string {
    return withoutNoteMarks(text, this.notesMap)
  }
}

/** Takes the notes out of the body into `notes`, leaving "[[key]]" in their place. */
function preprocessNotes(body: string, notes: NotesMap): string {
  if (!body.includes('[[')) return body
  // The note pattern of ./fountainSyntax, scanned by hand: the next "]" and backslash only move
  // forward as the scan does, so they are looked up again only once passed: linear overall.
  let close = -1
  let slash = -1
  let out = ''
  let last = 0
  for (let i = body.indexOf('[['); i >= 0; ) {
    const from = i + 2
    if (close < from) close = indexOr(body, ']', from)
    if (slash < from) slash = indexOr(body, '\\', from)
    const end = Math.min(close, slash)
    if (body[from] !== '[' && end > from && end === close && body[end + 1] === ']') {
      const key = `notes${notes.size}`
      notes.set(key, body.slice(from, end))
      out += body.slice(last, from) + key
      last = end
      i = body.indexOf('[[', end + 2)
    } else {
      i = body.indexOf('[[', i + 1)
    }
  }
  return out + body.slice(last)
}

/** Index of `c` at or after `from`, or the text's length when there is none. */
function indexOr(text: string, c: string, from: number): number {
  const at = text.indexOf(c, from)
  return at < 0 ? text.length : at
}

// The element detectors; `consume` decides which of them a line can meet.

function forcedAction(p: FountainParser, t: string): ActionNode {
  const node = actionNode(p, t.slice(1))
  node.isForced = true
  return node
}

// A centred line may hold tabs between its marks; it is centred, not a row.
const isTableLine = (line: string | undefined) => line !== undefined && line.includes('\t') && !line.startsWith('\t') && !isCentredLine(line)

/** A line that reads as centred: ">" and "<" around its text, trimmed at the end only. */
function isCentredLine(raw: string): boolean {
  const line = raw.trimEnd()
  return line.length >= 2 && line.startsWith('>') && line.endsWith('<') && !line.endsWith('\\<')
}

function table(p: FountainParser, i: number): TableNode | undefined {
  if (!isTableLine(p.raw(i))) return undefined
  const rows: TableCellNode[][] = []
  for (let j = i; isTableLine(p.raw(j)); j++) {
    const pieces = p.raw(j).split(/\t+/)
    if (pieces.at(-1) === '') pieces.pop()
    rows.push(pieces.map((piece) => cell(p.emphasis(piece.trim()))))
  }
  const width = rows.reduce((w, r) => Math.max(w, r.length), 0)
  for (const row of rows) while (row.length < width) row.push(cell([new TextNode('')]))
  p.next = i + rows.length
  return new TableNode(rows)
}

function cell(runs: Run[]): TableCellNode {
  const node = new TableCellNode()
  node.children = runs
  return node
}

const PAGE_BREAK = /^={3,}$/

/** A heading between blank lines (the caller checks those); it takes the blank line after it. */
function sceneHeading(p: FountainParser, t: string): SceneHeadingNode | undefined {
  let text: string
  if (t.startsWith('.') && t[1] !== '.') {
    text = t.slice(1)
  } else {
    const bare = p.bare(t)
    const space = bare.indexOf(' ')
    if (!isHeadingKeyword(space < 0 ? bare : bare.slice(0, space))) return undefined
    text = t
  }
  const space = text.lastIndexOf(' ')
  const last = text.slice(space + 1)
  let number = ''
  let runs: Run[]
  if (last.startsWith('#') && last.endsWith('#') && !last.endsWith('\\#')) {
    const word = p.bare(last).trim()
    number = word.slice(1, -1)
    runs = p.plain(space < 0 ? '' : text.slice(0, space))
    if (last.includes('[[')) for (const run of p.plain(last)) if (run.type === 'note') runs.push(run)
  } else {
    runs = p.plain(text)
  }
  const node = new SceneHeadingNode(number)
  node.children = runs
  p.next++
  return node
}

/** A boneyard on one line: exactly "/*", text, "*" + "/". */
const isOneLineBoneyard = (trimmed: string) => trimmed.length >= 4 && trimmed.startsWith('/*') && trimmed.endsWith('*/')

/** Whether the line at `index` opens a boneyard: one on its own line, or "/*" closed further on. */
function opensBoneyard(p: FountainParser, index: number): boolean {
  const t = p.trim(index)
  return t !== undefined && t.charCodeAt(0) === SLASH && (isOneLineBoneyard(t) || (t === '/*' && p.closingLine(index + 1) >= 0))
}

function boneyard(p: FountainParser, i: number): BoneyardNode | undefined {
  const t = p.trim(i)
  let inner: string[]
  let close = i
  if (isOneLineBoneyard(t)) inner = [t.slice(2, -2).trim()]
  else {
    if (t !== '/*') return undefined
    close = p.closingLine(i + 1)
    if (close < 0) return undefined
    inner = []
    for (let j = i + 1; j < close; j++) inner.push(p.trim(j))
  }
  const node = new BoneyardNode()
  // A boneyard holds text only: its notes go back to their written form.
  node.children = p.plain(inner.join('\n')).map((r) => (r.type === 'note' ? new TextNode(`[[${r.value}]]`) : r))
  p.next = close + 1
  return node
}

function sectionOrSynopsis(p: FountainParser, raw: string): SectionNode | SynopsisNode | undefined {
  const line = raw.trimStart()
  const space = line.indexOf(' ')
  if (space < 0) return undefined
  const mark = line.slice(0, space)
  const level = mark === '#' ? 1 : mark === '##' ? 2 : mark === '###' ? 3 : 0
  if (level === 0 && mark !== '=') return undefined
  const node = level ? new SectionNode(level as 1 | 2 | 3) : new SynopsisNode()
  node.children = p.plain(line.slice(space + 1))
  return node
}

function centered(p: FountainParser, raw: string): ActionNode {
  const line = raw.trimEnd()
  const node = new ActionNode()
  node.isCentered = true
  // Tabs read as in any action line, now that a tab no longer makes this line a table row.
  node.children = p.emphasis(line.slice(1, -1).trim().replace(/\t/g, '    '))
  return node
}

/** A transition between blank lines (the caller checks those); it takes the blank line after it. */
function transition(p: FountainParser, raw: string): TransitionNode | undefined {
  const line = raw.trimStart()
  let text: string
  if (line.startsWith('> ')) {
    text = line.slice(2)
  } else {
    const bare = p.bare(line)
    if (!bare.endsWith('TO:') || !isUpper(bare)) return undefined
    text = line
  }
  const node = new TransitionNode()
  node.children = p.plain(text)
  p.next++
  return node
}

function character(p: FountainParser, i: number): CharacterNode | undefined {
  if (!p.isBlank(i - 1) || i + 1 >= p.tokens.length || p.raw(i + 1) === '') return undefined
  let cue = p.trim(i)
  let isDual = false
  if (cue.endsWith('^') && !cue.endsWith('\\^')) {
    isDual = true
    cue = cue.slice(0, -1).trimEnd()
  }
  const forced = cue.startsWith('@')
  if (forced) cue = cue.slice(1)
  let namePart = cue
  let written = ''
  let extension = ''
  const open = cue.indexOf('(')
  if (cue.endsWith(')') && open >= 0 && open <= cue.length - 3) {
    written = cue.slice(open)
    namePart = cue.slice(0, open)
  }
  // Name and extension as the cue shows them, escapes resolved, so "@\\MARY" is MARY too; the
  // name is cut before trimming so that an escaped space before the extension still counts.
  const name = unescape(p.bare(namePart)).trim()
  if (!forced && !isCueName(name)) return undefined
  // Commented-out text is never speech: a cue needs a spoken line first.
  if (opensBoneyard(p, i + 1)) return undefined
  if (written) extension = unescape(p.bare(written))
  namePart = namePart.trimEnd()

  const node = new CharacterNode(name, extension)
  node.isDual = isDual
  node.character = p.plain((written ? `${namePart} ${written}` : namePart).trim())
  let j = i + 1
  for (; j < p.tokens.length && p.raw(j) !== '' && !opensBoneyard(p, j); j++) speech.add(dialogue(p, j))
  node.children = speech.take()
  // A speech that a boneyard ends leaves that line to be read as one.
  p.next = j < p.tokens.length && p.raw(j) !== '' ? j : j + 1
  return node
}

const speech = new Gather<DialogueNode>()

function dialogue(p: FountainParser, j: number): DialogueNode {
  const node = new DialogueNode()
  const t = p.trim(j)
  let text = p.raw(j)
  if (t.startsWith('~')) {
    node.isLyrics = true
    text = t.slice(1)
  } else if (t.startsWith('(') && t.endsWith(')')) {
    node.isParenthetical = true
    text = t
  }
  node.children = p.emphasis(text)
  return node
}

function actionNode(p: FountainParser, text: string): ActionNode {
  const node = new ActionNode()
  node.children = text === '' ? [new TextNode('')] : p.emphasis(text.includes('\t') ? text.replace(/\t/g, '    ') : text)
  return node
}

/** The line trimmed; most lines have nothing to trim, and then they are kept as they are. */
function trimmedLine(line: string): string {
  const n = line.length
  if (n === 0) return line
  const first = line.charCodeAt(0)
  const last = line.charCodeAt(n - 1)
  return first > 0x20 && first < 0x7f && last > 0x20 && last < 0x7f ? line : line.trim()
}

const BANG = 0x21
const HASH = 0x23
const SLASH = 0x2f
const EQUALS = 0x3d
const GT = 0x3e
const LOWER_A = 0x61
const LOWER_Z = 0x7a

/**
 * Whether a line opening with `c` can be a scene heading: "." forces one; the keywords open
 * with E or I in either case; a note may stand before the keyword; beyond ASCII, letters such
 * as a dotless i change to a keyword's letter in upper case.
 */
function mayOpenHeading(c: number): boolean {
  return c === 0x2e || c === 0x45 || c === 0x65 || c === 0x49 || c === 0x69 || c === 0x5b || c > 0x7f
}

/** Whether a line ending in `c` can be a transition: one ends in ":", or in a note after it. */
const mayEndTransition = (c: number) => c === 0x3a || c === 0x5d
