/*
 * Checks the language table from both ends. Sample keys go through modeNameFor to pin single
 * mappings and the fallback to plain text. A list of keys is then turned into module ids and
 * compared with the "ace/mode/" entries of codeAceModules, so a mode without a module fails as
 * surely as a module no key reaches.
 */
import { describe, expect, it } from 'vitest'
import { codeAceModules, modeNameFor } from './languages'

describe('modeNameFor', () => {
  // Only exact keys count: "js" has a mode but "javascript" does not, and "Python" fails on its
  // capital. "toString" guards against a plain property lookup, which would find the method
  // inherited from Object.prototype.
  it.each<[unknown, string]>([
    ['tex', 'tex'],
    ['yaml', 'yaml'],
    ['latex', 'latex'],
    ['mylatexsnippet', 'latex'],
    ['md', 'markdown'],
    ['markdown', 'markdown'],
    ['js', 'javascript'],
    ['javascript', 'text'],
    ['go', 'golang'],
    ['golang', 'text'],
    ['c', 'c_cpp'],
    ['c++', 'c_cpp'],
    ['cpp', 'c_cpp'],
    ['Python', 'text'],
    ['toString', 'text'],
    ['', 'text'],
    [null, 'text'],
  ])('%j -> %s', (lang, mode) => {
    expect(modeNameFor(lang)).toBe(mode)
  })

  // One key per mode: aliases such as "markdown", "c++" and "cpp" are left out because they would
  // repeat a mode and break the count below. "other" is in no table and so stands for the text
  // mode.
  const keys = ['tex', 'yaml', 'latex', 'md', 'python', 'java', 'js', 'c', 'haskell', 'html', 'matlab', 'pascal', 'perl', 'r', 'ruby', 'csharp', 'css', 'django', 'go', 'json', 'lua', 'mysql', 'ocaml', 'php', 'sass', 'sql', 'xml', 'other']
  it('has a bundled module for the mode of every language, and nothing the table does not name', () => {
    const modes = new Set(keys.map((k) => `ace/mode/${modeNameFor(k)}`))
    expect(modes.size).toBe(28)
    const registered = Object.keys(codeAceModules).filter((id) => id.startsWith('ace/mode/'))
    expect(new Set(registered)).toEqual(modes)
  })
})
