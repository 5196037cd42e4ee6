// The small document model between view HTML and the DOCX writer: sections of blocks, blocks
// of inlines. The walk builds it; the writer reads it and never changes it.

/** The text properties an inline inherits from the elements around it. */
export interface DocxTextProperties {
  bold?: boolean
  italic?: boolean
  underline?: boolean
  strike?: boolean
  code?: boolean
  /** As the element's style gives it; the writer normalises it or drops it. */
  color?: string
  backgroundColor?: string
  /** An absolute address. */
  link?: string
}

/** Common base of the inline items. */
export abstract class DocxInline {}

/** The text of one text node, line feeds included. */
export class DocxTextRun extends DocxInline {
  constructor(
    private readonly text: string,
    private readonly properties: DocxTextProperties = {},
  ) {
    super()
  }
  getText() {
    return this.text
  }
  getProperties() {
    return this.properties
  }
  isCoded() {
    return this.properties.code === true
  }
  getColor() {
    return this.properties.color
  }
  getBackgroundColor() {
    return this.properties.backgroundColor
  }
  getLink() {
    return this.properties.link
  }
  // Code shows plain whatever surrounds it.
  isBold() {
    return !this.isCoded() && this.properties.bold === true
  }
  isItalic() {
    return !this.isCoded() && this.properties.italic === true
  }
  isStrike() {
    return !this.isCoded() && this.properties.strike === true
  }
  isUnderline() {
    return !this.isCoded() && this.properties.underline === true
  }
}

export const BreakType = { br: 1, page: 2 } as const
export type BreakType = (typeof BreakType)[keyof typeof BreakType]

export class DocxBreak extends DocxInline {
  constructor(private readonly type: BreakType) {
    super()
  }
  getType() {
    return this.type
  }
}

/** A picture by its source; the writer fetches it. */
export class DocxImage extends DocxInline {
  private title = ''
  private desc = ''
  private isLocal = false
  constructor(
    private readonly src: string,
    private readonly w = 0,
    private readonly h = 0,
  ) {
    super()
  }
  setIsLocal(value: boolean) {
    this.isLocal = value
  }
  setTitle(value: string) {
    this.title = value
  }
  setDesc(value: string) {
    this.desc = value
  }
  getSrc() {
    return this.src
  }
  getTitle() {
    return this.title
  }
  getDesc() {
    return this.desc
  }
  getWidth() {
    return this.w
  }
  getHeight() {
    return this.h
  }
  getIsLocal() {
    return this.isLocal
  }
}

/** A paragraph-like block; of none of the subclasses, a styled paragraph (never an empty style). */
export class DocxBlock {
  private inlines: DocxInline[] = []
  constructor(private readonly style = '') {}
  addInline(inline: DocxInline) {
    this.inlines.push(inline)
  }
  setInlines(inlines: DocxInline[]) {
    this.inlines = inlines
  }
  getInlines() {
    return this.inlines
  }
  getStyle() {
    return this.style
  }
}

export class DocxParagraph extends DocxBlock {}
export class DocxPreformatted extends DocxBlock {}
export class DocxQuote extends DocxBlock {}
export class DocxRule extends DocxBlock {}

export class DocxHeading extends DocxBlock {
  constructor(
    private readonly level: number,
    style = '',
  ) {
    super(style)
  }
  getLevel() {
    return this.level
  }
}

export const ListType = { unordered: 1, ordered: 2, task: 3 } as const
export type ListType = (typeof ListType)[keyof typeof ListType]

/** One item of a list; `list` tells the lists of a document apart so each numbers on its own. */
export class DocxListItem extends DocxBlock {
  constructor(
    private readonly indentLevel: number,
    private readonly type: ListType,
    private readonly checked: boolean,
    private readonly list = 0,
    private readonly start = 1,
  ) {
    super()
  }
  getIndentLevel() {
    return this.indentLevel
  }
  getType() {
    return this.type
  }
  isChecked() {
    return this.checked
  }
  /** The list the item belongs to, distinct per list element of one walk. */
  getList() {
    return this.list
  }
  /** The number of the list's first item. */
  getStart() {
    return this.start
  }
}

export type DocxContent = DocxBlock | DocxTable

export class DocxTableCell {
  private paras: DocxContent[] = []
  constructor(
    private readonly header = false,
    readonly border = true,
  ) {}
  addPara(para: DocxContent) {
    this.paras.push(para)
  }
  setParas(paras: DocxContent[]) {
    this.paras = paras
  }
  getParas() {
    return this.paras
  }
  isHeader() {
    return this.header
  }
}

export class DocxTableRow {
  private cells: DocxTableCell[] = []
  constructor(private readonly header = false) {}
  addCell(cell: DocxTableCell) {
    this.cells.push(cell)
  }
  getCells() {
    return this.cells
  }
  isHeader() {
    return this.header
  }
}

export class DocxTable {
  private rows: DocxTableRow[] = []
  border = true
  distributed = false
  cantSplit = false
  addRow(row: DocxTableRow) {
    this.rows.push(row)
  }
  concatRows(other: DocxTable) {
    this.rows.push(...other.getRows())
  }
  getRows() {
    return this.rows
  }
}

/** An ordered list of blocks: one section of the document, between page breaks. */
export type DocxSection = DocxContent[]
