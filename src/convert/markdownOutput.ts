// The Markdown side of the Markdown writer: how blocks are separated, lists, TeX, footnotes,
// citations and hard breaks are written, and text escaped only where it needs it.
import type { Break, Html, List, ListItem, RootContent, Text } from 'mdast'
import { gfmToMarkdown } from 'mdast-util-gfm'
import { defaultHandlers as markdownHandlers, type Handle as MdHandle, type Join, type Options, type Unsafe } from 'mdast-util-to-markdown'
import { blankLines, type BlockInfo } from './blocks'
import { itemMarkdown, noteMarkdown, rootWriter } from './markdownSerializer'
import type { BlockTex, CitationNode, Footnotex, InlineTex, NoteReference } from './nodes'

function blockInfo(node: RootContent): BlockInfo {
  switch (node.type) {
    case 'paragraph':
      return { kind: node.children.length ? 'paragraph' : 'empty' }
    case 'heading':
      return { kind: 'heading' }
    case 'code':
      return { kind: 'code' }
    case 'blockTex':
      return { kind: 'tex' }
    case 'blockquote':
      return { kind: 'blockquote' }
    case 'html':
      return { kind: 'pageBreak' }
    case 'footnotex':
      return { kind: 'footnote' }
    case 'listItem':
      return { kind: 'listItem' }
    case 'list': {
      const first = node.children[0]?.children[0]
      const emptyFirst = !first || (first.type === 'paragraph' && first.children.length === 0 && node.children[0].checked == null)
      return { kind: node.ordered ? 'numbers' : 'bullets', interrupts: !emptyFirst && (!node.ordered || (node.start ?? 1) === 1) }
    }
    default:
      return { kind: 'other' }
  }
}

const flowBlocks: Join = (left, right) => blankLines(blockInfo(left as RootContent), blockInfo(right as RootContent))

const list: MdHandle = (node: List, _, state, info) => {
  const exit = state.enter('list')
  const value = state.containerFlow(node, info)
  exit()
  return value
}

const listItem: MdHandle = (node: ListItem, parent, state, info) => {
  const exit = state.enter('listItem')
  const content = state.containerFlow(node, info)
  exit()
  return itemMarkdown(node, parent as List | undefined, state.indexStack[state.indexStack.length - 1], content)
}

const longestRun = (value: string, character: string) => {
  let longest = 0
  let current = 0
  for (const c of value) {
    current = c === character ? current + 1 : 0
    if (current > longest) longest = current
  }
  return longest
}

const blockTex: MdHandle = (node: BlockTex) => {
  const fence = '$'.repeat(Math.max(2, longestRun(node.value, '$') + 1))
  return `${fence}\n${node.value.trim()}\n${fence}`
}

const inlineTex: MdHandle = (node: InlineTex) => {
  const tex = node.value.replace(/\r?\n|\r/g, ' ').trim()
  const run = longestRun(tex, '$')
  const fence = '$'.repeat(run ? Math.max(2, run + 1) : 1)
  return `${fence} ${tex} ${fence}`
}

// Footnote names are matched without regard to case when Markdown is read, so a name is written
// in lower case unless another name of the document has the same lower-case form.
export const labelOf = (name: string) => name.trim().replace(/[\s[\]\\]+/g, '-')

function footnoteHandlers(clashing: Set<string>) {
  const label = (name: string) => {
    const written = labelOf(name)
    return clashing.has(written.toLowerCase()) ? written : written.toLowerCase()
  }
  const reference: MdHandle = (node: NoteReference) => `[^${label(node.value)}]`
  const footnotex: MdHandle = (node: Footnotex, _, state, info) => {
    const exit = state.enter('paragraph')
    const text = state.containerPhrasing({ type: 'paragraph', children: node.children }, { ...info, before: ': ', after: '\n' }).trim()
    exit()
    return noteMarkdown(label(node.name), text)
  }
  return { label, handlers: { reference, footnotex } }
}

const citation: MdHandle = (node: CitationNode) => {
  const keys = node.value
    .trim()
    .replace(/[[\]()]/g, '')
    .split(';')
    .map((k) => k.trim())
    .filter(Boolean)
    .join(';')
  return node.wrapped ? `[( ${keys} )]` : `[${keys}]`
}

