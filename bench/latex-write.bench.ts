// LaTeX writer on the editor HTML of generated articles, side by side with the reader's parse
// (parse + convert) of the same article: writing back should cost less than reading.
import { expect, it } from 'vitest'
import { LatexConverter } from '../src/latex/Converter'
import { LatexFormatter } from '../src/latex/LatexFormatter'
import { LatexParser } from '../src/latex/LatexParser'
import { basicStandardiser } from '../src/latex/color'
import { latexArticle } from '../test/fixtures/latex/article'
import { report, timeBoth } from './report'

/**
 * The parser splits the preamble off as `metadata` and the converter sees only `root`, so the
 * preamble is returned beside the HTML for the formatter, which takes both.
 */
function read(text: string): { preamble: string; html: string } {
  const { metadata, root } = new LatexParser().parse(text)
  return { preamble: metadata, html: new LatexConverter({ standardiseColor: basicStandardiser }).convert(root) }
}

it('LaTeX writer against the reader on the same article', async () => {
  const perLine: Record<number, number> = {}
  for (const lines of [1500, 3000, 6000]) {
    const text = latexArticle(lines)
    const { preamble, html } = read(text)
    const written = new LatexFormatter().format(html, preamble)
    // The round trip compares HTML, not source: the writer may spell the LaTeX differently as long
    // as it reads back the same. A mismatch stops the test before this size is timed.
    expect(read(written).html).toBe(html)
    const [writeMs, readMs] = await timeBoth(() => new LatexFormatter().format(html, preamble), () => read(text), 11)
    perLine[lines] = writeMs / lines
    report(`LaTeX writer vs reader (${lines} lines)`, { writeMs, readMs, ratio: writeMs / readMs, goal: '<1' })
  }
  // The slowest size's cost per line over the fastest's: 0.010, 0.011 and 0.012 ms give 1.2, and 1
  // would be perfectly linear.
  const spread = Math.max(...Object.values(perLine)) / Math.min(...Object.values(perLine))
  report('LaTeX writer time per line, 1500 to 6000 lines', {
    us1500: perLine[1500] * 1000, us3000: perLine[3000] * 1000, us6000: perLine[6000] * 1000, spread, goal: '<=1.5',
  })
})
