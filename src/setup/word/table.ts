// Tables of the rich-text schema: `<table><tbody>` with rows, no colgroup and no width styles;
// each cell holds one `simpleInlineParagraph` and carries colspan, rowspan, colwidth and align.
// The node types are the framework's, defined here; their editing (the table engine's commands,
// keys and plugins, in ./tableEditing) loads after "ready" and is handed on to from here.
import { callOrReturn, getExtensionField, mergeAttributes, Node, type Attribute, type Editor, type NodeViewRendererProps } from '@tiptap/core'
import type {} from '@tiptap/extension-table'
import { DOMParser as ProseMirrorDOMParser, Fragment, type Node as ProseMirrorNode, type Schema } from '@tiptap/pm/model'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import type { EditorView, NodeView } from '@tiptap/pm/view'
import type { TableEditingPart } from './tableEditing'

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

type EditingModule = typeof import('./tableEditing')
let editingModule: EditingModule | null = null

/** Loads the editing half once; an editor made after it has arrived has its table editing from the start. */
export function loadTableEditing(): Promise<EditingModule> {
  return import('./tableEditing').then((module) => (editingModule = module))
}

export interface TableStorage {
  editor: Editor | null
  part: TableEditingPart | null
  /** Resolves once this editor's tables can be edited, fetching the editing half when it is not here. */
  ready(): Promise<void>
}

declare module '@tiptap/core' {
  interface Storage {
    table?: TableStorage
  }
}

// The commands and keys of the framework's table, each handed on to the editing half; before it
// is here a command does nothing and a key does what it does outside a table. The host's table
// verbs and document loads wait for it (`ready`).
const commandNames = [
  'insertTable', 'addColumnBefore', 'addColumnAfter', 'deleteColumn', 'addRowBefore', 'addRowAfter', 'deleteRow',
  'deleteTable', 'mergeCells', 'splitCell', 'toggleHeaderColumn', 'toggleHeaderRow', 'toggleHeaderCell',
  'mergeOrSplit', 'setCellAttribute', 'goToNextCell', 'goToPreviousCell', 'fixTables', 'setCellSelection',
] as const
const shortcutKeys = ['Tab', 'Shift-Tab', 'Backspace', 'Mod-Backspace', 'Delete', 'Mod-Delete']

// Where the engine's plugins stand: right after this node's keys, as they would from the start.
const pluginPlace = new PluginKey('tableEditingPlace')

type TableView = new (node: ProseMirrorNode, cellMinWidth: number, view: EditorView, attributes: Record<string, unknown>) => NodeView

/** Puts the editing half into `editor`: its plugins in their place, then mends what was loaded before. */
function install(editor: Editor, storage: TableStorage, module: EditingModule): void {
  const part = module.tableEditingPart(editor)
  storage.part = part
  let after: Plugin | undefined = pluginPlace.get(editor.state)
  for (const plugin of part.plugins) {
    const previous = after
    editor.registerPlugin(plugin, (added, plugins) => {
      const at = previous ? plugins.indexOf(previous) + 1 : 0
      return at > 0 ? [...plugins.slice(0, at), added, ...plugins.slice(at)] : [...plugins, added]
    })
    after = plugin
  }
  // A document put in before the engine was here is mended as its load would have mended it.
  const tr = module.fixTables(editor.state)
  if (tr) editor.view.dispatch(tr.setMeta('addToHistory', false).setMeta('preventUpdate', true))
}

export const WordTable = Node.create<{ HTMLAttributes: Record<string, unknown>; cellMinWidth: number; View: TableView | null }, TableStorage>({
  name: 'table',
  content: 'tableRow+',
  tableRole: 'table',
  isolating: true,
  group: 'block',

  addOptions() {
    return { HTMLAttributes: {}, cellMinWidth: 25, View: null }
  },

  addStorage() {
    // A method, not a closure: the framework keeps a copy of this object as the editor's storage.
    return {
      editor: null,
      part: null,
      loading: null,
      ready(this: TableStorage & { loading: Promise<void> | null }) {
        if (this.part) return Promise.resolve()
        this.loading ??= loadTableEditing().then((module) => {
          const editor = this.editor
          if (!this.part && editor && !editor.isDestroyed) install(editor, this, module)
        })
        return this.loading
      },
    } as TableStorage
  },

  parseHTML() {
    return [{ tag: 'table' }]
  },

  renderHTML() {
    return ['table', ['tbody', 0]]
  },

  addCommands() {
    const part = () => this.storage.part?.commands as Record<string, (...args: unknown[]) => unknown> | undefined
    return Object.fromEntries(
      commandNames.map((name) => [name, (...args: unknown[]) => (props: unknown) => {
        const command = part()?.[name]
        return command ? (command(...args) as (props: unknown) => boolean)(props) : false
      }]),
    )
  },

  addKeyboardShortcuts() {
    return Object.fromEntries(shortcutKeys.map((key) => [key, (props) => this.storage.part?.shortcuts[key]?.(props) ?? false]))
  },

  addProseMirrorPlugins() {
    this.storage.editor = this.editor
    const place = new Plugin({ key: pluginPlace })
    if (!editingModule) return [place]
    this.storage.part = editingModule.tableEditingPart(this.editor)
    return [place, ...this.storage.part.plugins]
  },

  onCreate() {
    // In the task after the editor's create event, which sends "ready".
    if (!this.storage.part) setTimeout(() => void this.storage.ready().catch((error) => console.error('table editing could not be loaded', error)), 0)
  },

  addNodeView() {
    const View = this.options.View
    if (!View) return null
    return ({ node, view, HTMLAttributes }: NodeViewRendererProps & { view: EditorView }) =>
      new View(node, this.options.cellMinWidth, view, mergeAttributes(this.options.HTMLAttributes, HTMLAttributes))
  },

  extendNodeSchema(extension) {
    const context = { name: extension.name, options: extension.options, storage: extension.storage }
    return { tableRole: callOrReturn(getExtensionField(extension, 'tableRole', context)) }
  },
})

export const WordTableRow = Node.create<{ HTMLAttributes: Record<string, unknown> }>({
  name: 'tableRow',
  content: '(tableCell | tableHeader)*',
  tableRole: 'row',
  addOptions() {
    return { HTMLAttributes: {} }
  },
  parseHTML() {
    return [{ tag: 'tr' }]
  },
  renderHTML({ HTMLAttributes }) {
    return ['tr', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0]
  },
})

const cell = (name: 'tableCell' | 'tableHeader', tag: 'td' | 'th', tableRole: 'cell' | 'header_cell') =>
  Node.create<{ HTMLAttributes: Record<string, unknown> }>({
    name,
    content: 'simpleInlineParagraph',
    tableRole,
    isolating: true,
    addOptions() {
      return { HTMLAttributes: {} }
    },
    addAttributes: cellAttributes,
    parseHTML() {
      return [{ tag, getContent: cellContent }]
    },
    renderHTML({ HTMLAttributes }) {
      return [tag, HTMLAttributes, 0]
    },
  })

export const WordTableHeader = cell('tableHeader', 'th', 'header_cell')
export const WordTableCell = cell('tableCell', 'td', 'cell')
