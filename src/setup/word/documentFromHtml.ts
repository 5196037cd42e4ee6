// The document that editor HTML of the readers' own strict form parses to, built without a DOM:
// the browser's HTML parser and ProseMirror's rule matching are two thirds of loading a long
// document. The schema's own parse rules decide every node, mark and attribute; the walk follows
// the parser's handling of white space and marks. Anything outside that form (a tag or entity it
// does not know, a node that would need moving or wrapping) gives null, and the caller parses the
// HTML as usual.
import { createDocument } from '@tiptap/core'
import { DOMParser, Fragment, Mark, type MarkType, type Node as PMNode, type NodeType, type Schema, type TagParseRule } from '@tiptap/pm/model'

interface Light {
  name: string
  /** The opening tag's text: elements with the same one match the same rule. */
  key: string
  attrs: Record<string, string>
  children: Array<Light | string>
}

class Unsupported extends Error {}
const unsupported = (): never => {
  throw new Unsupported()
}

const voids = new Set(['br', 'hr', 'img', 'input'])
const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' }

function decode(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(/&[^;]*;?/g, (e) => entities[e] ?? unsupported())
}

const namePattern = /^[a-z][a-z0-9]*$/
const attributesPattern = /^(?:\s+[a-z][a-z0-9-]*="[^"]*")*\s*$/
const attributePattern = /([a-z][a-z0-9-]*)="([^"]*)"/g
const noAttributes: Record<string, string> = {}

// The element tree of the HTML; tags must nest and close as written. Attribute values hold no
// ">" (it is written as an entity), so a tag ends at the first one.
function scan(html: string): Light {
  const root: Light = { name: 'body', key: 'body', attrs: noAttributes, children: [] }
  const stack = [root]
  let top = root
  const names = new Set<string>()
  const attributeSets = new Map<string, Record<string, string>>()
  let at = 0
  while (at < html.length) {
    const open = html.indexOf('<', at)
    const end = open < 0 ? html.length : open
    if (end > at) top.children.push(decode(html.slice(at, end)))
    if (open < 0) break
    const close = html.indexOf('>', open)
    if (close < 0) unsupported()
    at = close + 1
    if (html.charCodeAt(open + 1) === 0x2f) {
      if (top.name !== html.slice(open + 2, close) || stack.length === 1) unsupported()
      stack.pop()
      top = stack[stack.length - 1]
      continue
    }
    let key = html.slice(open + 1, close)
    const selfClosing = key.endsWith('/')
    if (selfClosing) key = key.slice(0, -1).trimEnd()
    const space = key.search(/\s/)
    const name = space < 0 ? key : key.slice(0, space)
    if (!names.has(name)) {
      if (!namePattern.test(name)) unsupported()
      names.add(name)
    }
    let attrs = noAttributes
    if (space >= 0) {
      const text = key.slice(space)
      let found = attributeSets.get(text)
      if (!found) {
        if (!attributesPattern.test(text)) unsupported()
        found = {}
        for (const a of text.matchAll(attributePattern)) found[a[1]] = decode(a[2])
        attributeSets.set(text, found)
      }
      attrs = found
    }
    const element: Light = { name, key, attrs, children: [] }
    top.children.push(element)
    if (voids.has(name)) continue
    if (selfClosing) unsupported()
    stack.push(element)
    top = element
  }
  if (stack.length !== 1) unsupported()
  return root
}

// Set when a rule looks inside an element: its answer then depends on more than the opening tag.
let contentRead = false

// What the parse rules may ask of an element; anything else ends the fast way.
class FakeElement {
  constructor(readonly light: Light) {}
  get nodeName() {
    return this.light.name.toUpperCase()
  }
  get tagName() {
    return this.nodeName
  }
  getAttribute(name: string): string | null {
    return Object.hasOwn(this.light.attrs, name) ? this.light.attrs[name] : null
  }
  hasAttribute(name: string): boolean {
    return Object.hasOwn(this.light.attrs, name)
  }
  get classList(): { contains(c: string): boolean; [Symbol.iterator](): Iterator<string> } {
    const classes = (this.light.attrs.class ?? '').split(/\s+/).filter(Boolean)
    return { contains: (c: string) => classes.includes(c), [Symbol.iterator]: () => classes[Symbol.iterator]() }
  }
  get firstElementChild(): FakeElement | null {
    contentRead = true
    const first = this.light.children.find((c): c is Light => typeof c !== 'string')
    return first ? fake(first) : null
  }
  querySelector(selector: string): FakeElement | null {
    if (!/^[a-z][a-z0-9]*$/.test(selector)) unsupported()
    contentRead = true
    const find = (node: Light): Light | undefined => {
      for (const child of node.children) {
        if (typeof child === 'string') continue
        if (child.name === selector) return child
        const inner = find(child)
        if (inner) return inner
      }
      return undefined
    }
    const found = find(this.light)
    return found ? fake(found) : null
  }
}

