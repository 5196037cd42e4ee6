import { DOMParser as ProseMirrorDOMParser, Fragment, type Schema } from '@tiptap/pm/model'
import { ScreenplayTableCell } from '../screenplay/table'

/**
 * A cell's one paragraph: the cell's single `p` as it stands (its alignment kept), else every
 * `p` and bare text of the cell run together into one paragraph.
 */
function cellContent(dom: globalThis.Node, schema: Schema): Fragment {
  const parser = ProseMirrorDOMParser.fromSchema(schema)
  const slice = parser.parseSlice(dom)
  if (slice.content.childCount === 1 && slice.content.firstChild!.type === schema.nodes.paragraph) return slice.content
  return Fragment.from(parser.parse(dom, { topNode: schema.nodes.paragraph.create() }))
}

/** A cell of a LaTeX table: exactly one paragraph; a header cell of loaded HTML reads as a cell. */
export const LatexTableCell = ScreenplayTableCell.extend({
  parseHTML() {
    return [
      { tag: 'td', getContent: cellContent },
      { tag: 'th', getContent: cellContent },
    ]
  },
})
