// View HTML (rich documents and screenplays) to the export's block model. The walk degrades:
// an element it does not know is read as its content, block-level text and inline elements are
// gathered into paragraphs, so nothing visible is lost. It fetches nothing.
import type { Element, ElementContent, Root, RootContent } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { expectText } from '../convert/tree'
import { rgbToHex } from './colour'
import {
  BreakType,
  DocxBlock,
  DocxBreak,
  DocxHeading,
  DocxImage,
  DocxListItem,
  DocxParagraph,
  DocxPreformatted,
  DocxQuote,
  DocxRule,
  DocxTable,
  DocxTableCell,
  DocxTableRow,
  DocxTextRun,
  ListType,
  type DocxInline,
  type DocxSection,
  type DocxTextProperties,
} from './model'

type Node = ElementContent | RootContent

/** What one walk shares: the running list number, so every list element numbers on its own. */
export interface Walk {
  lists: number
}

const newWalk = (): Walk => ({ lists: 0 })

const isElement = (node: Node | undefined): node is Element => node?.type === 'element'

/** An attribute as text, or undefined; hast keeps some as numbers, flags or lists. */
function attribute(node: Element, name: string): string | undefined {
  const value = node.properties[name]
  if (value === undefined || value === null || value === false) return undefined
  if (value === true) return ''
  return Array.isArray(value) ? value.join(' ') : String(value)
}

const dataType = (node: Element) => attribute(node, 'dataType')

/** The declarations of an inline style, property names in lower case. */
function styleOf(node: Element): Map<string, string> {
  const style = new Map<string, string>()
  const text = attribute(node, 'style')
  if (!text) return style
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const value = declaration.slice(colon + 1).trim()
    if (value) style.set(declaration.slice(0, colon).trim().toLowerCase(), value)
  }
  return style
}

function hasClass(node: Element, name: string): boolean {
  const value: unknown = node.properties.className
  return Array.isArray(value) ? value.includes(name) : typeof value === 'string' && value.split(/\s+/).includes(name)
}

/** True for an element whose `data-ignore-render` names "docx" anywhere in its value. */
export function isIgnoredForDocx(node: Node): boolean {
  return isElement(node) && (attribute(node, 'dataIgnoreRender') ?? '').includes('docx')
}

/** The two page-break forms: a forced break after the element, or the editor's break block. */
function isPageBreak(node: Element): boolean {
  return node.tagName === 'div' && (styleOf(node).get('page-break-after')?.toLowerCase() === 'always' || hasClass(node, 'pageBreak'))
}

/** An address made absolute against the page, as the DOM's properties give it. */
function absolute(address: string): string {
  if (!address) return address
  const base = globalThis.location?.href
  try {
    return base && /^(https?|file):/.test(base) ? new URL(address, base).href : new URL(address).href
  } catch {
    return address
  }
}

// Elements that hold blocks: read as their content at block level. The readers' sanitiser turns
// most of these into `div`, but stored HTML may still carry them.
const containers = new Set([
  'div', 'section', 'article', 'aside', 'header', 'footer', 'nav', 'main', 'figure', 'figcaption',
  'dl', 'dt', 'dd', 'details', 'summary', 'center', 'address', 'body', 'html', 'li', 'form', 'fieldset',
])
// Elements with no text of their own for a document.
const skipped = new Set(['head', 'script', 'style', 'template', 'noscript', 'title', 'meta', 'link', 'colgroup', 'col', 'caption'])

const blockNames = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'blockquote', 'p', 'pre', 'hr', 'table'])

/** Whether a node at block level is inline content (text, a picture, a run), gathered into a paragraph. */
function isInlineContent(node: Node): boolean {
  if (node.type === 'text') return true
  if (!isElement(node)) return false
  const name = node.tagName
  return !blockNames.has(name) && !containers.has(name) && !skipped.has(name) && !isTex(node, 'block-tex')
}

const isTex = (node: Element, kind: 'block-tex' | 'inline-tex') => dataType(node) === kind && node.properties.tex !== undefined

