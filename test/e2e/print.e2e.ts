// The print pagination in Chromium under the real style sheets: page heights from the paper,
// measuring, and printed PDFs that have exactly the pages the print HTML has.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Harness, type HostPage } from './harness'
import { openPrintPage } from './print/open'
import { featureScript } from '../fixtures/print/script'
import { PRINT_FORMATS } from '../../src/screenplay/printFormat'

/**
 * Sizes in millimetres; the page side writes them with an mm unit into the paper's CSS variables,
 * and the PDF calls below use them the same way.
 */
const LETTER = { x: 215.9, y: 279.4 }
const A4 = { x: 210, y: 297 }

/**
 * Typed by hand to match the object the page puts on `window.printTest`. The call goes through
 * `any`, so the compiler does not compare the two: a changed signature has to be changed here as
 * well.
 */
type Api = {
  convert(text: string, paper: typeof LETTER | null, viewerStyle?: string): Promise<{ html: string; ms: number; format: string; headers: number; overrun: number }>
  actions(n: number, paper: typeof LETTER | null, format?: string): Promise<{ pageHeight: number; line: number; px: number; pages: number[] }>
  measure(fragments: string[], format: string, paper: typeof LETTER | null, ratio?: number): Promise<(number | string)[]>
  leftovers(): number
  styleSheets(on: boolean): void
  pages(): string[][]
  lines(selector: string): { text: string; indent: number }[][]
}

let h: Harness
/**
 * One page serves all tests, so paper variables, style sheet state and the last shown script carry
 * over from one call to the next.
 */
let p: HostPage

/**
 * The callback runs in the browser and can't close over test variables, so name and arguments
 * travel as one serialized tuple. An error thrown in the page rejects the returned promise.
 */
const api = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): Promise<Awaited<ReturnType<Api[K]>>> =>
  p.evaluate(([name, args]) => (window as any).printTest[name](...args), [name, args] as const) as never

beforeAll(async () => {
  h = await Harness.start()
  p = await openPrintPage(h)
})
afterAll(async () => {
  // If starting the harness failed, `h` is still undefined, and the optional call keeps that first
  // error from being followed by a second one.
  await h?.close()
})

describe('page height', () => {
  it('on US Letter 47 one-line actions fill exactly one page and the 48th starts page 2', async () => {
    const one = await api('actions', 47, LETTER)
    // 279.4 mm less 76.2 mm and one 12 pt line (4.2333 mm) leaves 198.9667 mm, which is 47 ×
    // 4.2333.
    expect(one.pageHeight).toBeCloseTo(198.9667, 3)
    expect(one.line).toBeCloseTo(4.2333, 3)
    expect(one.pages).toEqual([47])
    expect((await api('actions', 48, LETTER)).pages).toEqual([47, 1])
  })

  it('on A4 the page height is 216.5667 mm', async () => {
    // 297 − 76.2 − 4.2333 = 216.5667 mm.
    expect((await api('actions', 1, A4)).pageHeight).toBeCloseTo(216.5667, 3)
  })

  it('before the host sets a paper size, prints on US Letter', async () => {
    // Null removes the CSS paper variables and also gives the converter no size, so the style
    // sheets and the converter must each fall back to the same paper.
    const none = await api('actions', 48, null)
    expect(none.pageHeight).toBeCloseTo(198.9667, 3)
    expect(none.pages).toEqual([47, 1])
  })
})

