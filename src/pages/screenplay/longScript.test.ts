import { describe, expect, it } from 'vitest'
import { isLongScript, longScriptElements as limit } from './longScript'

describe('isLongScript', () => {
  it.each([
    [limit - 1, false, false],
    [limit, false, true],
    [limit * 0.95, false, false],
    // Once long, a script stays long until well below the limit, so a key at the limit does not flip it.
    [limit - 1, true, true],
    [limit * 0.9, true, true],
    [limit * 0.9 - 1, true, false],
    [0, true, false],
  ])('%d elements, long before: %s → %s', (count, was, expected) => {
    expect(isLongScript(count, was)).toBe(expected)
  })
})
