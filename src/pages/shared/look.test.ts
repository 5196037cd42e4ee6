// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  caretScrollOffset,
  densityMarks,
  editorWrapperStyle,
  isBlockedInput,
  maxCharForWidth,
  needsInputFix,
  parsePlaceholderButtons,
  resolveTheme,
  svgDataUrl,
  transparentAccent,
  typewriterScrimStyle,
  type LookState,
} from './look'

// Of the five rows, two reach the black fallback: "#abc" has three digits and "gg" is no
// hexadecimal pair, so hexToRgb returns null. A missing "#" is accepted here, although
// acceptsAccentColor would refuse the same string.
describe('accent colour', () => {
  it.each([
    ['#FF9100', 'rgba(255, 145, 0, 0.4)'],
    ['#00c8ab', 'rgba(0, 200, 171, 0.4)'],
    ['ff9100', 'rgba(255, 145, 0, 0.4)'],
    ['#abc', 'rgba(0, 0, 0, 0.4)'],
    ['#gg0000', 'rgba(0, 0, 0, 0.4)'],
  ])('%s gives %s', (color, expected) => {
    // For "#FF9100" the pairs are FF = 255, 91 = 9 * 16 + 1 = 145 and 00 = 0.
    expect(transparentAccent(color)).toBe(expected)
  })
})

describe('theme and widths', () => {
  it.each([
    ['auto', true, 'dark'],
    ['auto', false, 'light'],
    ['dark', false, 'dark'],
    ['light', true, 'light'],
  ] as const)('%s with a dark system %s resolves to %s', (theme, dark, expected) => {
    // The system preference counts for "auto" alone, so the "dark" and "light" rows pass the
    // opposite preference to show that it is ignored.
    expect(resolveTheme(theme, dark)).toBe(expected)
  })

  // Zero, the empty string and undefined all mean an unset width and give the default of 80.
  it.each([
    [0, '80ch'],
    ['', '80ch'],
    [undefined, '80ch'],
    [65, '65ch'],
  ])('line width %s writes %s', (width, expected) => {
    expect(maxCharForWidth(width)).toBe(expected)
  })
})

describe('container and scrim style', () => {
  // Neutral starting state: with no scroll mode and both adjustments at 0, a padding in a case
  // below comes from the fields that case changes.
  const base: LookState = {
    editable: true,
    scrollMode: '',
    viewportHeight: 800,
    paddingPointFromBottom: 156,
    manuallyAdjustedOffsetPx: 0,
    manuallyAdjustedHeightPx: 0,
    fontFamily: '',
    lineHeight: 1.15,
    ligatures: false,
  }

  // Worked from the base: padding mode adds 156 + 20 = 176, and typewriter mode pads 800 / 2 = 400
  // at both ends so that the first and last lines can reach the middle. Read-only switches the
  // mode padding off, and then a non-zero offset alone becomes the bottom padding.
  it.each([
    ['no mode', {}, '0px', '0px'],
    ['padding mode with an offset', { scrollMode: 'padding', manuallyAdjustedOffsetPx: 20 }, '0px', '176px'],
    ['typewriter mode', { scrollMode: 'typewriter' }, '400px', '400px'],
    ['typewriter mode, read-only', { scrollMode: 'typewriter', editable: false }, '0px', '0px'],
    ['read-only with an offset', { editable: false, manuallyAdjustedOffsetPx: 30 }, '0px', '30px'],
  ] as const)('%s pads top %s and bottom %s', (_, change, top, bottom) => {
    const style = editorWrapperStyle({ ...base, ...change })
    expect(style['padding-top']).toBe(top)
    expect(style['padding-bottom']).toBe(bottom)
  })

  it('puts the font family before the fallbacks and marks read-only with a plain cursor', () => {
    const style = editorWrapperStyle({ ...base, fontFamily: 'Georgia', ligatures: true, editable: false, manuallyAdjustedOffsetPx: 10 })
    // The non-zero offset matters here: together with read-only it replaces the pixel height in
    // "bottom" by the safe-area inset.
    expect(style).toMatchObject({
      'font-family': 'Georgia, Helvetica, monospace, sans-serif',
      'font-variant-ligatures': 'normal',
      bottom: 'env(safe-area-inset-bottom) !important',
      cursor: 'default',
    })
    // An editable page must lack the key altogether, not carry an empty value, so that the style
    // sheet's cursor stays in force.
    expect(editorWrapperStyle({ ...base, manuallyAdjustedHeightPx: 300 })).not.toHaveProperty('cursor')
    expect(editorWrapperStyle({ ...base, manuallyAdjustedHeightPx: 300 }).bottom).toBe('300px !important')
  })

  it('shows the scrim only while typing in the typewriter mode, above the keyboard', () => {
    expect(typewriterScrimStyle({ ...base, scrollMode: 'typewriter', manuallyAdjustedHeightPx: 250 })).toEqual({ display: 'block', bottom: '250px !important' })
    // A height of 0 gives a plain "0" without "!important", unlike the container's "bottom", which
    // keeps the flag at 0px.
    expect(typewriterScrimStyle({ ...base, scrollMode: 'typewriter', editable: false })).toEqual({ display: 'none', bottom: '0' })
  })
})

