// Front end of the LaTeX parser: cuts off the preamble, parses the body and adapts the tree so
// that the converter can read raw text as exact source slices and keep comments.
import { latexParser as lp } from 'latex-utensils'
import { ALIGNMENT_COMMANDS, COLOR_COMMANDS, ESCAPED_CHARACTERS, SYMBOL_COMMANDS } from './vocabulary'

/** A source comment, put back into the tree where it stood ("%" not included in `content`). */
export interface CommentNode {
  kind: 'comment'
  content: string
  location: lp.Location
}

/** The line end that a comment swallows; it ends a line but is no text of its own. */
export interface CommentLineEnd {
  kind: 'softbreak'
  location: undefined
  afterComment: true
}

/** A beamer overlay ("<2->") after a command that the reader reads itself. */
export interface OverlayNode {
  kind: 'overlay'
  location: lp.Location
}

/** A command with an overlay: the reader keeps it as written. */
export interface OverlaidCommand extends lp.Command {
  overlay: true
}

export type LatexNode = lp.Node | CommentNode | CommentLineEnd | OverlayNode

/** The body's tree; every location is an offset into `source`. */
export interface LatexRoot {
  kind: 'ast.root'
  content: LatexNode[]
  source: string
}

export interface LatexParseResult {
  /** The preamble: the text before the first uncommented "\begin{document}". */
  metadata: string
  root: LatexRoot
}

/** The text cannot be read; the caller keeps what it had (an empty text is no failure). */
export class LatexReadError extends Error {
  override name = 'LatexReadError'
}

const BEGIN_DOCUMENT = '\\begin{document}'
const END_DOCUMENT = '\\end{document}'
// Generous: a long thesis parses in well under a second; this only stops a runaway parse.
const PARSE_TIMEOUT_MS = 20000

/**
 * How many group arguments a command really takes: the parser gives a command every following
 * group, even across a line end ("\centering\n{\Huge T}"). `optional` says whether optional
 * arguments before the cut belong to it.
 */
interface Arity { groups: number; optional: boolean; emptyGroup?: boolean }
const COMMAND_ARITY = new Map<string, Arity>()
const none: Arity = { groups: 0, optional: false }
for (const name of Object.keys(ALIGNMENT_COMMANDS)) COMMAND_ARITY.set(name, none)
// "\textasciitilde{} x": the writer's form of a character before a space keeps its empty group.
for (const name of Object.keys(ESCAPED_CHARACTERS)) COMMAND_ARITY.set(name, { groups: 0, optional: false, emptyGroup: true })
for (const name of ['space', ' ', 'vskip', 'hline']) COMMAND_ARITY.set(name, none)
// "\LaTeX{}" is how the writer ends a logo; the empty group stays with it.
for (const name of [...SYMBOL_COMMANDS, 'maketitle', 'tableofcontents']) {
  COMMAND_ARITY.set(name, { groups: 0, optional: false, emptyGroup: true })
}
for (const name of ['pagebreak', 'newpage', 'item']) COMMAND_ARITY.set(name, { groups: 0, optional: true })
for (const name of [
  'textbf', 'textit', 'emph', 'underline', 'texttt', 'textrm', 'textsf', 'textsuperscript', 'textsubscript',
  'section', 'section*', 'subsection', 'subsection*', 'subsubsection', 'subsubsection*',
  'chapter', 'chapter*', 'part', 'part*', 'paragraph', 'subparagraph', 'caption',
  'vspace', 'includegraphics',
  'cite', 'cite*', 'citet', 'citet*', 'citep', 'citep*', 'citeauthor', 'citeauthor*', 'citeyear',
]) COMMAND_ARITY.set(name, { groups: 1, optional: true })
for (const name of COLOR_COMMANDS) COMMAND_ARITY.set(name, { groups: 2, optional: true })

/**
 * Arguments of environments; the ones beyond go back to the start of the content ("[" at the
 * start of the body is text, not an option of the document).
 */
