// The print presentation of a screenplay: the title-page block, then the script cut into pages
// for one print format. Heights come from a Measurer; this module only adds them up.
//
// A pass runs in three steps. Planning walks the tree once and makes every element whose form
// does not depend on where pages end (all but the cues of single speeches, which gain CONT'D by
// what stands before them on the page). Measuring then lays those out in one go. Placing walks
// the plan and applies the page rules: empty lines, keep-with-next, speeches split between
// paragraphs with a (MORE) line and a repeated cue, dual pairs kept whole, section and scene
// page starts.
import type { Element } from 'hast'
import type { ActionNode, BlockNode, CharacterNode, DialogueNode, RootNode } from './FountainNode'
import { append } from '../convert/tree'
import type { PaperSize } from './printFormat'
import type { Measurer, MeasureContext } from './Measurer'
import { DomMeasurer } from './DomMeasurer'
import * as html from './printHtml'
import { appendContd, rulesFor, setContd, type FormatRules } from './printRules'

/** US Letter, used until the host gives a paper size. */
export const LETTER: PaperSize = { x: 215.9, y: 279.4 }

/** The header band at the top of a page and the free band of the same height at its foot. */
const BANDS_MM = 2 * 1.5 * 25.4

// Heights are sums of floating-point millimetres; a page filled exactly must not count as over.
const EPSILON = 1e-6

type LastKind = '' | 'section-1' | 'section-2' | 'character' | 'pageBreak' | 'sceneHeading' | 'transition' | 'table'

/** Room the element after a scene heading needs on the heading's page. */
type LookAhead = 'none' | 'character' | 'line' | Element

/** One step of the plan. */
type Step =
  | {
      kind: 'place'
      element: Element
      emptyLines: number
      context: MeasureContext
      /** Ends the speaker run, so a following cue of the same name gets no CONT'D. */
      clears: boolean
      /** Starts a new page first unless the page is still empty. */
      breakFirst: boolean
      lookAhead?: LookAhead
      /** An empty line of the script: never the first line of a page that a page end began. */
      emptyLine?: boolean
      /** A transition: it goes to the next page with the element before it, never alone. */
      keepWithPrevious?: boolean
    }
  | { kind: 'speech'; node: CharacterNode; lines: Element[]; sung: boolean[] }
  | { kind: 'dual'; element: Element }
  | { kind: 'pageBreak' }

/** State of planning: what only the order of the elements decides. */
interface Plan {
  steps: Step[]
  /** Elements to measure before placing, with where they stand. */
  measure: { element: Element; context: MeasureContext }[]
  characterBuffer: CharacterNode[]
  /** Types of the nodes that took part in layout, in order. */
  placed: BlockNode['type'][]
  lastKind: LastKind
  actTitle: string
  styling: boolean
  root: RootNode
  /** Positions of the children that print nothing: lines of notes only, and a blank line they leave doubled. */
  hidden: Set<number>
}

/** State of placing: what the page ends decide. */
interface Pages {
  out: Element[]
  currentPageHeight: number
  firstPage: boolean
  pageNumber: number
  lastCharacter: string[]
  /** The page was begun by a page break of the script, not by a full page. */
  forcedTop: boolean
  /** The last element placed on this page, with the empty lines before it. */
  last?: Placed
}

/** Where the last placed element stands: from `from` in the output, `top` down its page. */
interface Placed {
  from: number
  top: number
  /** Its empty lines, written before it. */
  lead: number
  /** Its own height, without those lines. */
  height: number
}

/** Paginates a screenplay tree into print HTML elements for one print format. */
export class PrintConverter {
  readonly printFormat: string
  readonly rules: FormatRules
  readonly measurer: Measurer
  readonly dimen1PxInMm: number
  readonly dimen1chYInMm: number
  readonly pageHeight: number
  readonly EMPTY_NODE_HEIGHT: number
  readonly MORE_NODE_HEIGHT: number
  readonly visitor = { visitText: html.printText }

