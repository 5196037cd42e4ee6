// A script loaded into the real screenplay editor and saved without edits keeps its bytes:
// Fountain -> edit HTML -> editor -> the editor's HTML -> Fountain.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenplaySetup } from '../setup/screenplay'
import { ScreenplayConverter } from './Converter'
import { FountainFormatter } from './FountainFormatter'
import { FountainParser } from './FountainParser'

let editor: Editor | undefined

afterEach(() => {
  editor?.destroy()
  editor = undefined
  document.body.replaceChildren()
})

function loadAndSave(text: string): string {
  const { metadata, root } = FountainParser.parse(text)
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new ScreenplaySetup().getExtensions('fountain'), content: ScreenplayConverter.toEdit(root) })
  return new FountainFormatter().format(editor.getHTML(), metadata)
}

describe('load and save in the editor', () => {
  it('keeps every byte of a script in the writer\'s own form', () => {
    const text = readFileSync(resolve(process.cwd(), 'test/fixtures/fountain/canonical.fountain'), 'utf8')
    expect(loadAndSave(text)).toBe(text)
  })

  it.each<[string, string]>([
    ['spaces the spacing rule turned into no-break spaces', 'Two  spaces,  a   run and a lead.\n\n  Indented.\n'],
    ['a no-break space of the script itself', 'A\u00a0B stays joined.\n'],
    ['marks next to each other, nested as the editor nests them', 'A *slanted***_line_** of ***both***.\n'],
  ])('keeps %s', (_name, text) => {
    expect(loadAndSave(text)).toBe(text)
  })
})
