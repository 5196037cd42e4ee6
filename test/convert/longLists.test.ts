import { describe, expect, it } from 'vitest'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import { FountainParser } from '../../src/screenplay/FountainParser'
import { ScreenplayConverter } from '../../src/screenplay/Converter'

// Lists that grow with the file are never spread into a call: past ~100,000 items that
// overflows the stack and the document cannot be opened.
describe('long lists', () => {
  it.each([
    ['paragraphs', 'line\n\n'.repeat(80000), 80000],
    ['lines of one paragraph', 'line\n'.repeat(130000), 1],
  ])('Markdown of %s loads', async (_, markdown, paragraphs) => {
    const { value } = await readMarkdown(markdown, 'edit')
    expect(value.split('<p ').length - 1).toBeGreaterThanOrEqual(paragraphs)
    // A few seconds for a large file, more on a busy machine.
  }, 60000)

  it('a Fountain title page of 150,000 marked runs loads', () => {
    const { metadata, root } = FountainParser.parse('Title: ' + '*a* '.repeat(150000) + '\n\nINT. HOUSE - DAY\n')
    expect(metadata?.get('Title')?.children.length).toBeGreaterThan(150000)
    expect(ScreenplayConverter.toView(root, metadata)).toContain('INT. HOUSE - DAY')
  })
})
