// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { analyze } from './analyze'
import { lint } from './lint'
import { wordDensity } from './wordDensity'

// Our own plain paragraph: short sentences of common words read as easy English.
const plain =
  'The sun rose over the quiet town. People walked to work along the river. ' +
  'A small dog ran after a red ball in the park. Later that day the rain came and the streets grew dark.'

describe('analyze', () => {
  it('scores a plain paragraph as easy to read', () => {
    // The sentence term leaves 206.835 - 1.015 * 9 = 197.7, so the bounds 70 and 110 hold for a
    // mean of roughly 1.04 to 1.51 syllables per word.
    const r = analyze(plain)
    expect(r.readability).toBeGreaterThan(70)
    expect(r.readability).toBeLessThan(110)
    // The four sentences have 7, 7, 11 and 11 words; the mean of 9 survives rounding exactly, so
    // toBe is enough.
    expect(r.sentenceLength).toBe(36 / 4)
    expect(r.wordLength).toBeGreaterThan(3)
    expect(r.wordLength).toBeLessThan(5)
  })

  it('scores dense academic prose lower than plain prose', () => {
    const dense =
      'Institutional considerations notwithstanding, the organisational restructuring necessitated ' +
      'comprehensive reevaluation of interdepartmental communication methodologies.'
    // This is one sentence of 13 words against a mean of 9, which costs only about 4 points; the
    // rest of the gap must come from syllables per word.
    expect(analyze(dense).readability).toBeLessThan(analyze(plain).readability - 50)
  })

  it.each([
    ['empty text', ''],
    ['only white space', ' \n\n '],
    ['only numbers and punctuation', '12 34 -- !!!'],
  ])('gives zeros for %s', (_, text) => {
    // No segment here holds a letter, so analyze returns before dividing; 0 / 0 would give NaN.
    expect(analyze(text)).toEqual({ readability: 0, wordLength: 0, sentenceLength: 0 })
  })

  it('counts letters, not apostrophes, in word length', () => {
    // "Don't" stays one word with 4 letters, so the mean is (4 + 4) / 2; counting the apostrophe
    // would give 4.5.
    expect(analyze("Don't stop.").wordLength).toBe(4)
  })
})

describe('lint', () => {
  it('finds passive voice, repeated words and simpler alternatives with their ranges', async () => {
    const text = 'The cake was eaten by the the guests. We utilize it.'
    const found = await lint(text)
    // The order is fixed because lint sorts by start offset, not by plugin.
    expect(found.map((s) => s.rule)).toEqual(['passive', 'repeated-words', 'simplify'])
    for (const s of found) expect(text.slice(s.from, s.to)).toBe(s.actual)
    expect(found[2]).toMatchObject({ actual: 'utilize', expected: ['use'] })
    expect(found[2].message).toMatch(/utilize/)
  })

  it('keeps offsets in UTF-16 units after astral characters', async () => {
    // The emoji takes two UTF-16 units, so "utilize" starts at 6; a code point offset of 5 would
    // slice " utiliz".
    const text = '😀 We utilize it.'
    const [s] = await lint(text)
    expect(text.slice(s.from, s.to)).toBe('utilize')
  })

  it('gives an empty list for clean or empty text', async () => {
    expect(await lint('')).toEqual([])
    expect(await lint('The dog ran home.')).toEqual([])
  })
})

describe('wordDensity', () => {
  it('counts the most frequent words without stop words, with shares of all words', () => {
    const r = wordDensity('The river and the river bank. A Bank of the river.')
    // Stop words count in the total, so the share of "river" is 3 / 11, not 3 / 5.
    expect(r.total).toBe(11)
    expect(r.words).toEqual([
      { word: 'river', count: 3, share: 0.2727 },
      { word: 'bank', count: 2, share: 0.1818 },
    ])
  })

  it('keeps at most the limit, ties in alphabetical order', () => {
    // "pear" comes first in the text, so insertion order would fail here; both count 2 and the
    // alphabet decides.
    const r = wordDensity('pear apple fig apple pear kiwi', 2)
    expect(r.words.map((w) => w.word)).toEqual(['apple', 'pear'])
  })

  it('gives an empty result for text without words', () => {
    expect(wordDensity('')).toEqual({ total: 0, words: [] })
  })
})
