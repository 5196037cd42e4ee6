// Measures print elements in the page's own document under the viewer's style sheet, inside a
// hidden copy of the print viewer that carries the same classes.
import { toHtml } from 'hast-util-to-html'
import type { Element } from 'hast'
import type { MeasureContext, Measurer } from './Measurer'
import { isPrintFormat } from './printRules'

// Wrappers that put a cue or a speech line where it stands in a printed block, so it takes the
// block's rules; the measured element is the innermost one.
const OPEN: Record<MeasureContext, string> = {
  top: '',
  cue: '<div data-type="character-dialogue-block">',
  speech: '<div data-type="character-dialogue-block"><div data-type="dialogue-block">',
}
const CLOSE: Record<MeasureContext, string> = { top: '', cue: '</div>', speech: '</div></div>' }
const DEPTH: Record<MeasureContext, number> = { top: 0, cue: 1, speech: 2 }

/** CSS pixels in one centimetre. */
const CM_PX = 96 / 2.54

/** Vertical scale of a computed transform ("none" or a matrix). */
function scaleY(transform: string): number {
  const m = /^matrix\(([^)]+)\)$/.exec(transform)
  if (!m) return 1
  const d = Number(m[1].split(',')[3])
  return Number.isFinite(d) && d > 0 ? d : 1
}

/** Measures in `doc`; the style sheet must be loaded, or construction fails. */
export class DomMeasurer implements Measurer {
  readonly pxInMm: number
  readonly lineHeight: number
  private container: HTMLDivElement | null = null
  private scale = 1

  constructor(
    private readonly printFormat: string,
    private readonly doc: Document = document,
  ) {
    const { pxInMm, lineHeight } = this.calibrate()
    this.pxInMm = pxInMm
    this.lineHeight = lineHeight
  }

  /** Millimetres per pixel and per 12 pt line, from a 1 cm box and one line of text. */
  private calibrate(): { pxInMm: number; lineHeight: number } {
    const sizer = this.doc.createElement('div')
    sizer.className = 'sizer'
    sizer.innerHTML = '<div class="a"></div><div class="b">0</div>'
    this.doc.body.appendChild(sizer)
    const a = (sizer.children[0] as HTMLElement).getBoundingClientRect().height
    const b = (sizer.children[1] as HTMLElement).getBoundingClientRect().height
    sizer.remove()
    if (!(a > 0) || !(b > 0)) throw new Error('Dimension cannot be undefined.')
    // Layout rounds the 1 cm box to a 64th of a pixel, which would put every line off by
    // 0.04 %. CSS fixes 1 cm at 96 / 2.54 px, so the box can only differ by a zoom, and a zoom
    // is a whole percentage.
    const zoom = Math.round((a / CM_PX) * 100) / 100 || 1
    const cm = CM_PX * zoom
    return { pxInMm: 10 / cm, lineHeight: (b / cm) * 10 }
  }

  private ensureContainer(): HTMLDivElement {
    if (this.container) return this.container
    const box = this.doc.createElement('div')
    box.className = 'fountain print viewOnly viewer'
    // Only a known format name becomes a class: any other name takes the default rules.
    if (isPrintFormat(this.printFormat)) box.classList.add(this.printFormat)
    // Out of flow and unseen; none of this changes a height.
    box.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none'
    this.doc.body.appendChild(box)
    // On screen the viewer (and so this copy) may be scaled; heights are taken unscaled.
    this.scale = scaleY(getComputedStyle(box).transform)
    this.container = box
    return box
  }

  height(element: Element, context: MeasureContext = 'top'): number {
    const box = this.ensureContainer()
    box.innerHTML = OPEN[context] + toHtml(element) + CLOSE[context]
    let target = box.firstElementChild as HTMLElement
    for (let i = 0; i < DEPTH[context]; i++) target = target.lastElementChild as HTMLElement
    const style = getComputedStyle(target)
    const px =
      target.getBoundingClientRect().height / this.scale + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0)
    if (px > 0) return px * this.pxInMm
    // An element without text (an empty section heading) counts as one empty line.
    if ((target.textContent ?? '').trim() === '') return this.lineHeight
    throw new Error('Height cannot be undefined')
  }

  release(): void {
    this.container?.remove()
    this.container = null
  }
}
