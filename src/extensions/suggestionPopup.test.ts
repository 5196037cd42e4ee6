/*
 * Checks how completion entries are filtered, sorted and cut, and that the caller's array keeps
 * its order.
 */
import { describe, expect, it } from 'vitest'
import { completionItems } from './suggestionPopup'

describe('completionItems', () => {
  const ids = ['Beta', 'alpha', 'Alpine', 'b1', 'Ärger', 'a2', 'a1', 'A0', 'al']
  // For "al", "Alpine" comes first because A (65) precedes a (97), and "al" precedes the longer
  // "alpha".
  it.each([
    ['al', ['Alpine', 'al', 'alpha']],
    ['', ['A0', 'Alpine', 'Beta', 'a1', 'a2']],
    ['zz', []],
    ['ä', ['Ärger']],
  ])('prefix %j: any letter case, code-unit order, five at most', (prefix, expected) => {
    expect(completionItems(ids, prefix)).toEqual(expected)
  })

  it('leaves the given list in its order', () => {
    const names = ['MARY', 'mark', 'MAX']
    completionItems(names, 'ma')
    expect(names).toEqual(['MARY', 'mark', 'MAX'])
  })
})