/** Whether inlines show anything: a picture, a break or text that is not only blanks. */
const showsSomething = (inlines: DocxInline[]) => inlines.some((inline) => !(inline instanceof DocxTextRun) || inline.getText().trim() !== '')

/** The HTML of a rich document or a screenplay as sections of blocks; at least one section. */
export function parseHtmlToSections(html: string): DocxSection[] {
  expectText(html, 'the HTML to export')
  const hasBody = /<body[\s>]/i.test(html)
  const tree: Root = fromHtml(withoutTypesetFormulas(html), { fragment: !hasBody })
  let start: Node[] = tree.children
  if (hasBody) {
    const body = findBody(tree)
    start = body ? body.children : []
  }
  return collectDocxBlocks(start)
}

const formulaTags = ['<span data-type="inline-tex"', '<div data-type="block-tex"']
const formulaNames = ['span', 'div']

/**
 * The HTML without the typeset markup inside formulas that carry their `tex` source: the walk
 * reads only the source, and the markup is most of a formula-rich document, so it is not parsed.
 * Markup it cannot follow is left as it is.
 */
export function withoutTypesetFormulas(html: string): string {
  const pieces: string[] = []
  let copied = 0
  // The next place of each formula tag, looked for again only once passed, so the scan stays linear.
  const places = formulaTags.map((tag) => html.indexOf(tag))
  let resume = 0
  for (;;) {
    let k = -1
    for (let t = 0; t < places.length; t++) {
      if (places[t] >= 0 && places[t] < resume) places[t] = html.indexOf(formulaTags[t], resume)
      if (places[t] >= 0 && (k < 0 || places[t] < places[k])) k = t
    }
    if (k < 0) break
    const at = places[k]
    const open = tagEnd(html, at)
    if (open < 0) break
    resume = open
    if (html.charCodeAt(open - 2) !== 47 && html.slice(at, open).includes(' tex=')) {
      const close = closingTag(html, open, formulaNames[k])
      if (close < 0) break
      pieces.push(html.slice(copied, open))
      copied = close
      resume = close
    }
  }
  pieces.push(html.slice(copied))
  return pieces.join('')
}

/** The index just after the tag that starts at `from`, quotes honoured; -1 when it does not end. */
function tagEnd(html: string, from: number): number {
  let i = from + 1
  for (;;) {
    const close = html.indexOf('>', i)
    if (close < 0) return -1
    // A quote before the '>' opens a value that may hold '>' itself: skip past its end.
    let quote = -1
    for (let k = i; k < close; k++) {
      const c = html.charCodeAt(k)
      if (c === 34 || c === 39) {
        quote = k
        break
      }
    }
    if (quote < 0) return close + 1
    const end = html.indexOf(html[quote], quote + 1)
    if (end < 0) return -1
    i = end + 1
  }
}

/** Whether the character at `i` ends a tag name: a blank, "/" or ">". */
function endsName(html: string, i: number): boolean {
  const c = html.charCodeAt(i)
  return c === 62 || c === 47 || c === 32 || c === 9 || c === 10 || c === 13 || c === 12
}

/** The index of the tag that closes the `name` element whose content starts at `from`, or -1. */
function closingTag(html: string, from: number, name: string): number {
  const open = `<${name}`
  const close = `</${name}`
  let depth = 1
  let i = html.indexOf('<', from)
  while (i >= 0) {
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      if (end < 0) return -1
      i = html.indexOf('<', end + 3)
      continue
    }
    const end = tagEnd(html, i)
    if (end < 0) return -1
    if (html.startsWith(close, i) && endsName(html, i + close.length)) {
      if (--depth === 0) return i
    } else if (html.startsWith(open, i) && endsName(html, i + open.length) && html.charCodeAt(end - 2) !== 47) {
      depth++
    }
    i = html.indexOf('<', end)
  }
  return -1
}

function findBody(parent: Root | Element): Element | undefined {
  for (const child of parent.children) {
    if (!isElement(child)) continue
    if (child.tagName === 'body') return child
    const found = findBody(child)
    if (found) return found
  }
  return undefined
}

