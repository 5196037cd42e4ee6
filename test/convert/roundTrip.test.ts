// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { convert as readHtml } from '../../src/convert/HtmlReader'
import { convert as writeHtml } from '../../src/convert/HtmlWriter'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import { convert as writeMarkdown } from '../../src/convert/MarkdownWriter'
import { fixture, normalizeEditorHtml } from './editorHtml'
import { writerForms } from './writerForms'

// Round trips compared by editor HTML, without an editor; the same through the editor are in
// roundTrip.editor.test.ts.
describe.each([
  ['Markdown', writeMarkdown, readMarkdown, ['word-md.html']],
  ['stored HTML', writeHtml, readHtml, ['word-md.html', 'word-html.html']],
] as const)('%s round trip', (_, write, read, fixtures) => {
  // Both sides go through normalizeEditorHtml, so the comparison covers what that helper keeps and
  // not the exact string of the HTML.
  it.each(fixtures)('%s gives the same editor document back', async (name) => {
    const doc = fixture(name)
    const back = (await read((await write(doc)).value, 'edit')).value
    expect(normalizeEditorHtml(back)).toBe(normalizeEditorHtml(doc))
  })

})

describe('Markdown round trip', () => {
  // The fixture is HTML, so it is written once to get the Markdown to start from. Reading that
  // text and writing it again must give the identical string, so one pass already settles the
  // form.
  it('gives the corpus in the writer\'s form back unchanged', async () => {
    const written = (await writeMarkdown(fixture('word-md.html'))).value
    const back = (await readMarkdown(written, 'edit')).value
    expect((await writeMarkdown(back)).value).toBe(written)
  })
})

describe('Markdown in the writer\'s form', () => {
  it.each(writerForms)('stays unchanged: %s', async (_, markdown) => {
    const read = await readMarkdown(markdown, 'edit')
    // The comparison is exact, down to blank lines and escapes. A new entry in writerForms must
    // therefore be spelled just as the writer would put it.
    expect((await writeMarkdown(read.value)).value).toBe(markdown)
  })
})
