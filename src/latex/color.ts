// Colour texts read from LaTeX, standardised to CSS where CSS knows them.

/** Gives the canonical CSS form of a colour text, or undefined when CSS does not know it. */
export type ColorStandardiser = (color: string) => string | undefined

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0')
}

/**
 * Without a drawing context (Node): "#rgb", "#rrggbb" and "rgb(r, g, b)" in their canonical form,
 * names left as written (a name CSS knows still works in a style).
 */
export const basicStandardiser: ColorStandardiser = (color) => {
  const text = color.trim()
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text)
  if (short) return `#${short.slice(1).map((d) => d + d).join('')}`.toLowerCase()
  if (/^#[0-9a-f]{6}$/i.test(text)) return text.toLowerCase()
  const rgb = /^rgb\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*\)$/i.exec(text)
  if (rgb) {
    const parts = rgb.slice(1).map(Number)
    if (parts.every((n) => n <= 255)) return `#${parts.map(hex2).join('')}`
  }
  return undefined
}

/** The web view's own rule: a colour is what a canvas fill style accepts, as it serialises it. */
export function canvasStandardiser(): ColorStandardiser | undefined {
  if (typeof document === 'undefined') return undefined
  let context: CanvasRenderingContext2D | null = null
  try {
    context = document.createElement('canvas').getContext('2d')
  } catch {
    // No drawing context here (a test DOM): the caller falls back to the basic forms.
  }
  if (!context || typeof context.fillStyle !== 'string') return undefined
  const ctx = context
  return (color) => {
    ctx.fillStyle = '#000000'
    ctx.fillStyle = color
    const onBlack = ctx.fillStyle
    ctx.fillStyle = '#ffffff'
    ctx.fillStyle = color
    return onBlack === ctx.fillStyle ? String(onBlack) : undefined
  }
}
