import { describe, expect, it } from 'vitest'
import { LatexConverter } from '../../src/latex/Converter'
import { LatexFormatter } from '../../src/latex/LatexFormatter'
import { LatexParser } from '../../src/latex/LatexParser'
import { latexArticle } from '../fixtures/latex/article'

function read(text: string): { metadata: string; html: string } {
  const { metadata, root } = new LatexParser().parse(text)
  return { metadata, html: new LatexConverter().convert(root) }
}

describe('reader and writer together', () => {
  it('a generated article reads the same after it is written back', () => {
    const first = read(latexArticle(400))
    const second = read(new LatexFormatter().format(first.html, first.metadata))
    expect(second.html).toBe(first.html)
  })
})
