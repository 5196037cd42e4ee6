// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import { nestingLimit } from '../../src/convert/markdownSyntax'

const mb = 1 << 20
const fill = (unit: string) => unit.repeat(Math.ceil(mb / unit.length))
const nestedList = (depth: number) => Array.from({ length: depth }, (_, i) => '  '.repeat(i) + '- a' + i).join('\n')

// Shapes that make Markdown parsers superlinear, each about 1 MB. The budget is the test's time
// limit (the figures against 2 s are in the benchmark); each must keep its text.
describe('Markdown shapes that are slow to parse finish and keep their text', () => {
  it.each([
    ['a run of stars around a word', fill('*'.repeat(8000) + 'x' + '*'.repeat(8000) + '\n\n'), 'x'],
    ['runs of 1 to 1000 backticks', Array.from({ length: 1000 }, (_, i) => '`'.repeat(i + 1) + 'a').join(' '), '`'.repeat(999) + 'a'],
    ['runs of 1 to 1000 dollars', Array.from({ length: 1000 }, (_, i) => '$'.repeat(i + 1) + 'a').join(' '), '$'.repeat(999) + 'a'],
    ['20,000 footnotes', Array.from({ length: 20000 }, (_, i) => `x[^${i}]`).join(' ') + '\n\n' + Array.from({ length: 20000 }, (_, i) => `[^${i}]: note ${i}`).join('\n'), 'note 19999'],
    ['a list nested 1000 deep', nestedList(1000), 'a999'],
    ['block quotes nested 1000 deep', '>'.repeat(1000) + ' deep', 'deep'],
    ['open brackets', fill('[a'), '[a'],
    ['open citations', fill('[@a '), '[@a'],
    ['open links', fill('[a]('), '[a]('],
    ['www links followed by runs of closing parentheses', fill('www.a.b' + ')'.repeat(9990) + ' '), 'href="http://www.a.b"'],
    ['www links followed by runs of dots', fill('www.a.b' + '.'.repeat(9990) + 'x '), 'href="http://www.a.b' + '.'.repeat(9990) + 'x"'],
    ['many lines inside a run of stars', '*'.repeat(4000) + 'x\n' + 'a\n'.repeat(200000) + 'y' + '*'.repeat(4000), '<strong>y</strong>'],
    // markdown-it itself takes about 1 s for 1 MB of these: a quarter is enough to show no hang.
    ['short lists between paragraphs', 'p\n\n* a\n\n'.repeat(32000), '<li>'],
    ['short quotes between paragraphs', 'p\n\n> a\n\n'.repeat(32000), '<blockquote>'],
  ])('%s', async (_, markdown, kept) => {
    const { value } = await readMarkdown(markdown, 'edit')
    expect(value).toContain(kept)
  }, 8000)

  it('refuses blocks nested past the limit with a clear error', async () => {
    await expect(readMarkdown(nestedList(nestingLimit), 'edit')).rejects.toThrow(/nests blocks more than \d+ deep/)
  })
})
