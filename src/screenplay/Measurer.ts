// Heights of print elements, in millimetres. The pagination only adds heights; how they are
// found is behind this interface, so the placing rules run in Node with a fake and in the page
// with the real style sheet.
import type { Element } from 'hast'

/**
 * Where an element stands when it is printed, which decides the rules it is laid out under:
 * at the top level, as a cue or a speech line in a block, or right after a level-1 heading.
 */
export type MeasureContext = 'top' | 'cue' | 'speech' | 'afterH1'

export interface Measurer {
  /** Millimetres per CSS pixel. */
  readonly pxInMm: number
  /** Millimetres of one 12 pt line. */
  readonly lineHeight: number
  /** Outer height of the element, margins included, laid out where it will stand. */
  height(element: Element, context?: MeasureContext): number
  /** Measures these elements ahead, all at once, so that `height` then only looks them up. */
  prepare?(items: readonly { element: Element; context: MeasureContext }[]): void
  /** Drops whatever the measuring put into the page. */
  release(): void
}

/** One 12 pt line at 96 CSS pixels per inch. */
export const LINE_MM = (12 / 72) * 25.4

function countParagraphs(node: Element): number {
  if (node.tagName === 'p') return 1
  let n = 0
  for (const child of node.children) if (child.type === 'element') n += countParagraphs(child)
  return n
}

function rowLines(row: Element): number {
  let lines = 0
  for (const cell of row.children) if (cell.type === 'element') lines = Math.max(lines, countParagraphs(cell))
  return lines
}

/**
 * Counts lines instead of laying out: a paragraph is one line, a block its paragraphs, a table
 * the sum of its rows, each row as tall as its fullest cell.
 */
export class LineMeasurer implements Measurer {
  readonly pxInMm = 25.4 / 96
  constructor(readonly lineHeight = LINE_MM) {}

  height(element: Element): number {
    if (element.tagName === 'table') {
      let lines = 0
      const rows = element.children.flatMap((c) =>
        c.type === 'element' && c.tagName === 'tbody' ? c.children : [c],
      )
      for (const row of rows) if (row.type === 'element') lines += rowLines(row)
      return lines * this.lineHeight
    }
    return Math.max(1, countParagraphs(element)) * this.lineHeight
  }

  release(): void {}
}