  /** `measurer` defaults to measuring in this page's document under its style sheet. */
  constructor(paper: PaperSize | undefined, printFormat: string, measurer?: Measurer) {
    this.printFormat = printFormat
    this.rules = rulesFor(printFormat)
    this.measurer = measurer ?? new DomMeasurer(printFormat)
    this.dimen1PxInMm = this.measurer.pxInMm
    this.dimen1chYInMm = this.measurer.lineHeight
    this.EMPTY_NODE_HEIGHT = this.dimen1chYInMm
    // Room kept for the (MORE) line: one line, or what the format's more line really takes.
    try {
      this.MORE_NODE_HEIGHT = Math.max(this.dimen1chYInMm, this.measurer.height(html.moreLine(this.rules.more('X'))))
    } finally {
      this.measurer.release()
    }
    this.pageHeight = PrintConverter.paperHeight(paper) - BANDS_MM - this.dimen1chYInMm
  }

  /** The paper height to print on: the host's, or US Letter until it has given a usable one. */
  static paperHeight(paper: PaperSize | undefined): number {
    const y = paper?.y
    return typeof y === 'number' && Number.isFinite(y) && y > 0 ? y : LETTER.y
  }

  calculateHeight(element: Element, context?: MeasureContext): number {
    return this.measurer.height(element, context)
  }

  exceedPageHeight(height: number): boolean {
    return height - this.pageHeight > EPSILON
  }

  characterDialogueBlockIsFlex(): boolean {
    return this.rules.sideBySide
  }

  getContdString(): string {
    return this.rules.contd
  }

  getMoreString(node: CharacterNode): string {
    return this.rules.more(node.name)
  }

  /** The print elements: title-page block first (when given), then the pages. */
  print(root: RootNode, titlePageBlock: Element[] = []): Element[] {
    const plan = this.plan(root)
    const pages: Pages = { out: [...titlePageBlock], currentPageHeight: 0, firstPage: true, pageNumber: 1, lastCharacter: [], forcedTop: false }
    try {
      this.measurer.prepare?.(plan.measure)
      for (const step of plan.steps) this.place(pages, step)
    } finally {
      this.measurer.release()
    }
    return html.markLastNode(html.markStartHeader(pages.out, this.printFormat))
  }

  // ---- planning ----

  private plan(root: RootNode): Plan {
    const plan: Plan = { steps: [], measure: [], characterBuffer: [], placed: [], lastKind: '', actTitle: '', styling: false, root, hidden: hiddenLines(root.children) }
    root.children.forEach((child, position) => {
      if (!plan.hidden.has(position)) this.planBlock(plan, child, position)
    })
    this.flush(plan)
    return plan
  }

  private addPlace(plan: Plan, element: Element, emptyLines: number, extra: Partial<Extract<Step, { kind: 'place' }>> = {}): void {
    const step = { kind: 'place' as const, element, emptyLines, context: 'top' as MeasureContext, clears: false, breakFirst: false, ...extra }
    plan.steps.push(step)
    plan.measure.push({ element, context: step.context })
    if (step.lookAhead && typeof step.lookAhead === 'object') plan.measure.push({ element: step.lookAhead, context: 'top' })
  }

