// Final Draft XML -> the screenplay tree and its title page.
// Unknown-input policy: a file that is not well-formed XML, or has no FinalDraft body, is a
// read failure (FdxReadError), so the caller keeps the document it has; inside a readable file
// the reader degrades and loses no text: a paragraph of a type it does not know (or of none), and
// speech that follows no cue, read as action lines; an element it does not know gives nothing.
import { append, wellFormed } from '../convert/tree'
import { fromXml } from 'xast-util-from-xml'
import type { Comment, Element, ElementContent, RootContent } from 'xast'
import {
  ActionNode,
  BoneyardNode,
  CharacterNode,
  DialogueNode,
  NoteNode,
  PageBreakNode,
  RootNode,
  SceneHeadingNode,
  SectionNode,
  SynopsisNode,
  TextNode,
  TitlePage,
  TitlePageValueNode,
  TransitionNode,
  type BlockNode,
  type Run,
} from './FountainNode'
import { NOTE } from './fountainSyntax'

/** The text could not be read as an FDX screenplay; the caller keeps its previous document. */
export class FdxReadError extends Error {
  override name = 'FdxReadError'
}

/** What an FDX file reads into: an empty title page when the file has none. */
export interface FdxParseResult {
  metadata: TitlePage
  root: RootNode
}

type Entry = Element | Comment

interface Consumed {
  nodes: BlockNode[]
  used: number
  /** The paragraph was read as action lines (possibly none). */
  action?: boolean
}

interface State {
  entries: Entry[]
  /** The last paragraph read gave action lines: the next one starts after an empty line. */
  afterAction: boolean
}


const isElement = (node: RootContent | ElementContent | undefined): node is Element => node?.type === 'element'
const childElements = (el: Element, name?: string) =>
  el.children.filter((c): c is Element => isElement(c) && (name === undefined || c.name === name))
const firstChild = (el: Element | undefined, name: string) => el?.children.find((c): c is Element => isElement(c) && c.name === name)
const typeOf = (entry: Entry | undefined) => (entry && entry.type === 'element' && entry.name === 'Paragraph' ? entry.attributes.Type : undefined)

/** Text and CDATA inside an element, joined. */
function ownText(el: Element): string {
  let out = ''
  for (const child of el.children) if (child.type === 'text' || child.type === 'cdata') out += child.value
  return out
}

/** The text of a script note: its paragraphs' runs, paragraphs on lines of their own. */
function noteText(note: Element): string {
  return childElements(note, 'Paragraph')
    .map((p) => childElements(p, 'Text').map(ownText).join(''))
    .join('\n')
}

function styledRun(text: Element): TextNode {
  const run = new TextNode(ownText(text))
  const styles = String(text.attributes.Style ?? '').split('+')
  run.isBold = styles.includes('Bold')
  run.isItalic = styles.includes('Italic')
  run.isUnderline = styles.includes('Underline')
  return run
}

/** The runs of a paragraph: text runs with their styles and notes at their places. */
function runsOf(paragraph: Element): Run[] {
  const runs: Run[] = []
  for (const child of childElements(paragraph)) {
    if (child.name === 'Text') runs.push(styledRun(child))
    else if (child.name === 'ScriptNote') {
      const text = noteText(child)
      // A note with nothing in it carries nothing to keep.
      if (text !== '') runs.push(new NoteNode(text))
    }
  }
  return runs
}

/**
 * Cuts runs at the line feeds inside text runs; a paragraph without runs has no lines. The empty
 * pieces that a cut leaves carry nothing, so a line keeps one only when it holds nothing else.
 */
function linesOf(runs: Run[]): Run[][] {
  const lines: Run[][] = [[]]
  for (const run of runs) {
    if (run.type !== 'text' || !run.value.includes('\n')) {
      lines[lines.length - 1].push(run)
      continue
    }
    run.value.split('\n').forEach((piece, i) => {
      if (i > 0) lines.push([])
      const copy = new TextNode(piece)
      copy.isBold = run.isBold
      copy.isItalic = run.isItalic
      copy.isUnderline = run.isUnderline
      lines[lines.length - 1].push(copy)
    })
  }
  if (lines[lines.length - 1].length === 0) lines.pop()
  return lines.map((line) => {
    const filled = line.filter((run) => run.type !== 'text' || run.value !== '')
    return filled.length ? filled : line.slice(0, 1)
  })
}

function withChildren<T extends { children: Run[] }>(node: T, runs: Run[]): T {
  append(node.children, runs)
  return node
}

