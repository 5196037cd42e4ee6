// Screenplay editor HTML and its title page -> Fountain text.
// Unknown-input policy: this is a writer, so HTML outside the editor's vocabulary stops it
// with an error and no text; the caller then sends nothing.
import type { Element, RootContent } from 'hast'
import type { Node as PMNode } from '@tiptap/pm/model'
import { documentLines } from './documentInput'
import type { TitlePageRun } from './FountainNode'
import {
  attr,
  elementChildren,
  entryRuns,
  hasAttr,
  headingLevel,
  isElement,
  isIgnorable,
  parseLines,
  textOf,
  titlePageEntries,
  type TitlePageInput,
} from './htmlInput'
import { FountainWriteError, lineText, TAB_WIDTH } from './fountainInline'
import { extensionAt, isCueLike, isForcedHeading, isKeywordLine, isTransitionLike, maskNotes, nameIsUpper, readsAsCue, readsAsTitlePage } from './fountainMisreads'

export { FountainWriteError } from './fountainInline'

const SEPARATED = new Set(['character-dialogue-block', 'transition', 'scene-heading'])

interface State {
  nodes: Element[]
  chunks: string[]
  index: number
  /** The last action line looked at and its text, which is asked for again when its turn comes. */
  seenEl?: Element
  seenText: string
}

type Handler = (el: Element, state: State) => string

const trim = (text: string) => text.trim()

/** A line that the reader trims keeps its tabs behind a leading tab, which stops the table rule. */
function tabSafe(line: string): string {
  return line.includes('\t') ? `\t${line}` : line
}

/** A backslash before leading white space, for lines the reader trims; a blank text has nothing to keep. */
function keepLead(text: string): string {
  return /^\s/.test(text) && trim(text) !== '' ? `\\${text}` : text
}

/** Whether the last line of the chunk is blank, read in place: `trim` would copy it. */
function endsBlank(chunk: string): boolean {
  for (let i = chunk.length - 1; i >= 0; i--) {
    const c = chunk.charCodeAt(i)
    if (c === 0x0a) return true
    if (!isSpace(c)) return false
  }
  return true
}

/** The white space `trim` removes, line terminators included. */
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d)
  if (c < 0xa0) return false
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff
}

function prevBlank(state: State): boolean {
  const prev = state.chunks[state.chunks.length - 1]
  return prev === undefined || endsBlank(prev)
}

/** The first line the next node writes: null when there is none, '' for the empty line a separated chunk opens with. */
function nextFirstLine(state: State): string | null {
  const next = state.nodes[state.index + 1]
  if (!next) return null
  const type = attr(next, 'data-type')
  if (type && SEPARATED.has(type)) return ''
  const plainAction = next.tagName !== 'table' && !byType[type ?? ''] && !hasAttr(next, 'class')
  if (plainAction && !hasAttr(next, 'style') && attr(next, 'forced') !== 'true') return actionText(next, state)
  return 'x'
}

/** The text of an action line, looked at once though its neighbours ask for it too. */
function actionText(el: Element, state: State): string {
  if (state.seenEl !== el) {
    state.seenEl = el
    state.seenText = lineText(el)
  }
  return state.seenText
}

function separated(body: string, state: State): string {
  const prev = state.chunks[state.chunks.length - 1]
  const lead = prev !== undefined && !prev.endsWith('\n') ? '\n' : ''
  return `${lead}${body}\n`
}

/** Whether the reader would take this action line for another element. */
function needsForcing(text: string, state: State): boolean {
  const line = text.trimStart()
  const bare = line.trimEnd()
  // A blank line reads as blank whatever stands around it.
  if (bare === '') return false
  if (bare.length >= 3 && /^=+$/.test(bare)) return true
  if (line.startsWith('= ') || /^#{1,3} /.test(line)) return true
  // The rest is read so only after a blank line.
  if (!prevBlank(state)) return false
  const next = nextFirstLine(state)
  const afterBlank = next === null || trim(next) === ''
  if (afterBlank && (isForcedHeading(bare) || isKeywordLine(bare))) return true
  if (afterBlank && (line.startsWith('> ') || isTransitionLike(line))) return true
  const afterSpeech = next !== null && next !== ''
  return afterSpeech && readsAsCue(bare)
}

function action(el: Element, state: State): string {
  const text = actionText(el, state)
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
  let number = textOf(numberEl)
  if (/[\s[]/.test(number)) number = number.replace(/\s+/g, '').replace(/\[{2,}/g, (run) => `[${'\\['.repeat(run.length - 1)}`)
  let dot = ''
  if (title.startsWith('.')) {
    dot = '.'
    title = `\\${title}`
  } else if (!isKeywordLine(title)) {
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
  const children = elementChildren(el)
  const cueEl = children[0]
  // The reader trims the cue line; leading white space of the name stays behind a backslash.
  let cue = keepLead(spaceBeforeExtension(lineText(cueEl, 'cue')))
  const bare = trim(cue)
  // "@" forces a line the reader would not take for a cue, or would take for another element
  // (a boneyard too: "/*" opens one).
  if (!isCueLike(cue) || !nameIsUpper(bare) || isKeywordLine(bare) || /^\s*(#{1,3} |= |[.>!@]|\/\*)/.test(cue)) cue = `@${cue}`
  if (cue.endsWith('^')) cue = `${cue.slice(0, -1)}\\^`
  cue = cueEl && attr(cueEl, 'dual') === 'true' ? trim(`${cue} ^`) : trim(cue)
  // A cue without speech would read back as action; the editor always has one line at least.
  let first = ''
  let lines = ''
  for (let i = 1; i < Math.max(children.length, 2); i++) {
    const line = children[i]
    const text = lineText(line, 'emphasis', true)
    const written = line && attr(line, 'lyrics') === 'true' ? `~${text}` : text === '' ? '  ' : plainSpeech(text)
    if (i === 1) first = written
    lines += `\n${written}`
  }
  // Before a blank line a cue ending in "TO:" would read as a transition; a space after it stops that.
  if (trim(first) === '' && isTransitionLike(cue)) cue += ' '
  return separated(`${tabSafe(cue)}${lines}`, state)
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
  const text = first ? textOf(first) : ''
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
    return write(parseLines(html), titlePage)
  }

  /**
   * The text `format` makes of the editor's HTML of `doc`, written from the document itself;
   * undefined when the document holds what only its HTML carries faithfully.
   */
  formatDocument(doc: PMNode, titlePage?: TitlePageInput): string | undefined {
    const nodes = documentLines(doc)
    return nodes && write(nodes, titlePage)
  }
}

function write(nodes: RootContent[], titlePage: TitlePageInput): string {
  const state: State = { nodes: [], chunks: [], index: 0, seenText: '' }
  for (const node of nodes) {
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

