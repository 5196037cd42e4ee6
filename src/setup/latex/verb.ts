import Code from '@tiptap/extension-code'
import { flagAttribute } from './flags'
import { rawAttribute } from './rawAttribute'

/**
 * `\verb|…|` and `\verb*|…|`: every `code` element outside a `pre`, written with `data-type`
 * "verb"; `escape` is the delimiter. No other mark combines with it.
 */
export const Verb = Code.extend({
  name: 'verb',
  addAttributes() {
    return {
      escape: rawAttribute('escape'),
      ...flagAttribute('starred', 'false'),
    }
  },
  parseHTML: () => [{ tag: 'code' }],
  renderHTML: ({ HTMLAttributes }) => ['code', { 'data-type': 'verb', ...HTMLAttributes }, 0],
})
