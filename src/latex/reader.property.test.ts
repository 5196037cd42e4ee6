/*
 * Feeds documents glued together from random LaTeX pieces through the parser and then the
 * converter, and accepts two outcomes: a LatexReadError, or HTML that still holds the words of the
 * source. The pieces are joined without regard to nesting, so unclosed groups and stray "\end"
 * commands are part of the input.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { LatexConverter } from './Converter'
import { LatexParser, LatexReadError } from './LatexParser'

// Pieces of LaTeX that the reader treats specially, glued together at random.
const piece = fc.constantFrom(
  'a', 'word ', 'alpha', ' beta ', ' ', '\n', '\n\n', '{', '}', '[', ']', '$', '$$', '\\[', '\\]', '&', '~', '%', '% c\n', '\\\\', '\\\\[2pt]',
  '\\item ', '\\hline ', '\\textbf{', '\\emph{', '\\textcolor{red}{', '\\cite[p]{k}', '\\verb|x|', '\\label{l}',
  '\\section{', '\\caption{', '\\centering ', '\\vskip 3pt ', '\\vspace{', '\\def\\x{', '\\href{u}{', '\\LaTeX{}',
  '\\begin{itemize}', '\\end{itemize}', '\\begin{tabular}{|l|c|}', '\\end{tabular}', '\\begin{figure}', '\\end{figure}',
  '\\begin{equation}', '\\end{equation}', '\\begin{frame}', '\\end{frame}', '\\begin{foo}', '\\end{foo}',
  '\\cventry{a}{b}', '<2->', '\\only', '\\item<2-> ', '\\quillx{', '\\includegraphics{p}', '\\\\*', '#1', '^', '_',
)

describe('reading arbitrary text', () => {
  it('either reports a read failure or gives HTML that keeps the text', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = `\\documentclass{article}\n\\begin{document}\n${pieces.join('')}\n\\end{document}`
        let root
        try {
          root = new LatexParser().parse(text).root
        } catch (error) {
          // Another kind of error, such as a TypeError, fails the property; the early return
          // counts the run as passed.
          expect(error).toBeInstanceOf(LatexReadError)
          return
        }
        const html = new LatexConverter({ standardiseColor: () => undefined }).convert(root)
        // Text is never dropped: every word of the source is somewhere in the HTML.
        const body = pieces.join('').replace(/\\(begin|end)\{[^}]*\}/g, ' ').replace(/\\[A-Za-z]+/g, ' ')
        // Command names are blanked out but their arguments stay, so "\textcolor{red}{" still
        // demands "red"; single letters go unchecked.
        for (const word of body.match(/[A-Za-z]{2,}/g) ?? []) expect(html).toContain(word)
        // The one-letter "c" slips past the word check above, so the comment is looked up whole.
        if (pieces.includes('% c\n')) expect(html).toContain('% c')
      }),
      { numRuns: 500 },
    )
  })
})
