import type { TitlePage } from './FountainNode'
import { printFontFamily, printFormatOf, type PrintFormat, type TitlePageLike } from './printFormat'

/** Tells the preview which font family a presentation of a screenplay asks for. */
export class Decorator {
  readonly presentation: string
  readonly printFormat: PrintFormat
  constructor(presentation: string, metadata?: TitlePage | TitlePageLike | null) {
    this.presentation = presentation
    this.printFormat = printFormatOf(metadata)
  }
  /** The print format's font family ("" included) for "print"; undefined, keep the font, otherwise. */
  getFontFamily(): string | undefined {
    return this.presentation === 'print' ? printFontFamily(this.printFormat) : undefined
  }
}