  private planBlock(plan: Plan, node: BlockNode, position: number): void {
    switch (node.type) {
      case 'section':
        return this.planSection(plan, node)
      case 'character': {
        const buffer = plan.characterBuffer
        if (buffer.length === 2 || (buffer.length === 1 && (!node.isDual || this.rules.sideBySide))) this.flush(plan)
        plan.characterBuffer.push(node)
        plan.placed.push('character')
        plan.lastKind = 'character'
        return
      }
      case 'pageBreak':
        this.flush(plan)
        plan.steps.push({ kind: 'pageBreak' })
        plan.placed.push('pageBreak')
        plan.lastKind = 'pageBreak'
        return
      case 'sceneHeading': {
        this.flush(plan)
        const names = this.rules.characterNames ? this.getCharacterNamesForCurrentScene(position, plan.root.children) : ''
        plan.placed.push('sceneHeading')
        plan.lastKind = 'sceneHeading'
        plan.styling = true
        this.addPlace(plan, html.sceneHeading(node), 2, {
          clears: true,
          breakFirst: this.rules.newPagePerScene,
          lookAhead: this.lookAheadOf(plan, position),
        })
        if (names !== '') this.addPlace(plan, html.characterNames(names), 0)
        return
      }
      case 'action': {
        this.flush(plan)
        const before = plan.root.children[position - 1]?.type
        if (html.actionText(node) === '' && (before === 'synopsis' || before === 'section' || before === 'boneyard')) return
        const last = plan.placed[plan.placed.length - 1]
        plan.placed.push('action')
        this.addPlace(plan, this.actionElement(plan, node), last === 'pageBreak' || last === 'action' ? 0 : 1, { emptyLine: html.isEmptyAction(node) })
        return
      }
      case 'transition':
        this.flush(plan)
        plan.placed.push('transition')
        plan.lastKind = 'transition'
        this.addPlace(plan, html.transition(node), 1, { clears: true, keepWithPrevious: true })
        return
      case 'table':
        this.flush(plan)
        plan.placed.push('table')
        plan.lastKind = 'table'
        this.addPlace(plan, html.table(node), 0)
        return
      default:
        // Synopses, boneyard and notes are not printed and leave a waiting speech waiting.
        return
    }
  }

  private actionElement(plan: Plan, node: Extract<BlockNode, { type: 'action' }>): Element {
    const afterHeading = plan.lastKind === 'section-1' || plan.lastKind === 'section-2'
    return html.action(node, { canStyle: plan.styling, directAfterHeading: this.rules.directAfterHeading && afterHeading })
  }

  /** What follows a scene heading: any child counts, printed or not, but a line of notes only. */
  private lookAheadOf(plan: Plan, position: number): LookAhead {
    let after = position + 1
    while (plan.hidden.has(after)) after++
    const next = plan.root.children[after]
    if (!next) return 'none'
    if (next.type === 'character') return 'character'
    if (next.type === 'action') return this.actionElement(plan, next)
    return 'line'
  }

  private planSection(plan: Plan, node: Extract<BlockNode, { type: 'section' }>): void {
    const mode = this.rules.sections
    if (mode === 'none' || node.level === 3) return
    const level = node.level
    if (mode === 'both' || level === 2) {
      this.flush(plan)
      const element = html.section(node)
      plan.placed.push('section')
      const other = level === 1 ? 'section-2' : 'section-1'
      if (mode === 'level2' && plan.actTitle !== '') element.properties.h1 = plan.actTitle
      // A level-2 heading right under a level-1 heading takes the space the style sheet puts there.
      const previous = plan.steps[plan.steps.length - 1]
      const afterH1 = level === 2 && previous?.kind === 'place' && previous.element.tagName === 'h1'
      this.addPlace(plan, element, 0, {
        clears: true,
        breakFirst: mode === 'level2' || plan.lastKind !== other,
        context: afterH1 ? 'afterH1' : 'top',
      })
    } else {
      plan.actTitle = html.actTitleOf(node)
    }
    plan.lastKind = level === 1 ? 'section-1' : 'section-2'
    plan.styling = true
  }

  /** Plans a waiting speech or dual pair. */
  private flush(plan: Plan): void {
    if (plan.characterBuffer.length === 0) return
    plan.steps.push(this.printCharacter(plan.characterBuffer))
    const step = plan.steps[plan.steps.length - 1]
    if (step.kind === 'speech') {
      for (const element of step.lines) plan.measure.push({ element, context: 'speech' })
    }
    else if (step.kind === 'dual') plan.measure.push({ element: step.element, context: 'top' })
    plan.characterBuffer = []
  }

