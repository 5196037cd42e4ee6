/*
 * Checks `isCssColor` with one table of values it must accept and one it must refuse.
 */
import { describe, expect, it } from 'vitest'
import { isCssColor } from './cssColor'

describe('isCssColor', () => {
  it.each(['red', 'RebeccaPurple', '#fff', '#00c8ab', '#00c8ab80', 'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'rgb(1 2 3 / 50%)', 'hsl(120deg 50% 50%)', ' blue '])('%j is a colour', (value) => {
    expect(isCssColor(value)).toBe(true)
  })

  // Covers text after a colour, other CSS functions, the empty string, and non-strings stopped by
  // the type check.
  it.each([
    'red; background-image:url(https://x.example/a.png); position:fixed; inset:0',
    'url(x)',
    'red!important',
    'expression(alert(1))',
    'rgb(1,2,3);x:y',
    '#fff;',
    '',
    null,
    42,
  ])('%j is not', (value) => {
    expect(isCssColor(value)).toBe(false)
  })
})