/** The block-level walk: a list of sections, split at page breaks. */
export function collectDocxBlocks(nodes: readonly Node[], walk: Walk = newWalk(), inTable = false): DocxSection[] {
  const sections: DocxSection[] = [[]]
  let current = sections[0]
  let run: Node[] = []
  const flush = () => {
    const inlines = run.length ? collectDocxInlines(run) : []
    if (showsSomething(inlines)) {
      const paragraph = new DocxParagraph()
      paragraph.setInlines(inlines)
      current.push(paragraph)
    }
    run = []
  }
  for (const node of nodes) {
    if (isIgnoredForDocx(node)) continue
    if (isInlineContent(node)) {
      run.push(node)
      continue
    }
    flush()
    if (!isElement(node)) continue
    const name = node.tagName
    if (name.length === 2 && name[0] === 'h' && name[1] >= '1' && name[1] <= '6') {
      const heading = new DocxHeading(Number(name[1]))
      heading.setInlines(collectDocxInlines(node.children))
      current.push(heading)
    } else if (name === 'ul' || name === 'ol') {
      current.push(...collectDocxListItems(node, 0, walk))
    } else if (name === 'blockquote') {
      current.push(quote(node))
    } else if (name === 'p') {
      current.push(paragraph(node, inTable))
    } else if (name === 'pre') {
      const pre = new DocxPreformatted()
      pre.setInlines(collectDocxInlines(node.children))
      current.push(pre)
    } else if (name === 'hr') {
      current.push(new DocxRule())
    } else if (name === 'table') {
      current.push(collectDocxTable(node, walk))
    } else if (isPageBreak(node)) {
      current = []
      sections.push(current)
    } else if (isTex(node, 'block-tex')) {
      // A display formula is its own paragraph of its TeX source, not the typeset glyphs.
      const formula = new DocxParagraph()
      formula.addInline(new DocxTextRun(attribute(node, 'tex') ?? ''))
      current.push(formula)
    } else if (dataType(node) === 'scene-heading' && name === 'div') {
      current.push(sceneHeadingBlock(node))
    } else if (containers.has(name)) {
      const inner = collectDocxBlocks(node.children, walk, inTable)
      current.push(...inner[0])
      for (const section of inner.slice(1)) {
        sections.push(section)
        current = section
      }
    }
  }
  flush()
  return sections
}

// Screenplay paragraph styles by `data-type`: outside a table, and inside one (dual dialogue).
const screenplayStyles: Record<string, [string, string]> = {
  'scene-heading': ['SCENEHEADING', 'SCENEHEADING'],
  character: ['CHARACTER', 'Characterindualdialogue'],
  dialogue: ['Dialogue', 'Dialogueindualdialogue'],
  parenthetical: ['Parenthetical', 'Parentheticalindualdialogue'],
  transition: ['TRANSOUT', 'TRANSOUT'],
  'metadata-title': ['Title', 'Title'],
  'metadata-credit': ['Author', 'Author'],
  'metadata-author': ['Author', 'Author'],
  'metadata-source': ['Author', 'Author'],
  'metadata-date': ['Address', 'Address'],
  'metadata-contact': ['Address', 'Address'],
}

/** The two plain runs after a scene heading with a number: a tab, then the number. */
function sceneNumberRuns(number: string | undefined): DocxInline[] {
  return number ? [new DocxTextRun('\t'), new DocxTextRun(number)] : []
}

function paragraph(node: Element, inTable: boolean): DocxBlock {
  const type = dataType(node)
  const inlines = collectDocxInlines(node.children)
  let style = type !== undefined && Object.hasOwn(screenplayStyles, type) ? screenplayStyles[type][inTable ? 1 : 0] : ''
  if (type === 'scene-heading') inlines.push(...sceneNumberRuns(attribute(node, 'dataSceneNo')))
  if (!style && styleOf(node).get('text-align')?.toLowerCase() === 'center') style = 'Center'
  const block = style ? new DocxBlock(style) : new DocxParagraph()
  block.setInlines(inlines)
  return block
}

