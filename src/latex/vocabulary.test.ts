/*
 * Pins down where the fragile option lands in a frame's raw arguments and which command texts
 * count as source comments.
 */
import { describe, expect, it } from 'vitest'
import { addFragileOption, isCommentCommand } from './vocabulary'

describe('addFragileOption', () => {
  it.each([
    ['', '[fragile]'],
    ['[fragile]', '[fragile]'],
    ['[t,fragile=singleslide]', '[t,fragile=singleslide]'],
    ['[t]', '[fragile,t]'],
    ['[t,allowframebreaks]{Title}', '[fragile,t,allowframebreaks]{Title}'],
    ['[]', '[fragile]'],
    ['{Title}', '[fragile]{Title}'],
    ['[<+->]', '[<+->][fragile]'],
    ['[<2->][t]{T}', '[<2->][fragile,t]{T}'],
    ['x', 'x[fragile]'],
  ])('%j becomes %j', (attribute, expected) => {
    // A bracket starting with "<" is passed over: "[<2->][t]" gets the option in its second
    // bracket, and "[<+->]" alone gets a new bracket after it.
    expect(addFragileOption(attribute)).toBe(expected)
  })
})

describe('isCommentCommand', () => {
  it.each([
    ['% note', true],
    ['%', true],
    ['\\%', false],
    ['\\noindent', false],
  ])('%j → %s', (text, expected) => {
    expect(isCommentCommand(text)).toBe(expected)
  })
})
