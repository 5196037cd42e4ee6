// The part of the Markdown writer that works on the HTML tree before the generic conversion:
// footnotes moved to the end, task items made readable to it, and paragraphs of the editor's
// own inline vocabulary built into Markdown content ahead, in one pass.
import type { Element, ElementContent, Root as HastRoot, Text as HastText } from 'hast'
import type { PhrasingContent } from 'mdast'
import type { Mark } from './markdownTree'
import type { CitationNode, InlineTex, NoteReference } from './nodes'
import { append, element, isElement } from './tree'

/** An attribute of an element as text; absent is the empty text. */
export const attribute = (node: Element, name: string) => {
  const value = node.properties[name]
  return value === undefined || value === null ? '' : String(value)
}

/** The `data-type`s of the inline atoms. */
export const atoms = new Set(['inline-tex', 'reference', 'citation'])

// Footnote definitions end their container; a task item's label becomes the check box the
// converter reads, followed by every block of the item.
export function preprocessHtmlTree(parent: HastRoot | Element, inTaskList: boolean, phrasing: PhrasingContent[][] | undefined, inTable = false): void {
  const isFootnote = (c: HastRoot['children'][number]) => c.type === 'element' && c.tagName === 'div' && c.properties.dataType === 'footnote'
  if (parent.children.some(isFootnote)) {
    const children = parent.children as HastRoot['children']
    parent.children = [...children.filter((c) => !isFootnote(c)), ...children.filter(isFootnote)] as Element['children']
  }
  for (const node of parent.children) {
    // Positions serve nothing here, and the converter copies the whole tree.
    delete node.position
    if (node.type !== 'element') continue
    if (inTaskList && node.tagName === 'li' && node.properties.dataType === 'taskItem' && node.children.length >= 2) {
      const content = node.children.find((c): c is Element => isElement(c, 'div'))
      const checkbox = element('input', { type: 'checkbox', disabled: true, checked: node.properties.dataChecked === 'true' })
      node.children = [checkbox, ...(content?.children ?? [])]
      delete node.properties.dataType
      delete node.properties.dataChecked
    }
    // Atoms get a stand-in text so that white space collapsing keeps the spaces around them;
    // their handlers read the attribute.
    if (node.tagName === 'span' && atoms.has(String(node.properties.dataType))) node.children = [{ type: 'text', value: 'x' }]
    // Only inside containers that do not read their content's text, which is gone once built
    // (a table in a table is written as its text), nor keep its white space.
    const inner = containers.has(node.tagName) && !(inTable && node.tagName === 'table') && !node.properties.noWrap ? phrasing : undefined
    preprocessHtmlTree(node, node.tagName === 'ul' && node.properties.dataType === 'taskList', inner, inTable || node.tagName === 'table')
    if (phrasing && node.tagName === 'p' && noProperties(node, ['dir']) && node.children.every(builtAhead)) {
      collapseAll(node.children, true, true)
      node.properties.dataPhrasing = phrasing.push(phrasingOf(node.children)) - 1
      node.children = []
    }
  }
}

// ---- Paragraph content built ahead ----

