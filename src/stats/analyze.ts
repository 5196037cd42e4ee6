import { syllable } from 'syllable'
import { letterCount, sentencesOf } from './words'

/** Readability figures of a text; each is 0 when the text has no words. */
export interface AnalysisResult {
  /** Flesch reading ease: higher is easier, about 60 to 70 for plain English. */
  readability: number
  /** Mean word length in letters. */
  wordLength: number
  /** Mean sentence length in words. */
  sentenceLength: number
}

const round = (n: number) => Math.round(n * 100) / 100

export function analyze(text: string): AnalysisResult {
  const sentences = sentencesOf(text)
  const words = sentences.flat()
  if (words.length === 0) return { readability: 0, wordLength: 0, sentenceLength: 0 }
  let letters = 0
  let syllables = 0
  for (const w of words) {
    letters += letterCount(w)
    // Every word is spoken with at least one syllable, even one the counter does not know.
    syllables += Math.max(1, syllable(w))
  }
  const wordsPerSentence = words.length / sentences.length
  const syllablesPerWord = syllables / words.length
  return {
    readability: round(206.835 - 1.015 * wordsPerSentence - 84.6 * syllablesPerWord),
    wordLength: round(letters / words.length),
    sentenceLength: round(wordsPerSentence),
  }
}
