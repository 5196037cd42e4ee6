// @vitest-environment node
// What the four converters share: one asynchronous convert, a {value, metadata} result, a clear
// rejection for input that is not text, and no state kept between calls.
import { describe, expect, it } from 'vitest'
import * as HtmlReader from '../../src/convert/HtmlReader'
import * as HtmlWriter from '../../src/convert/HtmlWriter'
import * as MarkdownReader from '../../src/convert/MarkdownReader'
import * as MarkdownWriter from '../../src/convert/MarkdownWriter'
import { dumpFrontMatter, loadFrontMatter } from '../../src/convert/frontMatter'

/**
 * The casts let the tests pass values that are not strings past the type checker. Both readers
 * also need a mode, fixed to "edit" here.
 */
const converters = [
  ['HtmlReader', (v: unknown) => HtmlReader.convert(v as string, 'edit')],
  ['HtmlWriter', (v: unknown) => HtmlWriter.convert(v as string)],
  ['MarkdownReader', (v: unknown) => MarkdownReader.convert(v as string, 'edit')],
  ['MarkdownWriter', (v: unknown) => MarkdownWriter.convert(v as string)],
] as const

describe('converters', () => {
  it.each(converters)('%s rejects input that is not text with a clear error', async (_, convert) => {
    // A converter must reject, not throw synchronously: a direct throw would escape while the
    // argument of expect is evaluated and fail the test.
    for (const value of [null, undefined, 42, {}]) await expect(convert(value)).rejects.toThrow(/^Expected .* as text/)
  })

  // Keyed by the names in the converters table, so a converter added there needs its entry here.
  const emptyMetadata: Record<string, object> = {
    HtmlReader: { tocs: [] },
    HtmlWriter: {},
    MarkdownReader: { tocs: [], yaml: {} },
    MarkdownWriter: {},
  }

  it.each(converters)('%s gives the empty text and empty metadata for the empty text', async (name, convert) => {
    expect(await convert('')).toEqual({ value: '', metadata: emptyMetadata[name] })
  })

  it.each([
    ['HtmlReader', () => HtmlReader.convert('<blockquote>'.repeat(1000) + 'deep', 'view')],
    ['HtmlWriter', () => HtmlWriter.convert('<blockquote>'.repeat(1000) + 'deep')],
    ['MarkdownReader', () => MarkdownReader.convert('>'.repeat(1000) + ' deep', 'view')],
    ['MarkdownWriter', () => MarkdownWriter.convert('<blockquote>'.repeat(1000) + 'deep')],
  ])('%s converts input nested a thousand deep', async (_, convert) => {
    // The block quotes are left unclosed on purpose; it is enough that the innermost text survives
    // the depth.
    expect((await convert()).value).toContain('deep')
  })

  it('the Markdown writer rejects front matter that is not text', async () => {
    // The HTML is valid, so the rejection can only come from the second argument.
    await expect(MarkdownWriter.convert('<p>a</p>', 42 as unknown as string)).rejects.toThrow(/front matter/)
  })
})

describe('front matter', () => {
  it('writes flags and null as "True", "False" and "Null" and keeps dates as written', () => {
    const text = dumpFrontMatter({ title: 'A: b', draft: true, done: false, none: null, date: '2024-01-02', tags: ['red', 'blue'], bib: [{ id: 'a', type: 'book' }] })
    // The title is quoted because a colon and a space would otherwise start a nested mapping; the
    // date is written bare although it is a string.
    expect(text).toBe("title: 'A: b'\ndraft: True\ndone: False\nnone: Null\ndate: 2024-01-02\ntags:\n  - red\n  - blue\nbib:\n  - id: a\n    type: book\n")
    // Reading back restores real booleans and null, while the bare date stays a string and does
    // not become a Date.
    expect(loadFrontMatter(text)).toEqual({ title: 'A: b', draft: true, done: false, none: null, date: '2024-01-02', tags: ['red', 'blue'], bib: [{ id: 'a', type: 'book' }] })
  })

  it.each([
    ['no keys', {}, ''],
  ])('writes %s as the empty text', (_, value, text) => {
    // A mapping without keys gives no text at all, not "{}".
    expect(dumpFrontMatter(value)).toBe(text)
  })

  // An empty text reads as a mapping without keys, {}, whereas invalid YAML and a top level that
  // is a list or a scalar give undefined.
  it.each([
    ['an empty text', '', {}],
    ['a date and a time', 'd: 2024-01-02T10:00:00Z', { d: '2024-01-02T10:00:00Z' }],
    ['invalid YAML', 'a: [', undefined],
    ['a list', '- a', undefined],
    ['a scalar', 'just text', undefined],
  ])('reads %s', (_, text, value) => {
    expect(loadFrontMatter(text)).toEqual(value)
  })
})
