// The general way from HTML to the writer's Markdown tree: any HTML, through the generic
// conversion (hast-util-to-mdast) with the handlers of the editor's own elements. HTML in the
// editor's vocabulary takes the direct way (./markdownFromEditor); this one serves the rest.
import type { Element, Root as HastRoot } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { defaultHandlers, toMdast, type Handle, type State as HastState } from 'hast-util-to-mdast'
import type { Code, ListItem, Paragraph, PhrasingContent, Root } from 'mdast'
import { pageBreakHtml } from './blocks'
import { labelOf } from './markdownOutput'
import { atomNode, atoms, attribute, preprocessHtmlTree } from './markdownPhrasing'
import { normalizeMarkdownTree } from './markdownTree'
import { classes, dropTrailingEmptyParagraph, hasClass, isElement, textContent } from './tree'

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

const hasBase = (node: HastRoot | Element): boolean =>
  node.children.some((c) => c.type === 'element' && (c.tagName === 'base' || hasBase(c)))

// Every name of a footnote or reference, as written.
function noteNames(node: HastRoot | Element, names: string[]): string[] {
  for (const child of node.children) {
    if (child.type !== 'element') continue
    const type = child.properties.dataType
    if (type === 'reference' || type === 'footnote') names.push(labelOf(attribute(child, 'name')))
    noteNames(child, names)
  }
  return names
}

/** The Markdown tree of any HTML, and the footnote names it holds. */
export function markdownTreeOfHtml(html: string): { tree: Root; names: string[] } {
  const hast = fromHtml(html, { fragment: true })
  // The editor's trailing empty paragraph would otherwise stand before the footnotes.
  dropTrailingEmptyParagraph(hast)
  // Read before the tree is prepared: preparing empties the paragraphs built ahead.
  const names = noteNames(hast, [])
  const phrasing: PhrasingContent[][] = []
  // A base address changes links; the generic conversion alone resolves them.
  preprocessHtmlTree(hast, false, hasBase(hast) ? undefined : phrasing)
  const tree = toMdast(hast, { handlers: { div: divs(phrasing), span, li, p: paragraphs(phrasing), pre } }) as Root
  normalizeMarkdownTree(tree)
  return { tree, names }
}
