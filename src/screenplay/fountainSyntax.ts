// The pieces of Fountain syntax that the reader and the writers share, so a rule the writer
// avoids is the rule the reader applies.

/** First words that make a line between blank lines a scene heading, in upper case. */
const HEADING_KEYWORDS: ReadonlySet<string> = new Set([
  'EXT.', 'EXT', 'INT.', 'INT', 'EST.', 'EST', 'INT./EXT.', 'INT./EXT', 'INT/EXT.', 'INT/EXT', 'I/E.', 'I/E',
])

/** Keys (lower case) that open a title page ended by one blank line; other programs write these first. */
export const TITLE_KEYS: ReadonlySet<string> = new Set(['title', 'credit', 'author', 'authors', 'source', 'draft date', 'contact', 'contact 2', 'print format'])

/**
 * A note: "[[", text holding neither "]" nor a backslash and not opening with "[", then "]]";
 * the text is group 1. Global, so use it with `matchAll` or `replace`.
 */
export const NOTE = /\[\[(?!\[)([^\]\\]+)\]\]/g

/** Whether a text has no lower-case letter. */
export const isUpper = (text: string) => text === text.toUpperCase()

/** Whether a text reads as a cue name: a Latin letter and no lower-case letter. */
export function isCueName(text: string): boolean {
  // ASCII decides on its own (only a to z change in upper case); other text asks the full rule.
  let letter = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0x61 && c <= 0x7a) return false
    if (c > 0x7f) return /[A-Za-z]/.test(text) && isUpper(text)
    if (c >= 0x41 && c <= 0x5a) letter = true
  }
  return letter
}

/** Whether a word opens a scene heading; no keyword is longer than nine characters. */
export const isHeadingKeyword = (word: string) => word.length <= 9 && HEADING_KEYWORDS.has(word.toUpperCase())