// The generic conversion copies the whole tree and visits every node several times over;
// paragraphs of the editor's own inline vocabulary are built here in one pass instead, with
// the same white space collapsing, and reach the converter empty. Anything else in a paragraph
// takes the generic way.
const marks: Record<string, Mark> = { strong: 'strong', em: 'emphasis', s: 'delete' }
const noProperties = (node: Element, allowed: string[] = []) => Object.keys(node.properties).every((k) => allowed.includes(k))
const linkProperties = new Set(['href', 'target', 'rel', 'title'])
const containers = new Set(['ul', 'ol', 'li', 'blockquote', 'div', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'])

export function builtAhead(node: ElementContent): boolean {
  if (node.type === 'text') return true
  if (node.type !== 'element') return false
  const { tagName } = node
  if (tagName in marks || tagName === 'br') return noProperties(node) && node.children.every(builtAhead)
  if (tagName === 'a') return Object.keys(node.properties).every((k) => linkProperties.has(k)) && node.children.every(builtAhead)
  // Code without white space is its text as it stands.
  if (tagName === 'code') {
    const [only] = node.children
    return noProperties(node) && node.children.length === 1 && only.type === 'text' && /^[^\s]+$/.test(only.value)
  }
  if (tagName === 'span') {
    if (node.properties.dataMdast !== undefined) return false
    return atoms.has(String(node.properties.dataType)) || (noProperties(node) && node.children.every(builtAhead))
  }
  return false
}

// White space collapsing as the generic conversion does it in normal flow: runs become one
// space, which goes at a line's edges (block ends and hard breaks).
const isWhiteSpace = (node: ElementContent) => node.type === 'text' && /^[ \t\n\f\r]*$/.test(node.value)

function boundaryAfter(nodes: ElementContent[], index: number, after: boolean | undefined): boolean | undefined {
  while (++index < nodes.length) {
    const node = nodes[index]
    let result: boolean | undefined
    if (node.type === 'element') result = node.tagName === 'br' ? true : boundaryAfter(node.children, -1, undefined)
    else if (!isWhiteSpace(node)) result = false
    if (typeof result === 'boolean') return result
  }
  return after
}

export function collapseAll(children: ElementContent[], before: boolean, after: boolean): boolean {
  for (let index = 0; index < children.length; index++) {
    const child = children[index]
    if (child.type === 'text') {
      const value = /[\t\n\v\f\r]| {2}/.test(child.value) ? child.value.replace(/[\t\n\v\f\r ]+/g, ' ') : child.value
      let start = 0
      let end = value.length
      let stripAtStart = false
      if (before && value.charAt(0) === ' ') start++
      if (start !== end && value.charAt(end - 1) === ' ') {
        if (boundaryAfter(children, index, after)) end--
        else stripAtStart = true
      }
      if (start === end) {
        children.splice(index, 1)
        index--
      } else {
        child.value = value.slice(start, end)
        before = stripAtStart
      }
    } else if (child.type === 'element') {
      const block = child.tagName === 'br'
      before = collapseAll(child.children, block || before, block || boundaryAfter(children, index, after)!)
    }
  }
  return before || after
}

// Titles are taken as they stand in paragraphs built ahead; the generic conversion collapses
// their white space (`collapseTitles`), which headings built directly follow.
const collapsed = (value: unknown) => String(value ?? '').replace(/[\t\n\v\f\r ]+/g, (run, at: number, all: string) => (at === 0 || at + run.length === all.length ? '' : ' '))

/** The Markdown content of collapsed inline HTML of the editor's vocabulary. */
export function phrasingOf(nodes: ElementContent[], collapseTitles = false): PhrasingContent[] {
  const out: PhrasingContent[] = []
  const title = (node: Element) => (collapseTitles ? collapsed(node.properties.title) || null : node.properties.title ? String(node.properties.title) : null)
  for (const node of nodes) {
    if (node.type === 'text') out.push({ type: 'text', value: node.value })
    else if (node.type !== 'element') continue
    else if (node.tagName in marks) out.push({ type: marks[node.tagName], children: phrasingOf(node.children, collapseTitles) } as PhrasingContent)
    else if (node.tagName === 'br') out.push({ type: 'break' })
    else if (node.tagName === 'code') out.push({ type: 'inlineCode', value: (node.children[0] as HastText).value })
    else if (node.tagName === 'a') out.push({ type: 'link', url: String(node.properties.href || ''), title: title(node), children: phrasingOf(node.children, collapseTitles) })
    else if (node.tagName === 'img') out.push({ type: 'image', url: String(node.properties.src || ''), title: collapsed(node.properties.title) || null, alt: collapsed(node.properties.alt) })
    else if (atoms.has(String(node.properties.dataType))) {
      const atom = atomNode(node)
      if (atom) out.push(atom)
    } else append(out, phrasingOf(node.children, collapseTitles))
  }
  return out
}

// The Markdown node of an atom, or `undefined` when it has nothing to write.
export function atomNode(node: Element): PhrasingContent | undefined {
  const type = node.properties.dataType
  if (type === 'inline-tex') {
    const tex = attribute(node, 'tex')
    return tex ? ({ type: 'inlineTex', value: tex } satisfies InlineTex) : undefined
  }
  // A reference or citation without a name would read back as plain brackets: it is left out.
  const name = attribute(node, 'name')
  if (type === 'reference') return name.trim() ? ({ type: 'reference', value: name } satisfies NoteReference) : undefined
  if (type === 'citation') {
    return name.replace(/[[\]();\s]/g, '') ? ({ type: 'citation', value: name, wrapped: node.properties.wrapped === 'true' } satisfies CitationNode) : undefined
  }
  return undefined
}
