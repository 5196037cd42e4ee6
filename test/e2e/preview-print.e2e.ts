// The preview's print surface as the host uses it: paper set first, then a Fountain text in each
// print format, printed by Chromium to PDF on that paper.
import { describe, expect, it } from 'vitest'
import { openReady, useHarness } from './session'
import type { HostPage } from './harness'
import { featureScript } from '../fixtures/print/script'
import { PRINT_FORMATS } from '../../src/screenplay/printFormat'

const harness = useHarness()

/** Pages of a PDF as Chromium writes it: one page object each. */
function pdfPages(pdf: Buffer): number {
  // The lookahead leaves out the page tree's own node: in "/Type /Pages" the letter s follows, so
  // it does not count. Reading as latin1 keeps one character per byte.
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length
}

async function printLoad(p: HostPage, text: string) {
  const from = p.messages.length
  await p.call('setupText', text, 'fountain', {})
  await p.waitFor('textHandled', { from, timeout: 60000 })
}

/**
 * The page numbers the headers show (their generated text), in order, read from the
 * accessibility tree, which gives the counter and the ". " as two neighbouring texts.
 */
async function pageNumbers(p: HostPage): Promise<string[]> {
  // Counter text made by CSS is missing from textContent, so the numbers are read through a
  // DevTools session, which needs Chromium.
  const cdp = await p.page.context().newCDPSession(p.page)
  await cdp.send('Accessibility.enable')
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { role?: { value: string }; name?: { value: string } }[] }
  await cdp.detach()
  const texts = nodes.filter((n) => n.role?.value === 'StaticText').map((n) => n.name?.value ?? '')
  // A number counts when a lone full stop follows it: "1", ".", "INT. ROOM" gives "1. ", while a
  // bare number in the script gives nothing.
  return texts.flatMap((t, i) => (/^\d+$/.test(t) && texts[i + 1] === '.' ? [`${t}. `] : []))
}

describe('printed pages', () => {
  it.each(PRINT_FORMATS.map((f) => [f]))('%s: prints with as many pages as headers, plus the title page', async (format) => {
    const { p, errors } = await openReady(harness(), '/preview/', { viewport: { width: 900, height: 1000 } })
    await p.call('configurePrint', 'T', 216, 279)
    await printLoad(p, featureScript({ printFormat: format, scenes: 12 }))
    // "numbered" counts the header where numbering starts and its later siblings. With 15 headers
    // and data-start on the second it would be 14, and that many numbers must be shown.
    const shown = await p.evaluate(
      () => ({
        classes: document.querySelector('.viewOnly')!.className,
        headers: document.querySelectorAll('.viewOnly > .header').length,
        start: document.querySelectorAll('.viewOnly > .header[data-start]').length,
        numbered: document.querySelectorAll('.viewOnly > .header[data-start], .viewOnly > .header[data-start] ~ .header').length,
      }),
      null,
    )
    expect(shown.classes).toBe(`viewOnly fountain font-m viewer print ${format}`)
    // A script of a few pages would hardly test the page breaks, so a minimum length is required.
    expect(shown.headers).toBeGreaterThan(10)
    expect(shown.start).toBe(1)
    const numbers = await pageNumbers(p)
    expect(numbers.slice(0, 2)).toEqual(['1. ', '2. '])
    expect(numbers).toHaveLength(shown.numbered)
    // The paper must equal the size given to configurePrint, or Chromium would break pages
    // elsewhere than the layout did.
    const pdf = await p.page.pdf({ width: '216mm', height: '279mm', printBackground: true })
    // The title page has no header, hence the one extra page.
    expect(pdfPages(pdf)).toBe(shown.headers + 1)
    expect(errors).toEqual([])
  })

  it('a Fountain print before configurePrint prints on US Letter', async () => {
    const { p } = await openReady(harness(), '/preview/')
    // No paper was configured, so matching page counts on Letter show which size the layout falls
    // back to.
    await printLoad(p, featureScript({ scenes: 8 }))
    const headers = await p.evaluate(() => document.querySelectorAll('.viewOnly > .header').length, null)
    expect(headers).toBeGreaterThan(5)
    const pdf = await p.page.pdf({ format: 'Letter', printBackground: true })
    expect(pdfPages(pdf)).toBe(headers + 1)
  })
})

describe('the look of print pages', () => {
  it('stageplay-us: the first two pages after the title page', async () => {
    const { p } = await openReady(harness(), '/preview/', { viewport: { width: 860, height: 1000 } })
    await p.call('configurePrint', 'T', 216, 279)
    await printLoad(p, featureScript({ printFormat: 'stageplay-us', scenes: 6 }))
    const { top, height } = await p.evaluate(() => {
      const headers = [...document.querySelectorAll('.viewOnly > .header')] as HTMLElement[]
      // Adding scrollY turns a position in the window into one in the document. From the first
      // header to the third is exactly two pages.
      const top = headers[0].getBoundingClientRect().top + window.scrollY
      return { top, height: headers[2].getBoundingClientRect().top + window.scrollY - top }
    }, null)
    // The width stays at 860, so the measured positions still hold after the resize. Scrolling
    // comes second, when the window has its final height.
    await p.page.setViewportSize({ width: 860, height: Math.ceil(height) })
    await p.evaluate((y) => window.scrollTo(0, y), top)
    await p.screenshot('preview-print-stageplay-us')
  })
})
