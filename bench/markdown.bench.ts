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
import { report, timeBoth } from './report'
import { editorDocument } from './editorDocument'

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
