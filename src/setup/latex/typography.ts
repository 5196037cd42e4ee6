import { Extension, textInputRule } from '@tiptap/core'

/** Where a typed quotation mark opens: at a block's start, after white space or an opening sign. */
const opening = `(?:^|[\\s{[(<'"\u2018\u201C])`

/**
 * The typing rules of the LaTeX editor, in the order tried. The quotes and dashes made are
 * those the LaTeX reader makes of the quote and dash ligatures; the symbol rules consume the
 * typed space.
 */
export const typographyRules = [
  { find: new RegExp(`${opening}(")$`), replace: '\u201C' },
  { find: /"$/, replace: '\u201D' },
  { find: new RegExp(`${opening}(')$`), replace: '\u2018' },
  { find: /'$/, replace: '\u2019' },
  { find: /\(c\) $/, replace: '©' },
  { find: /\(tm\) $/, replace: '™' },
  { find: /\(r\) $/, replace: '®' },
  { find: /--- $/, replace: '—' },
  { find: /-- $/, replace: '–' },
]

export const LatexTypography = Extension.create({
  name: 'typography',
  addInputRules: () => typographyRules.map((rule) => textInputRule(rule)),
})
