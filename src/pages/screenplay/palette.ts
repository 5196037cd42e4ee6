// The sixty cue colours, picked by a cue line's `data-hash`, so every cue of one name keeps its
// colour: reds through purples, blues, greens and oranges to browns and blue-greys.
const hues: string[][] = [
  ['#f44336', '#ef5350', '#e53935', '#d32f2f'],
  ['#e91e63', '#ec407a', '#d81b60', '#c2185b'],
  ['#9c27b0', '#ab47bc', '#8e24aa', '#7b1fa2'],
  ['#673ab7', '#7e57c2', '#5e35b1', '#512da8'],
  ['#3f51b5', '#5c6bc0', '#3949ab', '#303f9f'],
  ['#2196f3', '#42a5f5', '#1e88e5', '#1976d2'],
  ['#03a9f4', '#29b6f6', '#039be5', '#0288d1'],
  ['#00bcd4', '#26c6da', '#00acc1', '#0097a7'],
  ['#009688', '#26a69a', '#00897b', '#00796b'],
  ['#4caf50', '#66bb6a', '#43a047', '#388e3c'],
  ['#8bc34a', '#9ccc65', '#7cb342', '#689f38'],
  ['#ff9800', '#ffa726', '#fb8c00', '#f57c00'],
  ['#ff5722', '#ff7043', '#f4511e', '#e64a19'],
  ['#795548', '#8d6e63', '#6d4c41', '#5d4037'],
  ['#78909c', '#546e7a', '#607d8b', '#455a64'],
]

export const cuePalette: readonly string[] = hues.flat()

/** The style rules that colour cue lines by their index. */
export function cuePaletteCss(): string {
  return cuePalette.map((color, i) => `.fountain [data-type="character"][data-hash="${i}"] { color: ${color}; }`).join('\n')
}
