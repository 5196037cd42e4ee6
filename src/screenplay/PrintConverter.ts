// The print presentation of a screenplay: the title-page block, then the script cut into pages
// for one print format. Heights come from a Measurer; this module only adds them up and applies
// the pagination rules (empty lines, keep-with-next, speeches split between paragraphs with a
// (MORE) line and a repeated cue, dual pairs kept whole, section and scene page starts).
import type { Element } from 'hast'
import type { BlockNode, CharacterNode, RootNode } from './FountainNode'
import type { PaperSize } from './Converter'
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

/** Running state of one pass. */
interface Pass {
  out: Element[]
  currentPageHeight: number
  firstPage: boolean
  pageNumber: number
  lastCharacter: string[]
  characterBuffer: CharacterNode[]
  /** Types of the nodes that took part in layout, in order. */
  placed: BlockNode['type'][]
  lastKind: LastKind
  actTitle: string
  styling: boolean
  root: RootNode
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
  htmlNodes: Element[] = []
  readonly visitor = { visitText: html.printText }

  /** `measurer` defaults to measuring in this page's document under its style sheet. */
  constructor(paper: PaperSize | undefined, printFormat: string, measurer?: Measurer) {
    this.printFormat = printFormat
    this.rules = rulesFor(printFormat)
    this.measurer = measurer ?? new DomMeasurer(printFormat)
    this.dimen1PxInMm = this.measurer.pxInMm
    this.dimen1chYInMm = this.measurer.lineHeight
    this.EMPTY_NODE_HEIGHT = this.dimen1chYInMm
    this.MORE_NODE_HEIGHT = this.dimen1chYInMm
    this.pageHeight = PrintConverter.paperHeight(paper) - BANDS_MM - this.dimen1chYInMm
  }

  /** The paper height to print on: the host's, or US Letter until it has given a usable one. */
  static paperHeight(paper: PaperSize | undefined): number {
    const y = paper?.y
    return typeof y === 'number' && Number.isFinite(y) && y > 0 ? y : LETTER.y
  }

  /** Millimetres per pixel and per 12 pt line, as measured. */
  convertPxToMm(): { dimen1PxInMm: number; dimen1chYInMm: number } {
    return { dimen1PxInMm: this.dimen1PxInMm, dimen1chYInMm: this.dimen1chYInMm }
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
    const pass: Pass = {
      out: [...titlePageBlock],
      currentPageHeight: 0,
      firstPage: true,
      pageNumber: 1,
      lastCharacter: [],
      characterBuffer: [],
      placed: [],
      lastKind: '',
      actTitle: '',
      styling: false,
      root,
    }
    this.htmlNodes = pass.out
    try {
      root.children.forEach((child, position) => this.visitBlock(pass, child, position))
      this.flush(pass)
    } finally {
      this.measurer.release()
    }
    return html.markLastNode(html.markStartHeader(pass.out, this.printFormat))
  }

  private visitBlock(pass: Pass, node: BlockNode, position: number): void {
    switch (node.type) {
      case 'section':
        return this.section(pass, node, position)
      case 'character':
        return this.character(pass, node)
      case 'pageBreak':
        this.flush(pass)
        if (pass.firstPage) {
          // Nothing is on a page yet: the break opens the first page rather than ending one.
          this.header(pass)
          pass.firstPage = false
        } else {
          this.newPage(pass, true)
        }
        pass.lastCharacter = []
        pass.placed.push('pageBreak')
        pass.lastKind = 'pageBreak'
        return
      case 'sceneHeading': {
        this.flush(pass)
        const element = html.sceneHeading(node)
        const names = this.rules.characterNames ? this.getCharacterNamesForCurrentScene(position, pass.root.children) : ''
        if (this.rules.newPagePerScene && pass.currentPageHeight !== 0) this.newPage(pass, true)
        pass.lastCharacter = []
        pass.placed.push('sceneHeading')
        pass.lastKind = 'sceneHeading'
        pass.styling = true
        this.checkPageHeight(pass, element, 2, true, position)
        if (names !== '') this.checkPageHeight(pass, html.characterNames(names), 0, false, position)
        return
      }
      case 'action': {
        this.flush(pass)
        const before = pass.root.children[position - 1]?.type
        if (html.actionText(node) === '' && (before === 'synopsis' || before === 'section' || before === 'boneyard')) return
        const last = pass.placed[pass.placed.length - 1]
        const element = this.actionElement(pass, node)
        pass.placed.push('action')
        this.checkPageHeight(pass, element, last === 'pageBreak' || last === 'action' ? 0 : 1, false, position)
        return
      }
      case 'transition':
        this.flush(pass)
        pass.lastCharacter = []
        pass.placed.push('transition')
        pass.lastKind = 'transition'
        this.checkPageHeight(pass, html.transition(node), 1, false, position)
        return
      case 'table':
        this.flush(pass)
        pass.placed.push('table')
        pass.lastKind = 'table'
        this.checkPageHeight(pass, html.table(node), 0, false, position)
        return
      default:
        // Synopses, boneyard and notes are not printed and leave a waiting speech waiting.
        return
    }
  }