  /** One speech, or a dual pair with its cues as printed (a pair never continues a speaker). */
  printCharacter(buffer: CharacterNode[]): Step {
    if (buffer.length === 1) {
      const said = printedLines(buffer[0])
      return { kind: 'speech', node: buffer[0], lines: said.map(html.dialogue), sung: said.map((line) => line.isLyrics) }
    }
    if (buffer.length !== 2) throw new Error('Character buffer can only have length of 1 or 2.')
    const [first, second] = buffer
    const printed = (node: CharacterNode) => html.cue({ name: node.name, extension: setContd(this.rules, node.name, node.extension, []) }, this.rules)
    return {
      kind: 'dual',
      element: html.dualTable(
        [printed(first), printed(second)],
        [printedLines(first).map(html.dialogue), printedLines(second).map(html.dialogue)],
      ),
    }
  }

  /** The speakers of the scene that starts at `position`, once each, as "(ALICE, BOB)". */
  getCharacterNamesForCurrentScene(position: number, children: readonly BlockNode[]): string {
    const names: string[] = []
    for (let i = position + 1; i < children.length && children[i].type !== 'sceneHeading'; i++) {
      const node = children[i]
      if (node.type === 'character' && !names.includes(node.name)) names.push(node.name)
    }
    return names.length > 0 ? `(${names.join(', ')})` : ''
  }

  // ---- placing ----

  private place(pages: Pages, step: Step): void {
    switch (step.kind) {
      case 'place':
        if (step.breakFirst && pages.currentPageHeight !== 0) this.newPage(pages, true)
        if (step.clears) pages.lastCharacter = []
        this.checkPageHeight(pages, step)
        return
      case 'speech':
        return this.placeSpeech(pages, step.node, step.lines, step.sung)
      case 'dual':
        return this.placeDual(pages, step.element)
      case 'pageBreak':
        if (pages.firstPage) {
          // Nothing is on a page yet: the break opens the first page rather than ending one.
          this.header(pages)
          pages.firstPage = false
        } else {
          this.newPage(pages, true)
        }
        pages.lastCharacter = []
        pages.forcedTop = true
        pages.last = undefined
        return
    }
  }

  private header(pages: Pages): void {
    pages.out.push(html.printPageNumber())
    pages.pageNumber++
  }

  /**
   * Ends the page and opens the next. A page that holds nothing yet is not ended again unless
   * `force`d (a written page break), so an element taller than a page cannot make empty pages.
   */
  private newPage(pages: Pages, force = false): void {
    if (force || pages.currentPageHeight > 0) {
      pages.out.push(html.printPageBreak())
      this.header(pages)
    }
    pages.currentPageHeight = 0
    pages.lastCharacter = []
    pages.forcedTop = false
    pages.last = undefined
  }

  /** Records what was just placed, from output index `from`, for a transition that may need it. */
  private placed(pages: Pages, from: number, height: number): void {
    const lead = pages.out.length - 1 - from
    const top = pages.currentPageHeight - height - lead * this.EMPTY_NODE_HEIGHT
    pages.last = { from, top, lead, height }
  }

  /**
   * Takes the last element placed (without its empty lines) to a new page, so that the
   * transition after it does not open the page alone. An element that opens its page stays, and
   * so does one that would not fit on the new page with the `room` the transition needs.
   */
  private carryLast(pages: Pages, room: number): boolean {
    const last = pages.last
    if (!last || last.top <= 0 || this.exceedPageHeight(last.height + room)) return false
    const moved = pages.out.splice(last.from).slice(last.lead)
    pages.currentPageHeight = last.top
    this.newPage(pages)
    append(pages.out, moved)
    pages.currentPageHeight = last.height
    pages.last = { from: pages.out.length - moved.length, top: 0, lead: 0, height: last.height }
    return true
  }

  private addEmptyLines(pages: Pages, n: number): void {
    for (let i = 0; i < n; i++) pages.out.push(html.printEmpty())
    pages.currentPageHeight += n * this.EMPTY_NODE_HEIGHT
  }

  /** Opens the first page, or starts a new one when `needed` (the room to test) does not fit. */
  private makeRoom(pages: Pages, needed: number, emptyLines: number): void {
    if (pages.firstPage) {
      this.header(pages)
      pages.firstPage = false
    } else if (this.exceedPageHeight(needed)) {
      this.newPage(pages)
    } else {
      this.addEmptyLines(pages, emptyLines)
    }
  }

