// A strict reader of the screenplay HTML this app writes (the editor's HTML, the view HTML and
// the title-page block), far cheaper than a general HTML parser on a feature-length script.
// It gives the very tree the general parser would give, or nothing: every tag, attribute,
// character reference and nesting outside the small set below makes it give up, and the caller
// then parses the text in full. So text from outside (pasted, loaded) can never come out of it
// as markup or attributes the general parser would not have made.
import { h } from 'hastscript'
import type { Element, ElementContent, Properties, RootContent } from 'hast'

// What an element may hold. Blocks stand only where no paragraph, heading, pre or phrasing
// element is open, and table parts only in their own places: then no tag closes another by
// implication, nothing is moved out of a table, and no formatting element is reopened.
const BLOCK = 1
const PHRASING = 2
const TABLE_PART = 3

const KIND: Record<string, number> = {
  p: BLOCK, div: BLOCK, pre: BLOCK, table: BLOCK, h1: BLOCK, h2: BLOCK, h3: BLOCK, h4: BLOCK, h5: BLOCK, h6: BLOCK,
  span: PHRASING, strong: PHRASING, em: PHRASING, u: PHRASING, code: PHRASING,
  tbody: TABLE_PART, tr: TABLE_PART, td: TABLE_PART,
}

/** Elements that may hold blocks; the root too. */
const HOLDS_BLOCKS = new Set(['div', 'td'])

/** The one child kind of each table part. */
const TABLE_CHILD: Record<string, string> = { table: 'tbody', tbody: 'tr', tr: 'td' }

const ATTRIBUTES = new Set([
  'class', 'style', 'name', 'note', 'dual', 'lyrics', 'forced', 'colspan', 'rowspan',
  'data-type', 'data-scene-no', 'data-hash', 'data-ignore-render', 'data-pseudo',
])

const NAMED = new Map([['amp', '&'], ['lt', '<'], ['gt', '>'], ['quot', '"'], ['apos', "'"], ['nbsp', '\u00a0']])

/**
 * The text a numeric reference stands for, or undefined for one the general parser would
 * replace or report: NUL, controls but tab and line feed, the C1 range, surrogates,
 * non-characters and numbers past the last code point.
 */
function codePoint(digits: string, hex: boolean): string | undefined {
  if (!digits || digits.length > 7) return undefined
  const n = Number.parseInt(digits, hex ? 16 : 10)
  const plain = n === 0x09 || n === 0x0a || (n >= 0x20 && n < 0x7f) || (n >= 0xa0 && n < 0xd800) || (n > 0xdfff && n <= 0x10ffff)
  if (!plain || (n >= 0xfdd0 && n <= 0xfdef) || (n & 0xfffe) === 0xfffe) return undefined
  return String.fromCodePoint(n)
}

const REFERENCE = /&(?:#([xX][0-9a-fA-F]+|[0-9]+)|([a-z]+));/y

/** Text with its character references decoded, or undefined for one outside the known set. */
function decode(raw: string): string | undefined {
  let at = raw.indexOf('&')
  if (at < 0) return raw
  let out = ''
  let from = 0
  while (at >= 0) {
    REFERENCE.lastIndex = at
    const m = REFERENCE.exec(raw)
    if (!m) return undefined
    const value = m[1] !== undefined ? (m[1][0] === 'x' || m[1][0] === 'X' ? codePoint(m[1].slice(1), true) : codePoint(m[1], false)) : NAMED.get(m[2])
    if (value === undefined) return undefined
    out += raw.slice(from, at) + value
    from = REFERENCE.lastIndex
    at = raw.indexOf('&', from)
  }
  return out + raw.slice(from)
}

const isNameChar = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39) || c === 0x2d

/** Properties of each start tag seen, as the general parser's tree builder makes them. */
type TagCache = Map<string, { tagName: string; properties: Properties }>

/**
 * Reads one start tag at `lt`: a name, then attributes each after one space, as a bare name or
 * with a double-quoted value. Returns the element and the index after ">", or undefined.
 */