describe('caret follow-up', () => {
  // The padding line lies at 800 - 156 = 644. A caret at 700 gives 800 - 700 - 156 = -56, and one
  // exactly at 644 gives 0, which differs from null: the comparison includes the line itself.
  // Typewriter mode measures from the middle, so 100 gives 400 - 100 = 300.
  it.each([
    ['padding, caret below the line', 'padding', 700, -56],
    ['padding, caret above the line', 'padding', 600, null],
    ['padding, caret exactly on the line', 'padding', 644, 0],
    ['typewriter, caret near the top', 'typewriter', 100, 300],
    ['typewriter, caret below the middle', 'typewriter', 500, -100],
    ['typewriter, caret unknown', 'typewriter', -1, null],
    ['no mode', '', 700, null],
  ] as const)('%s', (_, mode, caretTop, expected) => {
    expect(caretScrollOffset(mode, 800, caretTop, 156)).toBe(expected)
  })
})

describe('match density marks', () => {
  it('draws one mark per band, opacity relative to the fullest band', () => {
    // With the text starting at 100 and 1000 high, the first three matches fall in band 0 and 600
    // falls in band 50. The fullest band holds 3, so the single match gets a third.
    const marks = densityMarks([100, 102, 105, 600], 100, 1000)
    expect(marks).toEqual([
      { top: '0%', opacity: '100%' },
      { top: '50%', opacity: `${(1 / 3) * 100}%` },
    ])
  })

  it('clamps matches outside the measured text and draws nothing without matches', () => {
    // The raw bands are -5 and 490, which clamp to 0 and 99.
    expect(densityMarks([50, 5000], 100, 1000).map((m) => m.top)).toEqual(['0%', '99%'])
    expect(densityMarks([], 0, 1000)).toEqual([])
    // A text height of 0 must return early, before it is used as a divisor.
    expect(densityMarks([10], 0, 0)).toEqual([])
  })
})

describe('placeholder buttons', () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"/>'
  // Brackets with one part or four are not buttons, and they come back with "<" and ">" because
  // the parser rewrites the square brackets before it splits. An empty text leaves one empty
  // piece, which is filtered out.
  it.each([
    ['Start [new|New page] now', ['Start ', { id: 'new', text: 'New page' }, ' now']],
    ['[x]', ['<x>']],
    ['[a|b|c|d]', ['<a|b|c|d>']],
    ['Plain text', ['Plain text']],
    [`[i|Icon|${btoa(svg)}]`, [{ id: 'i', text: 'Icon', svg }]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(parsePlaceholderButtons(text)).toEqual(expected)
  })

  it('fails on an icon that is not Base64', () => {
    // The capital B ties the pattern to the parser's own message; the quoted input spells the word
    // in lower case.
    expect(() => parsePlaceholderButtons('[i|Icon|not base64!]')).toThrow(/Base64/)
  })

  it('turns an icon into a data URL that carries the same bytes', () => {
    expect(atob(svgDataUrl(svg).replace('data:image/svg+xml;base64,', ''))).toBe(svg)
  })
})

describe('input fix', () => {
  // Both a device name and a version must match. The third row fails on its version, the fourth on
  // its device, and the second passes without an "SM-" model code.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit', true],
    ['Mozilla/5.0 (Linux; Android 14; Samsung Galaxy)', true],
    ['Mozilla/5.0 (Linux; Android 11; SM-G991B)', false],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', false],
  ])('%s needs it: %s', (ua, expected) => {
    expect(needsInputFix(ua)).toBe(expected)
  })

  // "ab\n" has exactly the minimum of 3 characters. Each refused row breaks one condition: length,
  // line break, input type or missing data.
  it.each([
    ['insertText', 'ab\n', true],
    ['insertText', 'a\n', false],
    ['insertText', 'abc', false],
    ['insertParagraph', 'ab\n', false],
    ['insertText', null, false],
  ])('%s %j is cancelled: %s', (type, data, expected) => {
    expect(isBlockedInput(type, data)).toBe(expected)
  })
})
