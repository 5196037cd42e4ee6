// Rich-text editor HTML ("md" schema) and front matter to the stored Markdown dialect:
// CommonMark with GitHub tables and strikethrough, one line per paragraph, "$" TeX, footnotes,
// citations and page breaks as a raw HTML line. Elements it does not know are written as their
// content (the converter's default); input that is not text stops with a clear error.
import type { Element, ElementContent, Root as HastRoot, Text as HastText } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { defaultHandlers, toMdast, type Handle, type State as HastState } from 'hast-util-to-mdast'
import type { Break, Code, Html, List, ListItem, Nodes, Paragraph, PhrasingContent, Root, RootContent, Text } from 'mdast'
import { gfmToMarkdown } from 'mdast-util-gfm'
import { defaultHandlers as markdownHandlers, toMarkdown, type Handle as MdHandle, type Join, type Unsafe } from 'mdast-util-to-markdown'
import { blankLines, pageBreakHtml, type BlockInfo } from './blocks'
import type { BlockTex, CitationNode, Footnotex, InlineTex, NoteReference } from './nodes'
import { append, classes, dropTrailingEmptyParagraph, element, expectText, hasClass, isElement, textContent } from './tree'

// ---- HTML tree before conversion ----

const atoms = new Set(['inline-tex', 'reference', 'citation'])

// Footnote definitions end their container; a task item's label becomes the check box the
// converter reads, followed by every block of the item.
function preprocessHtmlTree(parent: HastRoot | Element, inTaskList: boolean, phrasing: PhrasingContent[][] | undefined, inTable = false): void {
  const isFootnote = (c: HastRoot['children'][number]) => c.type === 'element' && c.tagName === 'div' && c.properties.dataType === 'footnote'
  if (parent.children.some(isFootnote)) {
    const children = parent.children as HastRoot['children']
    parent.children = [...children.filter((c) => !isFootnote(c)), ...children.filter(isFootnote)] as Element['children']
  }
  for (const node of parent.children) {
    // Positions serve nothing here, and the converter copies the whole tree.
    delete node.position
    if (node.type !== 'element') continue
    if (inTaskList && node.tagName === 'li' && node.properties.dataType === 'taskItem' && node.children.length >= 2) {
      const content = node.children.find((c): c is Element => isElement(c, 'div'))
      const checkbox = element('input', { type: 'checkbox', disabled: true, checked: node.properties.dataChecked === 'true' })
      node.children = [checkbox, ...(content?.children ?? [])]
      delete node.properties.dataType
      delete node.properties.dataChecked
    }
    // Atoms get a stand-in text so that white space collapsing keeps the spaces around them;
    // their handlers read the attribute.
    if (node.tagName === 'span' && atoms.has(String(node.properties.dataType))) node.children = [{ type: 'text', value: 'x' }]
    // Only inside containers that do not read their content's text, which is gone once built
    // (a table in a table is written as its text), nor keep its white space.
    const inner = containers.has(node.tagName) && !(inTable && node.tagName === 'table') && !node.properties.noWrap ? phrasing : undefined
    preprocessHtmlTree(node, node.tagName === 'ul' && node.properties.dataType === 'taskList', inner, inTable || node.tagName === 'table')
    if (phrasing && node.tagName === 'p' && noProperties(node, ['dir']) && node.children.every(builtAhead)) {
      collapseAll(node.children, true, true)
      node.properties.dataPhrasing = phrasing.push(phrasingOf(node.children)) - 1
      node.children = []
    }
  }
}

// ---- Paragraph content built ahead ----

