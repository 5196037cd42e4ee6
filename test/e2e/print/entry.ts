// Test-only page: the print pagination with the real style sheets, driven from Playwright
// through `window.printTest`. Built into test-results/ by the print tests; never shipped.
import '../../../src/pages/preview/styles/viewer-print.css'
import '../../../src/pages/preview/styles/print-formats.css'
import { FountainParser } from '../../../src/screenplay/FountainParser'
import { ScreenplayConverter } from '../../../src/screenplay/Converter'
import { printFontFamily, printFormatOf } from '../../../src/screenplay/printFormat'
import { isPrintFormat, PRINT_FALLBACK_FONTS } from '../../../src/screenplay/printRules'
import { PrintConverter } from '../../../src/screenplay/PrintConverter'
import { DomMeasurer, loadPrintFonts } from '../../../src/screenplay/DomMeasurer'
import { ActionNode, RootNode, TextNode } from '../../../src/screenplay/FountainNode'

interface Paper {
  x: number
  y: number
}

let viewer: HTMLDivElement | null = null

/** Sets the paper as the preview does, and the page font of the format. */
function setUp(paper: Paper | null, format: string): void {
  const root = document.documentElement.style
  if (paper) {
    root.setProperty('--paper-width', `${paper.x}mm`)
    root.setProperty('--paper-height', `${paper.y}mm`)
  } else {
    root.removeProperty('--paper-width')
    root.removeProperty('--paper-height')
  }
  const own = printFontFamily(format)
  document.body.style.fontFamily = own ? `${own}, ${PRINT_FALLBACK_FONTS}` : PRINT_FALLBACK_FONTS
}

/** Shows print HTML in a viewer that carries the format's classes (and inline style), as the preview does. */
function show(html: string, format: string, style = ''): void {
  viewer?.remove()
  viewer = document.createElement('div')
  viewer.className = 'fountain print viewOnly viewer'
  viewer.style.cssText = style
  if (isPrintFormat(format)) viewer.classList.add(format)
  viewer.innerHTML = html
  document.body.appendChild(viewer)
}

/**
 * How far the fullest page's content, as laid out in the viewer, passes the page height the
 * pagination works to (in mm; negative when every page fits).
 */
function overrun(paper: Paper | null): number {
  const pageHeight = (paper?.y ?? 279.4) - 76.2 - (12 / 72) * 25.4
  const mmPerPx = 25.4 / 96
  let worst = -Infinity
  const children = [...viewer!.children] as HTMLElement[]
  children.forEach((el, i) => {
    if (!el.classList.contains('header')) return
    const top = el.getBoundingClientRect().bottom
    let end = children.length
    for (let j = i + 1; j < children.length; j++) {
      if (children[j].classList.contains('header') || children[j].style.pageBreakAfter === 'always') {
        end = j
        break
      }
    }
    const bottom = end < children.length ? children[end].getBoundingClientRect().top : viewer!.getBoundingClientRect().bottom
    worst = Math.max(worst, (bottom - top) * mmPerPx - pageHeight)
  })
  return worst
}

/** One printed element in short: "type:text", a speech as "cue[type:text|...]". */
function describe(el: HTMLElement): string {
  const type = el.dataset.type ?? el.tagName.toLowerCase()
  if (type === 'character-dialogue-block') {
    const cue = el.querySelector('[data-type="character"]')?.textContent ?? ''
    const lines = [...el.querySelectorAll('[data-type="dialogue-block"] > p')].map((p) => `${(p as HTMLElement).dataset.type}:${p.textContent}`)
    return `${cue}[${lines.join('|')}]`
  }
  return `${type}:${el.textContent ?? ''}`
}

