// The writer on what it really gets in the app: the HTML of a LaTeX editor that loaded the reader's
// HTML (marks merged, item paragraphs wrapped, table bodies added, a trailing paragraph).
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { LatexFormatter } from '@/latex/LatexFormatter'
import { Setup } from '@/setup/latex'
import { read, writerFixtures } from './writerFixtures'

const editors: Editor[] = []
afterEach(() => {
  for (const editor of editors.splice(0)) editor.destroy()
  document.body.replaceChildren()
})

function throughEditor(html: string): string {
  const element = document.createElement('div')
  document.body.appendChild(element)
  const editor = new Editor({ element, extensions: new Setup().getExtensions('latex') })
  editors.push(editor)
  editor.commands.setContent(html)
  return editor.getHTML()
}

const write = (html: string, preamble: string) => new LatexFormatter().format(html, preamble)

describe('LaTeX writer on the editor\'s HTML', () => {
  it.each(writerFixtures().filter((f) => f.kind === 'latex').map((f) => [f.name, f.source] as const))(
    '%s: written from the editor, read and loaded again, the editor holds the same document', (_, source) => {
      const first = read(source)
      const html = throughEditor(first.html)
      const written = write(html, first.preamble)
      const again = read(written)
      expect(throughEditor(again.html)).toBe(html)
      expect(write(throughEditor(again.html), again.preamble)).toBe(written)
    })
})
