// An editor created before the citation completion has loaded gets it a moment later, in the
// place it would have had from the start: after the guard that lets Escape only hide the list.
import { Editor } from '@tiptap/core'
import { afterEach, expect, it, vi } from 'vitest'
import { Setup } from '@/setup/word'
import { press, type } from '../../../test/typing'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  document.body.replaceChildren()
})

const popup = () => document.querySelector<HTMLElement>('[data-type="suggestion-popup"]')
const offered = () => [...(popup()?.querySelectorAll('.button') ?? [])].map((b) => b.textContent)

it('"@" is text until the completion arrives, then opens the list; Escape hides it and Enter still inserts', async () => {
  const element = document.body.appendChild(document.createElement('div'))
  editor = new Editor({ element, extensions: new Setup().getExtensions('md'), content: '<p></p>' })
  editor.storage.yamlStorage!.update({ bib: [{ id: 'a', type: 'book' }, { id: 'b', type: 'book' }] })
  editor.commands.focus('end')
  type(editor, '@')
  expect(editor.getText()).toBe('@')
  editor.commands.setContent('<p></p>')
  editor.commands.focus('end')
  await vi.waitFor(() => expect(editor!.state.plugins.some((p) => (p as unknown as { key: string }).key.startsWith('citeAutoCompleteSuggestion'))).toBe(true))
  // The table engine comes after "ready" as well; its arrival redraws the plugin views.
  await editor.storage.table!.ready()
  type(editor, '@')
  await vi.waitFor(() => expect(offered()).toEqual(['a', 'b']))
  expect(press(editor, 'Escape')).toBe(true)
  expect(popup()!.parentElement!.style.display).toBe('none')
  press(editor, 'ArrowDown')
  press(editor, 'Enter')
  expect(editor.getHTML()).toBe('<p dir="auto"><span data-type="citation" name="@b" wrapped="true"></span></p>')
})