  private actionElement(pass: Pass, node: Extract<BlockNode, { type: 'action' }>): Element {
    const afterHeading = pass.lastKind === 'section-1' || pass.lastKind === 'section-2'
    return html.action(node, { canStyle: pass.styling, directAfterHeading: this.rules.directAfterHeading && afterHeading })
  }

  private section(pass: Pass, node: Extract<BlockNode, { type: 'section' }>, position: number): void {
    const mode = this.rules.sections
    if (mode === 'none' || node.level === 3) return
    const level = node.level
    if (mode === 'both' || level === 2) {
      this.flush(pass)
      const element = html.section(node)
      pass.lastCharacter = []
      pass.placed.push('section')
      const other = level === 1 ? 'section-2' : 'section-1'
      if (pass.currentPageHeight !== 0 && (mode === 'level2' || pass.lastKind !== other)) this.newPage(pass, true)
      if (mode === 'level2' && pass.actTitle !== '') element.properties.h1 = pass.actTitle
      this.checkPageHeight(pass, element, 0, false, position)
    } else {
      pass.actTitle = html.actTitleOf(node)
    }
    pass.lastKind = level === 1 ? 'section-1' : 'section-2'
    pass.styling = true
  }

  private character(pass: Pass, node: CharacterNode): void {
    const buffer = pass.characterBuffer
    if (buffer.length === 2 || (buffer.length === 1 && (!node.isDual || this.rules.sideBySide))) this.flush(pass)
    pass.characterBuffer.push(node)
    pass.placed.push('character')
    pass.lastKind = 'character'
  }

  /** Writes out a waiting speech or dual pair. */
  private flush(pass: Pass): void {
    if (pass.characterBuffer.length === 0) return
    this.printCharacter(pass, pass.characterBuffer)
    pass.characterBuffer = []
  }

  private header(pass: Pass): void {
    pass.out.push(html.printPageNumber())
    pass.pageNumber++
  }

  /**
   * Ends the page and opens the next. A page that holds nothing yet is not ended again unless
   * `force`d (a written page break), so an element taller than a page cannot make empty pages.
   */
  private newPage(pass: Pass, force = false): void {
    if (force || pass.currentPageHeight > 0) {
      pass.out.push(html.printPageBreak())
      this.header(pass)
    }
    pass.currentPageHeight = 0
    pass.lastCharacter = []
  }

  private addEmptyLines(pass: Pass, n: number): void {
    for (let i = 0; i < n; i++) pass.out.push(html.printEmpty())
    pass.currentPageHeight += n * this.EMPTY_NODE_HEIGHT
  }

  /** Room that the element after a scene heading needs on the heading's page. */
  private lookAheadAllowance(pass: Pass, position: number): number {
    const next = pass.root.children[position + 1]
    if (!next) return 0
    if (next.type === 'character') return 2 * this.EMPTY_NODE_HEIGHT + this.MORE_NODE_HEIGHT
    if (next.type === 'action') return this.calculateHeight(this.actionElement(pass, next))
    return this.EMPTY_NODE_HEIGHT
  }

