// The block model to a WordprocessingML document: one section per block section, the export's
// numbering, one of the two style sheets as the whole styles part, pictures fetched one at a time.
import {
  AlignmentType,
  BorderStyle,
  Document,
  ExternalHyperlink,
  HeadingLevel,
  ImageRun,
  Packer,
  PageBreak,
  Paragraph,
  ShadingType,
  Tab,
  Table,
  TableCell,
  TableOfContents,
  TableRow,
  TextRun,
  WidthType,
  type IParagraphOptions,
  type ParagraphChild,
} from 'docx'
import { hexColour } from './colour'
import { parseHtmlToSections } from './htmlToBlocks'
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
  DocxTextRun,
  ListType,
  type DocxContent,
  type DocxInline,
  type DocxSection,
} from './model'
import { config, numberLevels } from './numbering'
import { canvasToPng, fetchImageBytes, fitImageToPage, toPicture, type PictureResult, type PngConverter } from './pictures'

/** Asks for a picture that the page cannot fetch itself: (address, "image") → picture result. */
export type Fetcher = (url: string, type: string) => Promise<PictureResult>

/** What one document's writing shares: the list numbering instances and the picture converter. */
export interface WriteState {
  /** Numbering instance per list, by the model's list number. */
  lists: Map<number, { reference: string; instance: number; definition?: { reference: string; levels: ReturnType<typeof numberLevels> } }>
  /** The next instance per numbering reference. */
  instances: Map<string, number>
  convert: PngConverter
}

export const newWriteState = (convert: PngConverter = canvasToPng): WriteState => ({ lists: new Map(), instances: new Map(), convert })

/** The placeholder's placed size. */
const placeholderSide = 20
const deepestLevel = 8

const headingLevels = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
]

/** The base64 text of the DOCX file of the HTML; type "screenplay" takes the screenplay style sheet. */
export async function htmlToDocxBase64(html: string, type: string, fetcher?: Fetcher, toc?: boolean, convert?: PngConverter): Promise<string> {
  const sheet = await loadStyleSheet(type)
  const sections = parseHtmlToSections(html)
  const document = await buildDocxDocument(sections, sheet, fetcher, Boolean(toc), convert)
  return packDocx(document, sheet)
}

/** The style sheet of the export type, loaded on first use. */
export async function loadStyleSheet(type: string): Promise<string> {
  return type === 'screenplay' ? (await import('./styles-ft')).default : (await import('./styles')).default
}

/**
 * Packs the document with the sheet as its styles part, byte for byte: the writer would merge its
 * own default styles into a sheet handed to it, so the part is replaced as the package is made.
 */
export function packDocx(document: Document, sheet: string): Promise<string> {
  return Packer.toBase64String(document, false, [{ path: 'word/styles.xml', data: sheet }])
}

/** The document of the sections, ready to pack: the contents section first when asked for. */
export async function buildDocxDocument(sections: DocxSection[], _sheet: string, fetcher?: Fetcher, toc = false, convert?: PngConverter): Promise<Document> {
  const state = newWriteState(convert)
  const bodies = []
  if (toc) bodies.push({ children: [new TableOfContents('Table Of Contents', { hyperlink: true, headingStyleRange: '1-5' })] })
  for (const section of sections) bodies.push({ children: await blocksToDocx(section, fetcher, state) })
  // The styles part is the sheet itself (see packDocx); the writer's own styles never reach the file.
  return new Document({ numbering: { config }, sections: bodies })
}

type Written = Paragraph | Table

/** The writer's paragraphs and tables for one section or one table cell. */
export async function blocksToDocx(blocks: readonly DocxContent[], fetcher?: Fetcher, state: WriteState = newWriteState()): Promise<Written[]> {
  const out: Written[] = []
  for (const block of blocks) {
    const written = await blockToDocx(block, fetcher, state)
    if (written) out.push(written)
  }
  return out
}

