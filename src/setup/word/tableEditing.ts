// The editing half of the rich-text tables, loaded after "ready": the table engine's commands,
// keys and plugins, made for one editor from the framework's own table extension.
import { getExtensionField, type Editor, type KeyboardShortcutCommand, type RawCommands } from '@tiptap/core'
import { Table } from '@tiptap/extension-table'
import { Plugin, type EditorState } from '@tiptap/pm/state'
import { fixTables } from '@tiptap/pm/tables'

export { fixTables }

/** What the schema's table node hands on to, once here. */
export interface TableEditingPart {
  commands: Partial<RawCommands>
  shortcuts: Record<string, KeyboardShortcutCommand>
  plugins: Plugin[]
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
      const old = oldState?.doc
      const doc = newState.doc
      const replaced = !old || (old !== doc && old.firstChild !== doc.firstChild && old.lastChild !== doc.lastChild)
      return append.call(this, transactions, (replaced ? undefined : oldState) as EditorState, newState)
    },
  })
}

/** The commands, keys and plugins of the framework's table for `editor`, columns not resizable. */
export function tableEditingPart(editor: Editor): TableEditingPart {
  const context = {
    name: 'table',
    options: { ...Table.options, resizable: false, View: null },
    storage: {},
    editor,
    type: editor.schema.nodes.table,
  }
  const field = <T>(name: 'addCommands' | 'addKeyboardShortcuts' | 'addProseMirrorPlugins') =>
    (getExtensionField(Table, name, context) as (() => T) | undefined)?.()
  return {
    commands: field<Partial<RawCommands>>('addCommands') ?? {},
    shortcuts: field<Record<string, KeyboardShortcutCommand>>('addKeyboardShortcuts') ?? {},
    plugins: (field<Plugin[]>('addProseMirrorPlugins') ?? []).map(linearTableFixes),
  }
}
