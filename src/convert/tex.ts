// Typesetting for the read-only presentations. A formula that the typesetter still fails on is
// shown as its source.
import type { ElementContent } from 'hast'
import { loadKatex, texToHtml } from '../tex/katex'

/** Returns a function that typesets TeX into nodes, never throwing. */
export async function loadTypesetter(): Promise<(tex: string, display: boolean) => ElementContent> {
  const katex = await loadKatex()
  return (tex, display) => {
    const html = texToHtml(katex, tex, display)
    return html === null ? { type: 'text', value: tex } : { type: 'raw', value: html }
  }
}
