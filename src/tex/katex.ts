// The one way the project loads and calls the TeX typesetter (KaTeX). It is fetched on first
// use, with its style sheet, so pages without formulas never load it.
import type katexModule from 'katex'
import type { KatexOptions } from 'katex'

export type Katex = typeof katexModule

let loading: Promise<Katex> | null = null

/**
 * Loads the typesetter and its style sheet once. A failed load is forgotten, so the next call
 * tries again.
 */
export function loadKatex(): Promise<Katex> {
  // The style sheet comes with it: without it the accessible copy shows beside the drawing.
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([m]) => (m.default ?? m) as Katex,
    (error: unknown) => {
      loading = null
      throw new Error('The TeX typesetter could not be loaded', { cause: error })
    },
  )
  return loading
}

/**
 * The options of every typesetting call. Bad TeX gives the typesetter's error rendering instead
 * of a throw; `trust` stays off, so \href, \url and \htmlClass-style commands add no links or
 * markup; `maxSize` caps rules and spaces, so a formula cannot make a page-wide or endless box.
 * `output` "html" leaves out the accessible copy, for views that label the formula themselves.
 */
export function texOptions(displayMode: boolean, output: 'html' | 'htmlAndMathml' = 'htmlAndMathml'): KatexOptions {
  return { displayMode, output, throwOnError: false, trust: false, strict: 'ignore', maxSize: 200 }
}

/**
 * The HTML of `tex`, or null when the typesetter throws anyway (deep nesting, some
 * environments): callers show the source or nothing instead.
 */
export function texToHtml(katex: Katex, tex: string, displayMode: boolean): string | null {
  try {
    return katex.renderToString(tex, texOptions(displayMode))
  } catch {
    return null
  }
}
