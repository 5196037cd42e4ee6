// Typesetting for the read-only presentations. KaTeX is loaded on first use; a formula that it
// still fails on is shown as its source.
import type { ElementContent } from 'hast'

type Katex = typeof import('katex').default

let katex: Promise<Katex> | undefined

/** Returns a function that typesets TeX into nodes, never throwing. */
export async function loadTypesetter(): Promise<(tex: string, display: boolean) => ElementContent> {
  const engine = await (katex ??= import('katex').then((m) => m.default))
  return (tex, display) => {
    try {
      return { type: 'raw', value: engine.renderToString(tex, { displayMode: display, throwOnError: false, strict: false, trust: false }) }
    } catch {
      return { type: 'text', value: tex }
    }
  }
}
