import { Extension } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { lastBlock } from './chunks'

export interface TrailingNodeOptions {
  /** Node type appended at the end of the document. */
  node: string
  /** Node types after which nothing is appended. */
  notAfter: string | string[]
}

const trailingNodeKey = new PluginKey<boolean>('trailingNode')

/**
 * Keeps a node of type `node` (a paragraph) at the very end of the document, so the
 * caret can always get below a last heading, list, table or formula.
 * Shared by every rich editor; used unconfigured.
 */
export const trailingNode = Extension.create<TrailingNodeOptions>({
  name: 'trailingNode',

  addOptions() {
    return { node: 'paragraph', notAfter: ['paragraph'] }
  },

  addProseMirrorPlugins() {
    const notAfter = ([] as string[]).concat(this.options.notAfter)
    const nodeName = this.options.node
    const needsNode = (last: { type: { name: string } } | null) =>
      !last || !notAfter.includes(last.type.name)

    return [
      new Plugin<boolean>({
        key: trailingNodeKey,
        state: {
          init: (_, state) => needsNode(lastBlock(state.doc)),
          apply: (tr, value) => (tr.docChanged ? needsNode(lastBlock(tr.doc)) : value),
        },
        appendTransaction: (_, __, state) => {
          if (!trailingNodeKey.getState(state)) return null
          const type = state.schema.nodes[nodeName]
          if (!type) return null
          // Inside the last container, when the document has them.
          const end = lastBlock(state.doc) === state.doc.lastChild ? state.doc.content.size : state.doc.content.size - 1
          return state.tr.insert(end, type.create())
        },
      }),
    ]
  },
})
