import { retext } from 'retext'
import retextEnglish from 'retext-english'
import retextPassive from 'retext-passive'
import retextRepeatedWords from 'retext-repeated-words'
import retextSimplify from 'retext-simplify'

/** One prose suggestion over the plain text the worker received. */
export interface LintSuggestion {
  /** UTF-16 offset where the flagged text starts. */
  from: number
  /** UTF-16 offset just after it. */
  to: number
  message: string
  /** "passive", "repeated-words" or "simplify". */
  rule: string
  /** The flagged text. */
  actual: string
  /** Suggested replacements, possibly none. */
  expected: string[]
}

const processor = retext().use(retextEnglish).use(retextPassive).use(retextRepeatedWords).use(retextSimplify)

export async function lint(text: string): Promise<LintSuggestion[]> {
  const file = await processor.process(text)
  const suggestions: LintSuggestion[] = []
  for (const m of file.messages) {
    const place = m.place && 'start' in m.place ? m.place : undefined
    const from = place?.start.offset
    const to = place?.end.offset
    // A message without a range cannot be shown in the text; every plugin here gives one.
    if (from === undefined || to === undefined) continue
    suggestions.push({
      from,
      to,
      message: m.reason,
      rule: (m.source ?? '').replace(/^retext-/, ''),
      actual: typeof m.actual === 'string' ? m.actual : text.slice(from, to),
      expected: Array.isArray(m.expected) ? m.expected.map(String) : [],
    })
  }
  return suggestions.sort((a, b) => a.from - b.from || a.to - b.to)
}
