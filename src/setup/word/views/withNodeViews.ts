// Puts the node views and table commands onto the schema's own nodes, matched by name.
import type { AnyExtension, Node } from '@tiptap/core'
import { codeBlockNodeView } from './codeBlockView'
import { imageNodeView } from './imageView'
import { changeTableColumnAlignment, normalizeRowCellsAlignment } from './tableAlignment'
import { TableScrollView } from './tableScrollView'
import './nodeViews.css'

const attachments: Record<string, (node: Node) => Node> = {
  codeBlock: (node) => node.extend({ addNodeView: () => codeBlockNodeView }),
  image: (node) => node.extend({ addNodeView: () => imageNodeView }),
  table: (node) =>
    node.extend({
      addOptions() {
        return { ...this.parent?.(), View: TableScrollView }
      },
      addCommands() {
        return { ...this.parent?.(), normalizeRowCellsAlignment }
      },
    }),
  tableHeader: (node) =>
    node.extend({
      addCommands() {
        return { ...this.parent?.(), changeTableColumnAlignment }
      },
    }),
}

/** The extension with its view attached, or the extension itself when it has none. */
export function withNodeViews(extension: AnyExtension): AnyExtension {
  const attach = extension.type === 'node' ? attachments[extension.name] : undefined
  return attach ? attach(extension as Node) : extension
}