const ENVIRONMENT_ARITY = new Map<string, Arity>()
const envArity = (groups: number, optional: boolean, names: string[]) => {
  for (const name of names) ENVIRONMENT_ARITY.set(name, { groups, optional })
}
envArity(0, false, ['document', 'justify', 'center', 'Center', 'flushleft', 'FlushLeft', 'flushright', 'FlushRight', 'abstract', 'quote', 'titlepage'])
envArity(0, true, ['itemize', 'enumerate', 'description', 'figure', 'table', 'columns'])
envArity(1, true, ['tabular', 'minipage', 'multicols', 'subfigure', 'letter', 'thebibliography', 'column', 'block'])
envArity(2, true, ['tabularx', 'tabulary'])

/** Trims the text and makes every line end a LF. */
export function normalizeLatex(text: string): string {
  return text.trim().replace(/\r\n?/g, '\n')
}

/** Whether the line before `index` holds a "%" that is not escaped (so `index` is commented out). */
function isCommentedOut(text: string, index: number): boolean {
  const lineStart = text.lastIndexOf('\n', index - 1) + 1
  for (let i = lineStart; i < index; i++) {
    if (text[i] === '\\') i++
    else if (text[i] === '%') return true
  }
  return false
}

function findUncommented(text: string, needle: string, fromEnd: boolean): number {
  let at = fromEnd ? text.lastIndexOf(needle) : text.indexOf(needle)
  while (at !== -1 && isCommentedOut(text, at)) {
    at = fromEnd ? (at === 0 ? -1 : text.lastIndexOf(needle, at - 1)) : text.indexOf(needle, at + 1)
  }
  return at
}

/**
 * Offset of the "\begin{document}" that ends the preamble, or -1. The parser's preamble rule
 * decides; it is given only the text up to the first uncommented "\begin{document}", so that a
 * long body is not scanned twice.
 */
function preambleEnd(text: string): number {
  const found = findUncommented(text, BEGIN_DOCUMENT, false)
  if (found === -1) return -1
  const head = text.slice(0, found + BEGIN_DOCUMENT.length)
  try {
    const { rest } = lp.parse(head, { startRule: 'Preamble', timeout: PARSE_TIMEOUT_MS }) as lp.AstPreamble
    if (rest.startsWith(BEGIN_DOCUMENT)) return head.length - rest.length
  } catch {
    // A preamble the parser cannot read still has its boundary: the comment-aware scan's.
  }
  return found
}

function end(node: { location?: lp.Location }): number {
  return node.location ? node.location.end.offset : -1
}

function withEnd(location: lp.Location, offset: number): lp.Location {
  return { start: location.start, end: { ...location.end, offset } }
}

/** A split-off optional argument reads as its brackets around its content. */
function unwrapOptional(arg: lp.OptionalArg): lp.Node[] {
  const { start, end: stop } = arg.location
  const text = (content: string, at: number): lp.TextString => ({
    kind: 'text.string',
    content,
    location: { start: { ...start, offset: at }, end: { ...start, offset: at + 1 } },
  })
  return [text('[', start.offset), ...arg.content, text(']', stop.offset - 1)]
}

/** The white space the parser swallowed between two arguments, as the node it stands for. */
function gapNode(source: string, from: number, to: number): lp.Node[] {
  // A comment in the gap comes back with its own line end.
  const gap = source.slice(from, to).replace(/%[^\n]*\n?/g, '')
  if (gap === '') return []
  if (gap.includes('\n')) return [/\n[ \t]*\n/.test(gap) ? { kind: 'parbreak', location: { start: { offset: to, line: 0, column: 0 }, end: { offset: to, line: 0, column: 0 } } } : { kind: 'softbreak', location: undefined }]
  return [{ kind: 'space', location: undefined }]
}

function releasedNodes(args: ReadonlyArray<lp.OptionalArg | lp.Group>, after: number, source: string): lp.Node[] {
  const nodes: lp.Node[] = []
  let at = after
  for (const arg of args) {
    nodes.push(...gapNode(source, at, arg.location.start.offset))
    nodes.push(...(arg.kind === 'arg.optional' ? unwrapOptional(arg) : [arg]))
    at = arg.location.end.offset
  }
  return nodes
}

