// The look, scroll and placeholder rules of the editor pages, free of Vue and of the DOM so
// they can be checked on their own. The page shell feeds them its state and applies the result.

import type { GlobalThemeOverrides } from 'naive-ui'

export type Theme = 'auto' | 'dark' | 'light'
export type ResolvedTheme = 'dark' | 'light'
export type ScrollMode = '' | 'padding' | 'typewriter'

export const defaultAccentColor = '#00c8ab'
export const defaultLineWidth = 80
export const paddingPointFromBottom = 156

/** Only colours written with a leading "#" are taken. */
export function acceptsAccentColor(color: unknown): color is string {
  return typeof color === 'string' && color.startsWith('#')
}

/** Red, green and blue of six hexadecimal digits (with or without "#", either case); none for any other form. */
export function hexToRgb(color: string): { r: number; g: number; b: number } | null {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color)
  if (!m) return null
  return { r: parseInt(m[1], 16), g: parseInt(m[2], 16), b: parseInt(m[3], 16) }
}

/** The accent colour at 0.4 opacity; black for a colour that is not six hex digits. */
export function transparentAccent(color: string): string {
  const { r, g, b } = hexToRgb(color) ?? { r: 0, g: 0, b: 0 }
  return `rgba(${r}, ${g}, ${b}, 0.4)`
}

/** The control kit's primary colour and its button hover, press and focus colours, all in the accent. */
export function accentThemeOverrides(accent: string): GlobalThemeOverrides {
  const border = `1px solid ${accent}`
  return {
    common: { primaryColor: accent, primaryColorHover: accent, primaryColorPressed: accent },
    Button: {
      textColorHover: accent,
      textColorPressed: accent,
      textColorFocus: accent,
      borderHover: border,
      borderPressed: border,
      borderFocus: border,
    },
  }
}

export function isTheme(theme: unknown): theme is Theme {
  return theme === 'auto' || theme === 'dark' || theme === 'light'
}

export function resolveTheme(theme: Theme, systemPrefersDark: boolean): ResolvedTheme {
  if (theme === 'dark') return 'dark'
  if (theme === 'auto' && systemPrefersDark) return 'dark'
  return 'light'
}

/** Diagram components read the body class to pick their own theme. */
export function bodyClassFor(theme: ResolvedTheme): 'night' | 'day' {
  return theme === 'dark' ? 'night' : 'day'
}

/** The text colour's red, green and blue, for `rgba(var(--text-color), a)` in the style sheets. */
export function textColorFor(theme: ResolvedTheme): string {
  return theme === 'dark' ? '255, 255, 255' : '0, 0, 0'
}

/** `--max-char-for-width`: the line width in characters, 80 when unset or 0. */
export function maxCharForWidth(lineWidth: unknown): string {
  const width = lineWidth === '' || lineWidth === null || lineWidth === undefined || Number(lineWidth) === 0 ? defaultLineWidth : lineWidth
  return `${width}ch`
}

export function fontSizeClass(size: string): string {
  return `font-${size}`
}

export function isScrollMode(mode: unknown): mode is ScrollMode {
  return mode === '' || mode === 'padding' || mode === 'typewriter'
}

/** What the container style and the scroll rules read of the page state. */
export interface LookState {
  editable: boolean
  scrollMode: ScrollMode
  viewportHeight: number
  paddingPointFromBottom: number
  manuallyAdjustedOffsetPx: number
  manuallyAdjustedHeightPx: number
  fontFamily: string
  lineHeight: number | string
  ligatures: boolean
}

/** Inline style of the scroll container. */
export function editorWrapperStyle(s: LookState): Record<string, string> {
  const typewriter = s.editable && s.scrollMode === 'typewriter'
  const half = `${s.viewportHeight / 2}px`
  const readOnlyOffset = !s.editable && s.manuallyAdjustedOffsetPx !== 0
  let paddingBottom = '0px'
  if (s.editable && s.scrollMode === 'padding') paddingBottom = `${s.paddingPointFromBottom + s.manuallyAdjustedOffsetPx}px`
  else if (typewriter) paddingBottom = half
  else if (readOnlyOffset) paddingBottom = `${s.manuallyAdjustedOffsetPx}px`
  const style: Record<string, string> = {
    'padding-top': typewriter ? half : '0px',
    'padding-bottom': paddingBottom,
    'font-family': s.fontFamily ? `${s.fontFamily}, Helvetica, monospace, sans-serif` : 'Helvetica, monospace, sans-serif',
    'line-height': String(s.lineHeight),
    'font-variant-ligatures': s.ligatures ? 'normal' : 'none',
    bottom: readOnlyOffset ? 'env(safe-area-inset-bottom) !important' : `${s.manuallyAdjustedHeightPx}px !important`,
  }
  if (!s.editable) style.cursor = 'default'
  return style
}

