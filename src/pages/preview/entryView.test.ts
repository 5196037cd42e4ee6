/*
 * Checks the look rules of the preview as plain functions, with values in and values out and no
 * page or element involved. Two helpers from the preview commands, the system clock format and the
 * contents list, are checked here as well. Locale and zone are passed in where the expected text
 * depends on them.
 */
import { describe, expect, it } from 'vitest'
import { cssUrl, dateLines, maskFor, mediaKind, viewerClasses } from './entryView'
import { contentsList, systemTimeFormat } from '../../commands/preview'

describe('viewer classes', () => {
  // Each row changes a few fields of this look; the joined string also fixes the order of the
  // classes.
  const base = { previewType: 'fountain', fontSize: 'm', print: true, printFormat: 'stageplay-uk', nightVision: false, clickableLink: true }
  it.each([
    [base, 'fountain font-m viewer print stageplay-uk'],
    [{ ...base, previewType: '', print: false, printFormat: '' }, 'font-m viewer'],
    // Only the fourteen names become a class.
    [{ ...base, printFormat: 'Screenplay x onclick=1' }, 'fountain font-m viewer print'],
    [{ ...base, nightVision: true, clickableLink: false, fontSize: 'xl' }, 'fountain font-xl viewer print stageplay-uk vision disableLinks'],
  ])('%j', (look, classes) => {
    expect(viewerClasses(look).join(' ')).toBe(classes)
  })
})

describe('media', () => {
  // Endings are compared in lower case and include the dot, so a bare "jpg" is no image.
  it.each([
    ['a/B.JPG', 'image'], ['x.sticker', 'image'], ['clip.MOV', 'video'], ['c.3gp', 'video'], ['doc.pdf', 'other'], ['', 'other'], ['jpg', 'other'],
  ])('%s is %s', (url, kind) => expect(mediaKind(url)).toBe(kind))

  // A line break becomes its hex code and a space; the space ends the escape, so the "y" after it
  // is not read as part of it.
  it.each([
    ['IMG (1).jpg', 'url("IMG (1).jpg")'],
    ['a"b\\c.png', 'url("a\\"b\\\\c.png")'],
    ['x\ny.png', 'url("x\\a y.png")'],
  ])('the address %j goes into url() quoted and escaped', (url, css) => expect(cssUrl(url)).toBe(css))
})

describe('entry date', () => {
  // Months count from 0. At 21:07 UTC it is 06:07 the next day in Tokyo, nine hours ahead, so day,
  // date and weekday must all move together.
  const at = new Date(Date.UTC(2026, 0, 5, 21, 7))
  it.each([
    ['UTC', '12', { day: '05', date: 'January 5, 2026', weekdayTime: 'Monday 09:07 PM' }],
    ['Asia/Tokyo', '24', { day: '06', date: 'January 6, 2026', weekdayTime: 'Tuesday 06:07' }],
  ])('in %s with the %s-hour clock', (zone, format, lines) => {
    expect(dateLines(at, zone, format, 'en-US')).toEqual(lines)
  })

  it('an unknown zone is read in the device zone; an invalid date gives no lines', () => {
    expect(dateLines(at, 'Mars/Olympus', '24', 'en-US')).toEqual(dateLines(at, '', '24', 'en-US'))
    expect(dateLines(new Date(Number.NaN), 'UTC', '24', 'en-US')).toBeNull()
    expect(dateLines(null, 'UTC', '24')).toBeNull()
  })

  it.each([
    ['de-DE', '24'], ['fr-FR', '24'], ['ja-JP', '24'], ['en-GB', '24'], ['en-US', '12'], ['ko-KR', '12'],
  ])('the system clock of %s is %s-hour', (locale, format) => expect(systemTimeFormat(locale)).toBe(format))
})

describe('table masks', () => {
  // At 200 the visible part ends at 200 + 100 = 300, the full width, so only the left edge fades;
  // at 50 it ends at 150 and both do.
  it.each([
    [0, 100, 100, null], [0, 100, 300, 'rightMask'], [50, 100, 300, 'bothMask'], [200, 100, 300, 'leftMask'],
  ])('scrolled %d in %d of %d', (left, client, scroll, mask) => expect(maskFor(left, client, scroll)).toBe(mask))
})

it('the contents list escapes ids and texts', () => {
  expect(contentsList([{ id: 'a"b', level: 2, text: '1 < 2 & "x"' }])).toBe(
    '<ul class="toc" data-ignore-render="docx"><li class="level2"><a href="#a&quot;b">1 &lt; 2 &amp; &quot;x&quot;</a></li></ul>',
  )
})
