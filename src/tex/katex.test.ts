/*
 * Checks that the loader hands out one shared module and that texToHtml copes with TeX that is
 * malformed, endless, oversized or too deeply nested. Each case goes through the real typesetter,
 * so the options are tested by the HTML they lead to as well as by their values.
 */
import { describe, expect, it } from 'vitest'
import { loadKatex, texOptions, texToHtml } from './katex'

describe('the project typesetter', () => {
  it('loads once', async () => {
    expect(await loadKatex()).toBe(await loadKatex())
  })

  it.each([
    ['a formula', 'x^2', (html: string) => expect(html).toContain('class="katex"')],
    ['bad TeX: the error rendering with its source', '\\frac{1}', (html: string) => expect(html).toMatch(/katex-error[^>]*>\\frac\{1\}</)],
    ['an endless macro: the error rendering', '\\def\\a{\\a}\\a', (html: string) => expect(html).toContain('katex-error')],
    ['a link: not followed', '\\href{javascript:alert(1)}{x}', (html: string) => expect(html).not.toMatch(/href=/)],
    ['a huge rule: capped', '\\rule{100000em}{1em}', (html: string) => expect(html).toMatch(/width:200em|width="200em"/)],
  ])('%s', async (_, tex, check) => {
    const html = texToHtml(await loadKatex(), tex, false)
    expect(html).not.toBeNull()
    check(html!)
  })

  it('gives null where the typesetter throws despite its options', async () => {
    // With throwOnError off KaTeX renders only its own parse errors; running out of stack on
    // 20,000 nested groups is a different error and still throws, which texToHtml turns into null.
    const deep = '{'.repeat(20000) + 'x' + '}'.repeat(20000)
    expect(texToHtml(await loadKatex(), deep, true)).toBeNull()
  })

  it.each([
    [false, undefined, 'htmlAndMathml'],
    [true, 'html', 'html'],
  ] as const)('display %s, output %s → %s', (displayMode, output, expected) => {
    expect(texOptions(displayMode, output)).toMatchObject({ displayMode, output: expected, throwOnError: false, trust: false })
  })
})