/** Index of the first argument that does not belong to a command of this arity. */
function cutIndex(args: ReadonlyArray<lp.OptionalArg | lp.Group>, arity: Arity, nameEnd: number, source: string): number {
  let groups = 0
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    // Options come before the groups: once the last group is taken, nothing more belongs.
    if (arity.groups > 0 && groups === arity.groups) return i
    if (arg.kind === 'arg.optional') {
      if (!arity.optional) return i
      continue
    }
    if (groups === arity.groups) {
      const adjacentEmpty = arity.emptyGroup && i === 0 && arg.location.start.offset === nameEnd && arg.content.length === 0
        && source.slice(arg.location.start.offset, arg.location.end.offset) === '{}'
      return adjacentEmpty ? 1 : i
    }
    groups++
  }
  return args.length
}

/** Splits off the groups a command does not take and gives them back to the list. */
function adaptList(list: LatexNode[], source: string): LatexNode[] {
  let out: LatexNode[] | undefined
  for (let i = 0; i < list.length; i++) {
    const node = list[i]
    adaptNode(node, source)
    let released: lp.Node[] | undefined
    if (node.kind === 'command') {
      const arity = COMMAND_ARITY.get(node.name)
      if (arity && node.args.length > 0) {
        const nameEnd = node.location.start.offset + 1 + node.name.length
        const cut = cutIndex(node.args, arity, nameEnd, source)
        if (cut < node.args.length) {
          const keptEnd = cut > 0 ? end(node.args[cut - 1]) : nameEnd
          released = releasedNodes(node.args.slice(cut), keptEnd, source)
          node.args = node.args.slice(0, cut)
          node.location = withEnd(node.location, keptEnd)
        }
      }
    }
    if (released) {
      out ??= list.slice(0, i)
      out.push(node, ...released)
      continue
    }
    const overlay = node.kind === 'command' ? readOverlay(node, list, i, source) : undefined
    if (overlay) {
      out ??= list.slice(0, i)
      out.push(node, ...overlay.nodes)
      i = overlay.next - 1
    } else if (out) {
      out.push(node)
    }
  }
  return out ?? list
}

// Beamer's overlay right after a command name: "\only<2>{x}", "\item<2-> a".
const OVERLAY = /^<[^<>{}[\]\s]*>/
// An item's label glued to its overlay: "\item<3>[label] b".
const GLUED_LABEL = /^\[[^[\]{}]*\]$/

/**
 * An overlay after a command must not become text (the writer would escape its brackets): the
 * command takes it and the groups right after it, and is read as written (`overlay` set); after
 * "\item" it stands as an overlay node, so that the list stays a list.
 */
function readOverlay(node: lp.Command, list: LatexNode[], i: number, source: string): { nodes: LatexNode[]; next: number } | undefined {
  const text = list[i + 1]
  // Beamer skips spaces before the overlay, as TeX does after a command name.
  if (text?.kind !== 'text.string' || !/^[ \t]*$/.test(source.slice(node.location.end.offset, text.location.start.offset))) return undefined
  const match = OVERLAY.exec(text.content)
  if (!match) return undefined
  const start = text.location.start
  const overlayEnd = start.offset + match[0].length
  const rest: lp.TextString | undefined = match[0].length < text.content.length
    ? { kind: 'text.string', content: text.content.slice(match[0].length), location: { start: { ...start, offset: overlayEnd }, end: text.location.end } }
    : undefined
  let next = i + 2
  if (node.name === 'item') {
    let stop = overlayEnd
    const label = list[next]
    if (!rest && label?.kind === 'text.string' && label.location.start.offset === stop && GLUED_LABEL.test(label.content)) {
      stop = label.location.end.offset
      next++
    }
    const overlay: OverlayNode = { kind: 'overlay', location: { start, end: { ...start, offset: stop } } }
    return { nodes: rest ? [overlay, rest] : [overlay], next }
  }
  let at = overlayEnd
  while (!rest && next < list.length) {
    const arg = list[next]
    if ((arg.kind !== 'arg.group' && arg.kind !== 'arg.optional') || arg.location.start.offset !== at) break
    adaptNode(arg, source)
    node.args.push(arg)
    at = arg.location.end.offset
    next++
  }
  node.location = withEnd(node.location, at)
  ;(node as OverlaidCommand).overlay = true
  return { nodes: rest ? [rest] : [], next }
}

