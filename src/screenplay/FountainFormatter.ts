// Screenplay editor HTML and its title page -> Fountain text.
// Unknown-input policy: this is a writer, so HTML outside the editor's vocabulary stops it
// with an error and no text; the caller then sends nothing.
import type { Element, ElementContent } from 'hast'
import type { TitlePageRun } from './FountainNode'
import {
  attr,
  elementChildren,
  entryRuns,
  hasAttr,
  headingLevel,
  isElement,
  isIgnorable,
  parseFragment,
  textOf,
  titlePageEntries,
  unspace,
  type TitlePageInput,
} from './htmlInput'

/** The writing stopped at HTML that the editor does not produce. */
export class FountainWriteError extends Error {
  override name = 'FountainWriteError'
}

export const INVALID_INLINE = 'Invalid tag name: Must be code, strong, em or u'

const KEYWORDS = new Set(['EXT.', 'EXT', 'INT.', 'INT', 'EST.', 'EST', 'INT./EXT.', 'INT./EXT', 'INT/EXT.', 'INT/EXT', 'I/E.', 'I/E'])
const SEPARATED = new Set(['character-dialogue-block', 'transition', 'scene-heading'])
const NOTE = /\[\[(?!\[)[^\]\\]+\]\]/g
const LATIN = /[A-Za-z]/
const TAB_WIDTH = 4

interface State {
  nodes: Element[]
  chunks: string[]
  index: number
}

type Handler = (el: Element, state: State) => string

const trim = (text: string) => text.trim()
const withoutNotes = (text: string) => text.replace(NOTE, '')
const isUpper = (text: string) => text === text.toUpperCase()
const firstWord = (text: string) => text.split(' ')[0]
const isKeywordLine = (text: string) => KEYWORDS.has(firstWord(withoutNotes(text)).toUpperCase())
const isCueLike = (text: string) => {
  const bare = withoutNotes(text)
  return LATIN.test(bare) && isUpper(bare)
}
const isTransitionLike = (text: string) => {
  const bare = withoutNotes(text)
  return bare.endsWith('TO:') && isUpper(bare)
}
const isForcedHeading = (text: string) => text.startsWith('.') && text[1] !== '.'

/**
 * How a line is read back: with emphasis (action, speech, cells), as plain runs (headings,
 * transitions, sections, synopses), or as a cue, whose name the reader takes from the raw text.
 */
type Mode = 'emphasis' | 'plain' | 'cue'

/**
 * Escapes one text node so the reader takes every character literally. With emphasis: the marks
 * of emphasis, notes and the backslash always; "!" and "~" when only white space precedes them and
 * "<" when only white space follows. Every "*" is escaped, also beside "/", because two bare stars
 * in one line would read back as emphasis; "/*" and "*" + "/" lines then need nothing more. Plain
 * runs know no emphasis: only backslashes and a "[[" matter there, and a closing "<" in a
 * transition.
 */