function actionLines(paragraph: Element, afterAction: boolean): ActionNode[] {
  const centred = paragraph.attributes.Alignment === 'Center'
  const nodes = linesOf(runsOf(paragraph)).map((line) => {
    const action = withChildren(new ActionNode(), line)
    action.isCentered = centred
    return action
  })
  // Two action paragraphs in a row are one empty line apart; a page break is no such paragraph,
  // and an empty paragraph is that line itself.
  const emptyLine = nodes.length === 1 && nodes[0].children.every((run) => run.type === 'text' && run.value === '')
  if (afterAction && !emptyLine) nodes.unshift(withChildren(new ActionNode(), [new TextNode('')]))
  return nodes
}

/** A cue and the speech paragraphs that follow it in `list`. */
function character(list: Entry[], at: number, dual: boolean): { node: CharacterNode; used: number } {
  const cue = list[at] as Element
  const runs = runsOf(cue)
  const text = runs.map((r) => (r.type === 'text' ? r.value : '')).join('')
  const open = text.indexOf('(', 1)
  const close = text.lastIndexOf(')')
  const hasExtension = open > 0 && close > open + 1
  const node = new CharacterNode(hasExtension ? text.slice(0, open).trim() : text.trim(), hasExtension ? text.slice(open + 1, close) : '')
  node.character = runs
  node.isDual = dual
  let used = 0
  for (let i = at + 1; i < list.length; i++) {
    const type = typeOf(list[i])
    if (type !== 'Dialogue' && type !== 'Parenthetical') break
    for (const line of linesOf(runsOf(list[i] as Element))) {
      const dialogue = withChildren(new DialogueNode(), line)
      dialogue.isParenthetical = type === 'Parenthetical'
      node.children.push(dialogue)
    }
    used++
  }
  return { node, used }
}

function dualPair(dual: Element): BlockNode[] {
  const list = childElements(dual)
  const nodes: CharacterNode[] = []
  for (let i = 0; i < list.length; i++) {
    if (typeOf(list[i]) !== 'Character') continue
    const { node, used } = character(list, i, i > 0)
    nodes.push(node)
    i += used
  }
  if (nodes.length === 1) nodes[0].isDual = true
  return nodes
}

