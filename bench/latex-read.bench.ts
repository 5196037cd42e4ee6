// LaTeX reader (parse + convert to editor HTML) on generated articles, against the LaTeX parser's
// own parse of the same text (the floor: the reader cannot be faster than its parser).
import { latexParser } from 'latex-utensils'
import { performance } from 'node:perf_hooks'
import { expect, it } from 'vitest'
import { LatexConverter } from '../src/latex/Converter'
import { LatexParser } from '../src/latex/LatexParser'
import { basicStandardiser } from '../src/latex/color'
import { latexArticle } from '../test/fixtures/latex/article'
import { report } from './report'

// Two operations timed in turn, so that a change in the machine's load hits both; the best of
// the runs is each one's own cost on a shared machine, the median shows the spread.
function timeBoth(a: () => unknown, b: () => unknown, runs = 11): { best: [number, number]; median: [number, number] } {
  const times: [number[], number[]] = [[], []]
  a()
  b()
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const start = performance.now()
      fn()
      times[k].push(performance.now() - start)
    }
  }
  for (const list of times) list.sort((x, y) => x - y)
  return { best: [times[0][0], times[1][0]], median: [times[0][runs >> 1], times[1][runs >> 1]] }
}

function read(text: string): string {
  const html = new LatexConverter({ standardiseColor: basicStandardiser }).convert(new LatexParser().parse(text).root)
  html.charCodeAt(html.length >> 1) // a flat string, as the editor receives it
  return html
}

it('LaTeX reader against the parser alone', () => {
  const perLine: Record<number, number> = {}
  for (const lines of [1500, 3000, 6000]) {
    const text = latexArticle(lines)
    expect(text.split('\n').length).toBeGreaterThanOrEqual(lines - 10)
    expect(read(text).length).toBeGreaterThan(text.length / 2)
    const { best: [readerMs, parseMs], median } = timeBoth(() => read(text), () => latexParser.parse(text))
    perLine[lines] = readerMs / lines
    report(`LaTeX reader vs latex-utensils parse (${lines} lines)`, {
      readerMs, parseMs, ratio: readerMs / parseMs, medianRatio: median[0] / median[1], goal: '<=1.3',
    })
  }
  const flat = Math.max(...Object.values(perLine)) / Math.min(...Object.values(perLine))
  report('LaTeX reader time per line, 1500 to 6000 lines', {
    us1500: perLine[1500] * 1000, us3000: perLine[3000] * 1000, us6000: perLine[6000] * 1000, spread: flat, goal: '<=1.5',
  })
})