async function blockToDocx(block: DocxContent, fetcher: Fetcher | undefined, state: WriteState): Promise<Written | undefined> {
  if (block instanceof DocxTable) return tableToDocx(block, fetcher, state)
  const paragraph = (options: IParagraphOptions) => inlinesToDocx(block.getInlines(), fetcher, state).then((children) => new Paragraph({ ...options, children }))
  if (block instanceof DocxHeading) return paragraph({ heading: headingLevels[Math.min(Math.max(block.getLevel(), 1), 6) - 1] })
  if (block instanceof DocxParagraph) return paragraph({})
  if (block instanceof DocxQuote) return paragraph({ style: 'Quote' })
  if (block instanceof DocxRule) return new Paragraph({ border: { bottom: { style: BorderStyle.SINGLE, size: 6, space: 1, color: 'auto' } } })
  if (block instanceof DocxListItem) return paragraph(listOptions(block, state))
  if (block instanceof DocxPreformatted) return paragraph({ style: 'HTMLPreformatted' })
  if (block instanceof DocxBlock) return paragraph({ style: block.getStyle() })
  return undefined
}

// Every list numbers on its own instance, from its own start: separate ordered lists do not
// continue one count. Levels past the definitions' last (8) stay at 8.
function listOptions(item: DocxListItem, state: WriteState): IParagraphOptions {
  const level = Math.min(item.getIndentLevel(), deepestLevel)
  const type = item.getType()
  if (type === ListType.unordered) return { style: 'ListParagraph', bullet: { level } }
  let list = state.lists.get(item.getList())
  if (!list) {
    const start = item.getStart()
    const reference = type === ListType.ordered ? (start === 1 ? 'numbers' : `numbers-from-${start}`) : 'task'
    const definition = reference.startsWith('numbers-from-') ? { reference, levels: numberLevels(start) } : undefined
    const instance = state.instances.get(reference) ?? 0
    state.instances.set(reference, instance + 1)
    list = { reference, instance, definition }
    state.lists.set(item.getList(), list)
  }
  if (type === ListType.task) {
    // The boxes count nothing, so both definitions serve every task list.
    return { style: 'ListParagraph', numbering: { reference: item.isChecked() ? 'checked' : 'unchecked', level, instance: 0 } }
  }
  return { style: 'ListParagraph', numbering: { reference: list.definition ?? list.reference, level, instance: list.instance } }
}

const tableBorder = { style: BorderStyle.SINGLE, size: 4, color: 'auto' }
const noBorder = { style: BorderStyle.NONE, size: 1, color: 'FFFFFF' }

async function tableToDocx(table: DocxTable, fetcher: Fetcher | undefined, state: WriteState): Promise<Table> {
  const rows: TableRow[] = []
  let columns = 0
  for (const row of table.getRows()) {
    const cells = row.getCells()
    columns = Math.max(columns, cells.length)
    const written: TableCell[] = []
    for (const cell of cells) {
      const children = await blocksToDocx(cell.getParas(), fetcher, state)
      // A cell must end with a paragraph.
      if (!(children.at(-1) instanceof Paragraph)) children.push(new Paragraph({}))
      written.push(
        new TableCell({
          children,
          ...(table.border ? {} : { borders: { top: noBorder, bottom: noBorder, left: noBorder, right: noBorder }, margins: { top: 0, bottom: 0, left: 0, right: 0 } }),
          ...(table.distributed ? { width: { size: 100 / cells.length, type: WidthType.PERCENTAGE } } : {}),
        }),
      )
    }
    // A row without cells is not valid in the file.
    if (written.length === 0) written.push(new TableCell({ children: [new Paragraph({})] }))
    rows.push(new TableRow({ children: written, tableHeader: row.isHeader(), ...(table.cantSplit ? { cantSplit: true } : {}) }))
  }
  if (rows.length === 0) rows.push(new TableRow({ children: [new TableCell({ children: [new Paragraph({})] })] }))
  return new Table({
    rows,
    width: { size: 100, type: WidthType.PERCENTAGE },
    alignment: AlignmentType.CENTER,
    borders: { top: tableBorder, left: tableBorder, bottom: tableBorder, right: tableBorder, insideHorizontal: tableBorder, insideVertical: tableBorder },
    columnWidths: Array.from({ length: Math.max(columns, 1) }, () => 100),
  })
}