  private allowance(lookAhead: LookAhead | undefined): number {
    if (lookAhead === undefined || lookAhead === 'none') return 0
    if (lookAhead === 'character') return 2 * this.EMPTY_NODE_HEIGHT + this.MORE_NODE_HEIGHT
    if (lookAhead === 'line') return this.EMPTY_NODE_HEIGHT
    return this.calculateHeight(lookAhead)
  }

  /** Places one element after its empty lines, starting a new page when it does not fit. */
  private checkPageHeight(pages: Pages, step: Extract<Step, { kind: 'place' }>): void {
    const h = this.calculateHeight(step.element, step.context)
    const n = step.emptyLines
    if (step.emptyLine && !pages.firstPage) {
      // A page end stands for the empty line: a page that a full page began never opens with one.
      if (pages.currentPageHeight === 0 && !pages.forcedTop) return
      // One that does not fit is the page end itself; what follows starts the next page.
      if (this.exceedPageHeight(pages.currentPageHeight + n * this.EMPTY_NODE_HEIGHT + h)) return
    }
    if (step.keepWithPrevious && !pages.firstPage && this.exceedPageHeight(pages.currentPageHeight + n * this.EMPTY_NODE_HEIGHT + h)) {
      if (this.carryLast(pages, n * this.EMPTY_NODE_HEIGHT + h)) {
        this.addEmptyLines(pages, n)
        return this.add(pages, step.element, h, pages.out.length - n)
      }
    }
    const from = pages.out.length
    if (pages.firstPage || n > 0) {
      const withLines = pages.currentPageHeight + n * this.EMPTY_NODE_HEIGHT + h
      // Scene headings keep with what follows them.
      const keep =
        step.lookAhead !== undefined &&
        !pages.firstPage &&
        this.exceedPageHeight(withLines + this.EMPTY_NODE_HEIGHT + this.allowance(step.lookAhead))
      this.makeRoom(pages, keep ? Infinity : withLines, n)
    } else if (this.exceedPageHeight(pages.currentPageHeight + h)) {
      this.newPage(pages)
    }
    // A new page opened on the way: the element starts right after its header.
    this.add(pages, step.element, h, pages.currentPageHeight === 0 ? pages.out.length : from)
  }

  private add(pages: Pages, element: Element, h: number, from: number): void {
    pages.out.push(element)
    pages.currentPageHeight += h
    this.placed(pages, from, h)
  }

  /** Height of a cue with the speech lines under it, or beside it in side-by-side formats. */
  private blockHeight(cue: number, speech: number): number {
    return this.rules.sideBySide ? Math.max(cue, speech) : cue + speech
  }

  /** Room kept for this speaker's more line: a more line that names a long speaker wraps. */
  private moreHeight(node: CharacterNode): number {
    return Math.max(this.MORE_NODE_HEIGHT, this.calculateHeight(html.moreLine(this.getMoreString(node))))
  }