const fake = (light: Light) =>
  new Proxy(new FakeElement(light), {
    get(target, property, receiver) {
      if (!(property in target)) unsupported()
      return Reflect.get(target, property, receiver)
    },
  })

// ---- selectors of the forms the schemas use: "tag", "tag[attr]", "tag[attr=\"value\"]" ----

type Test = (light: Light) => boolean

function selectorTest(selector: string): Test {
  const m = /^([a-z][a-z0-9]*)(?:\[([a-z][a-z0-9-]*)(?:="([^"]*)")?\])?$/.exec(selector)
  if (!m) return unsupported()
  const [, name, attribute, value] = m
  if (!attribute) return (light) => light.name === name
  if (value === undefined) return (light) => light.name === name && Object.hasOwn(light.attrs, attribute)
  return (light) => light.name === name && light.attrs[attribute] === value
}

interface Rule { rule: TagParseRule; test: Test }

const rulesOf = new WeakMap<Schema, Rule[] | null>()

function rules(schema: Schema): Rule[] | null {
  let found = rulesOf.get(schema)
  if (found === undefined) {
    try {
      const tags = (DOMParser.fromSchema(schema) as unknown as { tags: TagParseRule[] }).tags
      found = tags.map((rule) => ({ rule, test: selectorTest(rule.tag) }))
    } catch (error) {
      if (!(error instanceof Unsupported)) throw error
      found = null
    }
    rulesOf.set(schema, found)
  }
  return found
}

interface Matched { rule: TagParseRule; attrs: Record<string, unknown> | null | undefined }

// Elements the parser treats apart when no rule takes them: blocks close the inline content
// around them, the others are skipped whole.
const blockTags = new Set([
  'address', 'article', 'aside', 'blockquote', 'canvas', 'dd', 'div', 'dl', 'fieldset', 'figcaption', 'figure', 'footer',
  'form', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hgroup', 'hr', 'li', 'noscript', 'ol', 'output', 'p', 'pre',
  'section', 'table', 'tfoot', 'ul',
])
const ignoreTags = new Set(['head', 'noscript', 'object', 'embed', 'script', 'style', 'title'])

class Builder {
  private readonly rules: Rule[]
  // Each distinct opening tag gives the same rule and attributes, unless the rule read the content.
  private readonly matched = new Map<string, Matched | null>()

  constructor(private readonly schema: Schema, rules: Rule[]) {
    this.rules = rules
  }

  match(light: Light): Matched | null {
    const key = light.key
    let found = this.matched.get(key)
    if (found !== undefined) return found
    found = null
    if (light.attrs.style !== undefined) unsupported()
    contentRead = false
    for (const { rule, test } of this.rules) {
      if (!test(light)) continue
      if (rule.context || rule.ignore || rule.skip || rule.closeParent || rule.consuming === false || rule.namespace) unsupported()
      const attrs = rule.getAttrs ? rule.getAttrs(fake(light) as unknown as HTMLElement) : rule.attrs
      if (attrs === false) continue
      found = { rule, attrs: attrs ?? undefined }
      break
    }
    // A code block's language sits on its inner element: the same opening tag, other attributes.
    if (!contentRead) this.matched.set(key, found)
    return found
  }

  /** A node of the given type whose children are block elements. */
  container(type: NodeType, attrs: Matched['attrs'], children: Array<Light | string>): PMNode {
    const content: PMNode[] = []
    let match = type.contentMatch
    const add = (node: PMNode) => {
      match = match.matchType(node.type) ?? unsupported()
      content.push(node)
    }
    this.blocks(children, add)
    const fill = match.fillBefore(Fragment.empty, true) ?? unsupported()
    return type.create(attrs, Fragment.from(content).append(fill))
  }

  blocks(children: Array<Light | string>, add: (node: PMNode) => void): void {
    for (const child of children) {
      if (typeof child === 'string') {
        // Text between blocks: only the line ends the editor drops are expected.
        if (/[^ \t\r\n\f]/.test(child)) unsupported()
        continue
      }
      const found = this.match(child)
      if (!found) {
        // An element without a rule (a table's wrapper, its body) passes its content through.
        if (voids.has(child.name) || ignoreTags.has(child.name) || child.children.length === 0) unsupported()
        this.blocks(child.children, add)
        continue
      }
      add(this.block(child, found))
    }
  }

  block(light: Light, { rule, attrs }: Matched): PMNode {
    if (!rule.node) return unsupported()
    const type = this.schema.nodes[rule.node]
    if (type.isLeaf) return type.create(attrs)
    let content = light
    if (typeof rule.contentElement === 'function') {
      const element = rule.contentElement(fake(light) as unknown as HTMLElement) as unknown as FakeElement
      content = element.light
    } else if (rule.contentElement !== undefined) unsupported()
    if (rule.getContent) {
      // A cell reads the inline content of all its paragraphs into its one textblock.
      const inner = type.contentMatch.defaultType
      if (!inner?.isTextblock || type.contentMatch.matchType(inner)?.validEnd !== true) unsupported()
      return type.create(attrs, this.textblock(inner!, undefined, content.children, true))
    }
    if (type.isTextblock) {
      if (rule.preserveWhitespace === 'full') return this.code(type, attrs, content)
      if (rule.preserveWhitespace) unsupported()
      return this.textblock(type, attrs, content.children, false)
    }
    return this.container(type, attrs, content.children)
  }

  // A code block: its text as written, no marks.
  code(type: NodeType, attrs: Matched['attrs'], light: Light): PMNode {
    let text = ''
    const walk = (node: Light) => {
      for (const child of node.children) {
        if (typeof child !== 'string') {
          const found = this.match(child)
          if (found && (found.rule.node || !found.rule.mark)) unsupported()
          walk(child)
        } else if (!removedText(child)) text += child.replace(/\r\n?/g, '\n')
      }
    }
    walk(light)
    if (!type.spec.code || type.spec.marks !== '') unsupported()
    return type.create(attrs, text ? this.schema.text(text) : null)
  }

  textblock(type: NodeType, attrs: Matched['attrs'], children: Array<Light | string>, paragraphsThrough: boolean): PMNode {
    const content: PMNode[] = []
    const markType = (name: string): MarkType => this.schema.marks[name]
    const push = (node: PMNode, marks: readonly Mark[]) => {
      let set = Mark.none
      for (const mark of marks) if (type.allowsMarkType(mark.type)) set = mark.addToSet(set)
      content.push(set.length ? node.mark(set) : node)
    }
    const walk = (nodes: Array<Light | string>, marks: readonly Mark[]) => {
      let afterBreak = false
      for (const child of nodes) {
        if (typeof child === 'string') {
          if (removedText(child)) continue
          let value = foldable.test(child) ? child.replace(/[ \t\r\n\f]+/g, ' ') : child
          if (value.startsWith(' ')) {
            const before = content[content.length - 1]
            if (!before || afterBreak || (before.isText && /[ \t\r\n\f]$/.test(before.text!))) value = value.slice(1)
          }
          if (value) push(this.schema.text(value), marks)
          afterBreak = false
          continue
        }
        afterBreak = child.name === 'br'
        const found = this.match(child)
        if (!found) {
          if (blockTags.has(child.name) || ignoreTags.has(child.name)) unsupported()
          // An empty one adds nothing (an image the schema refuses); the others pass their content.
          walk(child.children, marks)
        } else if (found.rule.mark) {
          walk(child.children, [...marks, markType(found.rule.mark).create(found.attrs)])
        } else {
          const nodeType = this.schema.nodes[found.rule.node!]
          if (paragraphsThrough && nodeType.isTextblock && !type.contentMatch.matchType(nodeType)) {
            walk(child.children, marks)
            continue
          }
          if (!nodeType.isInline || !nodeType.isLeaf || found.rule.getContent) unsupported()
          push(nodeType.create(found.attrs), marks)
        }
      }
    }
    walk(children, Mark.none)
    // Trailing white space goes, as the parser strips it.
    const last = content[content.length - 1]
    if (last?.isText) {
      const trimmed = last.text!.replace(/[ \t\r\n\f]+$/, '')
      if (!trimmed) content.pop()
      else if (trimmed !== last.text) content[content.length - 1] = this.schema.text(trimmed, last.marks)
    }
    const fragment = Fragment.from(content)
    if (!type.validContent(fragment)) unsupported()
    return type.create(attrs, fragment)
  }
}

// The editor drops text nodes that are a line end alone (or one and two spaces) before parsing.
const removedText = (text: string) => text.charCodeAt(0) === 0x0a && text.length <= 3 && /^(\n\s\s|\n)$/.test(text)
// White space the parser folds into one space.
const foldable = /[\t\r\n\f]| {2}/

/** The document `html` parses to in `schema`, or null when it is not of the strict form. */
export function documentFromHtml(html: string, schema: Schema): PMNode | null {
  const known = rules(schema)
  if (!known) return null
  try {
    const builder = new Builder(schema, known)
    return builder.container(schema.topNodeType, undefined, scan(html).children)
  } catch (error) {
    if (error instanceof Unsupported) return null
    throw error
  }
}

/** The document `html` parses to in `schema`: built straight away when it is of the strict form. */
export function editorDocument(html: string, schema: Schema): PMNode {
  return documentFromHtml(html, schema) ?? (createDocument(html, schema) as PMNode)
}