describe('measuring', () => {
  it('measures under the format\'s rules, unscaled, and leaves nothing in the page', async () => {
    const line = 4.2333
    // The two elements without text must still count as a full line. The last fragment wraps after
    // twelve five-character words, so its 40 words fall as 12, 12, 12 and 4.
    const fragments = ['<p>One line.</p>', '<p data-type="empty"></p>', '<h1 data-type="heading"></h1>', `<p>${'word '.repeat(40)}</p>`]
    const heights = (await api('measure', fragments, 'broadway-musical', LETTER)) as number[]
    for (const h of heights.slice(0, 3)) expect(h).toBeCloseTo(line, 3)
    // 200 characters at ten to the inch in 6.07 in: four lines
    expect(heights[3]).toBeCloseTo(4 * line, 3)
    // The viewer scaled on screen does not change a height.
    expect(await api('measure', fragments, 'broadway-musical', LETTER, 0.5)).toEqual(heights)
    expect(await api('leftovers')).toBe(0)
  })

  it('an element the format does not show: one line when empty, an error when it has text', async () => {
    // `measure` catches the error of each fragment and returns its message in place of a height,
    // so one call can give a number and a string.
    const [empty, full] = await api('measure', ['<h1 data-type="heading"></h1>', '<h1 data-type="heading">ACT ONE</h1>'], 'stageplay-uk', LETTER)
    expect(empty).toBeCloseTo(4.2333, 3)
    expect(full).toBe('Height cannot be undefined')
  })

  it.each([
    // A name outside the fourteen takes the default rules and never becomes a class.
    ['Screenplay'],
    ['radio-drama-us onclick=alert(1)'],
    [''],
  ])('the print format %j measures under the default rules', async (format) => {
    const cue = '<p data-type="character" name="BOB">BOB</p>'
    const [known, other] = await Promise.all([api('measure', [cue], 'no-such-format', LETTER), api('measure', [cue], format, LETTER)])
    expect(other).toEqual(known)
    // The same name now arrives through the title page, to show that a whole conversion also works
    // with it and still marks up the scene heading.
    const { html } = await api('convert', `Print format: ${format}\nTitle: T\n\n\nINT. ROOM - DAY\n\nHello.\n`, LETTER)
    expect(html).toContain('data-type="scene-heading"')
  })

  it('script text stays text: nothing in it runs while measuring or reaches the markup', async () => {
    // The image source can't load, so the handler would set `__ran` as soon as this became a real
    // element, even one outside the visible page.
    const hostile = '<img src=x onerror="window.__ran=1">'
    // The string is used once as action and once as dialogue, so both ways of printing text are
    // covered.
    const { html } = await api('convert', `INT. ROOM - DAY\n\n${hostile}\n\nBOB\n${hostile}\n`, LETTER)
    expect(await p.evaluate(() => (window as any).__ran, null)).toBeUndefined()
    expect(html).not.toContain('<img')
    expect(await p.evaluate(() => document.querySelectorAll('img').length, null)).toBe(0)
  })

  it('without the style sheet the construction fails with "Dimension cannot be undefined."', async () => {
    await api('styleSheets', false)
    try {
      await expect(api('actions', 1, LETTER)).rejects.toThrow('Dimension cannot be undefined.')
    } finally {
      // The page is shared, so the sheets must come back on even when the expectation fails;
      // otherwise later tests would measure without them.
      await api('styleSheets', true)
    }
  })
})

/** Pages of a PDF as Chromium writes it: one page object each. */
function pdfPages(pdf: Buffer): number {
  // Latin-1 maps each byte to one character, so binary streams can't break the decoding. The
  // lookahead skips `/Type /Pages`, the page tree node, which would otherwise be counted too.
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length
}