/** Style of the typewriter scrim: shown only in the typewriter mode while editable. */
export function typewriterScrimStyle(s: Pick<LookState, 'editable' | 'scrollMode' | 'manuallyAdjustedHeightPx'>): Record<string, string> {
  return {
    display: s.editable && s.scrollMode === 'typewriter' ? 'block' : 'none',
    bottom: s.manuallyAdjustedHeightPx !== 0 ? `${s.manuallyAdjustedHeightPx}px !important` : '0',
  }
}

/**
 * How far the caret must move up (positive) or down (negative) on screen, or null for no scroll.
 * `caretTop` is the caret's top in window coordinates, -1 when unknown; `visibleHeight` the visual viewport's height.
 */
export function caretScrollOffset(mode: ScrollMode, visibleHeight: number, caretTop: number, keepFromBottom: number): number | null {
  if (caretTop < 0) return null
  if (mode === 'padding') return caretTop >= visibleHeight - keepFromBottom ? visibleHeight - caretTop - keepFromBottom : null
  if (mode === 'typewriter') return visibleHeight / 2 - caretTop
  return null
}

export interface DensityMark {
  top: string
  opacity: string
}

/**
 * Marks for the scroll indicator: the text's height cut in 100 bands, one mark per band that
 * holds matches, its opacity relative to the fullest band. Matches outside the measured text
 * are clamped to the first or last band so none is lost.
 */
export function densityMarks(matchTops: number[], textTop: number, textHeight: number): DensityMark[] {
  if (matchTops.length === 0 || !(textHeight > 0)) return []
  const counters = new Array<number>(100).fill(0)
  for (const top of matchTops) {
    const band = Math.floor(((top - textTop) / textHeight) * 100)
    counters[Math.min(99, Math.max(0, Number.isFinite(band) ? band : 0))]++
  }
  const most = counters.reduce((a, b) => Math.max(a, b), 0)
  const marks: DensityMark[] = []
  counters.forEach((c, i) => {
    if (c > 0) marks.push({ top: `${i}%`, opacity: `${(c / most) * 100}%` })
  })
  return marks
}

export interface PlaceholderButton {
  id: string
  text: string
  /** The icon's SVG text, decoded from Base64; absent for a button without icon. */
  svg?: string
}
export type PlaceholderElement = string | PlaceholderButton

/**
 * Reads "text [id|label|base64svg] text": pieces in brackets with two or three parts become
 * buttons, everything else stays text. Throws on a button icon that is not valid Base64.
 */
export function parsePlaceholderButtons(text: string): PlaceholderElement[] {
  const marked = text.replaceAll('[', '[<').replaceAll(']', '>]')
  const pieces = marked.split(/[[\]]/).filter((p) => p !== '')
  return pieces.map((piece) => {
    if (!(piece.startsWith('<') && piece.endsWith('>'))) return piece
    const parts = piece.split('|').map((p) => p.replace(/[<>]/g, ''))
    if (parts.length === 2) return { id: parts[0], text: parts[1] }
    if (parts.length === 3) return { id: parts[0], text: parts[1], svg: decodeBase64(parts[2]) }
    return piece
  })
}

function decodeBase64(text: string): string {
  try {
    return atob(text)
  } catch (cause) {
    throw new Error(`Placeholder button icon is not valid Base64: ${JSON.stringify(text.slice(0, 40))}`, { cause })
  }
}

/** A data URL for a decoded SVG icon, shown as an image so that script inside it cannot run. */
export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${btoa(svg)}`
}

/** Phones whose keyboard sends a whole paragraph as one "insertText" and duplicates text. */
export function needsInputFix(userAgent: string): boolean {
  const ua = userAgent.toLowerCase()
  return (ua.includes('sm-') || ua.includes('samsung')) && ['android 12', 'android 13', 'android 14'].some((v) => ua.includes(v))
}

/** The input that fix cancels: an inserted text of 3 or more characters holding a line break. */
export function isBlockedInput(inputType: string, data: string | null): boolean {
  return inputType === 'insertText' && !!data && data.length >= 3 && /[\n\r]/.test(data)
}
