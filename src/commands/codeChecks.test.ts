// The YAML and LaTeX checks on the real readers.
import { beforeAll, describe, expect, it } from 'vitest'
import { checkText, loadReader, type CodeReaders } from './codeChecks'

let readers: CodeReaders
// The readers load asynchronously but the checks are synchronous, so loading them once here lets
// every table below run without awaiting.
beforeAll(async () => {
  readers = { yaml: await loadReader('yaml'), latex: await loadReader('latex') }
})
const latex = (text: string, kind: string) => checkText('latex', text, kind, readers.latex)

describe('YAML', () => {
  it.each([
    ['title: A\nbib:\n  - id: x\n', null],
    ['', null],
    ['a: [', /^unexpected end of the stream within a flow collection \(line 2, column 1\)$/],
    ['a: 1\n b: 2', /\(line 2, column 3\)$/],
    ['a: 1\na: 2', /duplicated mapping key \(line 2, column 1\)/],
  ])('%j', (text, expected) => {
    const failure = checkText('yaml', text, '', readers.yaml)
    if (expected === null) expect(failure).toBeNull()
    else expect(failure).toMatch(expected)
  })
})

describe('LaTeX preamble', () => {
  // Only top-level nodes are searched for a document environment, so one inside the body of
  // \newcommand passes, as does the longer name "documents". An unclosed \begin{document} is still
  // caught, since it is read as a plain "begin" command with the group "document".
  it.each([
    ['\\documentclass{article}\n\\usepackage{amsmath}\n', null],
    ['', 'Invalid preamble: Cannot be empty'],
    [' \n\n ', 'Invalid preamble: Cannot be empty'],
    ['\\documentclass{article}\n\\begin{document}\nHi\n\\end{document}', 'Invalid preamble: Cannot have document environment'],
    ['\\documentclass{article}\n\\begin{document}', 'Invalid preamble: Cannot have document environment'],
    ['\\documentclass{article}\n\\begin{document}\nHi', 'Invalid preamble: Cannot have document environment'],
    ['\\documentclass{article}\n\\begin{documents}', null],
    ['\\newcommand{\\doc}{\\begin{document}}', null],
  ])('%j', (text, expected) => {
    expect(latex(text, 'preamble')).toBe(expected)
  })
})

describe('LaTeX fragments', () => {
  // The text is parsed again behind "\fakecommand", whose arguments it should become. "abc" merges
  // into the command name and gives the short message, while "[a] x" leaves a second node and
  // gives the one about additional content.
  it.each([
    ['[opt]{group}', 'fragment', null],
    ['', 'fragment', null],
    ['[a]{b}\n', 'fragment', null],
    ['abc', 'fragment', 'Invalid fragment'],
    ['[a] x', 'fragment', 'Invalid fragment: Additional content. Can only contain optional args [] and/or group args {}'],
    ['[a][b]', 'commandfragment', null],
    ['[a]{b}', 'commandfragment', 'Invalid commandfragment: Can only contain optional args []'],
    ['[a]\\b', 'commandfragment', 'Invalid commandfragment: Additional content. Can only contain optional args []'],
    ['x', 'commandfragment', 'Invalid commandfragment'],
  ])('%j as %s', (text, kind, expected) => {
    expect(latex(text, kind)).toBe(expected)
  })
})

describe('LaTeX single nodes', () => {
  // Blank nodes are dropped before counting, so a trailing line end does no harm and "a b" counts
  // as two. The kind "other" has no list of allowed nodes, yet still needs exactly one.
  it.each([
    ['\\footnote{x}\n', 'command', null],
    ['\\footnote{x}', 'command', null],
    ['\\label{a}', 'command', null],
    ['\\url{https://example.org}', 'command', null],
    ['\\a\\b', 'command', 'Invalid command: Additional/Empty content'],
    ['', 'command', 'Invalid command: Additional/Empty content'],
    ['{x}', 'command', 'Invalid command'],
    ['\\begin{itemize}\n\\item a\n\\end{itemize}\n', 'environment', null],
    ['\\begin{verbatim}\nx\n\\end{verbatim}', 'environment', null],
    ['\\begin{align}a\\end{align}', 'environment', null],
    ['\\textbf{x}', 'environment', 'Invalid environment'],
    ['{x}\n\n', 'group', null],
    ['\\x', 'group', 'Invalid group'],
    ['anything', 'other', null],
    ['a b', 'other', 'Invalid other: Additional/Empty content'],
  ])('%j as %s', (text, kind, expected) => {
    expect(latex(text, kind)).toBe(expected)
  })
})

describe('LaTeX that does not parse', () => {
  // The end of "{" lies at column 2, just past its one character. "[a]}" already fails when parsed
  // alone, before the command prefix is added, so its column 4 needs no shift.
  it.each([
    ['{', 'group', /^Unexpected end of the text \(line 1, column 2\)$/],
    ['\\a\n}', 'command', /^Unexpected "}" \(line 2, column 1\)$/],
    ['[a]}', 'fragment', /^Unexpected "}" \(line 1, column 4\)$/],
  ])('%j as %s', (text, kind, expected) => {
    expect(latex(text, kind)).toMatch(expected)
  })
})
