/*
 * Checks both colour conversions against literal results: rgbToHex keeps the leading "#" for the
 * HTML walk, while hexColour gives the writer bare lower-case digits, or undefined where no colour
 * is to be written.
 */
import { expect, it } from 'vitest'
import { hexColour, rgbToHex } from './colour'

// The second row has no comma, so it takes the blank-separated branch.
it.each([
  ['rgb(255, 0, 10)', '#ff000a'],
  ['rgb(0 128 255)', '#0080ff'],
  ['rgb(1,2,3)', '#010203'],
])('rgbToHex(%s)', (colour, hex) => {
  expect(rgbToHex(colour)).toBe(hex)
})

// The writer takes six hexadecimal digits only; anything else used to end the export.
it.each([
  ['red', 'ff0000'],
  ['RebeccaPurple', '663399'],
  ['fff', 'ffffff'],
  ['#fff', 'ffffff'],
  ['#ABCDEF', 'abcdef'],
  ['#ff000080', 'ff0000'],
  ['rgb(255, 0, 10)', 'ff000a'],
  ['rgba(0, 128, 255, 0.5)', '0080ff'],
  ['rgb(0 128 255 / 50%)', '0080ff'],
  ['rgb(100%, 0%, 0%)', 'ff0000'],
  ['hsl(120, 100%, 25%)', '008000'],
  ['transparent', undefined],
  ['rgba(0, 0, 0, 0)', undefined],
  ['#12345600', undefined],
  ['inherit', undefined],
  ['currentcolor', undefined],
  ['', undefined],
  ['#12', undefined],
])('hexColour(%s) is %s', (colour, hex) => {
  expect(hexColour(colour)).toBe(hex)
})
