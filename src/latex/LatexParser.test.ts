/*
 * Checks how LaTeX source is split into a preamble and a body tree, and what HTML comes out of
 * that tree. One helper parses a text, the other passes the parsed root on to a converter; both
 * build new objects per call, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { LatexConverter } from './Converter'
import { LatexParser, LatexReadError } from './LatexParser'

const parse = (text: string) => new LatexParser().parse(text)
const html = (text: string) => new LatexConverter().convert(parse(text).root)

describe('LatexParser', () => {
  it.each([
    ['an unclosed group', '\\begin{document}\n\\textbf{a\n\\end{document}'],
    ['no \\begin{document}', '\\documentclass{article}\nHello'],
    ['only a commented-out \\begin{document}', '% \\begin{document}\nx'],
    ['groups nested deeper than the stack', `\\begin{document}\n${'{'.repeat(20000)}x${'}'.repeat(20000)}\n\\end{document}`],
  ])('reports %s as a failure', (_name, text) => {
    // Without an uncommented "\begin{document}" the parser throws before it reads a body; a syntax
    // error or stack overflow in the body is caught and rethrown as the same class.
    expect(() => parse(text)).toThrow(LatexReadError)
  })

  it('keeps the parser message as the cause of a failure', () => {
    // If nothing is thrown this yields undefined despite the cast, and reading `cause` then fails
    // the test.
    const error = (() => { try { parse('\\begin{document}\\textbf{a') } catch (e) { return e } })() as LatexReadError
    expect(error.cause).toBeInstanceOf(Error)
  })

  it.each([
    ['empty', ''],
    ['white space only', ' \n\r\n\t'],
  ])('reads an %s text as an empty document, no failure', (_name, text) => {
    // Trimming leaves '', which returns before the search for "\begin{document}".
    const { metadata, root } = parse(text)
    expect(metadata).toBe('')
    expect(new LatexConverter().convert(root)).toBe('')
  })

  it.each([
    ['a commented "\\begin{document}" in the preamble',
      '\\documentclass{article}\n% \\begin{document}\n\\usepackage{a}\n\\begin{document}\nx\n\\end{document}',
      '\\documentclass{article}\n% \\begin{document}\n\\usepackage{a}'],
    ['a package on the line of "\\begin{document}"',
      '\\usepackage{x}\\begin{document}\nx\n\\end{document}', '\\usepackage{x}'],
    ['an escaped percent before "\\begin{document}"',
      '\\def\\p{\\%}\\begin{document}x\\end{document}', '\\def\\p{\\%}'],
    ['CR LF line ends', '\\documentclass{article}\r\n\\usepackage{b}\r\n\\begin{document}\r\nx\r\n\\end{document}\r\n',
      '\\documentclass{article}\n\\usepackage{b}'],
  ])('cuts the preamble at the first uncommented "\\begin{document}": %s', (_name, text, preamble) => {
    // In "\def\p{\%}" the scan skips the character after each backslash, so "%" opens no comment
    // and the cut falls at offset 10.
    expect(parse(text).metadata).toBe(preamble)
    expect(html(text)).toBe('<p>x</p>')
  })

  // A missing end is appended on a new line, so a final comment cannot swallow it; text after the
  // last uncommented end is dropped before parsing, hence the open "\textbf{" does no harm.
  it.each([
    ['without "\\end{document}"', '\\begin{document}\na\n\nb', '<p>a</p><p></p><p>b</p>'],
    ['with a commented-out "\\end{document}" last', '\\begin{document}\na\n%\\end{document}',
      '<p data-line-end="plain">a</p><p><span data-type="command" command="%\\end{document}"></span></p>'],
    ['with text after the last "\\end{document}"', '\\begin{document}\na\n\\end{document}\nnotes \\textbf{', '<p>a</p>'],
  ])('reads a body %s', (_name, text, expected) => {
    expect(html(text)).toBe(expected)
  })

  it('keeps an unclosed "\\begin" as written (the parser reads it as a command)', () => {
    expect(html('\\begin{document}\n\\begin{itemize}\n\\item a\n\\end{document}')).toBe(
      '<p data-line-end="plain"><span data-type="command" command="\\begin{itemize}"></span></p><p><span data-type="command" command="\\item"></span>a</p>')
  })

  it('gives groups after "\\begin{document}" back to the body', () => {
    // The document environment takes no arguments, so a group parsed as one moves to the front of
    // its content.
    expect(html('\\begin{document}\n{\\bf x} y\n\\end{document}')).toBe('<p><span data-type="group" group="{\\bf x}"></span> y</p>')
  })

  it('keeps a comment after the last line of the body', () => {
    expect(html('\\begin{document}\nx\n% the end\n\\end{document}')).toBe(
      '<p data-line-end="plain">x</p><p><span data-type="command" command="% the end"></span></p>')
  })
})
