// What the two screenplay writers share when they read HTML: parsing a fragment, attribute
// look-ups by their written names, the inverse of the spacing rule and the title-page entries.
import { fromHtml } from 'hast-util-from-html'
import type { Element, ElementContent, RootContent, Text } from 'hast'
import type { TitlePageEntry, TitlePageRun } from './FountainNode'
import type { TitlePageLike } from './printFormat'
import { scanFragment } from './htmlScanner'

/** A title page as the writers take it: the map, its JSON record, or nothing. */
export type TitlePageInput = TitlePageLike | null | undefined

// The writers list the entries as the view and print presentations do, so that anything but a
// map or a record (a text, say) has none rather than one entry per character.
export { entriesOf as titlePageEntries } from './printFormat'

/** The children of a title-page value, tolerating a record without a list. */
export function entryRuns(entry: TitlePageEntry | undefined): TitlePageRun[] {
  return Array.isArray(entry?.children) ? entry.children : []
}

/**
 * Parses HTML as a fragment: character references decoded, white space kept. The app's own
 * HTML is read by the strict scanner; anything else by the general parser.
 */
export function parseFragment(html: string): RootContent[] {
  const text = String(html ?? '')
  return scanFragment(text) ?? fromHtml(text, { fragment: true }).children
}

/**
 * Parses HTML as `parseFragment` does and undoes the spacing rule, as `unspaceLines`; the
 * scanner names the few top-level nodes that hold a no-break space, so only those are walked.
 */
export function parseLines(html: string): RootContent[] {
  const text = String(html ?? '')
  const spaced = new Set<RootContent>()
  const scanned = scanFragment(text, spaced)
  if (!scanned) return unspaceLines(fromHtml(text, { fragment: true }).children)
  unspaceLines([...spaced])
  return scanned
}

export function isElement(node: RootContent | ElementContent | undefined): node is Element {
  return node?.type === 'element'
}

export function isText(node: RootContent | ElementContent | undefined): node is Text {
  return node?.type === 'text'
}

// The writers ask for a handful of names, thousands of times.
const PROPERTY_NAMES = new Map<string, string>()

/** An attribute by its written name (`data-type`, `class`, `note` ...), as text; undefined when absent. */
export function attr(el: Element, name: string): string | undefined {
  // The line type is asked for most.
  let key = name === 'data-type' ? 'dataType' : PROPERTY_NAMES.get(name)
  if (key === undefined) {
    key = name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())
    PROPERTY_NAMES.set(name, key)
  }
  const value = el.properties?.[key]
  if (typeof value === 'string') return value
  if (value === undefined || value === null || value === false) return undefined
  if (Array.isArray(value)) return value.join(' ')
  return value === true ? '' : String(value)
}

export function hasAttr(el: Element, name: string): boolean {
  return attr(el, name) !== undefined
}

/** Element children only: comments and the white space between elements carry nothing. */
export function elementChildren(el: Element): Element[] {
  return el.children.filter(isElement)
}

/** Whether a top-level node is layout white space or a comment, which neither writer reads. */
export function isIgnorable(node: RootContent): boolean {
  if (node.type === 'comment' || node.type === 'doctype') return true
  return node.type === 'text' && node.value.trim() === ''
}

/** The section level of an h1 to h3 element, kept within 1 to 3. */
export function headingLevel(el: Element): number {
  return Math.min(3, Math.max(1, Number(el.tagName.slice(1)) || 1))
}

/** All text inside a node, in document order. */
export function textOf(node: RootContent | ElementContent): string {
  if (node.type === 'text') return node.value
  if (node.type !== 'element') return ''
  const [only] = node.children
  if (node.children.length === 1 && only.type === 'text') return only.value
  return node.children.map(textOf).join('')
}

const SPACES = /[ \u00a0]+/g

/**
 * Turns the no-break spaces that the spacing rule wrote back into spaces, so that a text
 * loaded and saved without edits keeps its bytes. A stretch of spaces is the rule's when it
 * holds a no-break space and stands at an edge of the line or is longer than one; a lone
 * no-break space between two other characters was typed or read as such and stays.
 */
export function unspace(text: string): string {
  if (!text.includes('\u00a0')) return text
  return text.replace(SPACES, (run, offset: number) => {
    if (!run.includes('\u00a0')) return run
    const atEdge = offset === 0 || offset + run.length === text.length
    return atEdge || run.length > 1 ? ' '.repeat(run.length) : run
  })
}

const LINE_TAGS = new Set(['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre'])

/** The text nodes inside a line, in order, marks and notes included. */
function lineTexts(node: ElementContent, out: Text[]): Text[] {
  if (node.type === 'text') out.push(node)
  else if (node.type === 'element') for (const child of node.children) lineTexts(child, out)
  return out
}

function holdsNbsp(node: ElementContent): boolean {
  if (node.type === 'text') return node.value.includes('\u00a0')
  return node.type === 'element' && node.children.some(holdsNbsp)
}

/**
 * Undoes the spacing rule line by line, in place: the converters apply it to a line's runs as
 * one text, so a stretch of spaces cut by a mark or a note is judged whole. A line is a
 * paragraph, heading or boneyard, or a table cell that holds its runs bare.
 */
export function unspaceLines<T extends RootContent | ElementContent>(nodes: T[]): T[] {
  for (const node of nodes) {
    if (node.type !== 'element') continue
    const isCell = (node.tagName === 'td' || node.tagName === 'th') && !node.children.some((c) => isElement(c) && c.tagName === 'p')
    if (!LINE_TAGS.has(node.tagName) && !isCell) {
      unspaceLines(node.children)
      continue
    }
    if (!holdsNbsp(node)) continue
    const texts = lineTexts(node, [])
    const line = unspace(texts.map((t) => t.value).join(''))
    let at = 0
    for (const text of texts) {
      text.value = line.slice(at, at + text.value.length)
      at += text.value.length
    }
  }
  return nodes
}

/** Text that XML 1.0 cannot hold: C0 controls but tab, line feed and carriage return; U+FFFE and U+FFFF; surrogates out of pairs. */
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g

/** Drops the characters that would make the XML malformed. */
export function xmlSafe(text: string): string {
  // A matched pair is kept; written without look-behind for older web views.
  return text.replace(NOT_XML, (m) => (m.length === 2 ? m : ''))
}