  /**
   * Writes out one speech, split between paragraphs where a page ends. A page never ends on a
   * parenthetical: the split goes before it, and the speech opens with the cue, any
   * parentheticals and the first line after them.
   */
  private placeSpeech(pages: Pages, node: CharacterNode, lines: Element[], sung: boolean[]): void {
    // The cue as printed: the tree keeps the cue as written, so it can be printed again.
    const printed = { name: node.name, extension: setContd(this.rules, node.name, node.extension, pages.lastCharacter) }
    let cue = html.cue(printed, this.rules, { isLyrics: sung[0] })
    let cueHeight = this.calculateHeight(cue, 'cue')
    const heights = lines.map((line) => this.calculateHeight(line, 'speech'))
    let opening = 0
    while (opening < lines.length - 1 && isParenthetical(lines[opening])) opening++
    opening = Math.min(lines.length, opening + 1)
    let speech = sum(heights, 0, opening)
    const more = this.moreHeight(node)
    const from = pages.out.length
    this.makeRoom(pages, pages.currentPageHeight + this.EMPTY_NODE_HEIGHT + this.blockHeight(cueHeight, speech) + more, 1)
    const start = pages.currentPageHeight === 0 ? pages.out.length : from

    // The block grows from the top of its piece; a piece is what stands on one page.
    let pieceTop = pages.currentPageHeight
    let piece = lines.slice(0, opening)
    let first = 0
    pages.currentPageHeight += this.blockHeight(cueHeight, speech)
    for (let i = opening; i < lines.length; i++) {
      const m = heights[i]
      if (this.exceedPageHeight(pieceTop + this.blockHeight(cueHeight, speech + m) + more)) {
        let end = piece.length
        while (end > 0 && isParenthetical(piece[end - 1])) end--
        // A piece of parentheticals only has nothing to leave behind: it splits as it stands.
        if (end === 0) end = piece.length
        const carried = piece.splice(end)
        pages.out.push(html.dialogueBlock(cue, piece), html.moreLine(this.getMoreString(node)), html.printPageBreak())
        this.header(pages)
        if (!printed.extension.includes(this.rules.contd)) printed.extension = appendContd(this.rules, printed.extension)
        first = i - carried.length
        cue = html.cue(printed, this.rules, { isLyrics: sung[first], isOverflow: true })
        cueHeight = this.calculateHeight(cue, 'cue')
        piece = carried
        pieceTop = 0
        speech = sum(heights, first, i)
      }
      piece.push(lines[i])
      speech += m
      pages.currentPageHeight = pieceTop + this.blockHeight(cueHeight, speech)
    }
    pages.out.push(html.dialogueBlock(cue, piece))
    pages.lastCharacter = [node.name]
    const height = this.blockHeight(cueHeight, speech)
    if (first === 0) this.placed(pages, start, height)
    else pages.last = { from: pages.out.length - 1, top: 0, lead: 0, height }
  }

  /** Places a dual pair whole, its row of cues counted, on this page or the next. */
  private placeDual(pages: Pages, element: Element): void {
    pages.lastCharacter = []
    const pairHeight = this.calculateHeight(element)
    const from = pages.out.length
    this.makeRoom(pages, pages.currentPageHeight + pairHeight + this.EMPTY_NODE_HEIGHT, 1)
    this.add(pages, element, pairHeight, pages.currentPageHeight === 0 ? pages.out.length : from)
  }
}

const isParenthetical = (line: Element) => line.properties.dataType === 'parenthetical'

function sum(list: readonly number[], from: number, to: number): number {
  let total = 0
  for (let i = from; i < to; i++) total += list[i]
  return total
}

/** The lines of a speech that print: a line of notes only prints nothing. */
function printedLines(node: CharacterNode): DialogueNode[] {
  return node.children.filter((line) => !html.onlyNotes(line.children))
}

/**
 * Positions of the children that print nothing: action lines of notes only, and the blank line
 * that such lines leave doubled (a blank line on each side), or leave before an element that
 * brings its own empty lines.
 */
function hiddenLines(children: readonly BlockNode[]): Set<number> {
  const hidden = new Set<number>()
  const blank = (node: BlockNode | undefined) => node?.type === 'action' && html.isEmptyAction(node) && !node.children.some((r) => r.type === 'note')
  for (let i = 0; i < children.length; i++) {
    const node = children[i]
    if (node.type !== 'action' || !html.onlyNotes(node.children)) continue
    let j = i
    while (j < children.length && children[j].type === 'action' && html.onlyNotes((children[j] as ActionNode).children)) hidden.add(j++)
    const before = children[i - 1]
    const after = children[j]
    if ((before === undefined || blank(before)) && blank(after)) hidden.add(j)
    else if (blank(before) && (after?.type === 'sceneHeading' || after?.type === 'character' || after?.type === 'transition')) hidden.add(i - 1)
    i = j - 1
  }
  return hidden
}
