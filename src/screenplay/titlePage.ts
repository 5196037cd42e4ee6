// The title page as HTML: the block of view and print HTML (centre lines, then the bottom-left
// and bottom-right groups, one page high, followed by a page break that the FDX export skips),
// and each value as the HTML text the host's title-page dialog shows and gives back.
import { append } from '../convert/tree'
import { h } from 'hastscript'
import type { Element, ElementContent, Root, RootContent } from 'hast'
import { TextNode, TitlePageLineBreakNode, TitlePageValueNode, type TitlePageEntry, type TitlePageRun } from './FountainNode'
import { entriesOf, type TitlePageLike } from './printFormat'
import { spaceLine, textsOf } from './spacing'

/** What the block needs of a presentation's visitor: its text runs. */
export interface TitleVisitor {
  /** `text` is the run's text with the line's spacing already applied. */
  visitText(run: TextNode | TitlePageLineBreakNode, text?: string): ElementContent
}

type Group = 'center' | 'left' | 'right'

const PLACES: Readonly<Record<string, [dataType: string, group: Group]>> = {
  Title: ['metadata-title', 'center'],
  Credit: ['metadata-credit', 'center'],
  Author: ['metadata-author', 'center'],
  Authors: ['metadata-author', 'center'],
  Source: ['metadata-source', 'center'],
  'Draft date': ['metadata-date', 'left'],
  Contact: ['metadata-contact', 'left'],
  'Contact 2': ['metadata-contact2', 'right'],
}

const spacer = () => h('p', { dataType: 'empty', dataIgnoreRender: 'docx' })

/** One paragraph per line of a value; line breaks separate lines and notes are left out. */
function valueLines(runs: readonly TitlePageRun[], dataType: string, visitor: TitleVisitor): Element[] {
  const lines: TextNode[][] = [[]]
  for (const run of runs) {
    if (run.type === 'titlePageLineBreak') lines.push([])
    else if (run.type === 'text') lines.at(-1)!.push(run as TextNode)
  }
  return lines.map((line) => {
    const spaced = spaceLine(textsOf(line))
    return h('p', { dataType }, line.map((run, i) => visitor.visitText(run, spaced[i])))
  })
}

/** The title-page block and its page break, or nothing when no entry has a place on the page. */
export function buildTitlePage(titlePage: TitlePageLike | null | undefined, visitor: TitleVisitor): Element[] {
  const groups: Record<Group, Element[]> = { center: [], left: [], right: [] }
  for (const [key, entry] of entriesOf(titlePage)) {
    if (!Object.hasOwn(PLACES, key)) continue
    const [dataType, group] = PLACES[key]
    const list = groups[group]
    if (list.length > 0) {
      list.push(spacer())
      if (group === 'center' && (key === 'Credit' || key === 'Source')) list.push(spacer())
    }
    append(list, valueLines(Array.isArray(entry?.children) ? entry.children : [], dataType, visitor))
  }
  const parts: Element[] = []
  if (groups.center.length) parts.push(h('div', { className: ['title', 'center'] }, groups.center))
  if (groups.left.length || groups.right.length) {
    parts.push(
      h('div', { className: ['title', 'bottom'] }, [
        h('div', { className: ['title', 'bottomLeft'] }, groups.left),
        h('div', { className: ['title', 'bottomRight'] }, groups.right),
      ]),
    )
  }
  if (!parts.length) return []
  return [h('div', { className: ['title', 'wrapper'] }, parts), h('div', { dataIgnoreRender: 'fdx', style: 'page-break-after: always;' })]
}

// ---- values as the dialog's HTML ----

/** Emphasis handed down while an HTML tree is read into title-page runs. */
export interface EmphasisFlags {
  isBold: boolean
  isItalic: boolean
  isUnderline: boolean
}

type TreeNode = Root | RootContent | ElementContent
type Run = TextNode | TitlePageLineBreakNode

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const optionalFlag = (value: unknown) => value === undefined || typeof value === 'boolean'

