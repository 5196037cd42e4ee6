// How the screenplay commands put a new element into the document: where it lands, what it
// replaces and where the caret ends.
import type { Node as PMNode, ResolvedPos } from '@tiptap/pm/model'
import { Selection, type Transaction } from '@tiptap/pm/state'

/** The start of the inserted node after `tr`'s steps, found near `near`; -1 when it was fitted away. */
function findInserted(tr: Transaction, node: PMNode, near: number): number {
  const size = tr.doc.content.size
  const from = Math.max(0, Math.min(near, size) - 2)
  const to = Math.min(size, from + node.nodeSize + 4)
  let found = -1
  tr.doc.nodesBetween(from, to, (child, pos) => {
    if (found >= 0) return false
    if (child === node) found = pos
    return found < 0
  })
  if (found >= 0) return found
  // Fitting may have moved it further; a full walk is still cheap next to a user's key press.
  tr.doc.descendants((child, pos) => {
    if (found >= 0) return false
    if (child === node) found = pos
    return found < 0
  })
  return found
}

/** Replaces the textblock at `$line`'s depth with `node` when it may stand there; false otherwise. */
function replaceLine(tr: Transaction, $line: ResolvedPos, node: PMNode): boolean {
  const depth = $line.depth
  const parent = $line.node(depth - 1)
  const index = $line.index(depth - 1)
  if (!parent.canReplaceWith(index, index + 1, node.type)) return false
  tr.replaceWith($line.before(depth), $line.after(depth), node)
  return true
}

/** Puts the caret at the end of the last line of the node inserted at `pos`. */
function caretAtEnd(tr: Transaction, pos: number, node: PMNode): void {
  const end = tr.doc.resolve(Math.min(pos + node.nodeSize, tr.doc.content.size))
  tr.setSelection(Selection.findFrom(end, -1, true) ?? Selection.near(end, -1))
}

/**
 * Inserts `node` at the caret: an empty caret line is replaced by it, a line with text is split
 * around it. With `useEmptyLineBefore`, an empty line right before the caret's line (same parent)
 * is used up instead. Returns the inserted node's position, -1 when the framework fitted it away.
 */
export function insertElement(tr: Transaction, node: PMNode, useEmptyLineBefore: boolean): number {
  const { $from } = tr.selection
  let start = $from.pos
  let placed = false
  if ($from.parent.isTextblock && $from.depth > 0) {
    const depth = $from.depth
    const container = $from.node(depth - 1)
    const index = $from.index(depth - 1)
    const before = index > 0 ? container.child(index - 1) : null
    if (useEmptyLineBefore && before?.isTextblock && before.content.size === 0) {
      const $before = tr.doc.resolve($from.before(depth) - before.nodeSize + 1)
      start = $before.before($before.depth)
      placed = replaceLine(tr, $before, node)
    }
    if (!placed && $from.parent.content.size === 0) {
      start = $from.before(depth)
      placed = replaceLine(tr, $from, node)
    }
  }
  if (!placed) {
    start = tr.selection.from
    tr.replaceSelectionWith(node, false)
  }
  const pos = findInserted(tr, node, tr.mapping.map(start, -1))
  if (pos >= 0) caretAtEnd(tr, pos, node)
  return pos
}

/** A text node for `text`, or nothing for the empty text (the framework has no empty text nodes). */
export function textContent(schema: { text(t: string): PMNode }, text: string | null | undefined): PMNode[] {
  return text ? [schema.text(text)] : []
}
