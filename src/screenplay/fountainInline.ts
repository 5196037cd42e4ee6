// The inline part of the Fountain writer: the text of one line element, escaped so the reader
// takes every character literally, with its marks written afresh.
import type { Element, ElementContent } from 'hast'
import { append } from '../convert/tree'
import { attr } from './htmlInput'

/** The writing stopped at HTML that the editor does not produce. */
export class FountainWriteError extends Error {
  override name = 'FountainWriteError'
}

const INVALID_INLINE = 'Invalid tag name: Must be code, strong, em or u'

/** Columns per tab, for the reader's table rule. */
export const TAB_WIDTH = 4

/**
 * How a line is read back: with emphasis (action, speech, cells), as plain runs (headings,
 * transitions, sections, synopses), or as a cue, whose name the reader takes from the raw text.
 */
export type Mode = 'emphasis' | 'plain' | 'cue'

const MEANINGFUL = /[\\*_[\]!~<]/
const MEANINGFUL_PLAIN = /[\\[<]/
const MEANINGFUL_OR_BREAK = /[\\*_[\]!~<\r\n\t]/
const MEANINGFUL_PLAIN_OR_BREAK = /[\\[<\r\n\t]/

/**
 * Escapes one text node so the reader takes every character literally. With emphasis: the marks
 * of emphasis, notes and the backslash always; "!" and "~" when only white space precedes them and
 * "<" when only white space follows. Every "*" is escaped, also beside "/", because two bare stars
 * in one line would read back as emphasis; "/*" and "*" + "/" lines then need nothing more. Plain
 * runs know no emphasis: only backslashes and a "[[" matter there, and a closing "<" in a
 * transition.
 */
function escapeText(text: string, mode: Mode = 'emphasis'): string {
  // Most text holds nothing to escape.
  if (!(mode === 'emphasis' ? MEANINGFUL : MEANINGFUL_PLAIN).test(text)) return text
  if (mode !== 'emphasis') {
    const out = text.replace(/\\/g, '\\\\').replace(/\[{2,}/g, (run) => run.replace(/\[/g, '\\['))
    return mode === 'plain' ? out.replace(/<(\s*)$/, '\\<$1') : out
  }
  let out = text.replace(/[\\*_[\]]/g, '\\$&')
  out = out.replace(/^(\s*)([!~])/, '$1\\$2')
  out = out.replace(/<(\s*)$/, '\\<$1')
  return out
}

/** Line text never holds a line break; a tab would make the reader see a table. */
function flatten(text: string, keepTabs: boolean): string {
  if (!/[\r\n\t]/.test(text)) return text
  const flat = text.replace(/\r\n?|\n/g, ' ')
  return keepTabs ? flat : flat.replace(/\t/g, ' '.repeat(TAB_WIDTH))
}

const MARK_TAGS = new Set(['strong', 'em', 'u'])

/** Joins neighbouring runs of one mark: "*a**b*" would read back as bold. */
function mergeMarks(children: ElementContent[]): ElementContent[] {
  const out: ElementContent[] = []
  // Runs made here, so a long row of one mark is extended in place instead of copied each time.
  const made = new Set<ElementContent>()
  for (const child of children) {
    let prev = out[out.length - 1]
    if (child.type === 'element' && MARK_TAGS.has(child.tagName) && prev?.type === 'element' && prev.tagName === child.tagName) {
      if (!made.has(prev)) {
        prev = out[out.length - 1] = { ...prev, children: [...prev.children] }
        made.add(prev)
      }
      append(prev.children, child.children)
    } else out.push(child)
  }
  return out
}

function inline(node: ElementContent, mode: Mode, keepTabs: boolean): string {
  if (node.type === 'text') {
    // One test for the common text that needs neither flattening nor escaping.
    const { value } = node
    return (mode === 'emphasis' ? MEANINGFUL_OR_BREAK : MEANINGFUL_PLAIN_OR_BREAK).test(value) ? escapeText(flatten(value, keepTabs), mode) : value
  }
  if (node.type !== 'element') return ''
  if (node.tagName === 'span' && attr(node, 'data-type') === 'note') {
    // "[[]]" would come back as literal text; an empty note carries nothing.
    const text = attr(node, 'note') ?? ''
    if (!text) return ''
    // A note holding "]" or a backslash, or opening with "[", cannot be read back as a note:
    // it is kept as bracketed text rather than broken apart.
    return /[\]\\]|^\[/.test(text) ? escapeText(`[[${text}]]`, mode) : `[[${text}]]`
  }
  const inner = () => mergeMarks(node.children).map((child) => inline(child, mode, keepTabs)).join('')
  // Lines read as plain runs hold no marks: the editor drops them there, and so does the writer.
  if (mode !== 'emphasis' && MARK_TAGS.has(node.tagName)) return inner()
  switch (node.tagName) {
    case 'code':
      return inner()
    case 'strong':
      return `**${inner()}**`
    case 'em':
      return `*${inner()}*`
    case 'u':
      return `_${inner()}_`
    default:
      throw new FountainWriteError(INVALID_INLINE)
  }
}

/** The Fountain text of a line element; tabs are kept only where no element is detected. */
export function lineText(el: Element | undefined, mode: Mode = 'emphasis', keepTabs = mode !== 'emphasis'): string {
  if (!el || !el.children.length) return ''
  // Most lines are one text, without marks or notes.
  const [only] = el.children
  if (el.children.length === 1 && only.type === 'text') {
    if (!(mode === 'emphasis' ? MEANINGFUL_OR_BREAK : MEANINGFUL_PLAIN_OR_BREAK).test(only.value)) return only.value
    const text = escapeText(flatten(only.value, keepTabs), mode)
    return mode !== 'emphasis' && text.endsWith('\\\\') ? text.slice(0, -1) : text
  }
  if (mode !== 'emphasis') {
    // Every backslash is doubled, since the next text node may begin with the character it
    // would escape; one that ends the line stands alone, as the reader keeps it so.
    return mergeMarks(el.children)
      .map((child) => inline(child, mode, keepTabs))
      .join('')
      .replace(/\\\\$/, '\\')
  }
  return flatLine(el.children, keepTabs) ?? emphasised(leaves(el.children, [], []), keepTabs)
}

/**
 * The common line: texts, notes and marks of one text each, nothing nested. Each stretch of
 * neighbours under one mark is wrapped once, as `emphasised` would; undefined for anything else.
 */
function flatLine(children: ElementContent[], keepTabs: boolean): string | undefined {
  let out = ''
  let open: Mark | undefined
  for (const child of children) {
    let mark: Mark | undefined
    let leaf = child
    if (child.type === 'text') {
      if (child.value === '') return undefined
    } else if (child.type !== 'element') return undefined
    else if (MARK_TAGS.has(child.tagName)) {
      const [only] = child.children
      if (child.children.length !== 1 || only.type !== 'text' || only.value === '') return undefined
      mark = child.tagName as Mark
      leaf = only
    } else if (child.tagName !== 'span' || attr(child, 'data-type') !== 'note') return undefined
    if (mark !== open) {
      if (open) out += MARKER[open]
      if (mark) out += MARKER[mark]
      open = mark
    }
    out += inline(leaf, 'emphasis', keepTabs)
  }
  return open ? out + MARKER[open] : out
}

type Mark = 'strong' | 'em' | 'u'
const MARK_ORDER: Mark[] = ['strong', 'em', 'u']
const MARKER: Record<Mark, string> = { strong: '**', em: '*', u: '_' }
const NONE: readonly Mark[] = []

/** A text or note of a line with the marks around it. */
interface Leaf {
  node: ElementContent
  marks: readonly Mark[]
}

/** The texts and notes of a line in order, each with its marks; code is transparent. */
function leaves(children: ElementContent[], marks: readonly Mark[], out: Leaf[]): Leaf[] {
  for (const child of children) {
    if (child.type === 'element' && MARK_TAGS.has(child.tagName)) {
      const mark = child.tagName as Mark
      leaves(child.children, marks.includes(mark) ? marks : [...marks, mark], out)
    } else if (child.type === 'element' && child.tagName === 'code') leaves(child.children, marks, out)
    else if (child.type !== 'text' || child.value !== '') out.push({ node: child, marks })
  }
  return out
}

/**
 * Writes the marks of a line afresh, each mark opened around the longest stretch that carries it.
 * A mark shared by neighbouring runs then wraps them once: "*" + "**a**b" + "*", not "***a****b*",
 * whose stars the reader would pair otherwise.
 */
function emphasised(list: Leaf[], keepTabs: boolean): string {
  const reach = (mark: Mark, from: number) => {
    let to = from
    while (to < list.length && list[to].marks.includes(mark)) to++
    return to
  }
  const write = (from: number, to: number, open: readonly Mark[]): string => {
    let out = ''
    for (let i = from; i < to; ) {
      const { marks } = list[i]
      const missing = marks.length === open.length ? NONE : MARK_ORDER.filter((mark) => marks.includes(mark) && !open.includes(mark))
      if (!missing.length) {
        out += inline(list[i].node, 'emphasis', keepTabs)
        i++
        continue
      }
      // The longest stretch outermost; ties keep strong outside em outside u.
      let best = missing[0]
      let end = Math.min(to, reach(best, i))
      for (const mark of missing.slice(1)) {
        const stretch = Math.min(to, reach(mark, i))
        if (stretch > end) [best, end] = [mark, stretch]
      }
      out += `${MARKER[best]}${write(i, end, [...open, best])}${MARKER[best]}`
      i = end
    }
    return out
  }
  return write(0, list.length, [])
}