/** Whether a value has the shape of a title-page value: its type and a list of text, note or line-break runs. */
export function isTitlePageEntry(value: unknown): value is TitlePageEntry {
  if (!isRecord(value) || value.type !== 'titlePageValue' || !Array.isArray(value.children)) return false
  return value.children.every(
    (run) =>
      isRecord(run) &&
      (run.type === 'text' || run.type === 'note' || run.type === 'titlePageLineBreak') &&
      typeof run.value === 'string' &&
      optionalFlag(run.isBold) &&
      optionalFlag(run.isItalic) &&
      optionalFlag(run.isUnderline),
  )
}

/** An underline span's style: "text-decoration: underline", with or without a closing semicolon. */
const isUnderlineStyle = (style: unknown) => typeof style === 'string' && /^\s*text-decoration\s*:\s*underline\s*;?\s*$/i.test(style)

/** The HTML syntax-tree parser in fragment mode, loaded on first use. */
export class HtmlProcessor {
  private parser: Promise<typeof import('hast-util-from-html')> | null = null
  async parse(text: string): Promise<Root> {
    this.parser ??= import('hast-util-from-html')
    const { fromHtml } = await this.parser
    return fromHtml(text, { fragment: true })
  }
}

/** The HTML of a title-page node: its children's, then its own part (an escaped, emphasised text or a line break). */
export function titlePageNodeHtml(node: unknown): string {
  if (!isRecord(node)) return ''
  let html = Array.isArray(node.children) ? node.children.map(titlePageNodeHtml).join('') : ''
  if (node.type === 'text') {
    let run = escapeHtml(String(node.value ?? ''))
    if (node.isBold === true) run = `<strong>${run}</strong>`
    if (node.isItalic === true) run = `<em>${run}</em>`
    if (node.isUnderline === true) run = `<u>${run}</u>`
    html += run
  } else if (node.type === 'titlePageLineBreak') html += '<br>'
  return html
}

/** A title-page value read from an HTML text with `parser`; a last line break is dropped. */
export async function titlePageValueOfHtml(html: string, parser: HtmlProcessor): Promise<TitlePageValueNode> {
  const tree = await parser.parse(String(html ?? ''))
  const runs = titlePageRuns(tree, { isBold: false, isItalic: false, isUnderline: false })
  if (runs.at(-1)?.type === 'titlePageLineBreak') runs.pop()
  const value = new TitlePageValueNode()
  value.children = runs
  return value
}

/** The runs of a tree node's children under `flags`; emphasis elements add to the flags. */
export function titlePageRuns(node: TreeNode, flags: EmphasisFlags): Run[] {
  const runs: Run[] = []
  const children = 'children' in node ? (node.children as Array<RootContent | ElementContent>) : []
  for (const child of children) {
    if (child.type === 'text') {
      const run = new TextNode(child.value)
      run.isBold = flags.isBold
      run.isItalic = flags.isItalic
      run.isUnderline = flags.isUnderline
      runs.push(run)
    } else if (child.type === 'element') {
      const tag = child.tagName
      if (tag === 'br') runs.push(new TitlePageLineBreakNode())
      // b and i come from hosts that write the older tags; they mean bold and italic there too.
      else if (tag === 'strong' || tag === 'bold' || tag === 'b') runs.push(...titlePageRuns(child, { ...flags, isBold: true }))
      else if (tag === 'em' || tag === 'italic' || tag === 'i') runs.push(...titlePageRuns(child, { ...flags, isItalic: true }))
      else if (tag === 'u' || (tag === 'span' && isUnderlineStyle(child.properties?.style))) {
        runs.push(...titlePageRuns(child, { ...flags, isUnderline: true }))
      } else {
        runs.push(...titlePageRuns(child, { ...flags }))
        if (tag === 'p' || tag === 'div') runs.push(new TitlePageLineBreakNode())
      }
    } else if ('children' in child) runs.push(...titlePageRuns(child, { ...flags }))
  }
  return runs
}
