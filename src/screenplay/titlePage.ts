// The title page as HTML: the block of view and print HTML (centre lines, then the bottom-left
// and bottom-right groups, one page high, followed by a page break that the FDX export skips).
// Each value as the dialog's HTML is in ./titlePageValue, which the editor's commands load alone.
import { append } from '../convert/tree'
import { h } from 'hastscript'
import type { Element, ElementContent } from 'hast'
import type { TextNode, TitlePageLineBreakNode, TitlePageRun } from './FountainNode'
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

export * from './titlePageValue'
