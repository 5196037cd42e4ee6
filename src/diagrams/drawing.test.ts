/*
 * Checks the helpers the diagram previews share as plain function calls, without mounting a
 * component. Tables pair each input with the exact string expected, so added or lost blanks count
 * as failures. The random render ids can't be compared with a fixed text, so a sample of them is
 * checked for form, range and variety.
 */
import { describe, expect, it } from 'vitest'
import { bindClickLines, failureText, makeRenderId } from './drawing'

describe('bindClickLines', () => {
  const cb = 'mermaidClick_mer_id_7'
  it.each([
    ['bare click line', 'graph TD\nclick A', `graph TD\nclick A ${cb}`],
    ['indented, trailing tab', 'graph TD\n  \tclick nodeA\t', `graph TD\n  \tclick nodeA\t ${cb}`],
    ['followed by an empty line', 'click A\n\nA-->B', `click A ${cb}\n\nA-->B`],
    ['ending with a line break', 'A-->B\nclick B\n', `A-->B\nclick B ${cb}\n`],
    ['several lines', 'click A\nclick B', `click A ${cb}\nclick B ${cb}`],
    ['already has a callback', 'click A callback', 'click A callback'],
    ['already has a link', 'click A "https://example.com"', 'click A "https://example.com"'],
    ['a word that only starts with click', 'clicked A', 'clicked A'],
    ['click alone', 'click', 'click'],
  ])('%s', (_, text, expected) => {
    // Blanks at the end of a line belong to the match, so they stay in front of the added space:
    // `click nodeA\t` becomes `click nodeA\t`, a space and the callback.
    expect(bindClickLines(text, cb)).toBe(expected)
  })
})

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('bad token'), 'bad token'],
    ['an error without a message', new Error(''), 'Syntax Error'],
    ['a thrown text', 'oops', 'oops'],
    ['a blank text', '  ', 'Syntax Error'],
    ['undefined', undefined, 'Syntax Error'],
    ['a record with a message', { message: 'from a parser' }, 'from a parser'],
    ['a record with a non-text message', { message: 42 }, 'Syntax Error'],
  ])('%s', (_, failure, expected) => {
    expect(failureText(failure)).toBe(expected)
  })
})

it('render ids are the prefix and a whole number below 2^32', () => {
  const ids = Array.from({ length: 50 }, () => makeRenderId('abc_id_'))
  for (const id of ids) {
    expect(id).toMatch(/^abc_id_\d+$/)
    // The prefix `abc_id_` is seven characters long, so `slice(7)` leaves the digits alone.
    expect(Number(id.slice(7))).toBeLessThan(2 ** 32)
  }
  // Random ids may repeat, so the test doesn't ask for 50 different ones; it only rules out a
  // constant.
  expect(new Set(ids).size).toBeGreaterThan(1)
})
