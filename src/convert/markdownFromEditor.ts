// The direct way from the editor's HTML to the writer's Markdown tree: one walk over the parsed
// HTML, for the elements and attributes the editor writes. It builds the tree the general way
// (./markdownFromHast) would build and gives up, answering `undefined`, on anything else:
// other elements or attributes, comments, text between blocks, nested tables.
import type { Element as HastElement, ElementContent } from 'hast'
import type { BlockContent, List, ListItem, PhrasingContent, Root, RootContent, Table, TableCell, TableRow } from 'mdast'
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5'
import { pageBreakHtml } from './blocks'
import { labelOf } from './markdownOutput'
import { atoms, collapseAll, phrasingOf } from './markdownPhrasing'
import { cleanMarkdownTree, normalizeMarkdownTree } from './markdownTree'

type Node = DefaultTreeAdapterMap['childNode']
type Element = DefaultTreeAdapterMap['element']

/** The parts of a parsed HTML node that the walk reads. */
export type HtmlNode =
  | { nodeName: '#text'; value: string }
  | {
      nodeName: string
      tagName: string
      namespaceURI: string
      attrs: Array<{ name: string; value: string }>
      childNodes: HtmlNode[]
      /** A paragraph's or heading's content already in its prepared inline form (see `inline`). */
      inline?: ElementContent[]
    }

export const htmlNamespace = 'http://www.w3.org/1999/xhtml'
const html = htmlNamespace

// Thrown where the HTML leaves the vocabulary; the walk is abandoned as a whole.
const outside = Symbol('outside the vocabulary')
/** Abandons the walk: the HTML is not of the editor's vocabulary. */
export function give(): never {
  throw outside
}

const isText = (node: Node): node is DefaultTreeAdapterMap['textNode'] => node.nodeName === '#text'
const isElement = (node: Node): node is Element => 'tagName' in node && node.namespaceURI === html
const blank = (value: string) => /^[ \t\n\f\r]*$/.test(value)

function attributes(node: Element, allowed: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const { name, value } of node.attrs) {
    if (!allowed.includes(name)) give()
    out[name] = value
  }
  return out
}

// ---- Inline content ----

// Inline HTML as the general way sees it once prepared: properties under their hast names, atoms
// and images holding a stand-in text so that white space next to them is kept.
const propertyName = (name: string) =>
  name === 'class' ? 'className' : name.startsWith('data-') ? 'data' + name.slice(5).replace(/-([a-z])/g, (_, c: string) => c.toUpperCase()).replace(/^./, (c) => c.toUpperCase()) : name

const linkProperties = ['href', 'target', 'rel', 'title']
const imageProperties = ['src', 'alt', 'title']
const markNames = new Set(['strong', 'em', 's', 'br'])
// Code whose white space no collapsing changes: single spaces between other characters.
const plainCode = /^\S+(?: \S+)*$/

/** Whether an inline element is of the vocabulary, its children built. */
export function known(node: HastElement): boolean {
  const keys = Object.keys(node.properties)
  const only = (allowed: string[]) => keys.every((k) => allowed.includes(k))
  const { tagName } = node
  if (markNames.has(tagName)) return keys.length === 0
  if (tagName === 'a') return only(linkProperties)
  if (tagName === 'img') return only(imageProperties)
  if (tagName === 'code') {
    const [text] = node.children
    return keys.length === 0 && node.children.length === 1 && text.type === 'text' && plainCode.test(text.value)
  }
  if (tagName === 'span') return node.properties.dataMdast === undefined && (atoms.has(String(node.properties.dataType)) || keys.length === 0)
  return false
}

/** An element's attributes under their hast names. */
export function propertiesOf(node: { attrs: Array<{ name: string; value: string }> }): HastElement['properties'] {
  const properties: HastElement['properties'] = {}
  for (const { name, value } of node.attrs) properties[propertyName(name)] = value
  return properties
}

/** Inline HTML in its prepared form; reference names are collected in `names`. */
export function inline(node: Node, names: string[]): ElementContent {
  if (isText(node)) return { type: 'text', value: node.value }
  if (!isElement(node)) give()
  const properties = propertiesOf(node)
  const stand = node.tagName === 'img' || (node.tagName === 'span' && atoms.has(String(properties.dataType)))
  if (stand && properties.dataType === 'reference') names.push(labelOf(String(properties.name ?? '')))
  const children = stand ? [{ type: 'text' as const, value: 'x' }] : node.childNodes.map((c) => inline(c, names))
  const element: HastElement = { type: 'element', tagName: node.tagName, properties, children }
  return known(element) ? element : give()
}

function phrasing(node: Element, names: string[], collapseTitles = false): PhrasingContent[] {
  const children = (node as { inline?: ElementContent[] }).inline ?? node.childNodes.map((c) => inline(c, names))
  collapseAll(children, true, true)
  return phrasingOf(children, collapseTitles)
}

const dropSurroundingBreaks = (nodes: PhrasingContent[]) => {
  let start = 0
  let end = nodes.length
  while (start < end && nodes[start].type === 'break') start++
  while (end > start && nodes[end - 1].type === 'break') end--
  return nodes.slice(start, end)
}

