// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Decorator } from './Decorator'
import { printFontFamily, printFormatOf, PRINT_FORMATS } from './printFormat'
import { TextNode, TitlePage, TitlePageValueNode } from './FountainNode'

/**
 * Builds a title page with the single entry "Print format", one text run per argument. No
 * arguments give an entry with an empty list, which differs from a page without the entry.
 */
const withFormat = (...values: string[]) => {
  const value = new TitlePageValueNode()
  value.children = values.map((v) => new TextNode(v))
  return new TitlePage([['Print format', value]])
}

describe('print format of a title page', () => {
  it.each<[string, TitlePage | undefined, string]>([
    ['absent title page', undefined, 'screenplay'],
    ['no entry', new TitlePage(), 'screenplay'],
    ['entry without runs', withFormat(), 'screenplay'],
    ['empty first run', withFormat(''), 'screenplay'],
    ['first run as written', withFormat(' Stageplay-UK', 'ignored'), ' Stageplay-UK'],
    ['a known name', withFormat('radio-drama-us'), 'radio-drama-us'],
  ])('%s gives %j', (_name, page, format) => {
    expect(printFormatOf(page)).toBe(format)
  })

  it('reads the JSON record form too', () => {
    // JSON.parse gives a plain object, never a Map, so this takes the own-property branch of
    // entryOf.
    expect(printFormatOf(JSON.parse(JSON.stringify(withFormat('stageplay-us'))))).toBe('stageplay-us')
  })
})

describe('font families', () => {
  const serif = 'QuillnestRmFont, Times, "Times New Roman", serif'
  const sans = 'QuillnestSsFont, Arial, sans-serif'
  it('gives a family to five formats and the empty text to the rest', () => {
    // Formats with an empty family are filtered out, so a family added to a sixth format would
    // fail the comparison.
    const families = Object.fromEntries(PRINT_FORMATS.map((f) => [f, printFontFamily(f)]).filter(([, v]) => v))
    expect(families).toEqual({
      'tv-taped-drama-bbc': serif,
      'dg-modern-musical': serif,
      'tv-taped-sitcom-bbc': sans,
      'radio-drama-bbc-scene': sans,
      'radio-sitcom-bbc-cue': sans,
    })
  })

  // Names match by exact case, and "toString" and "constructor" exist on every plain object, so a
  // lookup without the own-property check would return a function.
  it.each(['TV-TAPED-DRAMA-BBC', 'toString', 'constructor', ''])('gives nothing for %j', (name) => {
    expect(printFontFamily(name)).toBe('')
  })
})

describe('Decorator', () => {
  // Undefined and the empty text are distinct results: view gives undefined even for a format that
  // has a family, while print without a title page falls back to "screenplay" and gives the empty
  // text.
  it.each<[string, TitlePage | undefined, string | undefined]>([
    ['view', withFormat('tv-taped-drama-bbc'), undefined],
    ['edit', undefined, undefined],
    ['print', undefined, ''],
    ['print', withFormat('radio-sitcom-bbc-cue'), 'QuillnestSsFont, Arial, sans-serif'],
  ])('%s gives %j', (presentation, page, family) => {
    expect(new Decorator(presentation, page).getFontFamily()).toBe(family)
  })
})
