/*
 * Worker entry that replies with lint suggestions wrapped in an object.
 */
import { lint } from '../stats/lint'
import { serveOnce } from './serve'

serveOnce(async (text) => ({ suggestions: await lint(text) }))