const hardBreak: MdHandle = (_: Break, _1, state, info) => {
  // In headings and table cells a line end would end the construct; a space stands in.
  const inLine = state.stack.includes('headingAtx') || state.stack.includes('tableCell')
  return inLine ? (/[ \t]$/.test(info.before) ? '' : ' ') : '\\\n'
}

const unsafe: Unsafe[] = [
  { character: '$', inConstruct: ['phrasing', 'label'] },
]

// Escaping runs every unsafe pattern over every text, most of which holds none of their
// characters. Such text comes out as it stands, so it skips the patterns. A space matters only
// next to a line end (or in constructs a text never sits in, which take the full path).
interface PlainText { risky: RegExp; spacePatterns: Unsafe[] }
const plainTexts = new WeakMap<Unsafe[], PlainText>()
const nextToLineEnd = (p: Unsafe) =>
  !p.atBreak && ((p.after === '[\\r\\n]' && !p.before) || (p.before === '[\\r\\n]' && !p.after))

function plainTextOf(patterns: Unsafe[]): PlainText {
  let plain = plainTexts.get(patterns)
  if (!plain) {
    // Backslashes are escaped apart from the patterns.
    const characters = new Set(['\\'])
    for (const pattern of patterns) if (pattern.character !== ' ') characters.add(pattern.character)
    const set = [...characters].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
    plain = { risky: new RegExp(`[${set}]`), spacePatterns: patterns.filter((p) => p.character === ' ' && !nextToLineEnd(p)) }
    plainTexts.set(patterns, plain)
  }
  return plain
}

// Whether the stack holds one of the constructs; `none` when no construct is named.
function anyInStack(stack: string[], constructs: Unsafe['inConstruct'], none: boolean): boolean {
  if (constructs === undefined || constructs === null) return none
  const list = Array.isArray(constructs) ? constructs : [constructs]
  return list.length ? list.some((c) => stack.includes(c)) : none
}

const text: MdHandle = (node: Text, parent, state, info) => {
  const value = node.value
  const plain = plainTextOf(state.unsafe)
  const isPlain =
    !plain.risky.test(value) &&
    !info.after.includes('\\') &&
    !(value.startsWith(' ') && /[\r\n]$/.test(info.before)) &&
    !(value.endsWith(' ') && /^[\r\n]/.test(info.after)) &&
    !plain.spacePatterns.some((p) => anyInStack(state.stack, p.inConstruct, true) && !anyInStack(state.stack, p.notInConstruct, false))
  return isPlain ? value : markdownHandlers.text(node, parent, state, info)
}

// The lower-case forms that two different names share.
function clashingNames(names: readonly string[]): Set<string> {
  const seen = new Map<string, string>()
  const clashing = new Set<string>()
  for (const name of names) {
    const lower = name.toLowerCase()
    const first = seen.get(lower)
    if (first === undefined) seen.set(lower, name)
    else if (first !== name) clashing.add(lower)
  }
  return clashing
}

/** The options of the Markdown output for a document with these footnote and reference names
 *  (as `labelOf` writes them). `direct`: written through ./markdownSerializer; without it, by the
 *  generic serializer alone, node by node (the same Markdown, slower). */
export function markdownOptions(names: readonly string[], direct = true): Options {
  const clashing = clashingNames(names)
  const notes = footnoteHandlers(clashing)
  return {
    extensions: [gfmToMarkdown({ tablePipeAlign: true }), { unsafe }],
    // The plain paragraph handler: the check box is part of the list-item marker here.
    handlers: { ...(direct && { root: rootWriter(notes.label, [...clashing].sort().join(' ')) }), paragraph: markdownHandlers.paragraph, text, list, listItem, blockTex, inlineTex, ...notes.handlers, citation, break: hardBreak, html: (node: Html) => node.value },
    join: [flowBlocks],
    bullet: '*',
    rule: '*',
    fences: true,
    emphasis: '*',
    strong: '*',
  }
}
