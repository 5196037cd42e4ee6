// The screenplay editor's document as the tree its HTML would parse into, built from the
// schema's own renderings of each node and mark: the writers then skip writing the HTML and
// reading it back. Anything whose HTML the parser would read otherwise than as written gives
// undefined, and the caller writes from the HTML as before. A style stays as the schema renders
// it, where a browser may rewrite its text (a closing ";"): the Fountain writer asks only
// whether a line has one.
import { h } from 'hastscript'
import type { Element, ElementContent, Properties, RootContent } from 'hast'
import type { Attrs, DOMOutputSpec, Mark, MarkType, Node as PMNode, NodeType } from '@tiptap/pm/model'
import { forEachBlock } from '../extensions/chunks'
import { unspaceLines } from './htmlInput'

/** Elements that may hold blocks, and the blocks; the other known tags are phrasing or table parts. */
const HOLDS_BLOCKS = new Set(['', 'div', 'td'])
const BLOCKS = new Set(['p', 'div', 'pre', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table'])
const PHRASING = new Set(['span', 'strong', 'em', 'u', 'code'])
/** What each table part holds, and nothing else: text there would be moved out of the table. */
const TABLE_PARTS = new Map([['table', 'tbody'], ['tbody', 'tr'], ['tr', 'td']])
const TABLE_INNER = new Set(['tbody', 'tr', 'td'])

/** Text the HTML parser changes: carriage returns become line feeds, NUL is dropped or replaced. */
const PARSER_CHANGES = /[\r\0]/

class Unreadable extends Error {}

// Properties as the parser's tree builder makes them, once per distinct rendering.
const PROPERTIES = new Map<string, Properties>()

function propertiesOf(tagName: string, attrs: Record<string, unknown> | undefined): Properties {
  let key = tagName
  const written: Record<string, string> = {}
  if (attrs) {
    for (const name in attrs) {
      const value = attrs[name]
      if (value === null || value === undefined) continue
      const text = String(value)
      // Namespaced names, text the parser would change, and an empty style (which a browser's
      // style object may drop) are left to the HTML.
      if (name.includes(' ') || name !== name.toLowerCase() || PARSER_CHANGES.test(text) || (name === 'style' && text === '')) throw new Unreadable()
      written[name] = text
      key += `\u0000${name}\u0001${text}`
    }
  }
  let properties = PROPERTIES.get(key)
  if (!properties) {
    properties = h(tagName, written).properties
    for (const value of Object.values(properties)) if (Array.isArray(value)) Object.freeze(value)
    Object.freeze(properties)
    if (PROPERTIES.size >= 4096) PROPERTIES.clear()
    PROPERTIES.set(key, properties)
  }
  return properties
}

/** Whether the parser keeps an element of `tagName` where it stands, inside `parent`. */
function checkPlace(tagName: string, parent: string): void {
  const only = TABLE_PARTS.get(parent)
  const fits = only !== undefined ? tagName === only : TABLE_INNER.has(tagName) ? false : BLOCKS.has(tagName) ? HOLDS_BLOCKS.has(parent) : PHRASING.has(tagName)
  if (!fits) throw new Unreadable()
}

/** A rendering read once: its element, its children, and whether it takes the node's content. */
interface Plan {
  tagName: string
  properties: Properties
  children: (Plan | string)[]
  hole: boolean
}

/** Reads a spec into a plan, checking that the parser would keep each part where it stands. */
function compile(spec: DOMOutputSpec, parent: string): Plan | string {
  if (typeof spec === 'string') {
    if (TABLE_PARTS.has(parent) || PARSER_CHANGES.test(spec)) throw new Unreadable()
    return spec
  }
  if (!Array.isArray(spec)) throw new Unreadable()
  const [tagName, second] = spec as unknown as [unknown, unknown]
  if (typeof tagName !== 'string') throw new Unreadable()
  checkPlace(tagName, parent)
  const hasAttrs = second !== null && typeof second === 'object' && !Array.isArray(second) && !('nodeType' in second)
  const plan: Plan = { tagName, properties: propertiesOf(tagName, hasAttrs ? (second as Record<string, unknown>) : undefined), children: [], hole: false }
  for (let i = hasAttrs ? 2 : 1; i < spec.length; i++) {
    const child = (spec as unknown as DOMOutputSpec[])[i]
    if ((child as unknown) === 0) plan.hole = true
    else plan.children.push(compile(child, tagName))
  }
  return plan
}

/** Builds a plan into `into`; returns the element that takes the node's content, if any. */
function build(plan: Plan | string, into: ElementContent[] | RootContent[]): Element | undefined {
  if (typeof plan === 'string') {
    if (plan) pushText(into, plan)
    return undefined
  }
  const el: Element = { type: 'element', tagName: plan.tagName, properties: plan.properties, children: [] }
  ;(into as ElementContent[]).push(el)
  let hole = plan.hole ? el : undefined
  for (const child of plan.children) hole = build(child, el.children) ?? hole
  return hole
}

// A node's rendering depends on its type and attributes alone; it is read once for each.
const PLANS = new WeakMap<NodeType | MarkType, Map<string, Plan | string>>()

// Nodes and marks often share one attribute object (the defaults): looked up by it first.
const BY_ATTRS = new WeakMap<Attrs, { kind: NodeType | MarkType; parent: string; plan: Plan | string }>()

function planOf(kind: NodeType | MarkType, attrs: Attrs, parent: string, render: () => DOMOutputSpec): Plan | string {
  const seen = BY_ATTRS.get(attrs)
  if (seen !== undefined && seen.kind === kind && seen.parent === parent) return seen.plan
  let plans = PLANS.get(kind)
  if (plans === undefined) PLANS.set(kind, (plans = new Map()))
  const key = `${parent}\u0000${JSON.stringify(attrs)}`
  let plan = plans.get(key)
  if (plan === undefined) {
    plan = compile(render(), parent)
    // Emptied when it grows: every cue name is a rendering of its own.
    if (plans.size >= 4096) plans.clear()
    plans.set(key, plan)
  }
  BY_ATTRS.set(attrs, { kind, parent, plan })
  return plan
}

/** Whether a text holding a no-break space was written since the flag was last cleared. */
let spaced = false

function pushText(into: ElementContent[] | RootContent[], value: string): void {
  if (!spaced && value.includes('\u00a0')) spaced = true
  // Neighbouring texts are one text once parsed.
  const last = into[into.length - 1]
  if (last?.type === 'text') last.value += value
  else (into as ElementContent[]).push({ type: 'text', value })
}

/** A node and its content, marks opened and closed between inline nodes as ProseMirror's serializer does. */
function renderNode(node: PMNode, into: ElementContent[] | RootContent[], parent: string): void {
  const toDOM = node.type.spec.toDOM
  if (!toDOM) throw new Unreadable()
  const hole = build(planOf(node.type, node.attrs, parent, () => toDOM(node)), into)
  if (!hole) {
    if (node.content.size) throw new Unreadable()
    return
  }
  // The parser drops a line feed right after a pre's start tag.
  if (hole.tagName === 'pre' && node.firstChild?.isText && node.firstChild.text!.startsWith('\n')) throw new Unreadable()
  let top: Element = hole
  const active: [Mark, Element][] = []
  node.forEach((child) => {
    if (active.length || child.marks.length) {
      let keep = 0
      let rendered = 0
      while (keep < active.length && rendered < child.marks.length) {
        const next = child.marks[rendered]
        if (!next.eq(active[keep][0]) || next.type.spec.spanning === false) break
        keep++
        rendered++
      }
      while (keep < active.length) top = active.pop()![1]
      while (rendered < child.marks.length) {
        const mark = child.marks[rendered++]
        const toMark = mark.type.spec.toDOM
        if (!toMark) throw new Unreadable()
        const inner = build(planOf(mark.type, mark.attrs, top.tagName, () => toMark(mark, true)), top.children)
        if (!inner) throw new Unreadable()
        active.push([mark, top])
        top = inner
      }
    }
    if (child.isText) {
      if (TABLE_PARTS.has(top.tagName) || PARSER_CHANGES.test(child.text!)) throw new Unreadable()
      pushText(top.children, child.text!)
    } else renderNode(child, top.children, top.tagName)
  })
}

/**
 * The top-level nodes the parsed editor HTML of `doc` would give, the spacing rule undone as
 * `parseLines` does; undefined when the document holds anything the HTML would not carry as is.
 */
export function documentLines(doc: PMNode): RootContent[] | undefined {
  const root: RootContent[] = []
  try {
    forEachBlock(doc, (block) => {
      const from = root.length
      spaced = false
      renderNode(block, root, '')
      // Only lines holding a no-break space can need the spacing rule undone.
      if (spaced) unspaceLines(root.slice(from))
    })
  } catch (error) {
    if (error instanceof Unreadable) return undefined
    throw error
  }
  return root
}