describe('printed pages', () => {
  it.each(PRINT_FORMATS.map((f) => [f]))('%s: the 120-page script prints on exactly the pages the HTML has', async (format) => {
    const { headers, html, overrun } = await api('convert', featureScript({ printFormat: format }), LETTER)
    // Guards against a short script passing the checks below with hardly any page breaks.
    expect(headers).toBeGreaterThan(80)
    // As laid out, no page holds more than the pagination counted for it.
    expect(overrun).toBeLessThan(0.01)
    expect(html.startsWith('<div class="title wrapper">')).toBe(true)
    // Prints whatever the viewer shows now, so it has to follow `convert`, with the same paper.
    const pdf = await p.page.pdf({ width: `${LETTER.x}mm`, height: `${LETTER.y}mm`, printBackground: true })
    // The title page, then one printed page per header: no page runs over.
    expect(pdfPages(pdf)).toBe(headers + 1)
  })

  it('radio-drama-us: the more line of a long name wraps and still ends its page in time', async () => {
    // Sixty lines exceed the 47 that Letter holds, so the speech has to break across pages.
    const speech = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of a long speech.`).join('\n')
    const text = `Print format: radio-drama-us\n\n\nINT. HALL - DAY\n\nA line.\nA line.\n\nTHE RECEPTIONIST AT THE FRONT DESK\n${speech}\n`
    const { overrun } = await api('convert', text, LETTER)
    expect(overrun).toBeLessThan(0.01)
  })

  it('radio-drama-us: a cue that wraps only beside a two-digit number still fits its page', async () => {
    // "DETECTIVE SERGEANT:" fits its column after "1. " but not after "10. ".
    const speeches = Array.from({ length: 40 }, (_, i) => `${i % 2 ? 'DETECTIVE SERGEANT' : 'BOB'}\nYes.\n`).join('\n')
    // Odd indexes carry the long name, so it is speech 2, 4, 6 and 8 with one digit, and 10, 12
    // and so on up to 40 with two.
    const { overrun } = await api('convert', `Print format: radio-drama-us\n\n\nINT. HALL - DAY\n\n${speeches}`, LETTER)
    expect(overrun).toBeLessThan(0.01)
  })

  it.each([['broadway-musical'], ['screenplay']])(
    '%s: headings and tables print on the lines they were measured on, whatever the viewer\'s own line height',
    async (format) => {
      const table = Array.from({ length: 20 }, (_, i) => `Cue ${i + 1}\tLights down\tSound up`).join('\n')
      const body = Array.from({ length: 6 }, (_, i) => `# ACT ${i + 1}\n\n## SCENE ${i + 1}\n\nAction.\n\n${table}\n`).join('\n')
      // The preview gives its viewer an inline line height; paragraphs keep theirs regardless.
      const { overrun } = await api('convert', `Print format: ${format}\n\n\n${body}`, LETTER, 'line-height: 1.15')
      expect(overrun).toBeLessThan(0.01)
    },
  )

  it.each([['screenplay'], ['tv-taped-drama-bbc']])('%s on A4 without a title page', async (format) => {
    const { headers, overrun } = await api('convert', `Print format: ${format}\n\n\n` + featureScript({ noTitlePage: true, scenes: 30 }), A4)
    expect(overrun).toBeLessThan(0.01)
    const pdf = await p.page.pdf({ width: `${A4.x}mm`, height: `${A4.y}mm`, printBackground: true })
    // No title page is printed here, so the count is the headers alone, without the extra one.
    expect(pdfPages(pdf)).toBe(headers)
  })
})