const api = {
  /** Fountain text to print HTML through the converter, shown in the viewer. */
  async convert(text: string, paper: Paper | null, viewerStyle = '') {
    await loadPrintFonts()
    // The last script's pages would be laid out again under the new page font.
    viewer?.remove()
    viewer = null
    const read = performance.now()
    const { metadata, root } = new FountainParser().parse(text)
    const parseMs = performance.now() - read
    const format = printFormatOf(metadata)
    setUp(paper, format)
    const start = performance.now()
    const html = await ScreenplayConverter.convert(root, 'print', metadata, paper ?? undefined)
    const ms = performance.now() - start
    show(html, format, viewerStyle)
    return { html, ms, parseMs, format, headers: viewer!.querySelectorAll(':scope > .header').length, overrun: overrun(paper) }
  },

  /** Page height and the pages of n one-line actions on the paper. */
  async actions(n: number, paper: Paper | null, format = 'screenplay') {
    await loadPrintFonts()
    setUp(paper, format)
    const root = new RootNode()
    for (let i = 0; i < n; i++) {
      const action = new ActionNode()
      action.children.push(new TextNode(`Line ${i + 1}.`))
      root.children.push(action)
    }
    const converter = new PrintConverter(paper ?? undefined, format)
    const elements = converter.print(root, [])
    const breaks = elements.map((e: { properties: Record<string, unknown> }) => (e.properties.style === 'page-break-after: always;' ? '|' : 'x'))
    return { pageHeight: converter.pageHeight, line: converter.dimen1chYInMm, px: converter.dimen1PxInMm, pages: breaks.join('').split('|').map((p: string) => p.length - 1) }
  },

  /** Heights in mm of print HTML fragments measured as the pagination measures them. */
  async measure(fragments: string[], format: string, paper: Paper | null, ratio?: number) {
    await loadPrintFonts()
    setUp(paper, format)
    if (ratio !== undefined) document.documentElement.style.setProperty('--paper-magnification-ratio', String(ratio))
    else document.documentElement.style.removeProperty('--paper-magnification-ratio')
    const { fromHtml } = await import('hast-util-from-html')
    const measurer = new DomMeasurer(format)
    try {
      return fragments.map((f) => {
        const tree = fromHtml(f, { fragment: true })
        const el = tree.children.find((c) => c.type === 'element')
        if (!el || el.type !== 'element') throw new Error('no element in ' + f)
        try {
          return measurer.height(el)
        } catch (e) {
          return String((e as Error).message)
        }
      })
    } finally {
      measurer.release()
    }
  },

  /**
   * The shown pages, each a list of its elements after the header: the data-type (or tag) and
   * the text, and for a speech its cue and each line's type and text.
   */
  pages(): string[][] {
    const pages: string[][] = []
    for (const el of [...viewer!.children] as HTMLElement[]) {
      if (el.classList.contains('header')) pages.push([])
      else if (pages.length && el.style.pageBreakAfter !== 'always') pages[pages.length - 1].push(describe(el))
    }
    return pages
  },

  /**
   * The rendered lines of each element that `selector` finds in the viewer: the line's text and
   * how far its first character stands from the first line's first character, in pixels.
   */
  lines(selector: string): { text: string; indent: number }[][] {
    return ([...viewer!.querySelectorAll(selector)] as HTMLElement[]).map((el) => {
      const lines: { top: number; left: number; text: string }[] = []
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? ''
        for (let i = 0; i < value.length; i++) {
          range.setStart(node, i)
          range.setEnd(node, i + 1)
          const rect = range.getClientRects()[0]
          if (!rect) continue
          const last = lines[lines.length - 1]
          if (last && Math.abs(rect.top - last.top) < 2) last.text += value[i]
          else lines.push({ top: rect.top, left: rect.left, text: value[i] })
        }
      }
      return lines.map((line) => ({ text: line.text, indent: Math.round(line.left - lines[0].left) }))
    })
  },

  /** Whether measuring left anything in the page. */
  leftovers: () => [...document.querySelectorAll('body > .sizer, body > .fountain')].filter((e) => e !== viewer).length,

  /** Turns the style sheets off or on again. */
  styleSheets(on: boolean) {
    for (const sheet of document.styleSheets) sheet.disabled = !on
  },
}

;(window as unknown as { printTest: typeof api }).printTest = api
