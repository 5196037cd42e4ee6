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
  let s = text
  if (s.charCodeAt(0) === 32) s = '\u00a0' + s.slice(1)
  if (s.charCodeAt(s.length - 1) === 32) s = s.slice(0, -1) + '\u00a0'
  return s.includes('  ') ? s.replace(/ {2,}/g, (m) => ' ' + '\u00a0'.repeat(m.length - 1)) : s
}

/** The texts of a line's text runs, in order; notes and other runs are left out. */
export function textsOf(runs: readonly { type: string; value?: unknown }[]): string[] {
  const out: string[] = []
  for (const run of runs) if (run.type === 'text') out.push(String(run.value ?? ''))
  return out
}

/**
 * The spacing rule over one line: its runs' texts taken as one text, so that only the line's own
 * edges and its repeated spaces give U+00A0, wherever the runs are cut. The rule keeps lengths,
 * so each run gets its slice back.
 */
export function spaceLine(texts: readonly string[]): string[] {
  if (texts.length === 1) return [spaceText(texts[0])]
  const spaced = spaceText(texts.join(''))
  const out: string[] = []
  let at = 0
  for (const text of texts) {
    out.push(spaced.slice(at, at + text.length))
    at += text.length
  }
  return out
}

/** Text escaped for HTML content, as the serialiser writes it. */
export function escapeText(text: string): string {
  return /[&<]/.test(text) ? text.replace(/&/g, '&#x26;').replace(/</g, '&#x3C;') : text
}

const ATTRIBUTE_REFERENCES: Readonly<Record<string, string>> = { '&': '&#x26;', '"': '&#x22;', "'": '&#x27;', '`': '&#x60;' }

/** Text escaped for a double-quoted attribute value, as the serialiser writes it. */
export function escapeAttribute(text: string): string {
  return /[&"'`]/.test(text) ? text.replace(/[&"'`]/g, (c) => ATTRIBUTE_REFERENCES[c]) : text
}

/** One run as HTML text: the spaced (`text`), escaped text inside u, em and strong as its flags ask. */
export function textRunHtml(run: Flagged, text = spaceText(run.value)): string {
  let out = escapeText(text)
  if (run.isUnderline) out = `<u>${out}</u>`
  if (run.isItalic) out = `<em>${out}</em>`
  if (run.isBold) out = `<strong>${out}</strong>`
  return out
}

/** One run as HTML: the spaced text (`text`) inside u, em and strong as its flags ask. */
export function textRun(run: Flagged, text = spaceText(run.value)): ElementContent {
  let out: ElementContent = { type: 'text', value: text }
  if (run.isUnderline) out = h('u', [out])
  if (run.isItalic) out = h('em', [out])
  if (run.isBold) out = h('strong', [out])
  return out
}
