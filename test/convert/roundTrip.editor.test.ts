/*
 * Sends documents through a writer and its reader with a real editor on both sides, and requires
 * that nothing changes. Fixtures are checked twice: the editor's JSON must survive one trip, and
 * text the writer has produced must be written again identically. The last group starts from
 * Markdown instead of editor HTML.
 */
import { describe, expect, it } from 'vitest'
import { convert as readHtml } from '../../src/convert/HtmlReader'
import { convert as writeHtml } from '../../src/convert/HtmlWriter'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import { convert as writeMarkdown } from '../../src/convert/MarkdownWriter'
import { fixture, throughEditor } from './editorHtml'
import { writerForms } from './writerForms'

// The round trips as the rich-text editor sees them: both documents loaded into a real editor
// of the flavour and compared by its JSON.
describe.each([
  ['Markdown', writeMarkdown, readMarkdown, [['word-md.html', 'md']]],
  ['stored HTML', writeHtml, readHtml, [['word-md.html', 'md'], ['word-html.html', 'html']]],
] as const)('%s round trip through the editor', (_, write, read, fixtures) => {
  it.each(fixtures)('%s gives the same editor JSON back', async (name, flavour) => {
    const doc = throughEditor(fixture(name), flavour)
    // The trip starts from the editor's own HTML, not the fixture, so anything the editor drops on
    // loading is not counted as a loss.
    const back = (await read((await write(doc.html)).value, 'edit')).value
    expect(throughEditor(back, flavour).json).toEqual(doc.json)
  })

  it.each(fixtures)('%s in the writer\'s form comes back unchanged', async (name, flavour) => {
    const written = (await write(throughEditor(fixture(name), flavour).html)).value
    const back = throughEditor((await read(written, 'edit')).value, flavour)
    // Comparing text with text catches changes of spelling that would load as the same JSON.
    expect((await write(back.html)).value).toBe(written)
  })
})

describe('Markdown in the writer\'s form, through the editor', () => {
  it.each(writerForms)('stays unchanged: %s', async (_, markdown) => {
    const read = await readMarkdown(markdown, 'edit')
    expect((await writeMarkdown(throughEditor(read.value, 'md').html)).value).toBe(markdown)
  })

  it('keeps the front matter', async () => {
    // Front matter does not pass through the editor: it goes in as the writer's second argument
    // and comes back in the reader's metadata.
    const markdown = (await writeMarkdown(throughEditor(fixture('word-md.html'), 'md').html, 'title: Garden\ndraft: True')).value
    const read = await readMarkdown(markdown, 'edit')
    expect(read.metadata.yaml).toEqual({ title: 'Garden', draft: true })
    expect((await writeMarkdown(throughEditor(read.value, 'md').html, 'title: Garden\ndraft: True')).value).toBe(markdown)
  })
})
