/** Word and sentence splitting shared by the statistics workers (Unicode-aware, no heuristics of our own). */

const wordSegmenter = new Intl.Segmenter('en', { granularity: 'word' })
const sentenceSegmenter = new Intl.Segmenter('en', { granularity: 'sentence' })
const letter = /\p{L}/u

/** Words of a text: word-like segments holding at least one letter (numbers are not words here). */
export function wordsOf(text: string): string[] {
  const words: string[] = []
  for (const s of wordSegmenter.segment(text)) {
    if (s.isWordLike && letter.test(s.segment)) words.push(s.segment)
  }
  return words
}

/** Sentences of a text, each with its words; sentences without a word are dropped. */
export function sentencesOf(text: string): string[][] {
  const sentences: string[][] = []
  for (const s of sentenceSegmenter.segment(text)) {
    const words = wordsOf(s.segment)
    if (words.length > 0) sentences.push(words)
  }
  return sentences
}

/** Number of letters in a word (apostrophes and digits do not count). */
export function letterCount(word: string): number {
  let n = 0
  for (const ch of word) if (letter.test(ch)) n++
  return n
}