/** Decodes the character references that the writer puts into comments. */
function decodeComment(text: string): string {
  return text.replace(/&#(?:x([0-9a-fA-F]{1,6})|([0-9]{1,7}));/g, (whole, hex?: string, dec?: string) => {
    const code = hex !== undefined ? parseInt(hex, 16) : Number(dec)
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

/**
 * Comment text with "[[note]]" marks as runs; the note text has each line trimmed. Notes are found
 * and trimmed as written, then references are decoded, so what the writer encoded stays text.
 */
function runsWithNotes(raw: string): Run[] {
  const runs: Run[] = []
  let last = 0
  for (const m of raw.matchAll(NOTE)) {
    if (m.index > last) runs.push(new TextNode(decodeComment(raw.slice(last, m.index))))
    runs.push(new NoteNode(decodeComment(m[1].split('\n').map((l) => l.trim()).join('\n'))))
    last = m.index + m[0].length
  }
  if (last < raw.length) runs.push(new TextNode(decodeComment(raw.slice(last))))
  return runs
}

// The kind of a comment is read from the text as written, so a character the writer encoded
// (a leading "=" or "#" of a boneyard) cannot change it; the content is then decoded.
function comment(entry: Comment): BlockNode {
  const raw = entry.value.trim()
  // A synopsis with no text is written "= ", which trimming leaves as a lone "=".
  if (raw === '=') return new SynopsisNode()
  if (raw.startsWith('= ')) return withChildren(new SynopsisNode(), runsWithNotes(raw.slice(2)))
  const space = raw.indexOf(' ')
  const word = space < 0 ? raw : raw.slice(0, space)
  if (word === '#' || word === '##' || word === '###') {
    const section = new SectionNode(word.length as 1 | 2 | 3)
    return space < 0 ? section : withChildren(section, runsWithNotes(raw.slice(space + 1)))
  }
  // Lines are trimmed as written, so white space the writer encoded stays.
  const text = decodeComment(
    entry.value
      .split('\n')
      .map((line) => line.trim())
      .join('\n'),
  )
  const boneyard = new BoneyardNode()
  boneyard.children.push(new TextNode(text))
  return boneyard
}

type ParagraphHandler = (paragraph: Element, index: number, state: State) => Consumed

const one = (node: BlockNode): Consumed => ({ nodes: [node], used: 0 })
const none: Consumed = { nodes: [], used: 0 }
const actionHandler: ParagraphHandler = (p, _i, state) => ({ nodes: actionLines(p, state.afterAction), used: 0, action: true })
const dualOrAction: ParagraphHandler = (p, i, state) => {
  const dual = firstChild(p, 'DualDialogue')
  return dual ? { nodes: dualPair(dual), used: 0 } : actionHandler(p, i, state)
}

// Types this reader does not list (a shot, a cast list, an act mark in another spelling) and
// speech that follows no cue are read as action lines, so that no word is lost.
const paragraphs: Record<string, ParagraphHandler> = {
  'Scene Heading': (p) => one(withChildren(new SceneHeadingNode(String(p.attributes.Number ?? '')), runsOf(p))),
  Action: actionHandler,
  'End of Act': actionHandler,
  Transition: (p) => one(withChildren(new TransitionNode(), runsOf(p))),
  Character: (_p, i, state) => {
    const { node, used } = character(state.entries, i, false)
    return { nodes: [node], used }
  },
  General: dualOrAction,
}

/** Whether a paragraph holds anything to read: text, a note, or a dual pair. */
function holdsContent(paragraph: Element): boolean {
  return childElements(paragraph).some(
    (child) => (child.name === 'Text' && ownText(child) !== '') || child.name === 'ScriptNote' || child.name === 'DualDialogue',
  )
}

function consume(entry: Entry, index: number, state: State): Consumed {
  if (entry.type === 'comment') return one(comment(entry))
  if (entry.name !== 'Paragraph') return none
  const type = entry.attributes.Type ?? ''
  const handler = Object.hasOwn(paragraphs, type) ? paragraphs[type] : dualOrAction
  // Other programs mark the paragraph that opens a page; this writer's page break holds no text.
  if (entry.attributes.StartsNewPage === 'Yes') {
    if (!holdsContent(entry)) return one(new PageBreakNode())
    const after = handler(entry, index, { ...state, afterAction: false })
    return { ...after, nodes: [new PageBreakNode(), ...after.nodes] }
  }
  return handler(entry, index, state)
}

function titlePage(finalDraft: Element): TitlePage {
  const page = new TitlePage()
  const content = firstChild(firstChild(finalDraft, 'TitlePage'), 'Content')
  if (!content) return page
  let counter = 1
  for (const paragraph of childElements(content, 'Paragraph')) {
    if (childElements(paragraph, 'Text').every((t) => ownText(t) === '')) continue
    const value = new TitlePageValueNode()
    append(value.children, runsOf(paragraph))
    page.set(`Metadata ${counter++}`, value)
  }
  return page
}

function read(xml: string): FdxParseResult {
  let tree
  try {
    tree = fromXml(xml.replace(/^\uFEFF/, ''))
  } catch (error) {
    throw new FdxReadError('The file is not well-formed XML', { cause: error })
  }
  const finalDraft = tree.children.find((c): c is Element => isElement(c) && c.name === 'FinalDraft')
  if (!finalDraft) throw new FdxReadError('The file holds no FinalDraft document')
  const body = firstChild(finalDraft, 'Content')
  if (!body) throw new FdxReadError('The FinalDraft document has no Content')
  const metadata = titlePage(finalDraft)
  const root = new RootNode()
  const state: State = {
    entries: body.children.filter((c): c is Entry => c.type === 'comment' || isElement(c)),
    afterAction: false,
  }
  for (let i = 0; i < state.entries.length; i++) {
    const { nodes, used, action } = consume(state.entries[i], i, state)
    append(root.children, nodes)
    state.afterAction = action === true
    i += used
  }
  return { metadata, root }
}

/** Reads Final Draft XML into the screenplay tree and its title page. */
export class FdxParser {
  /**
   * Returns {metadata, root}. Throws `FdxReadError` (and nothing else) when the text is not
   * well-formed XML or holds no FinalDraft body; the loading command then keeps its document
   * and reports nothing.
   */
  parse(xml: string): FdxParseResult {
    try {
      return read(wellFormed(String(xml ?? '')))
    } catch (error) {
      if (error instanceof FdxReadError) throw error
      // A file deep or odd enough to break the walk is unreadable, not a fault of the caller.
      throw new FdxReadError('The file could not be read', { cause: error })
    }
  }

  /** Reads `xml` with a new reader. */
  static parse(xml: string): FdxParseResult {
    return new FdxParser().parse(xml)
  }
}
