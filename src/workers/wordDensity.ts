/*
 * Worker entry that answers one text with its most frequent words.
 */
import { wordDensity } from '../stats/wordDensity'
import { serveOnce } from './serve'

serveOnce((text) => wordDensity(text))
