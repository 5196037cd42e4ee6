// Rich-text editor HTML ("md" schema) and front matter to the stored Markdown dialect:
// CommonMark with GitHub tables and strikethrough, one line per paragraph, "$" TeX, footnotes,
// citations and page breaks as a raw HTML line. Elements it does not know are written as their
// content (the converter's default); input that is not text stops with a clear error.
// This module turns the HTML tree into the Markdown tree; ./markdownPhrasing prepares the HTML
// tree and ./markdownOutput writes the Markdown.
import type { Element, Root as HastRoot } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { defaultHandlers, toMdast, type Handle, type State as HastState } from 'hast-util-to-mdast'
import type { Code, ListItem, Nodes, Paragraph, PhrasingContent, Root } from 'mdast'
import { toMarkdown } from 'mdast-util-to-markdown'
import { pageBreakHtml } from './blocks'
import { markdownOptions } from './markdownOutput'
import { atomNode, atoms, attribute, preprocessHtmlTree, type Mark } from './markdownPhrasing'
import { classes, dropTrailingEmptyParagraph, expectText, hasClass, isElement, textContent } from './tree'

// ---- HTML to Markdown tree ----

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

const hasBase = (node: HastRoot | Element): boolean =>
  node.children.some((c) => c.type === 'element' && (c.tagName === 'base' || hasBase(c)))

/** Writes the editor's HTML and the front matter text as the stored Markdown. */
export async function convert(html: string, yamlText?: string): Promise<{ value: string; metadata: Record<string, never> }> {
  const hast = fromHtml(expectText(html, 'the editor HTML'), { fragment: true })
  // The editor's trailing empty paragraph would otherwise stand before the footnotes.
  dropTrailingEmptyParagraph(hast)
  // Read before the tree is prepared: preparing empties the paragraphs built ahead.
  const options = markdownOptions(hast)
  const phrasing: PhrasingContent[][] = []
  // A base address changes links; the generic conversion alone resolves them.
  preprocessHtmlTree(hast, false, hasBase(hast) ? undefined : phrasing)
  const mdast = toMdast(hast, { handlers: { div: divs(phrasing), span, li, p: paragraphs(phrasing), pre } }) as Root
  normalizeMarkdownTree(mdast)
  const body = toMarkdown(mdast, options).trim()
  const yaml = yamlText === undefined || yamlText === null ? '' : expectText(yamlText, 'the front matter').trim()
  const front = yaml ? `---\n${yaml}\n---\n\n` : ''
  return { value: front + body, metadata: {} }
}