// The generic conversion copies the whole tree and visits every node several times over;
// paragraphs of the editor's own inline vocabulary are built here in one pass instead, with
// the same white space collapsing, and reach the converter empty. Anything else in a paragraph
// takes the generic way.
const marks: Record<string, Mark> = { strong: 'strong', em: 'emphasis', s: 'delete' }
const noProperties = (node: Element, allowed: string[] = []) => Object.keys(node.properties).every((k) => allowed.includes(k))
const linkProperties = new Set(['href', 'target', 'rel', 'title'])
const containers = new Set(['ul', 'ol', 'li', 'blockquote', 'div', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'])

function builtAhead(node: ElementContent): boolean {
  if (node.type === 'text') return true
  if (node.type !== 'element') return false
  const { tagName } = node
  if (tagName in marks || tagName === 'br') return noProperties(node) && node.children.every(builtAhead)
  if (tagName === 'a') return Object.keys(node.properties).every((k) => linkProperties.has(k)) && node.children.every(builtAhead)
  // Code without white space is its text as it stands.
  if (tagName === 'code') {
    const [only] = node.children
    return noProperties(node) && node.children.length === 1 && only.type === 'text' && /^[^\s]+$/.test(only.value)
  }
  if (tagName === 'span') {
    if (node.properties.dataMdast !== undefined) return false
    return atoms.has(String(node.properties.dataType)) || (noProperties(node) && node.children.every(builtAhead))
  }
  return false
}

// White space collapsing as the generic conversion does it in normal flow: runs become one
// space, which goes at a line's edges (block ends and hard breaks).
const isWhiteSpace = (node: ElementContent) => node.type === 'text' && /^[ \t\n\f\r]*$/.test(node.value)

function boundaryAfter(nodes: ElementContent[], index: number, after: boolean | undefined): boolean | undefined {
  while (++index < nodes.length) {
    const node = nodes[index]
    let result: boolean | undefined
    if (node.type === 'element') result = node.tagName === 'br' ? true : boundaryAfter(node.children, -1, undefined)
    else if (!isWhiteSpace(node)) result = false
    if (typeof result === 'boolean') return result
  }
  return after
}

function collapseAll(children: ElementContent[], before: boolean, after: boolean): boolean {
  for (let index = 0; index < children.length; index++) {
    const child = children[index]
    const childAfter = boundaryAfter(children, index, after)!
    if (child.type === 'text') {
      const value = child.value.replace(/[\t\n\v\f\r ]+/g, ' ')
      let start = 0
      let end = value.length
      let stripAtStart = false
      if (before && value.charAt(0) === ' ') start++
      if (start !== end && value.charAt(end - 1) === ' ') {
        if (childAfter) end--
        else stripAtStart = true
      }
      if (start === end) {
        children.splice(index, 1)
        index--
      } else {
        child.value = value.slice(start, end)
        before = stripAtStart
      }
    } else if (child.type === 'element') {
      const block = child.tagName === 'br'
      before = collapseAll(child.children, block || before, block || childAfter)
    }
  }
  return before || after
}

function phrasingOf(nodes: ElementContent[]): PhrasingContent[] {
  const out: PhrasingContent[] = []
  for (const node of nodes) {
    if (node.type === 'text') out.push({ type: 'text', value: node.value })
    else if (node.type !== 'element') continue
    else if (node.tagName in marks) out.push({ type: marks[node.tagName], children: phrasingOf(node.children) } as PhrasingContent)
    else if (node.tagName === 'br') out.push({ type: 'break' })
    else if (node.tagName === 'code') out.push({ type: 'inlineCode', value: (node.children[0] as HastText).value })
    else if (node.tagName === 'a') out.push({ type: 'link', url: String(node.properties.href || ''), title: node.properties.title ? String(node.properties.title) : null, children: phrasingOf(node.children) })
    else if (atoms.has(String(node.properties.dataType))) {
      const atom = atomNode(node)
      if (atom) out.push(atom)
    } else append(out, phrasingOf(node.children))
  }
  return out
}

// ---- HTML to Markdown tree ----

const attribute = (node: Element, name: string) => {
  const value = node.properties[name]
  return value === undefined || value === null ? '' : String(value)
}

const divs = (phrasing: PhrasingContent[][]): Handle => (state, node) => {
  if (hasClass(node, 'pageBreak')) return { type: 'html', value: pageBreakHtml }
  const type = node.properties.dataType
  if (type === 'block-tex') {
    const tex = attribute(node, 'tex')
    return tex ? { type: 'blockTex', value: tex } : undefined
  }
  if (type === 'footnote') {
    const name = attribute(node, 'name')
    if (!name) return undefined
    const paragraph = node.children.find((c): c is Element => isElement(c, 'p'))
    return { type: 'footnotex', name, children: paragraph ? contentOf(state, paragraph, phrasing) : [] }
  }
  return defaultHandlers.div(state, node)
}

// The Markdown node of an atom, or `undefined` when it has nothing to write.
function atomNode(node: Element): PhrasingContent | undefined {
  const type = node.properties.dataType
  if (type === 'inline-tex') {
    const tex = attribute(node, 'tex')
    return tex ? ({ type: 'inlineTex', value: tex } satisfies InlineTex) : undefined
  }
  // A reference or citation without a name would read back as plain brackets: it is left out.
  const name = attribute(node, 'name')
  if (type === 'reference') return name.trim() ? ({ type: 'reference', value: name } satisfies NoteReference) : undefined
  if (type === 'citation') {
    return name.replace(/[[\]();\s]/g, '') ? ({ type: 'citation', value: name, wrapped: node.properties.wrapped === 'true' } satisfies CitationNode) : undefined
  }
  return undefined
}

const span: Handle = (state, node) => (atoms.has(String(node.properties.dataType)) ? atomNode(node) : state.all(node))

const li: Handle = (state, node) => {
  const [first, ...rest] = node.children
  const isCheck = isElement(first, 'input') && (first.properties.type === 'checkbox' || first.properties.type === 'radio')
  const children = isCheck ? rest : node.children
  const item: ListItem = {
    type: 'listItem',
    spread: false,
    checked: isCheck ? Boolean(first.properties.checked) : null,
    children: state.toFlow(state.all({ ...node, children })) as ListItem['children'],
  }
  state.patch(node, item)
  return item
}

// Paragraphs built ahead carry the index of their content.
function contentOf(state: HastState, node: Element, phrasing: PhrasingContent[][]): PhrasingContent[] {
  const index = node.properties.dataPhrasing
  return typeof index === 'number' ? phrasing[index] : (state.all(node) as PhrasingContent[])
}

const paragraphs = (phrasing: PhrasingContent[][]): Handle => (state, node) => {
  const paragraph: Paragraph = { type: 'paragraph', children: contentOf(state, node, phrasing) }
  state.patch(node, paragraph)
  return paragraph
}

const pre: Handle = (state: HastState, node) => {
  const code = node.children.find((c): c is Element => isElement(c, 'code'))
  const codeClasses = code ? classes(code) : []
  const language = codeClasses.find((c) => c.startsWith('language-'))?.slice('language-'.length)
  // The editor writes `meta`; HTML that the readers made also carries `data-meta`.
  const metaOf = (el: Element) => attribute(el, 'meta') || attribute(el, 'dataMeta')
  const meta = codeClasses.length ? metaOf(node) || (code ? metaOf(code) : '') : ''
  const result: Code = {
    type: 'code',
    lang: language || null,
    meta: meta || null,
    value: textContent(node).replace(/[\r\n]+$/, ''),
  }
  state.patch(node, result)
  return result
}

// ---- Markdown tree normalisation ----

type Mark = 'strong' | 'emphasis' | 'delete'
const markOrder: Mark[] = ['strong', 'emphasis', 'delete']
const isMark = (node: Nodes): node is Extract<PhrasingContent, { type: Mark }> =>
  node.type === 'strong' || node.type === 'emphasis' || node.type === 'delete'

function wrap(text: string, marks: ReadonlySet<Mark>): PhrasingContent {
  let node: PhrasingContent = { type: 'text', value: text }
  for (let i = markOrder.length - 1; i >= 0; i--) {
    if (marks.has(markOrder[i])) node = { type: markOrder[i], children: [node] } as PhrasingContent
  }
  return node
}

// Marks are pushed down onto text runs so that spaces at a run's ends stand outside the
// delimiters, where they keep their meaning; other inline nodes leave the marks.
function flattenMarks(children: PhrasingContent[], marks: ReadonlySet<Mark>, out: PhrasingContent[]): PhrasingContent[] {
  for (const child of children) {
    if (isMark(child)) {
      flattenMarks(child.children, new Set([...marks, child.type]), out)
    } else if (child.type === 'text' && marks.size) {
      const match = /^([ \u00a0]*)([\s\S]*?)([ \u00a0]*)$/.exec(child.value)!
      if (match[1]) out.push({ type: 'text', value: match[1] })
      if (match[2]) out.push(wrap(match[2], marks))
      if (match[3]) out.push({ type: 'text', value: match[3] })
    } else {
      out.push(child)
    }
  }
  return out
}

// Neighbours of one kind become one node, at every depth, so no run of delimiters is ambiguous.
function merge(children: PhrasingContent[]): PhrasingContent[] {
  const out: PhrasingContent[] = []
  for (const child of children) {
    const previous = out.at(-1)
    if (previous && isMark(previous) && isMark(child) && previous.type === child.type) {
      previous.children = merge([...previous.children, ...child.children])
    } else if (previous?.type === 'text' && child.type === 'text') {
      out[out.length - 1] = { type: 'text', value: previous.value + child.value }
    } else {
      out.push(isMark(child) ? { ...child, children: merge(child.children) } : child)
    }
  }
  return out
}

function normalizePhrasing(children: PhrasingContent[]): PhrasingContent[] {
  const out = merge(flattenMarks(children, new Set(), []))
  // A hard break at either end of a paragraph has nothing to break.
  while (out[0]?.type === 'break') out.shift()
  while (out.at(-1)?.type === 'break') out.pop()
  const last = out.at(-1)
  if (last?.type === 'text' && last.value === ' ') out.pop()
  return out
}

const walked = new Set(['root', 'blockquote', 'list', 'listItem', 'table', 'tableRow'])

function normalizeMarkdownTree(node: Nodes): void {
  if (node.type === 'paragraph' || node.type === 'tableCell') {
    node.children = normalizePhrasing(node.children)
  } else if (node.type === 'heading') {
    // A heading is one line: a hard break in it is a space.
    node.children = node.children.map((child) => (child.type === 'break' ? { type: 'text', value: ' ' } : child))
  } else if (walked.has(node.type) && 'children' in node) {
    for (const child of node.children) normalizeMarkdownTree(child)
  }
}

// ---- Markdown writing ----

function blockInfo(node: RootContent): BlockInfo {
  switch (node.type) {
    case 'paragraph':
      return { kind: node.children.length ? 'paragraph' : 'empty' }
    case 'heading':
      return { kind: 'heading' }
    case 'code':
      return { kind: 'code' }
    case 'blockTex':
      return { kind: 'tex' }
    case 'blockquote':
      return { kind: 'blockquote' }
    case 'html':
      return { kind: 'pageBreak' }
    case 'footnotex':
      return { kind: 'footnote' }
    case 'listItem':
      return { kind: 'listItem' }
    case 'list': {
      const first = node.children[0]?.children[0]
      const emptyFirst = !first || (first.type === 'paragraph' && first.children.length === 0 && node.children[0].checked == null)
      return { kind: node.ordered ? 'numbers' : 'bullets', interrupts: !emptyFirst && (!node.ordered || (node.start ?? 1) === 1) }
    }
    default:
      return { kind: 'other' }
  }
}

const flowBlocks: Join = (left, right) => blankLines(blockInfo(left as RootContent), blockInfo(right as RootContent))

const list: MdHandle = (node: List, _, state, info) => {
  const exit = state.enter('list')
  const value = state.containerFlow(node, info)
  exit()
  return value
}

const listItem: MdHandle = (node: ListItem, parent, state, info) => {
  const index = state.indexStack[state.indexStack.length - 1]
  const list = parent as List | undefined
  const marker = list?.ordered
    ? `${(list.start ?? 1) + index}.`
    : node.checked === true ? '- [x]' : node.checked === false ? '- [ ]' : '*'
  // Content lines sit at least four columns in, and always past the marker, so that
  // nested blocks stay inside the item.
  const indent = ' '.repeat(list?.ordered ? Math.max(4, marker.length + 1) : 4)
  const exit = state.enter('listItem')
  const content = state.containerFlow(node, info)
  exit()
  const lines = content.split('\n')
  return lines
    .map((line, i) => (i === 0 ? (line ? `${marker} ${line}` : marker) : line ? indent + line : ''))
    .join('\n')
}

const longestRun = (value: string, character: string) => {
  let longest = 0
  let current = 0
  for (const c of value) {
    current = c === character ? current + 1 : 0
    if (current > longest) longest = current
  }
  return longest
}

const blockTex: MdHandle = (node: BlockTex) => {
  const fence = '$'.repeat(Math.max(2, longestRun(node.value, '$') + 1))
  return `${fence}\n${node.value.trim()}\n${fence}`
}

const inlineTex: MdHandle = (node: InlineTex) => {
  const tex = node.value.replace(/\r?\n|\r/g, ' ').trim()
  const run = longestRun(tex, '$')
  const fence = '$'.repeat(run ? Math.max(2, run + 1) : 1)
  return `${fence} ${tex} ${fence}`
}

// Footnote names are matched without regard to case when Markdown is read, so a name is written
// in lower case unless another name of the document has the same lower-case form.
const labelOf = (name: string) => name.trim().replace(/[\s[\]\\]+/g, '-')

function footnoteHandlers(clashing: Set<string>) {
  const label = (name: string) => {
    const written = labelOf(name)
    return clashing.has(written.toLowerCase()) ? written : written.toLowerCase()
  }
  const reference: MdHandle = (node: NoteReference) => `[^${label(node.value)}]`
  const footnotex: MdHandle = (node: Footnotex, _, state, info) => {
    const exit = state.enter('paragraph')
    const text = state.containerPhrasing({ type: 'paragraph', children: node.children }, { ...info, before: ': ', after: '\n' }).trim()
    exit()
    // Continuation lines (hard breaks) are indented so that no line can start a block of its own.
    return `[^${label(node.name)}]: ${text.replace(/\n/g, '\n    ')}`.trimEnd()
  }
  return { reference, footnotex }
}

const citation: MdHandle = (node: CitationNode) => {
  const keys = node.value
    .trim()
    .replace(/[[\]()]/g, '')
    .split(';')
    .map((k) => k.trim())
    .filter(Boolean)
    .join(';')
  return node.wrapped ? `[( ${keys} )]` : `[${keys}]`
}

const hardBreak: MdHandle = (_: Break, _1, state, info) => {
  // In headings and table cells a line end would end the construct; a space stands in.
  const inLine = state.stack.includes('headingAtx') || state.stack.includes('tableCell')
  return inLine ? (/[ \t]$/.test(info.before) ? '' : ' ') : '\\\n'
}

const unsafe: Unsafe[] = [
  { character: '$', inConstruct: ['phrasing', 'label'] },
]

// Escaping runs every unsafe pattern over every text, most of which holds none of their
// characters. Such text comes out as it stands, so it skips the patterns. A space matters only
// next to a line end (or in constructs a text never sits in, which take the full path).
interface PlainText { risky: RegExp; spacePatterns: Unsafe[] }
const plainTexts = new WeakMap<Unsafe[], PlainText>()
const nextToLineEnd = (p: Unsafe) =>
  !p.atBreak && ((p.after === '[\\r\\n]' && !p.before) || (p.before === '[\\r\\n]' && !p.after))

function plainTextOf(patterns: Unsafe[]): PlainText {
  let plain = plainTexts.get(patterns)
  if (!plain) {
    // Backslashes are escaped apart from the patterns.
    const characters = new Set(['\\'])
    for (const pattern of patterns) if (pattern.character !== ' ') characters.add(pattern.character)
    const set = [...characters].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
    plain = { risky: new RegExp(`[${set}]`), spacePatterns: patterns.filter((p) => p.character === ' ' && !nextToLineEnd(p)) }
    plainTexts.set(patterns, plain)
  }
  return plain
}

// Whether the stack holds one of the constructs; `none` when no construct is named.
function anyInStack(stack: string[], constructs: Unsafe['inConstruct'], none: boolean): boolean {
  if (constructs === undefined || constructs === null) return none
  const list = Array.isArray(constructs) ? constructs : [constructs]
  return list.length ? list.some((c) => stack.includes(c)) : none
}

const text: MdHandle = (node: Text, parent, state, info) => {
  const value = node.value
  const plain = plainTextOf(state.unsafe)
  const isPlain =
    !plain.risky.test(value) &&
    !info.after.includes('\\') &&
    !(value.startsWith(' ') && /[\r\n]$/.test(info.before)) &&
    !(value.endsWith(' ') && /^[\r\n]/.test(info.after)) &&
    !plain.spacePatterns.some((p) => anyInStack(state.stack, p.inConstruct, true) && !anyInStack(state.stack, p.notInConstruct, false))
  return isPlain ? value : markdownHandlers.text(node, parent, state, info)
}

function clashingNames(html: HastRoot): Set<string> {
  const seen = new Map<string, Set<string>>()
  const visit = (node: HastRoot | Element) => {
    for (const child of node.children) {
      if (child.type !== 'element') continue
      const type = child.properties.dataType
      if (type === 'reference' || type === 'footnote') {
        const name = labelOf(attribute(child, 'name'))
        const lower = name.toLowerCase()
        if (!seen.has(lower)) seen.set(lower, new Set())
        seen.get(lower)!.add(name)
      }
      visit(child)
    }
  }
  visit(html)
  return new Set([...seen].filter(([, names]) => names.size > 1).map(([lower]) => lower))
}

const hasBase = (node: HastRoot | Element): boolean =>
  node.children.some((c) => c.type === 'element' && (c.tagName === 'base' || hasBase(c)))

/** Writes the editor's HTML and the front matter text as the stored Markdown. */
export async function convert(html: string, yamlText?: string): Promise<{ value: string; metadata: Record<string, never> }> {
  const hast = fromHtml(expectText(html, 'the editor HTML'), { fragment: true })
  // The editor's trailing empty paragraph would otherwise stand before the footnotes.
  dropTrailingEmptyParagraph(hast)
  const clashing = clashingNames(hast)
  const phrasing: PhrasingContent[][] = []
  // A base address changes links; the generic conversion alone resolves them.
  preprocessHtmlTree(hast, false, hasBase(hast) ? undefined : phrasing)
  const mdast = toMdast(hast, { handlers: { div: divs(phrasing), span, li, p: paragraphs(phrasing), pre } }) as Root
  normalizeMarkdownTree(mdast)
  const body = toMarkdown(mdast, {
    extensions: [gfmToMarkdown({ tablePipeAlign: true }), { unsafe }],
    // The plain paragraph handler: the check box is part of the list-item marker here.
    handlers: { paragraph: markdownHandlers.paragraph, text, list, listItem, blockTex, inlineTex, ...footnoteHandlers(clashing), citation, break: hardBreak, html: (node: Html) => node.value },
    join: [flowBlocks],
    bullet: '*',
    rule: '*',
    fences: true,
    emphasis: '*',
    strong: '*',
  }).trim()
  const yaml = yamlText === undefined || yamlText === null ? '' : expectText(yamlText, 'the front matter').trim()
  const front = yaml ? `---\n${yaml}\n---\n\n` : ''
  return { value: front + body, metadata: {} }
}
