// Finding the completion match in the text run before the caret.
import { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { afterEach, expect, it } from 'vitest'
import { Setup } from '@/setup/screenplay'
import { findMatch } from '@/setup/screenplay/MultiCharSuggestion'
import { sceneTitleItems } from '@/setup/screenplay/completions'

/**
 * Held outside the tests so that afterEach can destroy the editor even when an expectation has
 * thrown.
 */
let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

/** The match for the paragraph `html` with the caret at `|`. */
function matchIn(html: string, chars: string[], startOfLine: boolean, allowedPrefixes: string[] | null = [' ']) {
  // The caret mark is cut out before parsing, so it never becomes part of the text being matched.
  editor = new Editor({ element: document.createElement('div'), extensions: new Setup().getExtensions('fountain'), content: html.replace('|', '') })
  // Positions count tags of the one paragraph: text offset + 1.
  const text = html.replace(/<[^>]+>/g, '')
  const offset = text.indexOf('|')
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1 + offset)))
  const found = findMatch(editor.state, chars, { allowSpaces: false, allowedPrefixes, startOfLine })
  // A null result passes through unchanged, which is what the rows expecting no match compare
  // against.
  return found && { query: found.query, usedChar: found.usedChar, text: found.text }
}

// The optional last column is the prefix list. Rows that omit it get [' '] from the default
// parameter below, while an explicit null is not replaced and reaches findMatch as "no list".
it.each<[string, string, string[], boolean, ReturnType<typeof matchIn>, (string[] | null)?]>([
  ['a trigger at the line start', '<p>@ma|</p>', ['@'], true, { query: 'ma', usedChar: '@', text: '@ma' }],
  ['the last match of the run', '<p>x @a @bo|</p>', ['@'], false, { query: 'bo', usedChar: '@', text: '@bo' }],
  ['a blank ends the match', '<p>@ma |</p>', ['@'], false, null],
  ['the character before must be allowed', '<p>a@ma|</p>', ['@'], false, null],
  ['any character before without a prefix list', '<p>a@ma|</p>', ['@'], false, { query: 'ma', usedChar: '@', text: '@ma' }, null],
  ['start of line needs the trigger first', '<p>Then @ma|</p>', ['@'], true, null],
  ['triggers are tried in order and the first match wins', '<p>INT.|</p>', ['.', 'I', 'E'], true, { query: 'NT.', usedChar: 'I', text: 'INT.' }],
  ['a second trigger ends the query', '<p>@a@b|</p>', ['@'], true, null],
  ['the run ends at a change of marks', '<p><strong>@ma</strong>ry|</p>', ['@'], true, null],
])('%s', (_, html, chars, startOfLine, expected, prefixes = [' ']) => {
  expect(matchIn(html, chars, startOfLine, prefixes as string[] | null)).toEqual(expected)
})

// The query never contains the trigger. "NT" after "I" therefore has to be matched as "INT", while
// "ext" after "." is matched as it stands and without regard to case. The first expectation also
// fixes the sorted order, since ATTIC is given last and returned first.
it('scene title items: "I" and "E" keep their trigger, "." does not', () => {
  expect(sceneTitleItems(['INT. HALL', 'EXT. YARD', 'INT. ATTIC'], 'NT', 'I')).toEqual(['INT. ATTIC', 'INT. HALL'])
  expect(sceneTitleItems(['INT. HALL', 'EXT. YARD'], 'ext', '.')).toEqual(['EXT. YARD'])
})
