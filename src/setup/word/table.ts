// Tables of the rich-text schema: `<table><tbody>` with rows, no colgroup and no width styles;
// each cell holds one `simpleInlineParagraph` and carries colspan, rowspan, colwidth and align.
import type { Attribute } from '@tiptap/core'
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table'
import { DOMParser as ProseMirrorDOMParser, Fragment, type Schema } from '@tiptap/pm/model'
import { Plugin, type EditorState } from '@tiptap/pm/state'

/** A cell's alignment: the empty text (none given), "left", "center" or "right". */
export type CellAlign = '' | 'left' | 'center' | 'right'

const normalizeAlign = (value: unknown): CellAlign => (value === 'left' || value === 'right' || value === 'center' ? value : '')

const cellAttributes = (): Record<string, Attribute> => ({
  colspan: {
    default: 1,
    parseHTML: (el) => positiveInt(el.getAttribute('colspan')) ?? 1,
    renderHTML: (attrs) => ({ colspan: String(attrs.colspan) }),
  },
  rowspan: {
    default: 1,
    parseHTML: (el) => positiveInt(el.getAttribute('rowspan')) ?? 1,
    renderHTML: (attrs) => ({ rowspan: String(attrs.rowspan) }),
  },
  // Held as the table engine's width list, one entry per spanned column (0: unsized), so its
  // row and column commands keep working; written as the first, as one number.
  colwidth: {
    default: null,
    parseHTML: (el) => {
      const width = positiveInt(el.getAttribute('colwidth'))
      if (width == null) return null
      const span = positiveInt(el.getAttribute('colspan')) ?? 1
      return [width, ...Array<number>(span - 1).fill(0)]
    },
    renderHTML: (attrs) => {
      const width = Array.isArray(attrs.colwidth) ? attrs.colwidth[0] : null
      return typeof width === 'number' && width > 0 ? { colwidth: String(width) } : {}
    },
  },
  align: {
    default: '',
    parseHTML: (el) => normalizeAlign(el.getAttribute('align')),
    renderHTML: (attrs) => (normalizeAlign(attrs.align) ? { align: attrs.align } : {}),
  },
})

/**
 * A cell holds exactly one paragraph: its inline content, and that of every `p` in it, is read
 * into that one paragraph (the `p` elements run together).
 */
function cellContent(dom: globalThis.Node, schema: Schema): Fragment {
  const paragraph = schema.nodes.simpleInlineParagraph
  const parsed = ProseMirrorDOMParser.fromSchema(schema).parse(dom, { topNode: paragraph.create() })
  return Fragment.from(parsed)
}

function positiveInt(text: string | null): number | null {
  if (text == null || !/^\s*\d+\s*$/.test(text)) return null
  const value = Number.parseInt(text, 10)
  return value > 0 ? value : null
}

/**
 * The table engine mends broken tables after each change, comparing the old document with the
 * new one child by child; when no child is reused (a document loaded over another) it rescans the
 * old children from the first for every new one: 0.1 s at 50,000 words, 1 s at 200,000. Then it
 * is told there is no old document, and checks every table once.
 */
export function linearTableFixes(plugin: Plugin): Plugin {
  const append = plugin.spec.appendTransaction
  if (!append || plugin.spec.key === undefined || !String((plugin as unknown as { key: string }).key).startsWith('selectingCells')) return plugin
  return new Plugin({
    ...plugin.spec,
    appendTransaction(transactions, oldState, newState) {
      // (An extension of this table wraps again; the inner wrapper then gets no old state.)
      const old = oldState?.doc
      const doc = newState.doc
      const replaced = !old || (old !== doc && old.firstChild !== doc.firstChild && old.lastChild !== doc.lastChild)
      return append.call(this, transactions, (replaced ? undefined : oldState) as EditorState, newState)
    },
  })
}

export const WordTable = Table.extend({
  addOptions() {
    return { ...this.parent!(), resizable: false }
  },
  addProseMirrorPlugins() {
    return (this.parent?.() ?? []).map(linearTableFixes)
  },
  renderHTML() {
    return ['table', ['tbody', 0]]
  },
})

export const WordTableRow = TableRow

export const WordTableHeader = TableHeader.extend({
  content: 'simpleInlineParagraph',
  addAttributes: cellAttributes,
  parseHTML() {
    return [{ tag: 'th', getContent: cellContent }]
  },
  renderHTML({ HTMLAttributes }) {
    return ['th', HTMLAttributes, 0]
  },
})

export const WordTableCell = TableCell.extend({
  content: 'simpleInlineParagraph',
  addAttributes: cellAttributes,
  parseHTML() {
    return [{ tag: 'td', getContent: cellContent }]
  },
  renderHTML({ HTMLAttributes }) {
    return ['td', HTMLAttributes, 0]
  },
})
