import { eng, removeStopwords } from 'stopword'
import { wordsOf } from './words'

export interface WordDensityEntry {
  /** The word in lower case. */
  word: string
  count: number
  /** count / all words of the text, 0 to 1. */
  share: number
}

export interface WordDensityResult {
  /** All words of the text, stop words included. */
  total: number
  /** The most frequent words that are not stop words, most frequent first. */
  words: WordDensityEntry[]
}

export const densityLimit = 20

export function wordDensity(text: string, limit = densityLimit): WordDensityResult {
  const all = wordsOf(text).map((w) => w.toLocaleLowerCase('en'))
  const counts = new Map<string, number>()
  for (const w of removeStopwords(all, eng)) counts.set(w, (counts.get(w) ?? 0) + 1)
  const words = [...counts]
    // Ties go alphabetically so the list is stable between runs.
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, limit)
    .map(([word, count]) => ({ word, count, share: Math.round((count / all.length) * 10000) / 10000 }))
  return { total: all.length, words }
}
