// The table engine still mends ragged tables when a document replaces another whole (where it is
// told there is no old document, so that it checks every table once) and after an edit.
import { Editor } from '@tiptap/core'
import { afterEach, beforeAll, expect, it } from 'vitest'
import { Setup } from '@/setup/word'
import { loadTableEditing } from '@/setup/word/table'

// The table engine loads on demand; here it is present from the start.
beforeAll(() => loadTableEditing())

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  document.body.replaceChildren()
})

const paragraphs = (n: number) => Array.from({ length: n }, (_, i) => `<p dir="auto">line ${i}</p>`).join('')
const ragged = '<table><tbody><tr><td><p>a</p></td><td><p>b</p></td></tr><tr><td><p>c</p></td></tr></tbody></table>'

function rowLengths(e: Editor): number[] {
  const rows: number[] = []
  e.state.doc.descendants((node) => {
    if (node.type.name === 'tableRow') rows.push(node.childCount)
    return true
  })
  return rows
}

it.each([
  ['a document loaded over another', (e: Editor) => e.commands.setContent(paragraphs(300) + ragged + paragraphs(300))],
  ['a table put inside the document', (e: Editor) => e.chain().setTextSelection(e.state.doc.child(0).nodeSize + 1).insertContent(ragged).run()],
])('%s gets its missing cells', (_, change) => {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new Setup().getExtensions('md'), content: paragraphs(300) })
  change(editor)
  expect(rowLengths(editor)).toEqual([2, 2])
})
