// Colours of the HTML's inline styles, as the DOCX writer takes them: six hexadecimal digits.

const clampByte = (n: number) => Math.max(0, Math.min(255, Math.round(n)))
/**
 * Rounds and clamps before padding, so 10 gives "0a" and 300 gives "ff". NaN passes through the
 * clamp and would print as "NaN", so callers must sort out non-finite numbers first.
 */
const byteHex = (n: number) => clampByte(n).toString(16).padStart(2, '0')

/** "rgb(255, 0, 10)" → "#ff000a"; the blank-separated form "rgb(0 128 255)" too. */
export function rgbToHex(colour: string): string {
  const separator = colour.includes(',') ? ',' : ' '
  // Cuts exactly the four characters of "rgb(", so the text has to begin with them; whatever
  // follows the first ")" is dropped.
  const inside = colour.slice(4).split(')')[0]
  // Repeated blanks leave empty parts that would shift the channels, so they are removed. Between
  // commas an empty part keeps its place and counts as 0: "rgb(1,,3)" gives "#010003".
  const parts = inside.split(separator).filter((part) => separator === ',' || part.trim() !== '')
  return (
    '#' +
    parts
      .slice(0, 3)
      .map((part) => {
        const n = Number(part.trim())
        return byteHex(Number.isFinite(n) ? n : 0)
      })
      .join('')
  )
}

// The CSS named colours, name then six digits, packed to keep the module small.
const namedColours = new Map(
  (
    'aliceblue f0f8ff antiquewhite faebd7 aqua 00ffff aquamarine 7fffd4 azure f0ffff beige f5f5dc bisque ffe4c4 ' +
    'black 000000 blanchedalmond ffebcd blue 0000ff blueviolet 8a2be2 brown a52a2a burlywood deb887 cadetblue 5f9ea0 ' +
    'chartreuse 7fff00 chocolate d2691e coral ff7f50 cornflowerblue 6495ed cornsilk fff8dc crimson dc143c cyan 00ffff ' +
    'darkblue 00008b darkcyan 008b8b darkgoldenrod b8860b darkgray a9a9a9 darkgreen 006400 darkgrey a9a9a9 ' +
    'darkkhaki bdb76b darkmagenta 8b008b darkolivegreen 556b2f darkorange ff8c00 darkorchid 9932cc darkred 8b0000 ' +
    'darksalmon e9967a darkseagreen 8fbc8f darkslateblue 483d8b darkslategray 2f4f4f darkslategrey 2f4f4f ' +
    'darkturquoise 00ced1 darkviolet 9400d3 deeppink ff1493 deepskyblue 00bfff dimgray 696969 dimgrey 696969 ' +
    'dodgerblue 1e90ff firebrick b22222 floralwhite fffaf0 forestgreen 228b22 fuchsia ff00ff gainsboro dcdcdc ' +
    'ghostwhite f8f8ff gold ffd700 goldenrod daa520 gray 808080 green 008000 greenyellow adff2f grey 808080 ' +
    'honeydew f0fff0 hotpink ff69b4 indianred cd5c5c indigo 4b0082 ivory fffff0 khaki f0e68c lavender e6e6fa ' +
    'lavenderblush fff0f5 lawngreen 7cfc00 lemonchiffon fffacd lightblue add8e6 lightcoral f08080 lightcyan e0ffff ' +
    'lightgoldenrodyellow fafad2 lightgray d3d3d3 lightgreen 90ee90 lightgrey d3d3d3 lightpink ffb6c1 ' +
    'lightsalmon ffa07a lightseagreen 20b2aa lightskyblue 87cefa lightslategray 778899 lightslategrey 778899 ' +
    'lightsteelblue b0c4de lightyellow ffffe0 lime 00ff00 limegreen 32cd32 linen faf0e6 magenta ff00ff maroon 800000 ' +
    'mediumaquamarine 66cdaa mediumblue 0000cd mediumorchid ba55d3 mediumpurple 9370db mediumseagreen 3cb371 ' +
    'mediumslateblue 7b68ee mediumspringgreen 00fa9a mediumturquoise 48d1cc mediumvioletred c71585 ' +
    'midnightblue 191970 mintcream f5fffa mistyrose ffe4e1 moccasin ffe4b5 navajowhite ffdead navy 000080 ' +
    'oldlace fdf5e6 olive 808000 olivedrab 6b8e23 orange ffa500 orangered ff4500 orchid da70d6 palegoldenrod eee8aa ' +
    'palegreen 98fb98 paleturquoise afeeee palevioletred db7093 papayawhip ffefd5 peachpuff ffdab9 peru cd853f ' +
    'pink ffc0cb plum dda0dd powderblue b0e0e6 purple 800080 rebeccapurple 663399 red ff0000 rosybrown bc8f8f ' +
    'royalblue 4169e1 saddlebrown 8b4513 salmon fa8072 sandybrown f4a460 seagreen 2e8b57 seashell fff5ee ' +
    'sienna a0522d silver c0c0c0 skyblue 87ceeb slateblue 6a5acd slategray 708090 slategrey 708090 snow fffafa ' +
    'springgreen 00ff7f steelblue 4682b4 tan d2b48c teal 008080 thistle d8bfd8 tomato ff6347 turquoise 40e0d0 ' +
    'violet ee82ee wheat f5deb3 white ffffff whitesmoke f5f5f5 yellow ffff00 yellowgreen 9acd32'
  )
    .split(' ')
    .reduce<[string, string][]>((pairs, item, i, all) => (i % 2 ? pairs : [...pairs, [item, all[i + 1]]]), []),
)

