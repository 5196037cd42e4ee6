// Screenplay tree to HTML in one of three presentations: "edit" (the screenplay editor's
// content), "view" (read-only, kept by the preview for export) and "print" (pages for one print
// format). The entry holds no state; each call makes one fresh inner converter.
import type { Element } from 'hast'
import { toHtml } from 'hast-util-to-html'
import type { RootNode, TitlePage } from './FountainNode'
import { EditConverter } from './EditConverter'
import { ViewConverter } from './ViewConverter'
import { buildTitlePage, type TitleVisitor } from './titlePage'
import { printFormatOf, type PaperSize, type TitlePageLike } from './printFormat'

export type { PaperSize } from './printFormat'

/** What the print presentation needs of its paginator, loaded on first use. */
export interface PrintPaginator {
  readonly visitor: TitleVisitor
  /** The print elements: the given title-page block first, then the pages. */
  print(root: RootNode, titlePageBlock: Element[]): Element[]
}

/** The paginator's constructor as the print module exports it. */
export type PrintPaginatorClass = new (paper: PaperSize | undefined, printFormat: string) => PrintPaginator

type Metadata = TitlePage | TitlePageLike | null | undefined

const serialise = (elements: Element[]) => (elements.length ? toHtml({ type: 'root', children: elements }) : '')

/** Converts a screenplay tree and its title page to editor, view or print HTML. */
export class ScreenplayConverter {
  /** The HTML of `presentation`; any other presentation gives the empty text. */
  static async convert(root: RootNode, presentation: string, metadata?: Metadata, paper?: PaperSize): Promise<string> {
    if (presentation === 'print') return serialise(await ScreenplayConverter.toPrint(root, metadata, paper))
    if (presentation === 'edit') return ScreenplayConverter.toEdit(root)
    if (presentation === 'view') return ScreenplayConverter.toView(root, metadata)
    return ''
  }

  /** The same as the static `convert`, for callers that hold an instance. */
  convert(root: RootNode, presentation: string, metadata?: Metadata, paper?: PaperSize): Promise<string> {
    return ScreenplayConverter.convert(root, presentation, metadata, paper)
  }

  /** Editor HTML; the title page stays with the editor, not in the HTML. */
  static toEdit(root: RootNode): string {
    return new EditConverter().edit(safeRoot(root)).join('')
  }

  /** View HTML with the title-page block first. */
  static toView(root: RootNode, metadata?: Metadata): string {
    return new ViewConverter().view(safeRoot(root), metadata).join('')
  }

  /** Print elements from the paginator, which is loaded on first use with its measuring code. */
  static async toPrint(root: RootNode, metadata: Metadata, paper: PaperSize | undefined): Promise<Element[]> {
    // Typed against the interface so that a change of the paginator's shape shows here.
    const Paginator: PrintPaginatorClass = (await import('./PrintConverter')).PrintConverter
    const printer = new Paginator(paper, printFormatOf(metadata))
    return printer.print(safeRoot(root), buildTitlePage(metadata, printer.visitor))
  }
}

/** A missing or childless root converts as an empty script. */
function safeRoot(root: RootNode | null | undefined): RootNode {
  return root && Array.isArray(root.children) ? root : ({ type: 'root', children: [] } as unknown as RootNode)
}

export { ScreenplayConverter as Converter }
export { buildTitlePage } from './titlePage'
export { printFormatOf, printFontFamily } from './printFormat'