function adaptNode(node: LatexNode, source: string): void {
  switch (node.kind) {
    case 'env': {
      const arity = ENVIRONMENT_ARITY.get(node.name)
      let content = node.content
      if (arity !== undefined) {
        const nameEnd = source.indexOf('}', node.location.start.offset) + 1
        const cut = cutIndex(node.args, arity, nameEnd, source)
        if (cut < node.args.length) {
          const keptEnd = cut > 0 ? end(node.args[cut - 1]) : nameEnd
          const released = releasedNodes(node.args.slice(cut), keptEnd, source)
          const first = content[0]
          if (first?.location) released.push(...gapNode(source, end(node.args[node.args.length - 1]), first.location.start.offset))
          content = [...released, ...content]
          node.args = node.args.slice(0, cut)
        }
      }
      for (const arg of node.args) arg.content = adaptList(arg.content, source) as lp.Node[]
      node.content = adaptList(content, source) as lp.Node[]
      break
    }
    case 'command':
    case 'command.def':
      for (const arg of node.args) if (arg.kind !== 'commandParameter') arg.content = adaptList(arg.content, source) as lp.Node[]
      break
    case 'arg.group':
    case 'arg.optional':
      node.content = adaptList(node.content, source) as lp.Node[]
      break
    case 'command.href':
      node.content = adaptList(node.content, source) as lp.Node[]
      break
  }
}

function startsLine(source: string, offset: number): boolean {
  for (let i = offset - 1; i >= 0; i--) {
    if (source[i] === '\n') return true
    if (source[i] !== ' ' && source[i] !== '\t') return false
  }
  return false
}

/** The lists of a node that comments may go into, in source order. */
function sublists(node: LatexNode): Array<{ owner: { content: LatexNode[] }; end: number }> {
  switch (node.kind) {
    case 'env':
      return [
        ...node.args.map((arg) => ({ owner: arg as { content: LatexNode[] }, end: end(arg) })),
        { owner: node as { content: LatexNode[] }, end: end(node) },
      ]
    case 'command':
    case 'command.def':
      return node.args.flatMap((arg) => (arg.kind === 'commandParameter' ? [] : [{ owner: arg as { content: LatexNode[] }, end: end(arg) }]))
    case 'arg.group':
    case 'arg.optional':
    case 'command.href':
      return [{ owner: node as { content: LatexNode[] }, end: end(node) }]
    default:
      return []
  }
}

/**
 * Puts every comment back into the list where it stood, each followed by the line end it
 * swallowed. A comment inside something read as raw text (math, arguments between groups) is
 * already in that text and is not put back.
 */
