// A line of space above a marked element (one whose tag carries a `data-type`) that follows an
// action line, as a class on that element. A "p + [data-type]" style rule gives the same look,
// but then every block that Enter inserts restyles each marked element of the script.
import type { Node as PMNode, NodeType } from '@tiptap/pm/model'
import { Plugin, PluginKey, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'

export const afterActionClass = 'afterAction'
export const actionSpacingKey = new PluginKey<DecorationSet>('actionSpacing')

const actionTypes = new Set(['paragraph', 'forcedParagraph'])
const markedTypes = new WeakMap<NodeType, boolean>()

/** Whether elements of this type carry a `data-type`, read once from the type's own rendering. */
function isMarked(type: NodeType): boolean {
  let marked = markedTypes.get(type)
  if (marked === undefined) {
    try {
      const spec = type.spec.toDOM?.(type.create())
      const attrs: unknown = Array.isArray(spec) ? spec[1] : null
      marked = !!attrs && typeof attrs === 'object' && !Array.isArray(attrs) && !('nodeType' in attrs) && 'data-type' in attrs
    } catch {
      // A type that cannot render without content or attributes is not one of the marked ones.
      marked = false
    }
    markedTypes.set(type, marked)
  }
  return marked
}

/** The decorations of the top-level children from index `from` up to `to`, the first at `pos`. */
function decorationsOf(doc: PMNode, from: number, to: number, pos: number): Decoration[] {
  const out: Decoration[] = []
  for (let i = from; i < to; i++) {
    const child = doc.child(i)
    if (i > 0 && isMarked(child.type) && actionTypes.has(doc.child(i - 1).type.name)) {
      out.push(Decoration.node(pos, pos + child.nodeSize, { class: afterActionClass }))
    }
    pos += child.nodeSize
  }
  return out
}

/** The span of the new document the transaction changed, or null when no step moved content. */
function changedSpan(tr: Transaction): [number, number] | null {
  let lo = Infinity
  let hi = -Infinity
  tr.mapping.maps.forEach((map, i) => {
    const rest = tr.mapping.slice(i + 1)
    map.forEach((_oldStart, _oldEnd, newStart, newEnd) => {
      lo = Math.min(lo, rest.map(newStart, -1))
      hi = Math.max(hi, rest.map(newEnd, 1))
    })
  })
  return lo <= hi ? [lo, hi] : null
}

/** Only the top-level elements are concerned: action lines stand nowhere else beside marked ones. */
function update(tr: Transaction, set: DecorationSet): DecorationSet {
  const span = changedSpan(tr)
  const mapped = set.map(tr.mapping, tr.doc)
  if (!span) return mapped
  const doc = tr.doc
  const size = doc.content.size
  const $lo = doc.resolve(Math.max(0, Math.min(size, span[0])))
  const $hi = doc.resolve(Math.max(0, Math.min(size, span[1])))
  // The child before the change may have lost its end, the one after may have a new neighbour.
  const from = Math.max(0, $lo.index(0) - 1)
  const to = Math.min(doc.childCount, $hi.index(0) + 2)
  const start = $lo.posAtIndex(from, 0)
  const end = $lo.posAtIndex(to, 0)
  const stale = mapped.find(start, end).filter((d) => d.from >= start && d.to <= end)
  return mapped.remove(stale).add(doc, decorationsOf(doc, from, to, start))
}

/** The plugin; the screenplay document carries it, as it owns the top-level order. */
export function actionSpacingPlugin(): Plugin<DecorationSet> {
  return new Plugin<DecorationSet>({
    key: actionSpacingKey,
    state: {
      init: (_, { doc }) => DecorationSet.create(doc, decorationsOf(doc, 0, doc.childCount, 0)),
      apply: (tr, set) => (tr.docChanged ? update(tr, set) : set),
    },
    props: {
      decorations: (state) => actionSpacingKey.getState(state),
    },
  })
}
