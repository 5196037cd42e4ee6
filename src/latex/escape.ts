// Plain Unicode text of the editor back to LaTeX source text: special characters, typography
// and runs of spaces, in three passes (each pass reads what the one before wrote).
import { FIGURE_SPACE } from './vocabulary'

/** Characters written as a command (the command is followed by one space) or a backslash escape. */
const CHARACTER_COMMANDS: Readonly<Record<string, string>> = {
  '\\': '\\textbackslash',
  '~': '\\textasciitilde',
  '^': '\\textasciicircum',
  '<': '\\textless',
  '>': '\\textgreater',
  '¶': '\\P',
  '‡': '\\ddag',
  '|': '\\textbar',
  '™': '\\texttrademark',
  '¡': '\\textexclamdown',
  '£': '\\pounds',
  '§': '\\S',
  '†': '\\dag',
  '®': '\\textregistered',
  '¿': '\\textquestiondown',
  '©': '\\copyright',
}
const BACKSLASHED = new Set(['%', '$', '{', '_', '#', '&', '}'])
const SPECIAL = /([\\%${_#&}~^<>¶‡|™¡£§†®¿©])( ?)/g

const TYPOGRAPHY: Readonly<Record<string, string>> = {
  '\u201c': '``',
  '\u201d': "''",
  '\u2018': '`',
  '\u2019': "'",
  '\u2014': '---',
  '\u2013': '--',
}
const TYPOGRAPHIC = /[\u201c\u201d\u2018\u2019\u2014\u2013]/g

// A space followed by spaces or figure spaces, or a figure space that no space precedes.
const SPACES = new RegExp(`( )([ ${FIGURE_SPACE}]+)|${FIGURE_SPACE}`, 'g')

function character(_: string, c: string, space: string): string {
  if (BACKSLASHED.has(c)) return `\\${c}${space}`
  // The command swallows the space after it: a space of the text needs "{}" to survive.
  return space === '' ? `${CHARACTER_COMMANDS[c]} ` : `${CHARACTER_COMMANDS[c]}{} `
}

function spaces(_: string, first: string | undefined, rest: string | undefined): string {
  if (first === undefined) return '\\ '
  return ` ${'\\space'.repeat(rest!.length)} `
}

/** Text of the editor as LaTeX text: every character that LaTeX reads otherwise is escaped. */
export function escapeLatex(text: string): string {
  if (text === '') return text
  return text
    .replace(SPECIAL, character)
    .replace(TYPOGRAPHIC, (c) => TYPOGRAPHY[c])
    .replace(SPACES, spaces)
}
