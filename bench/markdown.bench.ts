// Markdown writer and reader on generated rich-text documents, side by side with turndown (GFM
// plugin) and markdown-it with footnotes. markdown-it's footnote tail rule moves definitions to
// the end once per footnote (quadratic in their number), so the peer runs without it, as the
// reader does; the figure with it is printed for reference. Two documents: a footnote every
// ≈ 40 words and one every ≈ 400. Then the growth to 200,000 words, inputs of many small
// containers, and shapes that make Markdown parsers superlinear, at 1 MB.
import MarkdownIt from 'markdown-it'
// @ts-expect-error: the plugin ships no types
import markdownItFootnote from 'markdown-it-footnote'
import TurndownService from 'turndown'
// @ts-expect-error: the plugin ships no types
import { gfm } from 'turndown-plugin-gfm'
import { expect, it } from 'vitest'
import { convert as readMarkdown } from '../src/convert/MarkdownReader'
import { convert as writeMarkdown } from '../src/convert/MarkdownWriter'
import { report, timeBoth, timeIt } from './report'
import { editorDocument } from './editorDocument'

const wordCount = (s: string) => s.replace(/<[^>]*>/g, ' ').split(/\s+/).filter(Boolean).length

const peer = () => {
  const md = new MarkdownIt().use(markdownItFootnote)
  md.core.ruler.disable(['footnote_tail'])
  return md
}

it('Markdown writer and reader against turndown and markdown-it', async () => {
  const turndown = new TurndownService({ headingStyle: 'atx', codeBlockStyle: 'fenced', bulletListMarker: '*' })
  turndown.use(gfm)
  const markdownIt = peer()
  const withTail = new MarkdownIt().use(markdownItFootnote)

  const reads: Record<number, number> = {}
  const writes: Record<number, number> = {}
  for (const [words, noteEvery] of [[10000, 1], [50000, 1], [50000, 10], [200000, 1]]) {
    const html = editorDocument(words, noteEvery)
    const markdown = (await writeMarkdown(html)).value
    expect(wordCount(html)).toBeGreaterThanOrEqual(words * 0.95)
    const name = `${words / 1000}k words, a footnote per ${noteEvery === 1 ? 40 : 400} words`

    // A short document is read in a few milliseconds: more runs, so that the median is not the
    // first runs' compiling of either side.
    const runs = words <= 10000 ? 21 : words > 50000 ? 3 : 7
    const [read, parseMs] = await timeBoth(() => readMarkdown(markdown, 'edit'), () => markdownIt.parse(markdown, {}), runs)
    if (noteEvery === 1) reads[words] = read
    report(`MarkdownReader vs markdown-it parse + footnotes (${name})`, { readerMs: read, markdownItMs: parseMs, ratio: read / parseMs, goal: '<=2.0' })
    if (words === 50000) {
      const [, renderMs] = await timeBoth(() => readMarkdown(markdown, 'edit'), () => markdownIt.render(markdown))
      const tailMs = await timeIt(() => withTail.parse(markdown, {}), 3)
      report(`markdown-it (${name})`, { renderMs, parseWithFootnoteTailMs: tailMs })
    }
    if (words <= 50000 && noteEvery === 1) {
      const [write, turndownMs] = await timeBoth(() => writeMarkdown(html), () => turndown.turndown(html))
      writes[words] = write
      report(`MarkdownWriter vs turndown (${name})`, { writerMs: write, turndownMs, ratio: write / turndownMs, goal: '<=1.0' })
      report(`Markdown size (${name})`, { htmlChars: html.length, markdownChars: markdown.length })
    }
  }
  report('MarkdownWriter 10k vs 50k words', { ms10k: writes[10000], ms50k: writes[50000], growth: writes[50000] / writes[10000], linear: 5 })
  report('MarkdownReader 10k vs 50k words', { ms10k: reads[10000], ms50k: reads[50000], growth: reads[50000] / reads[10000], linear: 5 })
  report('MarkdownReader 50k vs 200k words', { ms50k: reads[50000], ms200k: reads[200000], growth: reads[200000] / reads[50000], linear: 4 })
}, 600000)

it('MarkdownReader stays linear on many small lists and block quotes', async () => {
  const markdownIt = peer()
  for (const [name, unit] of [['lists', 'p\n\n* a\n\n'], ['block quotes', 'p\n\n> a\n\n']]) {
    const ms: number[] = []
    const peerMs: number[] = []
    for (const n of [2000, 4000, 8000, 16000]) {
      const markdown = unit.repeat(n)
      const [read, parse] = await timeBoth(() => readMarkdown(markdown, 'edit'), () => markdownIt.parse(markdown, {}), 3)
      ms.push(read)
      peerMs.push(parse)
    }
    report(`MarkdownReader on n × ${JSON.stringify(unit)} (${name})`, {
      ms2k: ms[0], ms4k: ms[1], ms8k: ms[2], ms16k: ms[3], growth2kTo16k: ms[3] / ms[0], linear: 8,
      markdownItMs16k: peerMs[3], ratio16k: ms[3] / peerMs[3],
    })
  }
}, 600000)

it('MarkdownReader on shapes that make parsers superlinear, at 1 MB', async () => {
  const mb = 1 << 20
  const fill = (unit: string) => unit.repeat(Math.ceil(mb / unit.length))
  const shapes: Array<[string, string]> = [
    ['stars around a word', fill('*'.repeat(8000) + 'x' + '*'.repeat(8000) + '\n\n')],
    ['runs of 1…1000 backticks', fill(Array.from({ length: 1000 }, (_, i) => '`'.repeat(i + 1) + 'a').join(' ') + '\n\n')],
    ['runs of 1…1000 dollars', fill(Array.from({ length: 1000 }, (_, i) => '$'.repeat(i + 1) + 'a').join(' ') + '\n\n')],
    ['20k footnotes', Array.from({ length: 20000 }, (_, i) => `x[^${i}]`).join(' ') + '\n\n' + Array.from({ length: 20000 }, (_, i) => `[^${i}]: ${'note '.repeat(8)}${i}`).join('\n')],
    ['a list nested 1000 deep', Array.from({ length: 1000 }, (_, i) => '  '.repeat(i) + '- a').join('\n')],
    ['open brackets', fill('[a')],
    ['open links', fill('[a](')],
  ]
  for (const [name, markdown] of shapes) {
    const ms = await timeIt(() => readMarkdown(markdown, 'edit'), 3)
    report(`MarkdownReader on ${name} (${(markdown.length / mb).toFixed(2)} MB)`, { readerMs: ms, budgetMs: 2000, ratio: ms / 2000, goal: '<=1.0' })
  }
}, 600000)
