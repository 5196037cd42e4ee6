/*
 * Worker entry that answers one posted text with its readability figures.
 */
import { analyze } from '../stats/analyze'
import { serveOnce } from './serve'

serveOnce(analyze)
