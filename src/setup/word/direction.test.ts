import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { Setup } from '@/setup/word'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

// The editor HTML keeps dir="auto" on paragraphs; the editor's own elements leave it to the
// style sheet, which is far cheaper for the browser on long lines.
describe.each(['md', 'html'] as const)('paragraph direction in the %s schema', (flavour) => {
  it('writes dir="auto" but leaves it off the editor element, also after an edit', () => {
    editor = new Editor({ extensions: new Setup().getExtensions(flavour), content: '<p>a</p><p>b</p>' })
    const [first, second] = editor.view.dom.querySelectorAll('p')
    expect(first.hasAttribute('dir')).toBe(false)
    expect(editor.getHTML()).toMatch(/^<p dir="auto">a<\/p>/)
    editor.commands.setTextSelection(1)
    editor.commands.insertContent('x')
    expect(editor.view.dom.querySelector('p')!.hasAttribute('dir')).toBe(false)
    expect(second.textContent).toBe('b')
  })
})
