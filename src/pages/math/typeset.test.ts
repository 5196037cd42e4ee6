/*
 * Runs the formula typesetting against the real KaTeX, so the expected error texts are the
 * library's own. The cases cover TeX errors, commands that need trust, an unexpected exception,
 * and drawing into an element. Results pass from typeset to drawTypeset as they do on the page.
 */
import katex from 'katex'
import { describe, expect, it } from 'vitest'
import { drawTypeset, typeset, warningSign } from './typeset'

describe('typeset', () => {
  it.each([
    ['an unclosed group', '\\frac{a', "expected '}'"],
    ['an unknown command', '\\notacommand', 'Undefined control sequence'],
    ['a macro that expands itself', '\\def\\a{\\a}\\a', 'Too many expansions'],
  ])('gives the error text of %s after the warning sign', (_case, tex, message) => {
    const result = typeset(katex, tex, true)
    expect('error' in result && result.error.startsWith(`${warningSign}KaTeX parse error`)).toBe(true)
    expect((result as { error: string }).error).toContain(message)
  })

  it.each(['\\href{https://example.com}{a}', '\\url{https://example.com}', '\\includegraphics{https://example.com/p.png}', '\\htmlClass{x}{a}'])(
    'adds no link, picture or class for %s',
    (tex) => {
      const result = typeset(katex, tex, false)
      const html = 'html' in result ? result.html : ''
      // The address may remain as visible text; the pattern rejects link and picture tags, an
      // address that closes a quoted value, and the class x.
      expect(html).not.toMatch(/<a\b|<img\b|example\.com"|class="x"/)
    },
  )

  it('leaves the place empty when the typesetter throws something else', () => {
    // The spread keeps the real ParseError, which the instanceof check in typeset needs; a
    // RangeError is not one, so the result is empty HTML.
    const failing = { ...katex, renderToString: () => { throw new RangeError('Maximum call stack size exceeded') } } as unknown as typeof katex
    expect(typeset(failing, 'x', true)).toEqual({ html: '' })
  })

  it('draws an error as text, never as markup', () => {
    const el = document.createElement('div')
    drawTypeset(el, typeset(katex, '\\frac{<b>bold</b>', true))
    expect(el.querySelector('b')).toBeNull()
    expect(el.classList.contains('texError')).toBe(true)
    // The same element is drawn again to show that a good formula clears the error class.
    drawTypeset(el, typeset(katex, 'x^2', true))
    expect(el.classList.contains('texError')).toBe(false)
    expect(el.querySelector('.katex')).not.toBeNull()
  })
})