function startTag(html: string, lt: number, cache: TagCache): [Element, number] | undefined {
  let i = lt + 1
  let quoted = false
  // The end of the tag: the first ">" outside a quoted value.
  for (; i < html.length; i++) {
    const c = html.charCodeAt(i)
    if (c === 0x22) quoted = !quoted
    else if (c === 0x3e && !quoted) break
  }
  if (i >= html.length) return undefined
  const source = html.slice(lt, i + 1)
  let known = cache.get(source)
  if (!known) {
    const parsed = parseTag(source)
    if (!parsed) return undefined
    known = parsed
    cache.set(source, known)
  }
  const properties: Properties = {}
  for (const key in known.properties) {
    const value = known.properties[key]
    properties[key] = Array.isArray(value) ? value.slice() : value
  }
  return [{ type: 'element', tagName: known.tagName, properties, children: [] }, i + 1]
}

function parseTag(source: string): { tagName: string; properties: Properties } | undefined {
  let i = 1
  while (i < source.length && isNameChar(source.charCodeAt(i))) i++
  const tagName = source.slice(1, i)
  if (!Object.hasOwn(KIND, tagName)) return undefined
  const attributes: Record<string, string> = {}
  const end = source.length - 1
  while (i < end) {
    if (source.charCodeAt(i) !== 0x20) return undefined
    const start = ++i
    while (i < end && isNameChar(source.charCodeAt(i))) i++
    const name = source.slice(start, i)
    if (!ATTRIBUTES.has(name) || Object.hasOwn(attributes, name)) return undefined
    let value = ''
    if (source.charCodeAt(i) === 0x3d) {
      if (source.charCodeAt(i + 1) !== 0x22) return undefined
      const close = source.indexOf('"', i + 2)
      if (close < 0 || close >= end) return undefined
      const decoded = decode(source.slice(i + 2, close))
      if (decoded === undefined) return undefined
      value = decoded
      i = close + 1
    }
    attributes[name] = value
  }
  // The general parser's tree builder turns attributes into properties the same way.
  return { tagName, properties: h(tagName, attributes).properties }
}

/** Whether a text is only the white space a table may hold between its parts. */
const tableSpace = (text: string) => /^[ \t\n\f]*$/.test(text)

/**
 * The top-level nodes of `html` as the general parser reads it as a fragment (positions left
 * out), or undefined when the HTML is anything but the app's own vocabulary, well nested.
 */
export function scanFragment(html: string): RootContent[] | undefined {
  // The general parser rewrites carriage returns and drops or replaces NUL.
  if (html.includes('\r') || html.includes('\0')) return undefined
  const root: RootContent[] = []
  const open: Element[] = []
  // The table body the general parser puts between a table and a row written without one.
  const implied = new Set<Element>()
  const cache: TagCache = new Map()
  // Right after a pre's start tag, a line feed is dropped.
  let afterPre = false
  let at = 0
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    const textEnd = lt < 0 ? html.length : lt
    const parent = open[open.length - 1]
    if (textEnd > at) {
      const raw = html.slice(at, textEnd)
      if (parent && Object.hasOwn(TABLE_CHILD, parent.tagName)) {
        if (!tableSpace(raw)) return undefined
      }
      let value = decode(raw)
      if (value === undefined) return undefined
      if (afterPre && value.charCodeAt(0) === 0x0a) value = value.slice(1)
      if (value) (parent ? parent.children : root).push({ type: 'text', value })
    }
    afterPre = false
    if (lt < 0) break
    if (html.charCodeAt(lt + 1) === 0x2f) {
      // An end tag closes the element open last, and nothing else.
      const gt = html.indexOf('>', lt)
      if (!parent || gt < 0) return undefined
      const name = html.slice(lt + 2, gt)
      if (implied.has(parent) && name === 'table') open.pop()
      else if (name !== parent.tagName) return undefined
      open.pop()
      at = gt + 1
      continue
    }
    const tag = startTag(html, lt, cache)
    if (!tag) return undefined
    const [el, next] = tag
    const kind = KIND[el.tagName]
    let holder = parent
    if (holder && Object.hasOwn(TABLE_CHILD, holder.tagName)) {
      if (holder.tagName === 'table' && el.tagName === 'tr') {
        const body: Element = { type: 'element', tagName: 'tbody', properties: {}, children: [] }
        holder.children.push(body)
        open.push(body)
        implied.add(body)
        holder = body
      }
      if (TABLE_CHILD[holder.tagName] !== el.tagName) return undefined
    } else if (kind === TABLE_PART) return undefined
    else if (kind === BLOCK && holder && !HOLDS_BLOCKS.has(holder.tagName)) return undefined
    ;(holder ? holder.children : root).push(el as ElementContent & RootContent)
    open.push(el)
    afterPre = el.tagName === 'pre'
    at = next
  }
  return open.length ? undefined : root
}
