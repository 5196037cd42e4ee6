// An editor made before the table engine has loaded: its tables show at once, and editing them
// (mending, keys, commands) starts when the engine arrives, exactly as if it had been there.
import { Editor } from '@tiptap/core'
import { afterEach, expect, it, vi } from 'vitest'
import { recordingCallbacks } from '@/commands/testCallbacks'
import { press } from '../../../test/typing'

const editors: Editor[] = []
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy()
  document.body.replaceChildren()
})

/** An editor from fresh copies of the modules (`fresh`), whose table engine has not loaded, or from the last copies. */
let setup: typeof import('@/setup/word') | undefined
let commandsModule: Promise<typeof import('@/commands/word')> | undefined
async function make(content = '', fresh = false) {
  if (fresh || !setup) {
    vi.resetModules()
    setup = await import('@/setup/word')
    commandsModule = import('@/commands/word')
    await commandsModule
  }
  const element = document.body.appendChild(document.createElement('div'))
  const editor = new Editor({ element, extensions: new setup.Setup().getExtensions('md'), content })
  editors.push(editor)
  return editor
}

const ragged = '<table><tbody><tr><td><p>a</p></td><td><p>b</p></td></tr><tr><td><p>c</p></td></tr></tbody></table>'
const rowLengths = (e: Editor) => {
  const rows: number[] = []
  e.state.doc.descendants((node) => void (node.type.name === 'tableRow' && rows.push(node.childCount)))
  return rows
}
const pluginOrder = (e: Editor) => e.state.plugins.map((p) => (p as unknown as { key: string }).key.replace(/\$\d*$/, ''))

it('a table put in before the engine is mended when it arrives, with no update and no undo step', async () => {
  const editor = await make('', true)
  let updates = 0
  editor.on('update', () => void updates++)
  editor.chain().command(({ tr }) => (tr.setMeta('addToHistory', false), true)).setContent(ragged, { emitUpdate: false }).run()
  expect(editor.storage.table!.part).toBeNull()
  expect(rowLengths(editor)).toEqual([2, 1])
  await editor.storage.table!.ready()
  expect([rowLengths(editor), updates, editor.can().undo()]).toEqual([[2, 2], 0, false])
})

it('the engine takes the place it has in an editor made after it arrived, and its keys work', async () => {
  const early = await make(ragged, true)
  await early.storage.table!.ready()
  const late = await make(ragged)
  expect(late.storage.table!.part).not.toBeNull()
  expect(pluginOrder(early).filter((k) => !k.startsWith('citeAutoComplete'))).toEqual(pluginOrder(late).filter((k) => !k.startsWith('citeAutoComplete')))
  early.commands.focus()
  early.commands.setTextSelection(3)
  expect(press(early, 'Tab')).toBe(true)
  expect(early.state.selection.$from.parent.textContent).toBe('b')
})

it.each([
  ['insert', 'table', ['3', '2'], [2, 2, 2]],
  ['insert', 'tr', [], [1, 1, 1]],
  ['remove', 'tr', [], [1]],
] as const)('the host verb %s "%s" before the engine waits for it, then applies', async (verb, kind, args, rows) => {
  const editor = await make('<table><tbody><tr><td><p>a</p></td></tr><tr><td><p>b</p></td></tr></tbody></table>', true)
  // The commands of the same fresh copy, imported before the editor so the engine cannot arrive meanwhile.
  const { WordCommands } = await commandsModule!
  editor.commands.setTextSelection(verb === 'insert' && kind === 'table' ? editor.state.doc.content.size - 1 : 3)
  const commands = new WordCommands(editor, recordingCallbacks())
  const pending = commands[verb](kind, ...args)
  expect(pending).toBeInstanceOf(Promise)
  await pending
  const expected = kind === 'table' ? [1, 1, ...rows] : rows
  expect(rowLengths(editor)).toEqual(expected)
})