/** The writer's runs for one paragraph's inlines, pictures loaded one after another. */
export async function inlinesToDocx(inlines: readonly DocxInline[], fetcher?: Fetcher, state: WriteState = newWriteState()): Promise<ParagraphChild[]> {
  const out: ParagraphChild[] = []
  for (const inline of inlines) {
    if (inline instanceof DocxTextRun) out.push(...textRuns(inline))
    else if (inline instanceof DocxBreak) out.push(inline.getType() === BreakType.page ? new PageBreak() : new TextRun({ break: 1 }))
    else if (inline instanceof DocxImage) out.push(await pictureRun(inline, fetcher, state))
  }
  return out
}

// Line feeds become line breaks and tabs tab stops: as text, a word processor shows both as blanks.
function textRuns(run: DocxTextRun): ParagraphChild[] {
  const colour = hexColour(run.getColor())
  const background = hexColour(run.getBackgroundColor())
  const code = run.isCoded()
  const properties = {
    ...(code ? { style: 'HTMLCode', bold: false, boldComplexScript: false, italics: false, italicsComplexScript: false, strike: false } : {}),
    ...(run.isBold() ? { bold: true, boldComplexScript: true } : {}),
    ...(run.isItalic() ? { italics: true, italicsComplexScript: true } : {}),
    ...(run.isStrike() ? { strike: true } : {}),
    ...(run.isUnderline() ? { underline: { type: 'single' as const } } : {}),
    ...(colour ? { color: colour } : {}),
    ...(background ? { shading: { type: ShadingType.SOLID, color: background, fill: background } } : {}),
  }
  const text = run.getText()
  const runs: TextRun[] = []
  if (!/[\n\t\r]/.test(text)) runs.push(new TextRun({ ...properties, text }))
  else {
    text
      .replace(/\r\n?/g, '\n')
      .split('\n')
      .forEach((line, i) => {
        const children: (string | Tab)[] = []
        line.split('\t').forEach((piece, k) => {
          if (k > 0) children.push(new Tab())
          if (piece) children.push(piece)
        })
        runs.push(new TextRun({ ...properties, ...(i > 0 ? { break: 1 } : {}), children }))
      })
  }
  const link = run.getLink()
  return link ? [new ExternalHyperlink({ link, children: runs })] : runs
}

async function pictureRun(image: DocxImage, fetcher: Fetcher | undefined, state: WriteState): Promise<ImageRun> {
  const picture = (await toPicture(await loadDocxImage(fetcher, image.getSrc()), state.convert)) ?? (await placeholder())
  let [width, height] = fitImageToPage(picture.width, picture.height)
  if (!(width > 0 && height > 0)) width = height = placeholderSide
  return new ImageRun({ type: picture.type, data: picture.data, transformation: { width, height } })
}

async function placeholder() {
  const picture = await toPicture([(await import('./def')).default, placeholderSide, placeholderSide])
  if (!picture) throw new Error('The placeholder picture cannot be read')
  return picture
}

/** The picture at an address: fetched directly, else asked of the fetcher, else the placeholder. */
export async function loadDocxImage(fetcher: Fetcher | undefined, address: string): Promise<PictureResult> {
  try {
    // Bytes the page could read are the answer, even none: those give the placeholder.
    return await fetchImageBytes(address)
  } catch {
    // Not readable from the page: the host may have it.
  }
  if (fetcher) {
    try {
      const answer = await fetcher(address, 'image')
      if (answer[0].length > 0) return answer
    } catch {
      // No answer is no picture; the placeholder stands in.
    }
  }
  return [(await import('./def')).default, placeholderSide, placeholderSide]
}