// The editor form of a scene heading (kept for FDX sources): the title paragraph and the number
// block become one heading, written as the view form writes it.
function sceneHeadingBlock(node: Element): DocxBlock {
  const block = new DocxBlock('SCENEHEADING')
  let number: string | undefined
  const inlines: DocxInline[] = []
  for (const child of node.children) {
    if (!isElement(child) || isIgnoredForDocx(child)) continue
    if (dataType(child) === 'scene-heading-number') number = textOf(child).trim()
    else inlines.push(...collectDocxInlines(child.children))
  }
  block.setInlines([...inlines, ...sceneNumberRuns(number)])
  return block
}

function textOf(node: Node): string {
  if (node.type === 'text') return node.value
  return isElement(node) ? node.children.map(textOf).join('') : ''
}

function quote(node: Element): DocxQuote {
  const block = new DocxQuote()
  const inlines: DocxInline[] = []
  const children = node.children
  children.forEach((child, i) => {
    if (isElement(child) && child.tagName === 'p') {
      if (isIgnoredForDocx(child)) return
      inlines.push(...collectDocxInlines(child.children))
      if (i < children.length - 1) inlines.push(new DocxBreak(BreakType.br))
    } else {
      inlines.push(...collectDocxInlines([child]))
    }
  })
  block.setInlines(inlines)
  return block
}

/** The items of a list and of the lists nested in it, in document order. */
export function collectDocxListItems(list: Element, indentLevel: number, walk: Walk = newWalk()): DocxListItem[] {
  const type = dataType(list) === 'taskList' ? ListType.task : list.tagName === 'ol' ? ListType.ordered : ListType.unordered
  const id = ++walk.lists
  const startValue = Number(attribute(list, 'start'))
  const start = type === ListType.ordered && Number.isInteger(startValue) && startValue >= 0 ? startValue : 1
  const items: DocxListItem[] = []
  for (const li of list.children) {
    if (!isElement(li) || li.tagName !== 'li') continue
    const checked = type === ListType.task && attribute(li, 'dataChecked') === 'true'
    const item = new DocxListItem(indentLevel, type, checked, id, start)
    let subList: Element | undefined
    const inlines: DocxInline[] = []
    for (const child of li.children) {
      if (isElement(child) && (child.tagName === 'ul' || child.tagName === 'ol')) {
        if (!isIgnoredForDocx(child)) subList = child
      } else if (isElement(child) && child.tagName === 'div' && !isIgnoredForDocx(child)) {
        for (const inner of child.children) {
          if (isElement(inner) && (inner.tagName === 'ul' || inner.tagName === 'ol')) {
            if (!isIgnoredForDocx(inner)) subList = inner
          } else if (isElement(inner) && inner.tagName === 'p') {
            if (!isIgnoredForDocx(inner)) inlines.push(...collectDocxInlines(inner.children))
          } else {
            inlines.push(...collectDocxInlines([inner]))
          }
        }
      } else {
        inlines.push(...collectDocxInlines([child]))
      }
    }
    item.setInlines(inlines)
    items.push(item)
    if (subList) items.push(...collectDocxListItems(subList, indentLevel + 1, walk))
  }
  return items
}

/** A `table`, `thead` or `tbody` and the rows inside it, in document order. */
export function collectDocxTable(element: Element, walk: Walk = newWalk()): DocxTable {
  const table = new DocxTable()
  if (element.properties.dataPseudo !== undefined) {
    table.border = false
    table.distributed = true
    table.cantSplit = true
  }
  for (const child of element.children) {
    if (!isElement(child)) continue
    if (child.tagName === 'thead' || child.tagName === 'tbody') table.concatRows(collectDocxTable(child, walk))
    else if (child.tagName === 'tr') table.addRow(collectDocxTableRow(child, element.tagName === 'thead', walk))
  }
  return table
}