/**
 * Five or seven digits do not match, and capitals do not either, so the text must be lower-cased
 * before the test.
 */
const hexDigits = /^#?([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/
/**
 * Anchored at both ends and without nested brackets: an argument such as calc(...) makes the whole
 * text unknown.
 */
const functional = /^(rgba?|hsla?)\(([^)]*)\)$/


/** A channel of rgb(): a number, or a percentage of 255. */
const channel = (part: string) => (part.endsWith('%') ? (parseFloat(part) * 255) / 100 : parseFloat(part))
/** An alpha value: a number or a percentage of 1. */
const alpha = (part: string | undefined) => (part === undefined ? 1 : part.endsWith('%') ? parseFloat(part) / 100 : parseFloat(part))

/**
 * Takes the hue in degrees and the other two as fractions of 1; the channels come back unrounded
 * on the 0 to 255 scale. For hsl(120, 100%, 25%), a is 0.25 and k is 4, 0 and 8 for red, green and
 * blue, so f gives 0, 0.5 and 0. Green is then 127.5, which byteHex rounds to 128: "008000".
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12
  // The furthest a channel moves from l; taking the smaller of l and 1 - l keeps l - a and l + a
  // within 0 to 1 while s is at most 1.
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

/**
 * Six lower-case hexadecimal digits for any CSS colour text the writer may meet (hex of 3, 4, 6
 * or 8 digits, rgb()/rgba()/hsl()/hsla() by their colour part, named colours), or undefined for
 * what has no colour of its own ("transparent", a fully transparent value, "inherit", unknown
 * text): the run is then written without that colour.
 */
export function hexColour(colour: string | undefined): string | undefined {
  if (!colour) return undefined
  const value = colour.trim().toLowerCase()
  const hex = hexDigits.exec(value)
  if (hex) {
    const digits = hex[1]
    if (digits.length === 3 || digits.length === 4) return digits[0] + digits[0] + digits[1] + digits[1] + digits[2] + digits[2]
    // Only an alpha of exactly "00" hides the colour; "#ff000080" keeps its first six digits at
    // full strength.
    if (digits.length === 8 && digits.slice(6) === '00') return undefined
    return digits.slice(0, 6)
  }
  // Black is the text "000000", which is truthy, so this test does not lose it.
  const named = namedColours.get(value)
  if (named) return named
  const call = functional.exec(value)
  if (!call) return undefined
  // Commas, blanks and the slash all separate, so "0 128 255 / 50%" and "0, 128, 255, 0.5" both
  // put the alpha at index 3.
  const parts = call[2].split(/[\s,/]+/).filter(Boolean)
  // A missing alpha counts as 1. One that cannot be read is NaN, which is not <= 0, so the colour
  // is kept.
  if (parts.length < 3 || alpha(parts[3]) <= 0) return undefined
  const numbers = call[1].startsWith('rgb')
    ? parts.slice(0, 3).map(channel)
    : hslToRgb(parseFloat(parts[0]), parseFloat(parts[1]) / 100, parseFloat(parts[2]) / 100)
  // Must come before byteHex, which would turn NaN into letters instead of digits.
  if (numbers.some((n) => !Number.isFinite(n))) return undefined
  return numbers.map(byteHex).join('')
}
