import type { CommandProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'

/**
 * Merges `attributes` into one box of type `name` per selection range: the innermost of the
 * boxes the range reaches, so the host's answer reaches the box whose view asked and neither
 * one around it nor one inside it. Succeeds whether or not a box was found.
 */
export const updateBox =
  (name: string, attributes: Record<string, unknown>) =>
  ({ state, tr, dispatch }: CommandProps) => {
    for (const { $from, $to } of state.selection.ranges) {
      let last: { node: ProseMirrorNode; pos: number } | null = null
      state.doc.nodesBetween($from.pos, $to.pos, (node, pos) => {
        if (node.type.name === name) last = { node, pos }
      })
      if (!last || !dispatch) continue
      const { node, pos } = last as { node: ProseMirrorNode; pos: number }
      tr.setNodeMarkup(tr.mapping.map(pos), undefined, { ...node.attrs, ...attributes })
    }
    return true
  }