// ---- Blocks ----

interface Walk {
  names: string[]
  inTable: boolean
}

const isFootnote = (node: Node) => isElement(node) && node.tagName === 'div' && node.attrs.some((a) => a.name === 'data-type' && a.value === 'footnote')

// Blocks of a container, footnotes after the rest; white space between blocks is nothing.
function flow(parent: { childNodes: Node[] }, walk: Walk): RootContent[] {
  const nodes = parent.childNodes.some(isFootnote)
    ? [...parent.childNodes.filter((c) => !isFootnote(c)), ...parent.childNodes.filter(isFootnote)]
    : parent.childNodes
  const out: RootContent[] = []
  for (const node of nodes) {
    if (isText(node) && blank(node.value)) continue
    if (!isElement(node)) give()
    const block = (blocks.get(node.tagName) ?? give())(node, walk)
    if (block !== null) out.push(block)
  }
  return out
}

function paragraph(node: Element, walk: Walk): RootContent {
  attributes(node, ['dir'])
  return { type: 'paragraph', children: phrasing(node, walk.names) }
}

function heading(node: Element, walk: Walk): RootContent {
  attributes(node, ['dir'])
  const depth = Number(node.tagName.charAt(1)) as 1 | 2 | 3 | 4 | 5 | 6
  return { type: 'heading', depth, children: dropSurroundingBreaks(phrasing(node, walk.names, true)) }
}

function list(node: Element, walk: Walk): RootContent {
  const ordered = node.tagName === 'ol'
  const { start, 'data-type': type } = attributes(node, ordered ? ['start'] : ['data-type'])
  if ((type !== undefined && type !== 'taskList') || (start !== undefined && !/^\d{1,9}$/.test(start))) give()
  const children: ListItem[] = []
  for (const child of node.childNodes) {
    if (isText(child) && blank(child.value)) continue
    if (!isElement(child) || child.tagName !== 'li') give()
    children.push(type ? taskItem(child, walk) : { type: 'listItem', spread: false, checked: null, children: items(attributes(child, []) && child, walk) })
  }
  const result: List = { type: 'list', ordered, start: ordered ? (start === undefined ? 1 : Number(start)) : null, spread: false, children }
  return result
}

const items = (node: { childNodes: Node[] }, walk: Walk) => flow(node, walk) as ListItem['children']

// A task item: its check box and the blocks of its content.
function taskItem(node: Element, walk: Walk): ListItem {
  const { 'data-checked': checked } = attributes(node, ['data-checked', 'data-type'])
  if (node.attrs.find((a) => a.name === 'data-type')?.value !== 'taskItem') give()
  const [label, content, ...rest] = node.childNodes
  if (rest.length || !label || !isElement(label) || label.tagName !== 'label' || !content || !isElement(content) || content.tagName !== 'div') give()
  // The label holds the check box and its drawing, nothing that is written.
  attributes(label, [])
  for (const part of label.childNodes) if (!isElement(part) || (part.tagName !== 'input' && part.tagName !== 'span') || part.childNodes.length) give()
  attributes(content, [])
  return { type: 'listItem', spread: false, checked: checked === 'true', children: items(content, walk) }
}

function codeBlock(node: Element): RootContent {
  const { meta, 'data-meta': dataMeta } = attributes(node, ['meta', 'data-meta'])
  let code: Element | undefined
  let value = ''
  for (const child of node.childNodes) {
    if (isText(child)) value += child.value
    else if (isElement(child) && child.tagName === 'code' && !code) {
      code = child
      attributes(child, ['class'])
      for (const text of child.childNodes) value += isText(text) ? text.value : give()
    } else give()
  }
  const classes = code?.attrs.find((a) => a.name === 'class')?.value.split(/[ \t\n\f\r]+/).filter(Boolean) ?? []
  const language = classes.find((c) => c.startsWith('language-'))?.slice('language-'.length)
  const written = classes.length ? meta || dataMeta : ''
  return { type: 'code', lang: language || null, meta: written || null, value: value.replace(/[\r\n]+$/, '') }
}

function division(node: Element, walk: Walk): RootContent | null {
  const { class: className, 'data-type': type, tex, name } = attributes(node, ['class', 'data-type', 'tex', 'name'])
  if (className !== undefined) {
    if (className !== 'pageBreak' || type !== undefined || node.childNodes.length) give()
    return { type: 'html', value: pageBreakHtml }
  }
  if (type === 'block-tex' && name === undefined && !node.childNodes.length) return tex ? { type: 'blockTex', value: tex } : null
  if (type !== 'footnote' || tex !== undefined) give()
  walk.names.push(labelOf(name ?? ''))
  const [content, ...rest] = node.childNodes
  if (rest.length || (content && (!isElement(content) || content.tagName !== 'p'))) give()
  if (content) attributes(content, ['dir'])
  const children = content ? phrasing(content, walk.names) : []
  return name ? { type: 'footnotex', name, children } : null
}

