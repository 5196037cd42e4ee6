/*
 * Runs whole LaTeX articles through the parser and the converter and looks at the HTML. One test
 * asks that no word of the body gets lost, for a written and a generated article; the other looks
 * for exact pieces of markup in the written one.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LatexConverter } from '../../src/latex/Converter'
import { LatexParser } from '../../src/latex/LatexParser'
import { latexArticle } from '../fixtures/latex/article'

const article = readFileSync(resolve(import.meta.dirname, '../fixtures/latex/article.tex'), 'utf8')

/** The words of a LaTeX body as a reader sees them: no command names and no environment names. */
function bodyWords(body: string): string[] {
  // Environment names must go first: the second pass alone would strip \begin and leave the name
  // in its braces as a word.
  const text = body.replace(/\\(begin|end)\{[^}]*\}/g, ' ').replace(/\\[A-Za-z]+/g, ' ')
  // Single letters are left out, and digits split words, so varga2021 counts as "varga".
  return [...new Set(text.match(/[A-Za-z]{2,}/g) ?? [])]
}

function read(text: string) {
  const { metadata, root } = new LatexParser().parse(text)
  return { metadata, html: new LatexConverter().convert(root) }
}

describe('a whole article', () => {
  it.each([
    ['the written article', article],
    ['a generated article', latexArticle(400)],
  ])('%s reads with every word of its body in the HTML', (_name, text) => {
    const { metadata, html } = read(text)
    const begin = text.indexOf('\\begin{document}')
    expect(metadata).toBe(text.slice(0, begin).trimEnd())
    // This is a plain substring search over the markup, so a word kept only in an attribute, such
    // as a citation key, also counts as present.
    const missing = bodyWords(text.slice(begin)).filter((word) => !html.includes(word))
    expect(missing).toEqual([])
  })

  it('gives the written article its structure', () => {
    const { html } = read(article)
    // Each piece is looked for on its own, so their order in the HTML is not checked.
    for (const part of [
      '<div data-type="make-title"></div>',
      '<h1 data-type="section" numbered="true">Introduction</h1>',
      '<h2 data-type="section" numbered="false">Acknowledgements</h2>',
      '<div data-type="fragment" name="figure" attribute="[htbp]">',
      '<figcaption>Map of the reserve with the four transects.</figcaption>',
      '<li attribute="(c)">',
      '<div data-type="block-tex" tex="\\log \\mathbb{E}[y_{ij}] = \\beta_0 + \\beta_1 d_j + u_i" rawlabel="eq:model"></div>',
      '<div data-type="lstlisting"',
      'data-column-attribute="|l|r|r|r|"',
      '<span data-type="citation" name="citep" id="varga2021" prefix="see" suffix="p.~12"></span>',
      '<span data-type="command" command="% we should cite the older survey too"></span>',
    ]) {
      expect(html).toContain(part)
    }
  })
})
