// Typesetting of the formula preview and the snippet labels. Every call is wrapped: a TeX error
// becomes its message, shown as text after a warning sign, and anything else the typesetter
// throws leaves the place empty. `trust` stays off, so \href, \url or \includegraphics cannot
// add links or load pictures, and `maxExpand` keeps its default, so a macro that expands
// itself ends in an error instead of a hang.
import { texOptions, type Katex } from '../../tex/katex'

export const warningSign = '\u26A0\uFE0F  '

/** Either the typeset HTML or an error text to show as text. */
export type Typeset = { html: string } | { error: string }

/** Typesets one formula; never throws. */
export function typeset(katex: Katex, tex: string, displayMode: boolean): Typeset {
  try {
    // Thrown rather than drawn in red, so the page can show the message itself.
    return { html: katex.renderToString(tex, { ...texOptions(displayMode, 'html'), throwOnError: true }) }
  } catch (error) {
    if (error instanceof katex.ParseError) return { error: warningSign + error.message }
    return { html: '' }
  }
}

/** Draws a formula into `el`: its HTML, or its error as text. */
export function drawTypeset(el: HTMLElement, result: Typeset): void {
  if ('html' in result) {
    el.classList.remove('texError')
    el.innerHTML = result.html
  } else {
    el.classList.add('texError')
    el.textContent = result.error
  }
}
