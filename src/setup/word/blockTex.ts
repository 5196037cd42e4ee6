import { Node } from '@tiptap/core'
import { insertTexNode, texNodeParts } from '../../extensions/inlineTex'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    blockTex: {
      /** Focuses, puts a display formula with `tex` in place of the selection and scrolls to it. */
      setBlockTex: (tex: string) => ReturnType
    }
  }
}

/** A display formula: `<div data-type="block-tex" tex="…">`, shown typeset. */
export const blockTex = Node.create({
  name: 'blockTex',
  group: 'block',
  ...texNodeParts('div', 'block-tex', true),

  addCommands() {
    return { setBlockTex: (tex) => insertTexNode(this.name, tex) }
  },
})
