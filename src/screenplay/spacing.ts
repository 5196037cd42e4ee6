// The one spacing rule of every screenplay HTML presentation: spaces that HTML would collapse
// are written as U+00A0, and marks nest strong outside em outside u.
import { h } from 'hastscript'
import type { ElementContent } from 'hast'

/** Run flags as both nodes and plain title-page records carry them. */
export interface Flagged {
  type: string
  value: string
  isBold?: boolean
  isItalic?: boolean
  isUnderline?: boolean
}

/** A leading and a trailing space, and every space after the first of a run, become U+00A0. */
export function spaceText(text: string): string {
  if (!text.includes(' ')) return text
  let s = text
  if (s.startsWith(' ')) s = '\u00a0' + s.slice(1)
  if (s.endsWith(' ')) s = s.slice(0, -1) + '\u00a0'
  return s.replace(/ {2,}/g, (m) => ' ' + '\u00a0'.repeat(m.length - 1))
}

/** One run as HTML: the spaced text inside u, em and strong as its flags ask. */
export function textRun(run: Flagged): ElementContent {
  let out: ElementContent = { type: 'text', value: spaceText(run.value) }
  if (run.isUnderline) out = h('u', [out])
  if (run.isItalic) out = h('em', [out])
  if (run.isBold) out = h('strong', [out])
  return out
}
