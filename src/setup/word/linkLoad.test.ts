// Pasted web addresses become links once the link finder, which loads after "ready", is here.
import { Editor } from '@tiptap/core'
import { afterEach, expect, it, vi } from 'vitest'
import { Setup } from '@/setup/word'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  // The editor's element was attached to the page by the test, so it is removed here.
  document.body.replaceChildren()
})

it('an address pasted before the finder arrives stays text; one pasted after becomes a link', async () => {
  const element = document.body.appendChild(document.createElement('div'))
  editor = new Editor({ element, extensions: new Setup().getExtensions('md'), content: '<p></p>' })
  editor.view.pasteText('https://example.org/a')
  expect(editor.getHTML()).toBe('<p dir="auto">https://example.org/a</p>')
  // Retries until the assertion passes, which happens once the finder has loaded. Each try empties
  // the document first, because an address pasted too early stays as text and would spoil the next
  // comparison.
  await vi.waitFor(() => {
    editor!.commands.setContent('<p></p>')
    editor!.view.pasteText('https://example.org/b')
    expect(editor!.getHTML()).toBe('<p dir="auto"><a target="_blank" rel="noopener noreferrer nofollow" href="https://example.org/b">https://example.org/b</a></p>')
  })
})
