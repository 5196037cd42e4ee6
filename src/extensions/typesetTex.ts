// On-demand TeX typesetting for the formula node views. KaTeX is loaded by the first formula
// that is drawn, so pages without formulas never fetch it.
import type katexModule from 'katex'

type Katex = typeof katexModule

let katex: Katex | null = null
let loading: Promise<Katex | null> | null = null

/** Loads the typesetter once; resolves to null when it cannot be loaded. */
export function loadTypesetter(): Promise<Katex | null> {
  // The style sheet comes with it: without it the MathML copy shows beside the drawing.
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([m]) => (katex = (m.default ?? m) as Katex),
    () => null,
  )
  return loading
}

/**
 * Typesets `tex` into `el`. Bad TeX shows the typesetter's error rendering; an input that makes
 * the typesetter throw anyway (deep nesting, some environments) shows its message as text.
 * `trust` stays off, so \href, \url and \htmlClass-style commands cannot add links or markup.
 */
export function typesetInto(el: HTMLElement, tex: unknown, displayMode: boolean): void {
  const source = typeof tex === 'string' ? tex : tex == null ? '' : String(tex)
  if (!katex) {
    // Shown until the typesetter arrives; the same element is then filled in place.
    el.textContent = source
    el.dataset.pendingTex = source
    void loadTypesetter().then(() => {
      if (el.dataset.pendingTex !== source) return
      delete el.dataset.pendingTex
      typesetInto(el, source, displayMode)
    })
    return
  }
  delete el.dataset.pendingTex
  el.classList.remove('texError')
  try {
    katex.render(source, el, { displayMode, throwOnError: false, trust: false, strict: 'ignore', output: 'htmlAndMathml' })
  } catch (error) {
    el.textContent = error instanceof Error ? error.message : String(error)
    el.classList.add('texError')
  }
}
