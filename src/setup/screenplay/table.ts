// Tables: `<table><tbody>` with rows of `td` cells, each cell holding exactly one paragraph.
// There are no header cells.
import { Table, TableCell, TableRow } from '@tiptap/extension-table'
import { DOMParser as ProseMirrorDOMParser, Fragment, type Schema } from '@tiptap/pm/model'

/** Every `p` of a cell, and bare text, is read into the cell's one paragraph. */
function cellContent(dom: globalThis.Node, schema: Schema): Fragment {
  const parsed = ProseMirrorDOMParser.fromSchema(schema).parse(dom, { topNode: schema.nodes.paragraph.create() })
  return Fragment.from(parsed)
}

const span = (name: string) => ({
  default: 1,
  parseHTML: (el: HTMLElement) => {
    const value = Number.parseInt(el.getAttribute(name) ?? '', 10)
    return value > 0 ? value : 1
  },
  renderHTML: (attrs: Record<string, unknown>) => ({ [name]: String(attrs[name] ?? 1) }),
})

export const ScreenplayTable = Table.extend({
  addOptions() {
    return { ...this.parent!(), resizable: false }
  },
  renderHTML() {
    return ['table', ['tbody', 0]]
  },
})

export const ScreenplayTableCell = TableCell.extend({
  content: 'paragraph',
  addAttributes() {
    return { colspan: span('colspan'), rowspan: span('rowspan'), colwidth: { default: null, rendered: false } }
  },
  parseHTML() {
    return [{ tag: 'td', getContent: cellContent }]
  },
  // Every cell carries its spans, 1 included.
  renderHTML({ HTMLAttributes }) {
    return ['td', HTMLAttributes, 0]
  },
})

export const ScreenplayTableRow = TableRow.extend({
  content: 'tableCell*',
})
