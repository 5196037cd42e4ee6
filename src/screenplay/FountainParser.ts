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
import { emphasisRuns, plainRuns, unescape, withoutNoteMarks, type NotesMap } from './runs'

interface Found {
  node: BlockNode
  offset: number
}

type Detector = (parser: FountainParser, index: number) => Found | undefined

/** Reads one Fountain text; make a new reader for every text. */
export class FountainParser {
  /** Note texts by key, numbered from 0 for this text. */
  readonly notesMap: NotesMap = new Map()
  /** The lines of the body. */
  tokens: string[] = []
  private trimmed: string[] = []
  private closeAt: Int32Array = new Int32Array(0)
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
    this.tokens = body.split('\n')
    this.trimmed = this.tokens.map((t) => t.trim())
    // Index of the next "*/" line at or after each line, so every "/*" finds its end in O(1).
    const n = this.tokens.length
    this.closeAt = new Int32Array(n + 1).fill(-1)
    for (let i = n - 1; i >= 0; i--) this.closeAt[i] = this.trimmed[i] === '*/' ? i : this.closeAt[i + 1]

    const children = this.root.children
    for (let i = 0; i < n; ) {
      const { node, offset } = this.consume(i)
      // The blank line before these elements belongs to them.
      if ((node.type === 'sceneHeading' || node.type === 'transition' || node.type === 'character') && children.at(-1)?.type === 'action') {
        children.pop()
      }
      children.push(node)
      i += offset + 1
    }
  }

  /** Tries the detectors in order; the last one always claims the line. */
  consume(index: number): Found {
    // A blank line without a tab can only be action; most scripts are half blank lines.
    if (this.trimmed[index] === '' && !this.tokens[index].includes('\t')) return action(this, index)
    for (const detect of DETECTORS) {
      const found = detect(this, index)
      if (found) return found
    }
    return action(this, index)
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

// The element detectors, in the order they are tried.

const forcedAction: Detector = (p, i) => {
  const t = p.trim(i)
  if (!t.startsWith('!')) return undefined
  const node = actionNode(p, t.slice(1))
  node.isForced = true
  return { node, offset: 0 }
}

// A centred line may hold tabs between its marks; it is centred, not a row.
const isTableLine = (line: string | undefined) => line !== undefined && line.includes('\t') && !line.startsWith('\t') && !isCentredLine(line)

/** A line that reads as centred: ">" and "<" around its text, trimmed at the end only. */
function isCentredLine(raw: string): boolean {
  const line = raw.trimEnd()
  return line.length >= 2 && line.startsWith('>') && line.endsWith('<') && !line.endsWith('\\<')
}

const table: Detector = (p, i) => {
  if (!isTableLine(p.raw(i))) return undefined
  const rows: TableCellNode[][] = []
  for (let j = i; isTableLine(p.raw(j)); j++) {
    const pieces = p.raw(j).split(/\t+/)
    if (pieces.at(-1) === '') pieces.pop()
    rows.push(pieces.map((piece) => cell(p.emphasis(piece.trim()))))
  }
  const width = rows.reduce((w, r) => Math.max(w, r.length), 0)
  for (const row of rows) while (row.length < width) row.push(cell([new TextNode('')]))
  return { node: new TableNode(rows), offset: rows.length - 1 }
}

function cell(runs: Run[]): TableCellNode {
  const node = new TableCellNode()
  node.children = runs
  return node
}

const sceneHeading: Detector = (p, i) => {
  if (!p.isBlank(i - 1) || !p.isBlank(i + 1)) return undefined
  const t = p.trim(i)
  let text: string
  if (t.startsWith('.') && t[1] !== '.') {
    text = t.slice(1)
  } else {
    const bare = p.bare(t)
    const space = bare.indexOf(' ')
    if (!isHeadingKeyword(space < 0 ? bare : bare.slice(0, space))) return undefined
    text = t
  }
  const words = text.split(' ')
  let number = ''
  let notes: Run[] = []
  const last = words.at(-1)!
  if (last.startsWith('#') && last.endsWith('#') && !last.endsWith('\\#')) {
    notes = p.plain(last).filter((r) => r.type === 'note')
    const word = p.bare(last).trim()
    number = word.slice(1, -1)
    words.pop()
  }
  const node = new SceneHeadingNode(number)
  node.children = [...p.plain(words.join(' ')), ...notes]
  return { node, offset: 1 }
}

/** A boneyard on one line: exactly "/*", text, "*" + "/". */
const isOneLineBoneyard = (trimmed: string) => trimmed.length >= 4 && trimmed.startsWith('/*') && trimmed.endsWith('*/')

/** Whether the line at `index` opens a boneyard: one on its own line, or "/*" closed further on. */
function opensBoneyard(p: FountainParser, index: number): boolean {
  const t = p.trim(index)
  return t !== undefined && (isOneLineBoneyard(t) || (t === '/*' && p.closingLine(index + 1) >= 0))
}

const boneyard: Detector = (p, i) => {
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
  return { node, offset: close - i }
}

const pageBreak: Detector = (p, i) => (/^={3,}$/.test(p.trim(i)) ? { node: new PageBreakNode(), offset: 0 } : undefined)

const sectionOrSynopsis: Detector = (p, i) => {
  const line = p.raw(i).trimStart()
  const space = line.indexOf(' ')
  if (space < 0) return undefined
  const mark = line.slice(0, space)
  const level = mark === '#' ? 1 : mark === '##' ? 2 : mark === '###' ? 3 : 0
  if (level === 0 && mark !== '=') return undefined
  const node = level ? new SectionNode(level as 1 | 2 | 3) : new SynopsisNode()
  node.children = p.plain(line.slice(space + 1))
  return { node, offset: 0 }
}

const centered: Detector = (p, i) => {
  if (!isCentredLine(p.raw(i))) return undefined
  const line = p.raw(i).trimEnd()
  const node = new ActionNode()
  node.isCentered = true
  // Tabs read as in any action line, now that a tab no longer makes this line a table row.
  node.children = p.emphasis(line.slice(1, -1).trim().replace(/\t/g, '    '))
  return { node, offset: 0 }
}

const transition: Detector = (p, i) => {
  if (!p.isBlank(i - 1) || !p.isBlank(i + 1)) return undefined
  const line = p.raw(i).trimStart()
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
  return { node, offset: 1 }
}

const character: Detector = (p, i) => {
  if (!p.isBlank(i - 1) || i + 1 >= p.tokens.length || p.raw(i + 1) === '') return undefined
  // Commented-out text is never speech: a cue needs a spoken line first.
  if (opensBoneyard(p, i + 1)) return undefined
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
    extension = unescape(p.bare(written))
    namePart = cue.slice(0, open)
  }
  // Name and extension as the cue shows them, escapes resolved, so "@\\MARY" is MARY too; the
  // name is cut before trimming so that an escaped space before the extension still counts.
  const name = unescape(p.bare(namePart)).trim()
  namePart = namePart.trimEnd()
  if (!forced && !isCueName(name)) return undefined

  const node = new CharacterNode(name, extension)
  node.isDual = isDual
  node.character = p.plain(`${namePart} ${written}`.trim())
  let j = i + 1
  for (; j < p.tokens.length && p.raw(j) !== '' && !opensBoneyard(p, j); j++) node.children.push(dialogue(p, j))
  // A speech that a boneyard ends leaves that line to be read as one.
  return { node, offset: node.children.length + (j < p.tokens.length && p.raw(j) !== '' ? 0 : 1) }
}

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
  node.children = p.emphasis(text.replace(/\t/g, '    '))
  return node
}

const action = (p: FountainParser, i: number): Found => ({ node: actionNode(p, p.raw(i)), offset: 0 })

const DETECTORS: Detector[] = [forcedAction, table, sceneHeading, boneyard, pageBreak, sectionOrSynopsis, centered, transition, character]
