// The three font families of the LaTeX editor, as the family text of its mark names them.

export type LatexFamily = 'monospace' | 'serif' | 'sans-serif'

/** "monospace", "sans-serif" or "serif" by what a family text contains; null for any other. */
export function familyOf(fontFamily: unknown): LatexFamily | null {
  const text = typeof fontFamily === 'string' ? fontFamily : ''
  if (text.includes('monospace')) return 'monospace'
  if (text.includes('sans-serif')) return 'sans-serif'
  if (text.includes('serif')) return 'serif'
  return null
}
