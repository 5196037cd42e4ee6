import HardBreak from '@tiptap/extension-hard-break'
import { rawAttribute } from './rawAttribute'

/**
 * A line break inside a paragraph; `name` is the LaTeX command that ends the line without its
 * backslash ("\" for "\\"). A break made in the editor is a `\newline`.
 */
export const LatexHardBreak = HardBreak.extend({
  addAttributes() {
    return { name: rawAttribute('name', 'newline') }
  },
})
