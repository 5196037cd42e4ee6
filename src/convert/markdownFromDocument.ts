// The editor's document read as its HTML would be parsed, without writing or parsing the HTML:
// each node and mark is laid out by the schema's own output rules (the rules the editor's HTML
// comes from), nested as the schema's serializer nests marks, and handed to the direct walk of
// ./markdownFromEditor. What parsing would change (line-end forms, NUL characters), name spaces
// and attributes with a name space give up, and the caller writes the HTML instead.
import { DOMSerializer, Fragment, type DOMOutputSpec, type Mark, type Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { Element as HastElement, ElementContent } from 'hast'
import type { Root, RootContent } from 'mdast'
import { toMarkdown } from 'mdast-util-to-markdown'
import { give, htmlNamespace, inline, isOutside, known, propertiesOf, topBlock, type HtmlNode } from './markdownFromEditor'
import { markdownOptions } from './markdownOutput'

type HtmlElement = Extract<HtmlNode, { tagName: string }>

function appendText(parent: { childNodes: HtmlNode[] }, value: string): void {
  // A NUL is dropped by parsing, a CR becomes a line feed.
  if (/[\0\r]/.test(value)) give()
  const last = parent.childNodes.at(-1)
  // Neighbouring texts are one text once parsed.
  if (last?.nodeName === '#text') (last as { value: string }).value += value
  else parent.childNodes.push({ nodeName: '#text', value })
}

const element = (tagName: string): HtmlElement => ({ nodeName: tagName, tagName, namespaceURI: htmlNamespace, attrs: [], childNodes: [] })

// A real element the output rules made: its parsed form, and the place of `content` in it.
function fromElement(dom: Element, content: Node | null | undefined): { dom: HtmlElement; content?: HtmlElement } {
  if (dom.namespaceURI !== htmlNamespace) give()
  const out = element(dom.localName)
  let inner: HtmlElement | undefined = dom === content ? out : undefined
  for (const { name, value, namespaceURI } of Array.from(dom.attributes)) {
    if (namespaceURI || /[\0\r]/.test(value)) give()
    out.attrs.push({ name, value })
  }
  for (const child of Array.from(dom.childNodes)) {
    if (child.nodeType === 3) appendText(out, child.nodeValue ?? '')
    else if (child.nodeType === 1) {
      const built = fromElement(child as Element, content)
      out.childNodes.push(built.dom)
      inner ??= built.content
    } else give()
  }
  return { dom: out, content: inner }
}

// One output rule laid out, as the serializer's `renderSpec` does.
function fromSpec(spec: DOMOutputSpec): { dom: HtmlNode; content?: HtmlElement } {
  if (typeof spec === 'string') {
    const holder = { childNodes: [] as HtmlNode[] }
    appendText(holder, spec)
    return { dom: holder.childNodes[0] }
  }
  if ((spec as Node).nodeType === 1) return fromElement(spec as Element, undefined)
  if ('dom' in spec && (spec.dom as Node).nodeType === 1) return fromElement(spec.dom as Element, spec.contentDOM)
  const [tagName, ...rest] = spec as readonly [string, ...unknown[]]
  if (typeof tagName !== 'string' || tagName.includes(' ')) give()
  const dom = element(tagName.toLowerCase())
  let content: HtmlElement | undefined
  let children = rest
  const attrs = rest[0]
  if (attrs && typeof attrs === 'object' && (attrs as Node).nodeType === undefined && !Array.isArray(attrs)) {
    children = rest.slice(1)
    for (const [name, value] of Object.entries(attrs as Record<string, unknown>)) {
      if (value === null || value === undefined) continue
      const text = String(value)
      if (name.includes(' ') || /[\0\r]/.test(text)) give()
      // Attribute names are lower case once set on an HTML element; a name set twice keeps its first place.
      const lower = name.toLowerCase()
      const existing = dom.attrs.find((a) => a.name === lower)
      if (existing) existing.value = text
      else dom.attrs.push({ name: lower, value: text })
    }
  }
  for (const child of children) {
    if (child === 0) content = dom
    else if (typeof child === 'string') appendText(dom, child)
    else {
      const built = fromSpec(child as DOMOutputSpec)
      if (built.dom.nodeName === '#text') appendText(dom, (built.dom as { value: string }).value)
      else dom.childNodes.push(built.dom)
      content ??= built.content
    }
  }
  return { dom, content }
}

type MarkRule = (mark: Mark, inline: boolean) => DOMOutputSpec

// The serializer's rule for the marks around a node: those it shares with the node before stay
// open, the rest close, and the node's other marks open inside (`open` puts one in `parent` and
// answers its content). Answers the innermost container.
function nestMarks<T>(w: Walk, node: ProseMirrorNode, active: Array<[Mark, T]>, top: T, open: (mark: Mark, toDOM: MarkRule, parent: T) => T): T {
  if (!active.length && !node.marks.length) return top
  let keep = 0
  let rendered = 0
  while (keep < active.length && rendered < node.marks.length) {
    const next = node.marks[rendered]
    if (!w.serializer.marks[next.type.name]) {
      rendered++
      continue
    }
    if (!next.eq(active[keep][0]) || next.type.spec.spanning === false) break
    keep++
    rendered++
  }
  while (keep < active.length) top = active.pop()![1]
  while (rendered < node.marks.length) {
    const add = node.marks[rendered++]
    const toDOM = w.serializer.marks[add.type.name]
    if (!toDOM) continue
    const inner = open(add, toDOM, top)
    active.push([add, top])
    top = inner
  }
  return top
}

// The nodes of a fragment and their marks, as the serializer's `serializeFragment` nests them.
// A paragraph's or heading's content goes straight to its prepared inline form.
function serializeFragment(w: Walk, fragment: Fragment, target: { childNodes: HtmlNode[] }): void {
  let top = target
  const active: Array<[Mark, { childNodes: HtmlNode[] }]> = []
  fragment.forEach((node) => {
    top = nestMarks(w, node, active, top, (mark, toDOM, parent) => {
      const built = fromSpec(toDOM(mark, node.isInline))
      if (built.dom.nodeName === '#text') give()
      parent.childNodes.push(built.dom)
      return built.content ?? (built.dom as HtmlElement)
    })
    if (node.isText) return appendText(top, node.text!)
    const built = fromSpec(w.serializer.nodes[node.type.name](node))
    const content = built.content
    if (content && content === built.dom && node.inlineContent && /^(p|h[1-6])$/.test(content.tagName)) content.inline = inlineContent(w, node.content)
    else if (content) serializeFragment(w, node.content, content)
    if (built.dom.nodeName === '#text') appendText(top, (built.dom as { value: string }).value)
    else top.childNodes.push(built.dom)
  })
}

interface Walk {
  serializer: DOMSerializer
  names: string[]
  /** Each mark's element, laid out once. */
  marks: Map<Mark, { tagName: string; properties: HastElement['properties'] }>
}

function appendInlineText(parent: ElementContent[], value: string): void {
  if (/[\0\r]/.test(value)) give()
  const last = parent.at(-1)
  if (last?.type === 'text') last.value += value
  else parent.push({ type: 'text', value })
}

// A mark's element in the prepared inline form: the output rule must hold the content directly.
function markElement(w: Walk, mark: Mark, toDOM: MarkRule): HastElement {
  let shape = w.marks.get(mark)
  if (!shape) {
    const built = fromSpec(toDOM(mark, true))
    if (built.dom.nodeName === '#text' || built.content !== built.dom || (built.dom as HtmlElement).childNodes.length) give()
    const dom = built.dom as HtmlElement
    if (dom.namespaceURI !== htmlNamespace) give()
    shape = { tagName: dom.tagName, properties: propertiesOf(dom) }
    w.marks.set(mark, shape)
  }
  return { type: 'element', tagName: shape.tagName, properties: shape.properties, children: [] }
}

// Inline content as `inline` prepares the parsed HTML of it, marks nested as above.
function inlineContent(w: Walk, fragment: Fragment): ElementContent[] {
  const root: ElementContent[] = []
  const made: HastElement[] = []
  let top = root
  const active: Array<[Mark, ElementContent[]]> = []
  fragment.forEach((node) => {
    top = nestMarks(w, node, active, top, (mark, toDOM, parent) => {
      const element = markElement(w, mark, toDOM)
      made.push(element)
      parent.push(element)
      return element.children
    })
    if (node.isText) return appendInlineText(top, node.text!)
    const built = fromSpec(w.serializer.nodes[node.type.name](node))
    if (built.content) give()
    const element = inline(built.dom as never, w.names)
    if (element.type === 'text') appendInlineText(top, element.value)
    else top.push(element)
  })
  // A mark's element is checked with its content in place.
  for (const element of made) if (!known(element)) give()
  return root
}

/** A top-level block read: see `topBlock`; `undefined` when the walk does not take it. */
type Read = { footnote: boolean; empty: boolean; blocks: RootContent[]; names: string[] } | undefined

// Documents share the blocks an edit leaves alone, and a block's Markdown tree depends on that
// block alone: each is read once.
const reads = new WeakMap<ProseMirrorNode, Read>()

function read(w: Walk, block: ProseMirrorNode): Read {
  if (reads.has(block)) return reads.get(block)
  let result: Read
  try {
    w.names = []
    const root = { childNodes: [] as HtmlNode[] }
    serializeFragment(w, Fragment.from(block), root)
    if (root.childNodes.length !== 1) give()
    result = { ...topBlock(root.childNodes[0], w.names), names: w.names }
  } catch (error) {
    if (!isOutside(error)) throw error
    result = undefined
  }
  reads.set(block, result)
  return result
}

/** A walk over the document and its top-level blocks, looking through the view's containers ("chunk"). */
function walkOf(doc: ProseMirrorNode): { w: Walk; blocks: ProseMirrorNode[] } {
  const w: Walk = { serializer: DOMSerializer.fromSchema(doc.type.schema), names: [], marks: new Map() }
  const blocks: ProseMirrorNode[] = []
  doc.forEach((block) => (block.type.name === 'chunk' ? block.forEach((inner) => blocks.push(inner)) : blocks.push(block)))
  return { w, blocks }
}

/** Reads the document's top-level blocks ahead of a write, then writes their Markdown (kept per
 *  block by the serializer), a few at a time while `more()` says there is time; each call goes on
 *  where the last stopped and answers true once all are done. */
export function readAhead(doc: ProseMirrorNode): (more: () => boolean) => boolean {
  const { w, blocks } = walkOf(doc)
  let next = 0
  let tree: { tree: Root; names: string[] } | undefined
  let written = 0
  return (more) => {
    while (next < blocks.length && more()) read(w, blocks[next++])
    if (next < blocks.length) return false
    // Every block read: the whole tree comes from the cache, and its names decide the labels.
    tree ??= markdownTreeOfDocument(doc)
    if (!tree) return true
    const children = tree.tree.children
    const options = markdownOptions(tree.names)
    while (written < children.length && more()) {
      const batch = children.slice(written, written + 20)
      toMarkdown({ type: 'root', children: batch }, options)
      written += batch.length
    }
    return written >= children.length
  }
}

/** The Markdown tree of the editor's document and the footnote names it holds, or `undefined`
 *  when its HTML holds anything the direct walk does not take. The containers the view groups
 *  top-level blocks into ("chunk") are not part of the HTML and are looked through. */
export function markdownTreeOfDocument(doc: ProseMirrorNode): { tree: Root; names: string[] } | undefined {
  const { w, blocks } = walkOf(doc)
  const parts: NonNullable<Read>[] = []
  for (const block of blocks) {
    const part = read(w, block)
    if (!part) return undefined
    parts.push(part)
  }
  // The editor's trailing empty paragraph would otherwise stand before the footnotes.
  if (parts.at(-1)?.empty) parts.pop()
  const children: RootContent[] = []
  const names: string[] = []
  for (const footnotes of [false, true]) {
    for (const part of parts) {
      if (part.footnote !== footnotes) continue
      for (const node of part.blocks) children.push(node)
      for (const name of part.names) names.push(name)
    }
  }
  return { tree: { type: 'root', children }, names }
}