/** One row; a cell's `p` and `div` children are walked as blocks, any run of other nodes is one paragraph. */
export function collectDocxTableRow(tr: Element, header: boolean, walk: Walk = newWalk()): DocxTableRow {
  const row = new DocxTableRow(header)
  for (const td of tr.children) {
    if (!isElement(td) || (td.tagName !== 'td' && td.tagName !== 'th')) continue
    const cell = new DocxTableCell(td.tagName === 'th')
    let run: Node[] | undefined
    const flush = () => {
      if (!run) return
      const paragraph = new DocxParagraph()
      paragraph.setInlines(collectDocxInlines(run))
      cell.addPara(paragraph)
      run = undefined
    }
    for (const child of td.children) {
      if (isElement(child) && (child.tagName === 'p' || child.tagName === 'div')) {
        flush()
        for (const block of collectDocxBlocks([child], walk, true)[0]) cell.addPara(block)
      } else {
        ;(run ??= []).push(child)
      }
    }
    flush()
    row.addCell(cell)
  }
  return row
}

/** The inline walk: runs, breaks and pictures, each element's properties holding for its subtree. */
export function collectDocxInlines(nodes: readonly Node[], inherited: DocxTextProperties = {}): DocxInline[] {
  const out: DocxInline[] = []
  inlines(nodes, inherited, out)
  return out
}

const onlyLineEnds = /^[\r\n]*$/

function inlines(nodes: readonly Node[], inherited: DocxTextProperties, out: DocxInline[]): void {
  for (const node of nodes) {
    if (node.type === 'text') {
      if (!onlyLineEnds.test(node.value)) out.push(new DocxTextRun(node.value, { ...inherited }))
      continue
    }
    if (!isElement(node) || isIgnoredForDocx(node)) continue
    const name = node.tagName
    if (skipped.has(name)) continue
    let properties = inherited
    const change = (patch: DocxTextProperties) => (properties = { ...properties, ...patch })
    switch (name) {
      case 'b':
      case 'strong':
        change({ bold: true })
        break
      case 'i':
      case 'em':
        change({ italic: true })
        break
      case 'u':
        change({ underline: true })
        break
      case 'strike':
      case 'del':
      case 's':
        change({ strike: true })
        break
      case 'code':
        change({ code: true })
        break
      case 'br':
        out.push(new DocxBreak(BreakType.br))
        continue
      case 'a': {
        const href = attribute(node, 'href')
        if (href) change({ link: absolute(href) })
        break
      }
      case 'img':
        out.push(image(node))
        break
      case 'span': {
        if (isTex(node, 'inline-tex')) {
          // The formula's source, once: its typeset markup repeats it three times over.
          out.push(new DocxTextRun(attribute(node, 'tex') ?? '', { ...inherited }))
          continue
        }
        const style = styleOf(node)
        const colour = style.get('color')
        const background = style.get('background-color')
        const decoration = style.get('text-decoration-line') ?? style.get('text-decoration')
        if (colour) change({ color: colour.includes('rgb(') ? rgbToHex(colour) : colour })
        if (background) change({ backgroundColor: background.includes('rgb(') ? rgbToHex(background) : background })
        if (decoration) change({ underline: decoration.toLowerCase().includes('underline') })
        break
      }
      case 'div':
        if (isPageBreak(node)) out.push(new DocxBreak(BreakType.page))
        else if (isTex(node, 'block-tex')) {
          out.push(new DocxTextRun(attribute(node, 'tex') ?? '', { ...inherited }))
          continue
        }
        break
    }
    inlines(node.children, properties, out)
  }
}

function image(node: Element): DocxImage {
  const dataSrc = attribute(node, 'dataSrc')
  const src = dataSrc !== undefined ? dataSrc : absolute(attribute(node, 'src') ?? '')
  const size = (name: string) => {
    const n = Number(attribute(node, name))
    return Number.isFinite(n) ? n : 0
  }
  const picture = new DocxImage(src, size('width'), size('height'))
  picture.setDesc(attribute(node, 'alt') ?? '')
  picture.setTitle(attribute(node, 'title') ?? '')
  picture.setIsLocal(node.properties.dataLocal !== undefined)
  return picture
}