describe('where pages end, with the real style sheets', () => {
  /** n one-line action lines in a row. */
  const actionLines = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `Line ${i + from}.`).join('\n')
  const lastOf = (page: string[]) => page[page.length - 1]

  // US Letter holds 47 lines on a page.
  it.each<[string, string, (pages: string[][]) => void]>([
    [
      'a page never ends on a parenthetical before (MORE)',
      `${actionLines(42)}\n\nBOB\nFirst line.\n(beat)\nThird line.\nFourth line.\n`,
      ([first, second]) => {
        // Line count: 42 actions, an empty line, the cue, "First line." and "(beat)" make 46, and
        // (MORE) would fit as the 47th. The page still ends one line early, because the
        // parenthetical moves on. A speech is described by its cue, without a type prefix.
        expect(first.slice(-2)).toEqual(['character-dialogue-block:BOB[dialogue:First line.]'.replace('character-dialogue-block:', ''), 'more:(MORE)'])
        expect(second[0]).toBe("BOB (CONT'D)[parenthetical:(beat)|dialogue:Third line.|dialogue:Fourth line.]")
      },
    ],
    [
      'a page that a full page began never opens with an empty line',
      `${actionLines(47)}\n\nAfter the page end.`,
      ([first, second]) => {
        expect(lastOf(first)).toBe('p:Line 47.')
        // The 47 actions fill page 1, so the empty line between the paragraphs is dropped instead
        // of opening page 2.
        expect(second).toEqual(['p:After the page end.'])
      },
    ],
    [
      'a transition goes to the next page with the line before it',
      `${actionLines(46)}\n\nCUT TO:\n\nEXT. YARD - DAY\n\nRain.\n`,
      ([first, second]) => {
        expect(lastOf(first)).toBe('p:Line 45.')
        expect(second.slice(0, 3)).toEqual(['p:Line 46.', 'empty:', 'transition:CUT TO:'])
      },
    ],
    [
      'a line of notes takes no room',
      `${actionLines(45)}\n\n[[check this]]\n\nThe last line.\n`,
      (pages) => {
        // 45 actions, one empty line and the last line make exactly 47; any room given to the note
        // would push the last line to a second page.
        expect(pages).toHaveLength(1)
        expect(pages[0].slice(-2)).toEqual(['empty:', 'p:The last line.'])
      },
    ],
    [
      'the space around an inline note closes up',
      'She [[why?]] runs. [[later]]',
      ([first]) => expect(first).toEqual(['p:She runs.']),
    ],
  ])('%s', async (_name, text, check) => {
    const { headers, overrun } = await api('convert', text, LETTER)
    expect(overrun).toBeLessThan(0.01)
    // `pages` reads the viewer that `convert` has just filled, so the order matters.
    check(await api('pages'))
    const pdf = await p.page.pdf({ width: `${LETTER.x}mm`, height: `${LETTER.y}mm`, printBackground: true })
    expect(pdfPages(pdf)).toBe(headers)
  })

  it('sets spaces as a typewriter does: a wrapped line starts with a letter, a space at the end takes no line', async () => {
    // Lines of every length around the width of the column, each with a wide gap near its end.
    const widths = Array.from({ length: 16 }, (_, i) => 50 + i)
    // Totals run from 58 to 73 characters, so the line edge falls before, inside and after the
    // gap.
    const actions = widths.map((n) => `${'x'.repeat(n)}    yyyy`).join('\n\n')
    // Speeches come in pairs of equal length, BOB's with trailing spaces and ANN's without, which
    // the comparison of neighbouring heights at the end relies on.
    const speeches = Array.from({ length: 16 }, (_, i) => `BOB\n${'s'.repeat(28 + i)}   \n\nANN\n${'s'.repeat(28 + i)}\n`).join('\n')
    await api('convert', `${actions}\n\n${speeches}`, LETTER)
    const lines = await api('lines', '.fountain.print > p:not([data-type])')
    expect(lines).toHaveLength(widths.length)
    // Without a wrapped paragraph the loop below would check nothing, since it skips first lines.
    expect(lines.some((l) => l.length > 1)).toBe(true)
    for (const paragraph of lines) {
      for (const line of paragraph.slice(1)) {
        expect(line.text[0]).not.toMatch(/\s/)
        expect(line.indent).toBe(0)
      }
    }
    // A speech line with spaces after it is as high as the same line without them.
    const heights = await p.evaluate(
      () => [...document.querySelectorAll('.fountain.print [data-type="dialogue-block"] > p')].map((el) => el.getBoundingClientRect().height),
      null,
    )
    // Sixteen pairs, one paragraph per speech; a missing one would shift the pairing.
    expect(heights).toHaveLength(32)
    for (let i = 0; i < heights.length; i += 2) expect(heights[i]).toBe(heights[i + 1])
  })
})

describe('the look of print pages', () => {
  it.each([['screenplay'], ['stageplay-uk'], ['radio-drama-us']])('%s: the first two pages', async (format) => {
    await api('convert', featureScript({ printFormat: format }), LETTER)
    // Frame the first two pages after the title page: from the first header to the third.
    const { top, height } = await p.evaluate(() => {
      const headers = [...document.querySelectorAll('.fountain.print > .header')] as HTMLElement[]
      const top = headers[0].getBoundingClientRect().top + window.scrollY
      return { top, height: headers[2].getBoundingClientRect().top + window.scrollY - top }
    }, null)
    // Letter is 816 CSS pixels wide, so 820 shows the full page width. Resize before scrolling,
    // because the furthest scroll position depends on the viewport height.
    await p.page.setViewportSize({ width: 820, height: Math.ceil(height) })
    await p.evaluate((y) => window.scrollTo(0, y), top)
    await p.screenshot(`print-${format}`)
  })
})
