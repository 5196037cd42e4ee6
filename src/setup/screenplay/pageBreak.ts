import { InputRule } from '@tiptap/core'
import { pageBreak } from '../../extensions/pageBreak'

/** The shared page break, with "===" at the start of a line typed as one. */
export const ScreenplayPageBreak = pageBreak.extend({
  addInputRules() {
    return [
      new InputRule({
        find: /^===$/,
        handler: ({ range, commands, state }) => {
          if (state.doc.resolve(range.from).parentOffset !== 0) return null
          commands.deleteRange(range)
          commands.setPageBreak()
        },
      }),
    ]
  },
})