export function escapeText(text: string, mode: Mode = 'emphasis'): string {
  if (mode !== 'emphasis') {
    const out = text.replace(/\\/g, '\\\\').replace(/\[{2,}/g, (run) => run.replace(/\[/g, '\\['))
    return mode === 'plain' ? out.replace(/<(\s*)$/, '\\<$1') : out
  }
  let out = text.replace(/[\\*_[\]]/g, '\\$&')
  out = out.replace(/^(\s*)([!~])/, '$1\\$2')
  out = out.replace(/<(\s*)$/, '\\<$1')
  return out
}

/** Line text never holds a line break; a tab would make the reader see a table. */
function flatten(text: string, keepTabs: boolean): string {
  const flat = text.replace(/\r\n?|\n/g, ' ')
  return keepTabs ? flat : flat.replace(/\t/g, ' '.repeat(TAB_WIDTH))
}

const MARK_TAGS = new Set(['strong', 'em', 'u'])

/** Joins neighbouring runs of one mark: "*a**b*" would read back as bold. */
function mergeMarks(children: ElementContent[]): ElementContent[] {
  const out: ElementContent[] = []
  for (const child of children) {
    const prev = out[out.length - 1]
    if (child.type === 'element' && MARK_TAGS.has(child.tagName) && prev?.type === 'element' && prev.tagName === child.tagName) {
      out[out.length - 1] = { ...prev, children: [...prev.children, ...child.children] }
    } else out.push(child)
  }
  return out
}

function inline(node: ElementContent, mode: Mode, keepTabs: boolean): string {
  if (node.type === 'text') return escapeText(flatten(unspace(node.value), keepTabs), mode)
  if (node.type !== 'element') return ''
  if (node.tagName === 'span' && attr(node, 'data-type') === 'note') {
    // "[[]]" would come back as literal text; an empty note carries nothing.
    const text = attr(node, 'note') ?? ''
    if (!text) return ''
    // A note holding "]" or a backslash, or opening with "[", cannot be read back as a note:
    // it is kept as bracketed text rather than broken apart.
    return /[\]\\]|^\[/.test(text) ? escapeText(`[[${text}]]`, mode) : `[[${text}]]`
  }
  const inner = () => mergeMarks(node.children).map((child) => inline(child, mode, keepTabs)).join('')
  // Lines read as plain runs hold no marks: the editor drops them there, and so does the writer.
  if (mode !== 'emphasis' && MARK_TAGS.has(node.tagName)) return inner()
  switch (node.tagName) {
    case 'code':
      return inner()
    case 'strong':
      return `**${inner()}**`
    case 'em':
      return `*${inner()}*`
    case 'u':
      return `_${inner()}_`
    default:
      throw new FountainWriteError(INVALID_INLINE)
  }
}

/** The Fountain text of a line element; tabs are kept only where no element is detected. */
function lineText(el: Element | undefined, mode: Mode = 'emphasis', keepTabs = mode !== 'emphasis'): string {
  if (!el) return ''
  if (mode !== 'emphasis') {
    // Every backslash is doubled, since the next text node may begin with the character it
    // would escape; one that ends the line stands alone, as the reader keeps it so.
    return mergeMarks(el.children)
      .map((child) => inline(child, mode, keepTabs))
      .join('')
      .replace(/\\\\$/, '\\')
  }
  return emphasised(leaves(el.children, [], []), keepTabs)
}

type Mark = 'strong' | 'em' | 'u'
const MARK_ORDER: Mark[] = ['strong', 'em', 'u']
const MARKER: Record<Mark, string> = { strong: '**', em: '*', u: '_' }

/** A text or note of a line with the marks around it. */
interface Leaf {
  node: ElementContent
  marks: readonly Mark[]
}

/** The texts and notes of a line in order, each with its marks; code is transparent. */
function leaves(children: ElementContent[], marks: readonly Mark[], out: Leaf[]): Leaf[] {
  for (const child of children) {
    if (child.type === 'element' && MARK_TAGS.has(child.tagName)) {
      const mark = child.tagName as Mark
      leaves(child.children, marks.includes(mark) ? marks : [...marks, mark], out)
    } else if (child.type === 'element' && child.tagName === 'code') leaves(child.children, marks, out)
    else if (child.type !== 'text' || child.value !== '') out.push({ node: child, marks })
  }
  return out
}

/**
 * Writes the marks of a line afresh, each mark opened around the longest stretch that carries it.
 * A mark shared by neighbouring runs then wraps them once: "*" + "**a**b" + "*", not "***a****b*",
 * whose stars the reader would pair otherwise.
 */
function emphasised(list: Leaf[], keepTabs: boolean): string {
  const reach = (mark: Mark, from: number) => {
    let to = from
    while (to < list.length && list[to].marks.includes(mark)) to++
    return to
  }
  const write = (from: number, to: number, open: readonly Mark[]): string => {
    let out = ''
    for (let i = from; i < to; ) {
      const missing = MARK_ORDER.filter((mark) => list[i].marks.includes(mark) && !open.includes(mark))
      if (!missing.length) {
        out += inline(list[i].node, 'emphasis', keepTabs)
        i++
        continue
      }
      // The longest stretch outermost; ties keep strong outside em outside u.
      let best = missing[0]
      let end = Math.min(to, reach(best, i))
      for (const mark of missing.slice(1)) {
        const stretch = Math.min(to, reach(mark, i))
        if (stretch > end) [best, end] = [mark, stretch]
      }
      out += `${MARKER[best]}${write(i, end, [...open, best])}${MARKER[best]}`
      i = end
    }
    return out
  }
  return write(0, list.length, [])
}

/** A line that the reader trims keeps its tabs behind a leading tab, which stops the table rule. */
function tabSafe(line: string): string {
  return line.includes('\t') ? `\t${line}` : line
}

/** A backslash before leading white space, for lines the reader trims; a blank text has nothing to keep. */
function keepLead(text: string): string {
  return /^\s/.test(text) && trim(text) !== '' ? `\\${text}` : text
}

function lastLine(chunk: string): string {
  return chunk.slice(chunk.lastIndexOf('\n') + 1)
}

function prevBlank(state: State): boolean {
  const prev = state.chunks[state.chunks.length - 1]
  return prev === undefined || trim(lastLine(prev)) === ''
}

/** The first line the next node writes: null when there is none, '' for the empty line a separated chunk opens with. */
function nextFirstLine(state: State): string | null {
  const next = state.nodes[state.index + 1]
  if (!next) return null
  const type = attr(next, 'data-type')
  if (type && SEPARATED.has(type)) return ''
  const plainAction = next.tagName !== 'table' && !byType[type ?? ''] && !hasAttr(next, 'class')
  if (plainAction && !hasAttr(next, 'style') && attr(next, 'forced') !== 'true') return lineText(next)
  return 'x'
}

function separated(body: string, state: State): string {
  const prev = state.chunks[state.chunks.length - 1]
  const lead = prev !== undefined && !prev.endsWith('\n') ? '\n' : ''
  return `${lead}${body}\n`
}

/** Whether the reader would take this action line for another element. */
function needsForcing(text: string, state: State): boolean {
  const line = text.trimStart()
  if (/^=+$/.test(trim(line)) && trim(line).length >= 3) return true
  if (line.startsWith('= ') || /^#{1,3} /.test(line)) return true
  const next = nextFirstLine(state)
  const before = prevBlank(state)
  const afterBlank = next === null || trim(next) === ''
  if (before && afterBlank && (isForcedHeading(trim(line)) || isKeywordLine(trim(line)))) return true
  if (before && afterBlank && (line.startsWith('> ') || isTransitionLike(line))) return true
  const afterSpeech = next !== null && next !== ''
  return before && afterSpeech && readsAsCue(trim(line))
}

/** The reader's cue test: dual mark off, "@" forces, the name part before an extension must be upper case. */
function readsAsCue(line: string): boolean {
  let cue = line
  if (cue.endsWith('^') && !cue.endsWith('\\^')) cue = cue.slice(0, -1).trimEnd()
  return cue.startsWith('@') || nameIsUpper(cue)
}

/** Whether the name part of a cue, before an extension in parentheses, reads as a cue unforced. */
function nameIsUpper(cue: string): boolean {
  const open = extensionAt(cue)
  return isCueLike(trim(open < 0 ? cue : cue.slice(0, open)))
}

/** Where the reader finds a cue's extension, or -1: its first "(" outside notes, when the cue ends with ")". */
function extensionAt(cue: string): number {
  if (!cue.endsWith(')')) return -1
  const open = maskNotes(cue).indexOf('(')
  return open <= cue.length - 3 ? open : -1
}

/** The text with each note as a run of fillers of its length: the reader sees a note as one key. */
function maskNotes(text: string): string {
  return text.replace(NOTE, (note) => '\u0000'.repeat(note.length))
}

// Keys that open a title page ended by a single blank line, the form other programs write.
const TITLE_KEYS = new Set(['title', 'credit', 'author', 'authors', 'source', 'draft date', 'contact', 'contact 2', 'print format'])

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
function readsAsTitlePage(text: string): boolean {
  const body = text.replace(/^\n+/, '')
  const cut = body.indexOf('\n\n\n')
  if (cut >= 0 && keyLines(body.slice(0, cut))) return true
  const first = trim(body.slice(0, (body.indexOf('\n') + 1 || body.length + 1) - 1))
  const colon = first.indexOf(':', 1)
  if (colon < 0 || !TITLE_KEYS.has(trim(first.slice(0, colon)).toLowerCase())) return false
  const blank = /\n[^\S\n]*\n/.exec(body)
  return blank !== null && keyLines(body.slice(0, blank.index))
}

function action(el: Element, state: State): string {
  const text = lineText(el)
  if (hasAttr(el, 'style')) {
    // A trailing backslash would turn the closing mark into "\<"; the reader trims the space.
    // It trims the text between the marks too: leading white space stays behind a backslash,
    // trailing white space cannot be kept (a backslash escapes the character after it).
    return `>${keepLead(text)}${text.endsWith('\\') ? ' ' : ''}<`
  }
  if (attr(el, 'forced') === 'true') return `!${text}`
  if (needsForcing(text, state)) {
    // The reader trims a forced line. Leading white space behind a backslash keeps the line
    // from every rule that reads the trimmed line, and the line keeps its edges; trailing white
    // space of a line that must be forced is lost.
    const kept = keepLead(text)
    return kept !== text && !needsForcing(kept, state) ? kept : `!${text}`
  }
  // A line of spaces would count as blank to its neighbours, which it was not in the editor.
  return text !== '' && trim(text) === '' ? `\\${text}` : text
}

function sceneHeading(el: Element, state: State): string {
  const [titleEl, numberEl] = elementChildren(el)
  if (attr(titleEl ?? el, 'data-type') !== 'scene-heading-title' || attr(numberEl ?? el, 'data-type') !== 'scene-heading-number') {
    throw new FountainWriteError('A scene heading must hold its title and its number')
  }
  let title = lineText(titleEl, 'plain')
  // The reader cuts words with each note as one word, so spaces and "#" inside notes count for nothing.
  const masked = maskNotes(title)
  const start = masked.lastIndexOf(' ') + 1
  const last = masked.slice(start)
  // A lone "#" counts too: it starts and ends with one.
  if (last.startsWith('#') && last.endsWith('#')) {
    title = title.slice(0, start) + last.split('').map((c, i) => (c === '#' ? '\\#' : title[start + i])).join('')
  }
  // The reader takes the number as written, escapes included, from the last word of the line.
  // A "[[" there would open a note that a later "]]" closes, swallowing the lines between; a
  // backslash stops that at the cost of standing in the number read back.
  const number = textOf(numberEl)
    .replace(/\s+/g, '')
    .replace(/\[{2,}/g, (run) => `[${'\\['.repeat(run.length - 1)}`)
  let dot = ''
  if (title.startsWith('.')) {
    dot = '.'
    title = `\\${title}`
  } else if (!KEYWORDS.has(firstWord(withoutNotes(title)).toUpperCase())) {
    dot = '.'
  }
  // The reader trims the line; an empty number after a title ending in white space keeps it.
  const numberChunk = number ? `#${number}#` : /\s$/.test(title) ? '##' : ''
  return separated(tabSafe(`${dot}${title} ${numberChunk}`), state)
}

function transition(el: Element, state: State): string {
  const text = lineText(el, 'plain')
  // The bare form is read as a transition only when no earlier rule claims the line.
  const bare = isTransitionLike(text) && !/^\s/.test(text) && !isKeywordLine(text) && !isForcedHeading(text) && !/^(#{1,3} |= |!|> )/.test(text.trimStart())
  return separated(tabSafe(`${bare ? '' : '> '}${text}`), state)
}

function speech(el: Element, state: State): string {
  const [cueEl, ...lineEls] = elementChildren(el)
  // The reader trims the cue line; leading white space of the name stays behind a backslash.
  let cue = keepLead(spaceBeforeExtension(lineText(cueEl, 'cue')))
  // "@" forces a line the reader would not take for a cue, or would take for another element.
  if (!isCueLike(cue) || !nameIsUpper(trim(cue)) || isKeywordLine(trim(cue)) || /^\s*(#{1,3} |= |[.>!@])/.test(cue)) cue = `@${cue}`
  if (cue.endsWith('^')) cue = `${cue.slice(0, -1)}\\^`
  cue = trim(`${cue} ${cueEl && attr(cueEl, 'dual') === 'true' ? '^' : ''}`)
  // A cue without speech would read back as action; the editor always has one line at least.
  const lines = (lineEls.length ? lineEls : [undefined]).map((line) => {
    const text = lineText(line, 'emphasis', true)
    if (line && attr(line, 'lyrics') === 'true') return `~${text}`
    return text === '' ? '  ' : plainSpeech(text)
  })
  // Before a blank line a cue ending in "TO:" would read as a transition; a space after it stops that.
  if (trim(lines[0]) === '' && isTransitionLike(cue)) cue += ' '
  return separated(`${tabSafe(cue)}\n${lines.join('\n')}`, state)
}

/**
 * The reader joins a cue's name and extension with one space, whatever stood between them; a
 * wider gap keeps its width with every character behind a backslash (the reader's end trim
 * then takes only the last one, and the joining space puts it back).
 */
function spaceBeforeExtension(cue: string): string {
  const open = extensionAt(cue)
  if (open < 0) return cue
  const gap = /\s{2,}$/.exec(cue.slice(0, open))
  if (!gap) return cue
  return cue.slice(0, gap.index) + gap[0].replace(/\s/g, '\\$&') + cue.slice(open)
}

/**
 * A speech line in parentheses with white space at an edge is plain speech: the reader takes a
 * parenthetical trimmed. A backslash before that white space keeps the line plain and whole.
 */
function plainSpeech(text: string): string {
  const bare = trim(text)
  if (bare === text || !bare.startsWith('(') || !bare.endsWith(')')) return text
  return /^\s/.test(text) ? `\\${text}` : text.replace(/\s+$/, '\\$&')
}

function boneyard(el: Element, state: State): string {
  const first = el.children.find((c) => c.type === 'element' || c.type === 'text')
  const text = first ? unspace(textOf(first)) : ''
  // The reader trims each line, drops escaping backslashes and ends at a "*" + "/" line; so
  // escape what it would read, and keep indentation behind a backslash (white space at the end
  // of a line cannot be kept: a backslash escapes the character after it).
  const body = text
    .split('\n')
    .map((line) => line.replace(/[\\[\]]/g, '\\$&').replace(/^(\s*)(\*\/)/, '$1\\$2').replace(/^\s(?=\s*\S)/, '\\$&'))
    .join('\n')
  return `/*\n${body}\n*/`
}

function heading(el: Element): string {
  const level = headingLevel(el)
  return tabSafe(`${'#'.repeat(level)} ${lineText(el, 'plain')}`)
}

function synopsis(el: Element): string {
  return tabSafe(`= ${lineText(el, 'plain')}`)
}

function table(el: Element): string {
  const rows = elementChildren(el)
    .filter((group) => ['tbody', 'thead', 'tfoot'].includes(group.tagName))
    .flatMap((group) => elementChildren(group).filter((row) => row.tagName === 'tr'))
  if (!rows.length) throw new FountainWriteError('A table must hold rows in a row group')
  const cells = rows.map((row) =>
    elementChildren(row)
      .filter((cell) => cell.tagName === 'td' || cell.tagName === 'th')
      .map((cell) => {
        // The editor wraps a cell's runs in a paragraph; converter output holds the runs bare.
        const [first] = elementChildren(cell)
        // The reader trims cells; a backslash keeps leading spaces.
        const text = lineText(first?.tagName === 'p' ? first : cell).trimEnd()
        return trim(text) === '' ? ' ' : text.replace(/^\s/, '\\$&')
      }),
  )
  // Loops rather than spreads: a table may have more rows than a call takes arguments.
  const columns = cells.reduce((most, row) => Math.max(most, row.length), 1)
  const widths = Array.from({ length: columns }, (_, i) =>
    cells.reduce((most, row) => Math.max(most, Math.floor((row[i] ?? ' ').length / TAB_WIDTH)), 0),
  )
  return cells
    .map((row) => {
      const padded = Array.from({ length: columns }, (_, i) => row[i] ?? ' ')
      const aligned = padded.map((cell, i) => cell + '\t'.repeat(widths[i] - Math.floor(cell.length / TAB_WIDTH)))
      // One column has no joining tab: a closing one keeps the row a table row.
      if (columns === 1 && !aligned[0].endsWith('\t')) aligned[0] += '\t'
      return aligned.join('\t')
    })
    .join('\n')
}

const byType: Record<string, Handler> = {
  'scene-heading': sceneHeading,
  boneyard,
  synopsis,
  heading,
  transition,
  'character-dialogue-block': speech,
}

function consume(el: Element, state: State): string {
  if (el.tagName === 'table') return table(el)
  const handler = byType[attr(el, 'data-type') ?? '']
  if (handler) return handler(el, state)
  if (hasAttr(el, 'class')) return '==='
  return action(el, state)
}

function titleValue(runs: TitlePageRun[]): string {
  const lines: string[] = ['']
  for (const run of runs) {
    if (run.type === 'titlePageLineBreak') {
      lines.push('')
      continue
    }
    // FDX title pages keep their line breaks inside the runs.
    String(run.value ?? '').split(/\r\n?|\n/).forEach((piece, i) => {
      if (i > 0) lines.push('')
      lines[lines.length - 1] += marked(piece, run)
    })
  }
  // The reader trims each line of a value; a backslash keeps leading spaces.
  const kept = lines.map((line) => line.replace(/^\s(?=\s*\S)/, '\\$&'))
  if (kept.length === 1) return ` ${kept[0]}`
  return ` ${kept.map((line) => `\n   ${line}`).join('')}`
}

function marked(text: string, run: TitlePageRun): string {
  let out = text.replace(/[\\*_]/g, '\\$&')
  if (out === '' || run.type !== 'text') return out
  if (run.isBold) out = `**${out}**`
  if (run.isItalic) out = `*${out}*`
  if (run.isUnderline) out = `_${out}_`
  return out
}

function titlePageChunk(titlePage: TitlePageInput): string | undefined {
  const lines = titlePageEntries(titlePage).flatMap(([key, entry]) => {
    // A key the reader could not find again would turn the whole title page into body text.
    const name = String(key).replace(/[\r\n]+/g, ' ').trimStart()
    return trim(name) ? [`${name}:${titleValue(entryRuns(entry))}`] : []
  })
  return lines.length ? `${lines.join('\n')}\n\n` : undefined
}

/** Writes a screenplay as Fountain text from screenplay editor HTML and its title page. */
export class FountainFormatter {
  /** Returns the Fountain text; throws a `FountainWriteError` on HTML outside the editor's vocabulary. */
  format(html: string, titlePage?: TitlePageInput): string {
    const state: State = { nodes: [], chunks: [], index: 0 }
    for (const node of parseFragment(html)) {
      if (isIgnorable(node)) continue
      if (!isElement(node)) throw new FountainWriteError('Text must stand inside a block element')
      state.nodes.push(node)
    }
    const head = titlePageChunk(titlePage)
    if (head !== undefined) state.chunks.push(head)
    for (state.index = 0; state.index < state.nodes.length; state.index++) {
      state.chunks.push(consume(state.nodes[state.index], state))
    }
    // The title part ends at two empty lines, which needs a body line after it.
    if (head !== undefined && state.chunks.length === 1) state.chunks.push('')
    const text = state.chunks.join('\n')
    // Without a title page, lines that all look like keys before two empty lines would be read
    // as one; a blank first line prevents that, and the reader drops it before a heading or cue.
    return head === undefined && readsAsTitlePage(text) ? ` \n${text}` : text
  }
}

