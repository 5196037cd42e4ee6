// Screenplay view HTML and its title page -> Final Draft XML.
// Unknown-input policy: this is a writer, so HTML outside the view vocabulary stops it with an
// error and no text; the caller then sends nothing.
import type { Element, ElementContent } from 'hast'
import type { Cdata, Element as XmlElement, ElementContent as XmlContent, Instruction, Text as XmlText } from 'xast'
import type { TitlePageRun } from './FountainNode'
import { append } from '../convert/tree'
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
  xmlSafe,
  type TitlePageInput,
} from './htmlInput'

/** The writing stopped at HTML that the view presentation does not produce. */
export class FdxWriteError extends Error {
  override name = 'FdxWriteError'
}

const INVALID_RUN = 'Invalid tag name: Must be strong, em or u'

type Attributes = Record<string, string>
type Style = 'Bold' | 'Italic' | 'Underline'

interface State {
  /** Paragraphs and comments written so far; later lines may still change the last ones. */
  body: XmlContent[]
}

const typeOf = (entry: XmlContent | undefined) => (entry?.type === 'element' ? entry.attributes.Type : undefined)

const MARKS: Record<string, Style> = { strong: 'Bold', em: 'Italic', u: 'Underline' }

/** Text as XML nodes: a CDATA section carries the ">" of "]]>", which character data may not hold. */
function textNodes(value: string): (XmlText | Cdata)[] {
  const safe = xmlSafe(value)
  if (!safe.includes(']]>')) return [{ type: 'text', value: safe }]
  const parts = safe.split(']]>')
  return parts.flatMap((part, i): (XmlText | Cdata)[] =>
    i === 0 ? [{ type: 'text', value: `${part}]]` }] : [{ type: 'cdata', value: '>' }, { type: 'text', value: i < parts.length - 1 ? `${part}]]` : part }],
  )
}

function el(name: string, attributes: Attributes = {}, children: XmlContent[] = []): XmlElement {
  const safe: Attributes = {}
  for (const [key, value] of Object.entries(attributes)) safe[key] = xmlSafe(value)
  return { type: 'element', name, attributes: safe, children }
}

function textRun(value: string, styles: Style[] = []): XmlElement {
  return el('Text', styles.length ? { Style: styles.join('+') } : {}, textNodes(value))
}

function paragraph(attributes: Attributes, runs: XmlContent[]): XmlElement {
  return el('Paragraph', attributes, runs.length ? runs : [textRun('')])
}

const isNote = (node: Element) => node.tagName === 'span' && attr(node, 'data-type') === 'note'

function scriptNote(node: Element): XmlElement {
  return el('ScriptNote', {}, [el('Paragraph', {}, [textRun(attr(node, 'note') ?? '')])])
}

/** The runs of a line: styled Text elements and notes, or one empty Text for an empty line. */
function runsOf(line: Element): XmlElement[] {
  const runs: XmlElement[] = []
  const walk = (node: ElementContent, styles: Style[]) => {
    if (node.type === 'text') runs.push(textRun(node.value, styles))
    else if (node.type !== 'element') return
    else if (isNote(node)) runs.push(scriptNote(node))
    else if (MARKS[node.tagName]) {
      const mark = MARKS[node.tagName]
      const inner = styles.includes(mark) ? styles : [...styles, mark]
      node.children.forEach((child) => walk(child, inner))
    } else throw new FdxWriteError(INVALID_RUN)
  }
  line.children.forEach((child) => walk(child, []))
  return runs.length ? runs : [textRun('')]
}

/** Comment text: notes as "[[note]]", every other element by its text. */
function commentText(node: Element): string {
  return node.children
    .map((child) => (child.type === 'element' && isNote(child) ? `[[${attr(child, 'note') ?? ''}]]` : textOf(child)))
    .join('')
}

// The reader decodes character references in comments, so "&" is written as one to come back
// unchanged; the serialiser writes every "-" as one, which keeps "--" out of the comment.
const commentSafe = (text: string) => xmlSafe(text).replace(/&/g, '&#x26;')

function boneyardComment(node: Element): XmlContent {
  const value = commentSafe(commentText(node)).split('\n').map(keepEdges).join('\n')
  return { type: 'comment', value: guardBoneyard(value) }
}

