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
interface Rule {
  /** A block: p, div, pre, h1 to h6, table. */
  block: boolean
  /** Holds blocks: div and td (and the top). */
  holdsBlocks: boolean
  /** A table part: tbody, tr, td. */
  tablePart: boolean
  /** The one element a table, table body or row holds, white space apart. */
  only?: string
}

const rule = (block: boolean, holdsBlocks: boolean, tablePart: boolean, only?: string): Rule => ({ block, holdsBlocks, tablePart, only })
const RULES = new Map<string, Rule>([
  ['p', rule(true, false, false)], ['pre', rule(true, false, false)], ['div', rule(true, true, false)], ['table', rule(true, false, false, 'tbody')],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((tag): [string, Rule] => [tag, rule(true, false, false)]),
  ...['span', 'strong', 'em', 'u', 'code'].map((tag): [string, Rule] => [tag, rule(false, false, false)]),
  ['tbody', rule(false, false, true, 'tr')], ['tr', rule(false, false, true, 'td')], ['td', rule(false, true, true)],
])
const TOP = rule(false, true, false)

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

/** Each start tag seen, with its properties as the general parser's tree builder makes them. */
interface KnownTag {
  tagName: string
  rule: Rule
  properties: Properties
}

// Start tags repeat from call to call (a script saved again and again); the cache is emptied
// when it grows, so that text full of distinct tags cannot make it hold on to memory.
const TAG_CACHE = new Map<string, KnownTag>()
const TAG_CACHE_SIZE = 4096

/**
 * Reads one start tag at `lt`: a name, then attributes each after one space, as a bare name or
 * with a double-quoted value. Returns what the tag is and the index after ">", or -1.
 */
function startTag(html: string, lt: number, found: { tag?: KnownTag }): number {
  // A tag seen before, cut at its first ">", is whole: only complete tags are kept.
  let gt = html.indexOf('>', lt)
  if (gt < 0) return -1
  let known = TAG_CACHE.get(html.slice(lt, gt + 1))
  if (!known) {
    // The end of the tag: the first ">" outside a quoted value.
    let quote = html.indexOf('"', lt)
    while (gt >= 0 && quote >= 0 && quote < gt) {
      const close = html.indexOf('"', quote + 1)
      if (close < 0) return -1
      if (close > gt) gt = html.indexOf('>', close)
      quote = html.indexOf('"', close + 1)
    }
    if (gt < 0) return -1
    const source = html.slice(lt, gt + 1)
    known = parseTag(source)
    if (!known) return -1
    if (TAG_CACHE.size >= TAG_CACHE_SIZE) TAG_CACHE.clear()
    TAG_CACHE.set(source, known)
  }
  found.tag = known
  return gt + 1
}

function parseTag(source: string): KnownTag | undefined {
  let i = 1
  while (i < source.length && isNameChar(source.charCodeAt(i))) i++
  const tagName = source.slice(1, i)
  const rule = RULES.get(tagName)
  if (!rule) return undefined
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
  const { properties } = h(tagName, attributes)
  for (const value of Object.values(properties)) if (Array.isArray(value)) Object.freeze(value)
  return { tagName, rule, properties: Object.freeze(properties) }
}

/** The only text a table, table body or row may hold between its parts. */
const TABLE_SPACE = /^[ \t\n\f]*$/

/**
 * The top-level nodes of `html` as the general parser reads it as a fragment (positions left
 * out), or undefined when the HTML is anything but the app's own vocabulary, well nested.
 * `spaced`, when given, collects the top-level elements holding a no-break space.
 */
export function scanFragment(html: string, spaced?: Set<RootContent>): RootContent[] | undefined {
  // The general parser rewrites carriage returns and drops or replaces NUL.
  if (html.includes('\r') || html.includes('\0')) return undefined
  const root: RootContent[] = []
  // The open elements and their rules, the top first.
  const open: { children: RootContent[] | ElementContent[]; tagName: string }[] = [{ children: root, tagName: '' }]
  const rules: Rule[] = [TOP]
  // The table bodies the general parser puts between a table and a row written without one.
  const implied = new Set<object>()
  const found: { tag?: KnownTag } = {}
  // Right after a pre's start tag, a line feed is dropped.
  let afterPre = false
  let at = 0
  while (at < html.length) {
    const lt = html.indexOf('<', at)
    const textEnd = lt < 0 ? html.length : lt
    const parent = open[open.length - 1]
    const parentRule = rules[rules.length - 1]
    if (textEnd > at) {
      const raw = html.slice(at, textEnd)
      if (parentRule.only && !TABLE_SPACE.test(raw)) return undefined
      let value = decode(raw)
      if (value === undefined) return undefined
      if (afterPre && value.charCodeAt(0) === 0x0a) value = value.slice(1)
      if (value) parent.children.push({ type: 'text', value })
      if (spaced && open.length > 1 && value.includes('\u00a0')) spaced.add(open[1] as Element)
    }
    afterPre = false
    if (lt < 0) break
    if (html.charCodeAt(lt + 1) === 0x2f) {
      // An end tag closes the element open last, and nothing else.
      if (open.length === 1) return undefined
      const name = parent.tagName
      const gt = lt + 2 + name.length
      if (html.charCodeAt(gt) === 0x3e && html.startsWith(name, lt + 2)) {
        open.pop()
        rules.pop()
        at = gt + 1
      } else if (implied.has(parent) && html.startsWith('table>', lt + 2)) {
        open.length -= 2
        rules.length -= 2
        at = lt + 8
      } else return undefined
      continue
    }
    const next = startTag(html, lt, found)
    if (next < 0) return undefined
    const { tagName, rule: elRule, properties } = found.tag!
    // Elements of one tag share one frozen property list: the writers only read it.
    const el: Element = { type: 'element', tagName, properties, children: [] }
    let holder = parent
    let holderRule = parentRule
    if (holderRule.only === 'tbody' && tagName === 'tr') {
      const body: Element = { type: 'element', tagName: 'tbody', properties: {}, children: [] }
      holder.children.push(body)
      open.push(body)
      rules.push(RULES.get('tbody')!)
      implied.add(body)
      holder = body
      holderRule = rules[rules.length - 1]
    }
    if (holderRule.only ? holderRule.only !== tagName : elRule.tablePart || (elRule.block && !holderRule.holdsBlocks)) return undefined
    holder.children.push(el as ElementContent & RootContent)
    open.push(el)
    rules.push(elRule)
    afterPre = tagName === 'pre'
    at = next
  }
  return open.length === 1 ? root : undefined
}
