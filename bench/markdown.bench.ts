// Markdown writer and reader on a generated document of rich-text editor HTML, against turndown
// (GFM plugin) and markdown-it (footnotes) on the same input, at 10,000 and 50,000 words.
import MarkdownIt from 'markdown-it'
// @ts-expect-error: the plugin ships no types
import markdownItFootnote from 'markdown-it-footnote'
import TurndownService from 'turndown'
// @ts-expect-error: the plugin ships no types
import { gfm } from 'turndown-plugin-gfm'
import { expect, it } from 'vitest'
import { convert as readMarkdown } from '../src/convert/MarkdownReader'
import { convert as writeMarkdown } from '../src/convert/MarkdownWriter'
import { performance } from 'node:perf_hooks'
import { report } from './report'

const vocabulary = 'garden rose seed water light morning soil leaf root season rain branch bloom thorn path stone wind quiet'.split(' ')

// A document that uses every construct of the editor in realistic proportions; `words` counts the
// words of its text.
function editorDocument(words: number): string {
  let seed = 7
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const word = () => vocabulary[Math.floor(random() * vocabulary.length)]
  const text = (n: number) => Array.from({ length: n }, word).join(' ')
  let count = 0
  let note = 0
  const parts: string[] = []
  const footnotes: string[] = []
  while (count < words) {
    const kind = Math.floor(random() * 10)
    if (kind === 0) {
      parts.push(`<h2>${text(4)}</h2>`)
      count += 4
    } else if (kind <= 4) {
      note++
      parts.push(
        `<p dir="auto">${text(12)} <strong>${text(2)}</strong> ${text(6)} <em>${text(2)}</em>, <a target="_blank" rel="noopener noreferrer nofollow" href="https://example.org/${note}">${text(2)}</a> ` +
          `<code>${word()}()</code> <span data-type="inline-tex" tex="x_${note}^2"></span> ${text(8)}<span data-type="reference" name="n${note}"></span>.</p>`,
      )
      footnotes.push(`<div data-type="footnote" name="n${note}"><p dir="auto">${text(6)}</p></div>`)
      count += 39
    } else if (kind === 5) {
      parts.push(`<ul>${Array.from({ length: 4 }, () => `<li><p dir="auto">${text(6)}</p></li>`).join('')}</ul>`)
      count += 24
    } else if (kind === 6) {
      const item = (checked: boolean) =>
        `<li data-checked="${checked}" data-type="taskItem"><label><input type="checkbox"${checked ? ' checked="checked"' : ''}><span></span></label><div><p dir="auto">${text(5)}</p></div></li>`
      parts.push(`<ul data-type="taskList">${item(true)}${item(false)}${item(false)}</ul>`)
      count += 15
    } else if (kind === 7) {
      const cell = (tag: string) => `<${tag} colspan="1" rowspan="1"><p>${text(2)}</p></${tag}>`
      parts.push(`<table><tbody><tr>${cell('th')}${cell('th')}${cell('th')}</tr>${`<tr>${cell('td')}${cell('td')}${cell('td')}</tr>`.repeat(3)}</tbody></table>`)
      count += 24
    } else if (kind === 8) {
      parts.push(`<blockquote><p dir="auto">${text(15)}</p></blockquote><p dir="auto"></p>`)
      count += 15
    } else {
      parts.push(`<pre><code class="language-js">const ${word()} = ${Math.floor(random() * 100)}\nconsole.log(${word()})</code></pre>`)
      count += 6
    }
  }
  return parts.join('') + footnotes.join('') + '<p dir="auto"></p>'
}

// Medians of two operations timed in turn, so that a change in the machine's load hits both.
async function timeBoth(a: () => unknown, b: () => unknown, runs = 7): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []]
  await a()
  await b()
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const start = performance.now()
      await fn()
      times[k].push(performance.now() - start)
    }
  }
  const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]
  return [median(times[0]), median(times[1])]
}

const wordCount = (s: string) => s.replace(/<[^>]*>/g, ' ').split(/\s+/).filter(Boolean).length

it('Markdown writer and reader against turndown and markdown-it', async () => {
  const turndown = new TurndownService({ headingStyle: 'atx', codeBlockStyle: 'fenced', bulletListMarker: '*' })
  turndown.use(gfm)
  const markdownIt = new MarkdownIt().use(markdownItFootnote)

  const figures: Record<number, { write: number; read: number }> = {}
  for (const words of [10000, 50000]) {
    const html = editorDocument(words)
    const markdown = (await writeMarkdown(html)).value
    expect(wordCount(html)).toBeGreaterThanOrEqual(words * 0.95)

    const [write, turndownMs] = await timeBoth(() => writeMarkdown(html), () => turndown.turndown(html))
    const [read, markdownItMs] = await timeBoth(() => readMarkdown(markdown, 'edit'), () => markdownIt.render(markdown))
    figures[words] = { write, read }
    if (words === 50000) {
      report('MarkdownWriter vs turndown (50k words)', { writerMs: write, turndownMs, ratio: write / turndownMs, goal: '<=1.0' })
      report('MarkdownReader vs markdown-it (50k words)', { readerMs: read, markdownItMs, ratio: read / markdownItMs, goal: '<=2.0' })
      report('Markdown size (50k words)', { htmlChars: html.length, markdownChars: markdown.length })
    }
  }
  // Linear work gives 5 for five times the words.
  report('MarkdownWriter 10k vs 50k words', { ms10k: figures[10000].write, ms50k: figures[50000].write, growth: figures[50000].write / figures[10000].write, linear: 5 })
  report('MarkdownReader 10k vs 50k words', { ms10k: figures[10000].read, ms50k: figures[50000].read, growth: figures[50000].read / figures[10000].read, linear: 5 })
})