/**
 * A synopsis or section: its mark, a space and its text with notes as "[[note]]". The reader
 * finds notes as written and trims the comment and each line of a note, so a "[" of the text
 * and white space at the end, or at the edges of a note's lines, are written as references.
 */
function markedComment(mark: string, node: Element): XmlContent {
  let text = ''
  for (const child of node.children) {
    if (child.type === 'element' && isNote(child)) {
      text += `[[${commentSafe(attr(child, 'note') ?? '').split('\n').map(keepEdges).join('\n')}]]`
    } else text += commentSafe(textOf(child)).replace(/\[/g, reference)
  }
  return { type: 'comment', value: `${mark} ${text.replace(/\s+$/, references)}` }
}

const reference = (c: string) => `&#x${c.charCodeAt(0).toString(16).toUpperCase()};`
const references = (text: string) => [...text].map(reference).join('')

/** The reader trims boneyard and note lines; white space at their edges is written as references. */
function keepEdges(line: string): string {
  return line.replace(/^[^\S\n]+|[^\S\n]+$/g, references)
}

/** A boneyard that would read as a synopsis or section gets its leading mark written as a reference. */
function guardBoneyard(text: string): string {
  const lead = text.length - text.trimStart().length
  const trimmed = text.trim()
  const word = trimmed.split(' ')[0]
  if (trimmed === '=' || trimmed.startsWith('= ') || word === '#' || word === '##' || word === '###') {
    return `${text.slice(0, lead)}${reference(text[lead])}${text.slice(lead + 1)}`
  }
  return text
}

const isActionParagraph = (p: XmlContent | undefined): p is XmlElement =>
  p?.type === 'element' && p.name === 'Paragraph' && p.attributes.Type === 'Action' && p.attributes.StartsNewPage === undefined

const isEmptyLine = (p: XmlElement) => {
  const [run, ...rest] = p.children
  return !rest.length && run?.type === 'element' && run.name === 'Text' && run.children.every((c) => c.type === 'text' && c.value === '')
}

function hasContent(runs: XmlElement[]): boolean {
  if (runs.length !== 1) return true
  const [run] = runs
  return run.name !== 'Text' || run.children.some((c) => c.type !== 'text' || c.value !== '')
}

/**
 * Appends one action line: lines of one script paragraph share one FDX paragraph. The reader puts
 * an empty line between two action paragraphs and reads an empty paragraph as one more, so n
 * empty lines between two lines are n - 1 empty paragraphs, and a first empty line after
 * another element opens the next line's paragraph.
 */
function actionLine(runs: XmlElement[], centred: boolean, state: State): void {
  const body = state.body
  const last = body[body.length - 1]
  const content = hasContent(runs)
  if (isActionParagraph(last) && content) {
    if (!isEmptyLine(last)) {
      append(last.children, [textRun('\n'), ...runs])
      return
    }
    if (!isActionParagraph(body[body.length - 2])) {
      // The empty line stays as the first line of this paragraph.
      if (centred) last.attributes = { Alignment: 'Center', Type: 'Action' }
      append(last.children, [textRun('\n'), ...runs])
      return
    }
    // The empty line is the one the reader puts between two paragraphs.
    body.pop()
  }
  body.push(paragraph(centred ? { Alignment: 'Center', Type: 'Action' } : { Type: 'Action' }, runs))
}

const TYPES: Record<string, string> = { dialogue: 'Dialogue', parenthetical: 'Parenthetical' }

/** Takes the last speech back out of the body, for the first half of a dual pair. */
function takePreviousSpeech(state: State): XmlContent[] {
  const body = state.body
  let start = body.length
  while (start > 0 && ['Dialogue', 'Parenthetical'].includes(typeOf(body[start - 1]) ?? '')) start--
  if (start > 0 && typeOf(body[start - 1]) === 'Character') start--
  return body.splice(start)
}

function speech(block: Element, state: State): void {
  const [cue, ...lines] = elementChildren(block)
  if (!cue) throw new FdxWriteError('A speech block must hold its cue')
  const paragraphs = [
    paragraph({ Type: 'Character' }, runsOf(cue)),
    ...lines.map((line) => paragraph({ Type: TYPES[attr(line, 'data-type') ?? ''] ?? 'Dialogue' }, runsOf(line))),
  ]
  const previous = attr(cue, 'dual') === 'true' ? takePreviousSpeech(state) : []
  const body = state.body
  if (previous.length) body.push(el('Paragraph', { Type: 'General' }, [el('DualDialogue', {}, [...previous, ...paragraphs])]))
  else append(body, paragraphs)
}

/** Joins neighbouring text runs of one style, as the tree read back will hold them. */
function joinRuns(runs: XmlElement[]): XmlElement[] {
  const out: XmlElement[] = []
  for (const run of runs) {
    const last = out[out.length - 1]
    if (last?.name === 'Text' && run.name === 'Text' && last.attributes.Style === run.attributes.Style) {
      last.children = textNodes(runText(last) + runText(run))
    } else out.push(run)
  }
  return out
}

const runText = (run: XmlElement) => run.children.map((c) => (c.type === 'text' || c.type === 'cdata' ? c.value : '')).join('')

/** A table of the script has no FDX form: each row becomes an action line, cells apart by tabs. */
function scriptTable(table: Element, state: State): void {
  const rows = elementChildren(table).flatMap((group) => elementChildren(group).filter((row) => row.tagName === 'tr'))
  for (const row of rows) {
    const runs = elementChildren(row).flatMap((cell, i) => {
      const [only] = elementChildren(cell)
      const line = only?.tagName === 'p' && cell.children.length === 1 ? only : cell
      const cellRuns = runsOf(line).filter((run) => hasContent([run]))
      return i > 0 ? [textRun('\t'), ...cellRuns] : cellRuns
    })
    actionLine(runs.length ? joinRuns(runs) : [textRun('')], false, state)
  }
}

/** The two speech blocks of a dual pair, in place of its table. */
function dualBlocks(table: Element): Element[] {
  const group = elementChildren(table)[0]
  const row = group && elementChildren(group).find((r) => r.tagName === 'tr')
  const cells = row ? elementChildren(row) : []
  if (cells.length < 2) throw new FdxWriteError('A dual-dialogue table must hold two cells in its first row')
  return cells.slice(0, 2).map((cell) => {
    const [block] = elementChildren(cell)
    if (!block) throw new FdxWriteError('A dual-dialogue cell must hold a speech block')
    return block
  })
}

type Handler = (node: Element, state: State) => void

const byType: Record<string, Handler> = {
  'scene-heading': (node, state) => {
    const number = attr(node, 'data-scene-no') ?? ''
    state.body.push(paragraph(number ? { Number: number, Type: 'Scene Heading' } : { Type: 'Scene Heading' }, runsOf(node)))
  },
  transition: (node, state) => {
    state.body.push(paragraph({ Type: 'Transition' }, runsOf(node)))
  },
  'character-dialogue-block': speech,
  boneyard: (node, state) => {
    state.body.push(boneyardComment(node))
  },
  synopsis: (node, state) => {
    state.body.push(markedComment('=', node))
  },
  heading: (node, state) => {
    state.body.push(markedComment('#'.repeat(headingLevel(node)), node))
  },
}

function consume(node: Element, state: State): void {
  if ((attr(node, 'data-ignore-render') ?? '').includes('fdx')) return
  const handler = byType[attr(node, 'data-type') ?? '']
  if (handler) return handler(node, state)
  if (node.tagName === 'table') return scriptTable(node, state)
  const classes = (attr(node, 'class') ?? '').split(/\s+/)
  // The title-page block: the title page is written from the title page given.
  if (classes.includes('title') && classes.includes('wrapper')) return
  if (hasAttr(node, 'class')) {
    state.body.push(paragraph({ Type: 'Action', StartsNewPage: 'Yes' }, []))
    return
  }
  actionLine(runsOf(node), hasAttr(node, 'style'), state)
}

/** Dual pairs of view HTML are tables marked `data-pseudo`; their speech blocks are read in place. */
function topLevel(html: string): Element[] {
  const nodes: Element[] = []
  for (const node of parseLines(html)) {
    if (isIgnorable(node)) continue
    if (!isElement(node)) throw new FdxWriteError('Text must stand inside a block element')
    if (node.tagName === 'table' && hasAttr(node, 'data-pseudo')) append(nodes, dualBlocks(node))
    else nodes.push(node)
  }
  return nodes
}

const GROUPS: Record<string, string> = {
  Title: 'title',
  Credit: 'credit',
  Author: 'author',
  Authors: 'author',
  Source: 'source',
  'Draft date': 'date',
  Contact: 'contact',
}

function titleRun(run: TitlePageRun): XmlElement {
  if (run.type === 'titlePageLineBreak') return textRun('\n')
  const styles: Style[] = []
  if (run.isBold) styles.push('Bold')
  if (run.isItalic) styles.push('Italic')
  if (run.isUnderline) styles.push('Underline')
  return textRun(String(run.value ?? ''), styles)
}

function titlePageParagraphs(titlePage: TitlePageInput): XmlElement[] {
  const groups: Record<string, XmlElement[]> = { title: [], credit: [], author: [], source: [], date: [], contact: [] }
  for (const [key, entry] of titlePageEntries(titlePage)) {
    const group = GROUPS[key]
    if (group) append(groups[group], entryRuns(entry).map(titleRun))
  }
  if (Object.values(groups).every((runs) => !runs.length)) return []
  const empty = (attributes: Attributes = {}) => paragraph(attributes, [])
  const out: XmlElement[] = [empty(), empty(), empty()]
  const center = { Alignment: 'Center' }
  for (const name of ['title', 'credit', 'author', 'source']) {
    if (!groups[name].length) continue
    if (name === 'credit' || name === 'source') out.push(empty(center))
    out.push(paragraph(center, groups[name]), empty(center))
  }
  for (let i = 0; i < 10; i++) out.push(empty())
  const left = { Alignment: 'Left' }
  for (const name of ['date', 'contact']) {
    if (groups[name].length) out.push(paragraph(left, groups[name]), empty(left))
  }
  return out
}

// The XML is written here by the rules of the general xast serialiser (hexadecimal references,
// C0 controls dropped, every element closed by its end tag), which spends most of its time
// building an expression for each text it escapes.
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/g
const IN_TEXT = /[&<]/g
const IN_VALUE = /[<&"]/g
const IN_NAME = /[\t\n "&'/<=>]/g

/** A value without C0 controls. */
const clean = (value: unknown) => String(value || '').replace(CONTROLS, '')

/** A value without C0 controls, the characters of `special` written as references. */
const escaped = (value: unknown, special: RegExp) => clean(value).replace(special, reference)

function xml(node: XmlContent | Instruction): string {
  switch (node.type) {
    case 'element': {
      const name = escaped(node.name, IN_NAME)
      let out = `<${name}`
      for (const key in node.attributes) {
        const value = Object.hasOwn(node.attributes, key) ? node.attributes[key] : undefined
        if (value !== null && value !== undefined) out += ` ${escaped(key, IN_NAME)}="${escaped(value, IN_VALUE)}"`
      }
      out += '>'
      for (const child of node.children) out += xml(child)
      return `${out}</${name}>`
    }
    case 'text':
      return escaped(node.value, IN_TEXT)
    case 'cdata':
      return `<![CDATA[${clean(node.value).replace(/\]\]>/g, ']]&#x3E;')}]]>`
    case 'comment':
      return `<!--${escaped(node.value, /-/g)}-->`
    case 'instruction': {
      const value = clean(node.value).replace(/\?>/g, '?&#x3E;')
      return `<?${escaped(node.name, IN_NAME) || 'x'}${value ? ` ${value}` : ''}?>`
    }
    default:
      // The writer builds no other node.
      throw new FdxWriteError(`Cannot write a ${(node as { type: string }).type} node`)
  }
}

const DECLARATION: Instruction = { type: 'instruction', name: 'xml', value: 'version="1.0" encoding="UTF-8" standalone="no"' }

/** Writes a screenplay as Final Draft XML from screenplay view HTML and its title page. */
export class FdxFormatter {
  /** Returns the FDX text; throws an `FdxWriteError` on HTML outside the view vocabulary. */
  format(html: string, titlePage?: TitlePageInput): string {
    const state: State = { body: [] }
    for (const node of topLevel(html)) consume(node, state)
    const children: XmlContent[] = [el('Content', {}, state.body)]
    if (titlePageEntries(titlePage).length) children.push(el('TitlePage', {}, [el('Content', {}, titlePageParagraphs(titlePage))]))
    const document = el('FinalDraft', { DocumentType: 'Script', Template: 'No', Version: '4' }, children)
    return xml(DECLARATION) + xml(document)
  }
}

