// Small hast helpers shared by the readers and writers.
import type { Element, ElementContent, Nodes, Root, RootContent } from 'hast'

const blockNames = new Set([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'div', 'ul', 'ol', 'pre', 'table',
  'figure', 'section', 'article', 'aside', 'header', 'footer', 'nav', 'main', 'dl', 'details',
])

export const isBlock = (node: Element) => blockNames.has(node.tagName)

/** Whether a node is an element, of the given name when one is given. */
export const isElement = (node: ElementContent | RootContent | undefined, tagName?: string): node is Element =>
  node?.type === 'element' && (tagName === undefined || node.tagName === tagName)

export function classes(node: Element): string[] {
  const value: unknown = node.properties.className
  return Array.isArray(value) ? value.map(String) : typeof value === 'string' ? value.split(/\s+/).filter(Boolean) : []
}

export const hasClass = (node: Element, name: string) => classes(node).includes(name)

/** Removes one class; the attribute goes when no class is left. */
export function withoutClass(node: Element, name: string): void {
  const rest = classes(node).filter((c) => c !== name)
  if (rest.length) node.properties.className = rest
  else delete node.properties.className
}

/** All the text inside a node, joined as the DOM's textContent joins it. */
export function textContent(node: Nodes): string {
  if (node.type === 'text') return node.value
  if (node.type === 'element' || node.type === 'root') {
    let out = ''
    for (const child of node.children) out += textContent(child)
    return out
  }
  return ''
}

export const element = (tagName: string, properties: Element['properties'] = {}, children: Element['children'] = []): Element => ({
  type: 'element',
  tagName,
  properties,
  children,
})

/** Rejects input that is not text, so that a caller's mistake fails with a clear message. */
export function expectText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`Expected ${what} as text, got ${value === null ? 'null' : typeof value}`)
  return value
}

/**
 * The text with lone surrogates and NUL characters replaced by U+FFFD, as readers take it: a
 * paragraph full of them makes every key in the editor take seconds, and neither can be saved
 * as UTF-8. Lengths stay the same, so offsets into the text still hold.
 */
export function wellFormed(text: string): string {
  const whole = (text as string & { toWellFormed(): string }).toWellFormed()
  return whole.includes('\0') ? whole.replaceAll('\0', '\uFFFD') : whole
}

/** Appends every item in order: push(...items) overflows the stack on lists a file makes long. */
export function append<T>(target: T[], items: readonly T[]): T[] {
  for (const item of items) target.push(item)
  return target
}

/** Drops the empty paragraph that the editor keeps at the end of a document. */
export function dropTrailingEmptyParagraph(tree: Root): void {
  const last = tree.children.at(-1)
  if (isElement(last, 'p') && last.children.length === 0) tree.children.pop()
}