function table(node: Element, walk: Walk): RootContent {
  if (walk.inTable) give()
  attributes(node, ['style'])
  const rows: TableRow[] = []
  const align: Table['align'] = [null]
  let headless = true
  const row = (tr: Element) => {
    attributes(tr, [])
    const cells: TableCell[] = []
    for (const cell of tr.childNodes) {
      if (isText(cell) && blank(cell.value)) continue
      if (!isElement(cell) || (cell.tagName !== 'td' && cell.tagName !== 'th')) give()
      const { colspan, rowspan, align: side } = attributes(cell, ['colspan', 'rowspan', 'align', 'colwidth'])
      if ((colspan !== undefined && colspan !== '1') || (rowspan !== undefined && rowspan !== '1')) give()
      if (side !== undefined && side !== 'left' && side !== 'center' && side !== 'right') give()
      if (!align[cells.length]) align[cells.length] = side ?? null
      if (rows.length === 0 && cell.tagName === 'th') headless = false
      cells.push({ type: 'tableCell', children: flow(cell, { ...walk, inTable: true }).map((p) => (p.type === 'paragraph' ? p : give())) as unknown as PhrasingContent[] })
    }
    rows.push({ type: 'tableRow', children: cells })
  }
  for (const child of node.childNodes) {
    if (isText(child) && blank(child.value)) continue
    if (!isElement(child)) give()
    if (child.tagName === 'tr') row(child)
    else if (child.tagName === 'colgroup') {
      // Column widths: not written.
      for (const col of child.childNodes) if (!isElement(col) || col.tagName !== 'col' || col.childNodes.length) give()
    }
    else if (child.tagName === 'tbody' || child.tagName === 'thead' || child.tagName === 'tfoot') {
      attributes(child, [])
      if (child.tagName === 'thead') headless = false
      for (const tr of child.childNodes) {
        if (isText(tr) && blank(tr.value)) continue
        if (!isElement(tr) || tr.tagName !== 'tr') give()
        row(tr)
      }
    } else give()
  }
  if (headless) rows.unshift({ type: 'tableRow', children: [] })
  const columns = Math.max(1, ...rows.map((r) => r.children.length))
  for (const r of rows) while (r.children.length < columns) r.children.push({ type: 'tableCell', children: [] })
  while (align.length < columns) align.push(null)
  return { type: 'table', align, children: rows }
}

const blocks = new Map<string, (node: Element, walk: Walk) => RootContent | null>(Object.entries({
  p: paragraph,
  h1: heading,
  h2: heading,
  h3: heading,
  h4: heading,
  h5: heading,
  h6: heading,
  ul: list,
  ol: list,
  blockquote: (node, walk) => (attributes(node, []), { type: 'blockquote', children: flow(node, walk) as BlockContent[] }),
  pre: codeBlock,
  hr: (node) => (attributes(node, []), node.childNodes.length ? give() : { type: 'thematicBreak' }),
  div: division,
  table,
}))

/** The Markdown tree of the editor's HTML and the footnote names it holds, or `undefined` when
 *  the HTML holds anything the editor does not write. */
export function markdownTreeOfEditorHtml(source: string): { tree: Root; names: string[] } | undefined {
  return markdownTreeOfFragment(() => parseFragment(source))
}

/** Whether the walk was abandoned with `give`. */
export const isOutside = (error: unknown) => error === outside

/** One top-level block of the editor's HTML as the walk reads it, on its own: whether it is a
 *  footnote (footnotes go after the other blocks) or the empty paragraph the editor ends with, and
 *  its Markdown blocks; reference names go to `names`. A block's Markdown does not depend on its
 *  neighbours. `give` abandons it. */
export function topBlock(node: HtmlNode, names: string[]): { footnote: boolean; empty: boolean; blocks: RootContent[] } {
  const element = node as Node
  const root: Root = { type: 'root', children: flow({ childNodes: [element] }, { names, inTable: false }) }
  cleanMarkdownTree(root)
  normalizeMarkdownTree(root)
  return { footnote: isFootnote(element), empty: isEmptyParagraph(element), blocks: root.children }
}

const isEmptyParagraph = (node: Node) => isElement(node) && node.tagName === 'p' && !node.childNodes.length && !(node as HtmlNode & { inline?: unknown[] }).inline?.length

/** The same for HTML already parsed, or built as parsing would build it; `give` abandons it. */
export function markdownTreeOfFragment(parse: (names: string[]) => { childNodes: readonly object[] }): { tree: Root; names: string[] } | undefined {
  const names: string[] = []
  // The editor's trailing empty paragraph would otherwise stand before the footnotes.
  try {
    const fragment = parse(names) as unknown as { childNodes: Node[] }
    const last = fragment.childNodes.at(-1)
    if (last && isEmptyParagraph(last)) fragment.childNodes.pop()
    const tree: Root = { type: 'root', children: flow(fragment, { names, inTable: false }) }
    cleanMarkdownTree(tree)
    normalizeMarkdownTree(tree)
    return { tree, names }
  } catch (error) {
    if (error === outside) return undefined
    throw error
  }
}