  /** Places one element after `emptyLines` blank lines, starting a new page when it does not fit. */
  private checkPageHeight(pass: Pass, element: Element, emptyLines: number, lookAhead: boolean, position: number): void {
    const h = this.calculateHeight(element)
    if (pass.firstPage) {
      this.header(pass)
      pass.firstPage = false
    } else if (emptyLines > 0) {
      const withLines = pass.currentPageHeight + emptyLines * this.EMPTY_NODE_HEIGHT + h
      const keep = lookAhead && this.exceedPageHeight(withLines + this.EMPTY_NODE_HEIGHT + this.lookAheadAllowance(pass, position))
      if (keep || this.exceedPageHeight(withLines)) this.newPage(pass)
      else this.addEmptyLines(pass, emptyLines)
    } else if (this.exceedPageHeight(pass.currentPageHeight + h)) {
      this.newPage(pass)
    }
    pass.out.push(element)
    pass.currentPageHeight += h
  }

  /** Writes out one speech (split between paragraphs across pages) or one dual pair. */
  printCharacter(pass: Pass, buffer: CharacterNode[]): void {
    if (buffer.length === 1) this.printSingle(pass, buffer[0])
    else if (buffer.length === 2) this.printDual(pass, buffer[0], buffer[1])
    else throw new Error('Character buffer can only have length of 1 or 2.')
  }

  private printSingle(pass: Pass, node: CharacterNode): void {
    const flex = this.rules.sideBySide
    node.extension = setContd(this.rules, node.name, node.extension, pass.lastCharacter)
    const lines = node.children.map(html.dialogue)
    let cue = html.cue(node, this.rules, { isLyrics: node.children[0]?.isLyrics })
    const cueHeight = this.calculateHeight(cue, 'cue')
    const firstHeight = lines.length > 0 ? this.calculateHeight(lines[0], 'speech') : 0
    const opening = flex && lines.length > 0 ? firstHeight : cueHeight + firstHeight

    if (pass.firstPage) {
      this.header(pass)
      pass.firstPage = false
    } else if (this.exceedPageHeight(pass.currentPageHeight + this.EMPTY_NODE_HEIGHT + opening + this.MORE_NODE_HEIGHT)) {
      this.newPage(pass)
    } else {
      this.addEmptyLines(pass, 1)
    }

    let piece = lines.slice(0, 1)
    pass.currentPageHeight += opening
    for (let i = 1; i < lines.length; i++) {
      const m = this.calculateHeight(lines[i], 'speech')
      if (this.exceedPageHeight(pass.currentPageHeight + m + this.MORE_NODE_HEIGHT)) {
        pass.out.push(html.dialogueBlock(cue, piece), html.moreLine(this.getMoreString(node)), html.printPageBreak())
        this.header(pass)
        if (!node.extension.includes(this.rules.contd)) node.extension = appendContd(this.rules, node.extension)
        cue = html.cue(node, this.rules, { isLyrics: node.children[i].isLyrics, isOverflow: true })
        piece = []
        pass.currentPageHeight = flex ? 0 : this.calculateHeight(cue, 'cue')
      }
      piece.push(lines[i])
      pass.currentPageHeight += m
    }
    pass.out.push(html.dialogueBlock(cue, piece))
    pass.lastCharacter = [node.name]
  }

  private printDual(pass: Pass, first: CharacterNode, second: CharacterNode): void {
    pass.lastCharacter = []
    for (const node of [first, second]) node.extension = setContd(this.rules, node.name, node.extension, [])
    const element = html.dualTable(
      [html.cue(first, this.rules), html.cue(second, this.rules)],
      [first.children.map(html.dialogue), second.children.map(html.dialogue)],
    )
    // The whole pair as printed, its row of cues included, so the page never runs over.
    const pairHeight = this.calculateHeight(element)
    if (pass.firstPage) {
      this.header(pass)
      pass.firstPage = false
    } else if (this.exceedPageHeight(pass.currentPageHeight + pairHeight + this.EMPTY_NODE_HEIGHT)) {
      this.newPage(pass)
    } else {
      this.addEmptyLines(pass, 1)
    }
    pass.out.push(element)
    pass.currentPageHeight += pairHeight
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
}

