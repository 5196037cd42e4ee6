/*
 * Feeds one damaged string through the Markdown, stored HTML, Fountain and FDX readers and checks
 * the editor HTML each produces. The screenplay parsers give a tree that ScreenplayConverter turns
 * into HTML, while the other two readers give HTML directly.
 */
import { describe, expect, it } from 'vitest'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import { convert as readHtml } from '../../src/convert/HtmlReader'
import { FountainParser } from '../../src/screenplay/FountainParser'
import { FdxParser } from '../../src/screenplay/FdxParser'
import { ScreenplayConverter } from '../../src/screenplay/Converter'

// Lone surrogates and NUL characters reach the editor as U+FFFD from every reader.
const bad = 'a\ud800b\udc00c\u0000d'
const fdx = (text: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><FinalDraft DocumentType="Script" Version="5"><Content><Paragraph Type="Action"><Text>${text}</Text></Paragraph></Content></FinalDraft>`

describe('readers replace lone surrogates and NUL', () => {
  it.each([
    ['Markdown', async () => (await readMarkdown(bad, 'edit')).value],
    ['stored HTML', async () => (await readHtml(`<p>${bad}</p>`, 'edit')).value],
    ['Fountain', async () => ScreenplayConverter.toEdit(FountainParser.parse(bad).root)],
    ['FDX', async () => ScreenplayConverter.toEdit(new FdxParser().parse(fdx(bad)).root)],
  ])('%s', async (_, read) => {
    const html = await read()
    // The bad text holds a lone high surrogate, a lone low one and a NUL, so three U+FFFD must
    // stand between the four letters.
    expect(html).toContain('a\ufffdb\ufffdc\ufffdd')
    // Without the u flag the pattern sees single UTF-16 units, so the lookarounds are what lets a
    // proper pair through.
    expect(html).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]|\u0000/)
  })

  it('keeps paired surrogates', async () => {
    expect((await readMarkdown('x\u{1F600}y', 'edit')).value).toContain('x\u{1F600}y')
  })
})
