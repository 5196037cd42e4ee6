import Heading from '@tiptap/extension-heading'
import type { Level } from '@tiptap/extension-heading'
import { flagAttribute, isTrue } from './flags'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    section: {
      /** Switches the section at the selection between numbered and starred. */
      toggleNumbered: () => ReturnType
    }
  }
}

const levels: Level[] = [1, 2, 3]

/**
 * `\section`, `\subsection` and `\subsubsection` as `h1` to `h3` with `data-type` "section";
 * a heading element without that `data-type`, or deeper than three, is no section.
 */
export const Section = Heading.extend({
  name: 'section',

  addOptions() {
    return { ...this.parent!(), levels }
  },

  addAttributes() {
    return {
      level: { default: 1, rendered: false },
      ...flagAttribute('numbered', 'true'),
    }
  },

  parseHTML() {
    return levels.map((level) => ({ tag: `h${level}[data-type="section"]`, attrs: { level } }))
  },

  renderHTML({ node, HTMLAttributes }) {
    const level = levels.includes(node.attrs.level) ? node.attrs.level : 1
    return [`h${level}`, { 'data-type': 'section', ...HTMLAttributes }, 0]
  },

  addCommands() {
    return {
      ...this.parent!(),
      toggleNumbered:
        () =>
        ({ state, tr, dispatch }) => {
          const { $from } = state.selection
          for (let depth = $from.depth; depth > 0; depth--) {
            const node = $from.node(depth)
            if (node.type.name !== this.name) continue
            if (dispatch) tr.setNodeAttribute($from.before(depth), 'numbered', !isTrue(node.attrs.numbered))
            return true
          }
          return false
        },
    }
  },
})
