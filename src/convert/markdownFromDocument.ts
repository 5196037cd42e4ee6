// The editor's document read as its HTML would be parsed, without writing or parsing the HTML:
// each node and mark is laid out by the schema's own output rules (the rules the editor's HTML
// comes from), nested as the schema's serializer nests marks, and handed to the direct walk of
// ./markdownFromEditor. What parsing would change (line-end forms, NUL characters), name spaces
// and attributes with a name space give up, and the caller writes the HTML instead.
import { DOMSerializer, type DOMOutputSpec, type Fragment, type Mark, type Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { Root } from 'mdast'
import { give, htmlNamespace, markdownTreeOfFragment, type HtmlNode } from './markdownFromEditor'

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

// The nodes of a fragment and their marks, as the serializer's `serializeFragment` nests them.
function serializeFragment(serializer: DOMSerializer, fragment: Fragment, target: { childNodes: HtmlNode[] }): void {
  let top = target
  const active: Array<[Mark, { childNodes: HtmlNode[] }]> = []
  fragment.forEach((node) => {
    if (active.length || node.marks.length) {
      let keep = 0
      let rendered = 0
      while (keep < active.length && rendered < node.marks.length) {
        const next = node.marks[rendered]
        if (!serializer.marks[next.type.name]) {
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
        const toDOM = serializer.marks[add.type.name]
        if (!toDOM) continue
        const built = fromSpec(toDOM(add, node.isInline))
        if (built.dom.nodeName === '#text') give()
        active.push([add, top])
        top.childNodes.push(built.dom)
        top = built.content ?? (built.dom as HtmlElement)
      }
    }
    if (node.isText) return appendText(top, node.text!)
    const built = fromSpec(serializer.nodes[node.type.name](node))
    if (built.content) serializeFragment(serializer, node.content, built.content)
    if (built.dom.nodeName === '#text') appendText(top, (built.dom as { value: string }).value)
    else top.childNodes.push(built.dom)
  })
}

/** The Markdown tree of the editor's document and the footnote names it holds, or `undefined`
 *  when its HTML holds anything the direct walk does not take. The containers the view groups
 *  top-level blocks into ("chunk") are not part of the HTML and are looked through. */
export function markdownTreeOfDocument(doc: ProseMirrorNode): { tree: Root; names: string[] } | undefined {
  const serializer = DOMSerializer.fromSchema(doc.type.schema)
  return markdownTreeOfFragment(() => {
    const root = { childNodes: [] as HtmlNode[] }
    if (doc.firstChild?.type.name === 'chunk') doc.forEach((chunk) => serializeFragment(serializer, chunk.content, root))
    else serializeFragment(serializer, doc.content, root)
    return root
  })
}
