// Measures print elements in the page's own document under the viewer's style sheet, inside a
// hidden copy of the print viewer that carries the same classes.
import { toHtml } from 'hast-util-to-html'
import type { Element as HastElement } from 'hast'
import type { MeasureContext, Measurer } from './Measurer'
import { isPrintFormat } from './printRules'

// Formats that number the cues of a page put the number before the cue, and a wider number can
// wrap the cue onto another line. A page holds far fewer than a hundred cues, so a cue is
// measured as the 99th: never narrower than it is printed.
const CUE_NUMBER_AS_WIDE = 'counter-reset: charIndexPerpage 98'

// Where a cue, a speech line or a heading stands when printed, so that it takes the rules it
// is printed under: the markup around it, and how to find it from the first element written.
const PLACES: Record<MeasureContext, { open: string; close: string; find: (first: Element) => Element | null }> = {
  top: { open: '', close: '', find: (first) => first },
  cue: {
    open: `<div data-type="character-dialogue-block" style="${CUE_NUMBER_AS_WIDE}">`,
    close: '</div>',
    find: (first) => first.firstElementChild,
  },
  speech: {
    open: '<div data-type="character-dialogue-block"><div data-type="dialogue-block">',
    close: '</div></div>',
    find: (first) => first.firstElementChild?.firstElementChild ?? null,
  },
  afterH1: { open: '<h1 data-type="heading"></h1>', close: '', find: (first) => first.nextElementSibling },
}

// Opens every measured piece: no piece is the container's first child or follows another
// piece directly, as on a printed page, where a header always comes first.
const SEPARATOR = '<i hidden></i>'

/** A text element that the style sheet does not show: an error when asked for. */
const HIDDEN = -1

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
  /** Heights in pixels of the pieces measured ahead, and of those measured one by one. */
  private prepared = new WeakMap<HastElement, number>()
  private readonly byMarkup = new Map<string, number>()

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

  height(element: HastElement, context: MeasureContext = 'top'): number {
    let px = this.prepared.get(element)
    if (px === undefined) {
      const markup = this.markup(element, context)
      px = this.byMarkup.get(markup)
      if (px === undefined) {
        const box = this.ensureContainer()
        box.innerHTML = markup
        px = this.read(PLACES[context].find(box.children[1]))
        this.byMarkup.set(markup, px)
      }
    }
    if (px === HIDDEN) throw new Error('Height cannot be undefined')
    return px * this.pxInMm
  }

  /** Lays all the pieces out side by side in one container and keeps their heights. */
  prepare(items: readonly { element: HastElement; context: MeasureContext }[]): void {
    if (items.length === 0) return
    const box = this.ensureContainer()
    box.innerHTML = items.map((item) => this.markup(item.element, item.context)).join('')
    const separators = box.querySelectorAll(':scope > i[hidden]')
    items.forEach((item, i) => {
      const first = separators[i]?.nextElementSibling
      this.prepared.set(item.element, first ? this.read(PLACES[item.context].find(first)) : HIDDEN)
    })
    box.textContent = ''
  }

  private markup(element: HastElement, context: MeasureContext): string {
    const place = PLACES[context]
    return SEPARATOR + place.open + toHtml(element) + place.close
  }

  /** Outer height in CSS pixels, margins included, unscaled. */
  private read(target: Element | null): number {
    if (!target) return HIDDEN
    const style = getComputedStyle(target)
    const px =
      target.getBoundingClientRect().height / this.scale + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0)
    if (px > 0) return px
    // An element without text (an empty section heading) counts as one empty line.
    if ((target.textContent ?? '').trim() === '') return this.lineHeight / this.pxInMm
    return HIDDEN
  }

  release(): void {
    this.container?.remove()
    this.container = null
    this.prepared = new WeakMap()
    this.byMarkup.clear()
  }
}

/**
 * Resolves once the bundled print font is loaded. Measure only after it: a text laid out in a
 * fallback font breaks its lines elsewhere than the printed page will.
 */
export async function loadPrintFonts(doc: Document = document): Promise<void> {
  const faces = ['12pt "Courier Prime"', 'bold 12pt "Courier Prime"', 'italic 12pt "Courier Prime"', 'italic bold 12pt "Courier Prime"']
  await Promise.all(faces.map((face) => doc.fonts.load(face)))
}