function weaveComments(list: LatexNode[], comments: lp.Comment[], state: { next: number; source: string }, stop: number): LatexNode[] {
  if (state.next >= comments.length || comments[state.next].location.start.offset >= stop) return list
  const out: LatexNode[] = []
  let afterComment = false
  // Set when a blank line follows a comment: the parser gives that as a line end or nothing.
  let blankAfterComment = false
  const parbreak = (at: number): lp.Parbreak => ({ kind: 'parbreak', location: { start: { offset: at, line: 0, column: 0 }, end: { offset: at, line: 0, column: 0 } } })
  const putComments = (before: number, splitting = false) => {
    while (state.next < comments.length && comments[state.next].location.start.offset < before) {
      const comment = comments[state.next++]
      const start = comment.location.start.offset
      if (startsLine(state.source, start)) {
        // A comment on a line of its own: the parser may have dropped the line end before it.
        const previous = out[out.length - 1]
        if (previous && previous.kind !== 'softbreak' && previous.kind !== 'parbreak') out.push({ kind: 'softbreak', location: undefined })
      } else {
        // A comment ending a line of text: a line end the parser put before it is the one after
        // it; the space before it is kept.
        while (out.length > 0 && out[out.length - 1].kind === 'softbreak' && !out[out.length - 1].location) out.pop()
        const previous = out[out.length - 1]
        if (previous && previous.kind !== 'space' && /[ \t]/.test(state.source[start - 1] ?? '')) out.push({ kind: 'space', location: undefined })
      }
      out.push({ kind: 'comment', content: comment.content, location: comment.location })
      out.push({ kind: 'softbreak', location: undefined, afterComment: true })
      afterComment = true
      const after = comment.location.end.offset
      if (!splitting && /^[ \t]*\n/.test(state.source.slice(after, after + 80))) {
        out.push(parbreak(after))
        blankAfterComment = true
      }
    }
  }
  for (const node of list) {
    if (node.kind === 'parbreak' && state.next < comments.length && comments[state.next].location.start.offset < node.location.end.offset) {
      // The parser's paragraph break spans the comment lines between blank lines: split it.
      const stopAt = node.location.end.offset
      let at = node.location.start.offset
      while (state.next < comments.length && comments[state.next].location.start.offset < stopAt) {
        const comment = comments[state.next]
        const gap = state.source.slice(at, comment.location.start.offset)
        if (/\n[ \t]*\n/.test(gap) || (at !== node.location.start.offset && gap.includes('\n'))) out.push(parbreak(at))
        putComments(comment.location.start.offset + 1, true)
        at = comment.location.end.offset
      }
      if (state.source.slice(at, stopAt).includes('\n')) out.push(parbreak(at))
      afterComment = false
      blankAfterComment = false
      continue
    }
    if (blankAfterComment && (node.kind === 'softbreak' || node.kind === 'space' || node.kind === 'parbreak')) continue
    blankAfterComment = false
    if (node.location) {
      const { start, end: stop2 } = node.location
      putComments(start.offset)
      if (state.next < comments.length && comments[state.next].location.start.offset < stop2.offset) {
        for (const { owner, end: listEnd } of sublists(node)) owner.content = weaveComments(owner.content, comments, state, listEnd)
        while (state.next < comments.length && comments[state.next].location.start.offset < stop2.offset) state.next++
      }
      afterComment = false
    } else if (afterComment && node.kind === 'space') {
      continue
    }
    out.push(node)
  }
  putComments(stop)
  return out
}

/** Reads LaTeX text into its preamble and the syntax tree of its body. */
export class LatexParser {
  /**
   * Throws `LatexReadError` when the text cannot be read or has no "\begin{document}"; an empty
   * text gives an empty body. A body without "\end{document}" is read to its end.
   */
  parse(text: string): LatexParseResult {
    const normalized = normalizeLatex(text)
    if (normalized === '') return { metadata: '', root: { kind: 'ast.root', content: [], source: '' } }
    const boundary = preambleEnd(normalized)
    if (boundary === -1) throw new LatexReadError('The text has no \\begin{document}')
    const metadata = normalized.slice(0, boundary).replace(/\s+$/, '')
    let body = normalized.slice(boundary)
    const last = findUncommented(body, END_DOCUMENT, true)
    body = last === -1 ? `${body}\n${END_DOCUMENT}` : body.slice(0, last + END_DOCUMENT.length)
    try {
      const ast = lp.parse(body, { enableComment: true, timeout: PARSE_TIMEOUT_MS })
      let content = adaptList(ast.content as LatexNode[], body)
      const comments = (ast.comment ?? []).slice().sort((a, b) => a.location.start.offset - b.location.start.offset)
      if (comments.length > 0) content = weaveComments(content, comments, { next: 0, source: body }, Infinity)
      return { metadata, root: { kind: 'ast.root', content, source: body } }
    } catch (cause) {
      // A syntax error, the time limit, or nesting deeper than the stack: all are texts that cannot be read.
      const message = cause instanceof Error ? cause.message : String(cause)
      throw new LatexReadError(`The LaTeX text cannot be read: ${message}`, { cause })
    }
  }
}
