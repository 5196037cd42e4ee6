// Front matter changes that arrive before the YAML reader and writer have loaded wait for them.
import { Editor } from '@tiptap/core'
import { afterEach, expect, it, vi } from 'vitest'
import { WordSetup } from '../setup/word'
import { recordingCallbacks } from './testCallbacks'

let editor: Editor | undefined
afterEach(() => {
  editor?.destroy()
  vi.doUnmock('../convert/frontMatter')
})

/** A command object from a fresh copy of the module, whose reader and writer have not loaded. */
async function open() {
  vi.resetModules()
  const { WordCommands } = await import('./word')
  editor = new Editor({ element: document.createElement('div'), extensions: new WordSetup().getExtensions('md') })
  const callback = recordingCallbacks()
  return { commands: new WordCommands(editor, callback), callback }
}

it.each([
  ['yaml', 'title: Notes\ndraft: true', 'yaml', '{"title":"Notes","draft":true}', 'title: Notes\ndraft: True\n'],
  ['bib', '[{"id":"smith","type":"book"}]', 'json', '{"bib":[{"id":"smith","type":"book"}]}', 'bib:\n  - id: smith\n    type: book\n'],
])('update "%s" waits for the reader and writer, then applies and marks dirty', async (kind, text, format, json, yaml) => {
  const { commands, callback } = await open()
  const pending = commands.update(kind, text, format)
  expect(pending).toBeInstanceOf(Promise)
  // Not applied yet: the front matter still reads as it was.
  expect([commands.yaml('json'), callback.calls]).toEqual(['', []])
  await pending
  expect([commands.yaml('json'), commands.yaml(), callback.calls]).toEqual([json, yaml, ['didUpdate']])
  // Once here, a change applies at once.
  expect(commands.update(kind, text, format)).toBeUndefined()
})

it('a reader and writer that cannot be loaded fail the change, which leaves the front matter alone', async () => {
  vi.doMock('../convert/frontMatter', () => {
    throw new Error('chunk could not be fetched')
  })
  const { commands, callback } = await open()
  await expect(commands.update('yaml', 'a: 1', 'yaml')).rejects.toThrow()
  expect([commands.yaml('json'), callback.calls]).toEqual(['', []])
})
