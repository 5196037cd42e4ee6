/*
 * Reads LaTeX to HTML, writes that HTML back as LaTeX and reads it once more; both HTML texts must
 * match.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LatexConverter } from '../../src/latex/Converter'
import { LatexFormatter } from '../../src/latex/LatexFormatter'
import { LatexParser } from '../../src/latex/LatexParser'
import { latexArticle } from '../fixtures/latex/article'

function read(text: string): { metadata: string; html: string } {
  // The metadata is the text before the document body. The HTML does not carry it, so the
  // formatter needs it as a second argument.
  const { metadata, root } = new LatexParser().parse(text)
  return { metadata, html: new LatexConverter().convert(root) }
}

describe('reader and writer together', () => {
  it.each([
    ['the written article', readFileSync(resolve(import.meta.dirname, '../fixtures/latex/article.tex'), 'utf8')],
    ['a generated article', latexArticle(400)],
    ['slides with overlays', '\\documentclass{beamer}\n\\begin{document}\n\\begin{frame}{T}\n\\only<2>{x} y \\textbf<2>{b}\n'
      + '\\begin{itemize}[<+->]\n\\item<2-> a\n\\item<3>[l] b\n\\end{itemize}\n\\end{frame}\n\\end{document}'],
  ])('%s reads the same after it is written back', (_name, text) => {
    const first = read(text)
    const second = read(new LatexFormatter().format(first.html, first.metadata))
    // HTML is compared and not LaTeX, so the writer may space or spell the source differently.
    expect(second.html).toBe(first.html)
  })
})
