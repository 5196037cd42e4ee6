// A script loaded into the real screenplay editor and saved without edits keeps its bytes:
// Fountain -> edit HTML -> editor -> the editor's HTML -> Fountain.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Editor } from '@tiptap/core'
import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenplaySetup } from '../setup/screenplay'
import { ScreenplayConverter } from './Converter'
import { FountainFormatter } from './FountainFormatter'
import { FountainParser } from './FountainParser'
import type { RootNode } from './FountainNode'
import { asWritable, normal, screenplay } from '../../test/screenplay/generated'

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

/** A node as plain data: what the checks below look at. */
type Plain = { type: string; value?: string; isBold?: boolean; isItalic?: boolean; isUnderline?: boolean; isForced?: boolean; children?: Plain[] }

const flags = (run: Plain) => `${run.isBold}${run.isItalic}${run.isUnderline}`
const isText = (run: Plain | undefined): run is Plain => run?.type === 'text' && run.value !== ''

/**
 * Trees the editor itself does not keep, whatever the writer does: a tab outside a table line
 * (the editor reads it as a space), two neighbouring runs of equal marks (the editor joins them,
 * and the no-break space the spacing rule gave the first one's end then stands inside the text),
 * and a boneyard of one line feed (the editor empties it).
 */
function editorKeeps(root: RootNode): boolean {
  let keeps = true
  JSON.stringify(root, (key, value: unknown) => {
    const runs = value as Plain[]
    if (key === 'children' && Array.isArray(runs) && runs.some((run, i) => isText(run) && isText(runs[i - 1]) && flags(run) === flags(runs[i - 1]))) keeps = false
    return value
  })
  for (const node of root.children) {
    if (node.type !== 'table' && node.type !== 'action' && JSON.stringify(node).includes('\\t')) keeps = false
    if (node.type === 'boneyard' && node.children.map((r) => r.value).join('') === '\n') keeps = false
  }
  return keeps
}

/** The empty paragraph the editor puts after a document that ends in a table or a forced line. */
const isTrailing = (node: Plain | undefined) => node?.type === 'action' && !node.isForced && node.children?.length === 1 && node.children[0].value === ''

describe('generated screenplays loaded and saved in the editor', () => {
  it('read back into the same tree and title page', () => {
    const element = document.createElement('div')
    document.body.appendChild(element)
    editor = new Editor({ element, extensions: new ScreenplaySetup().getExtensions('fountain') })
    const open = editor
    fc.assert(
      fc.property(screenplay, (source) => {
        const first = FountainParser.parse(source)
        fc.pre(editorKeeps(first.root))
        open.commands.setContent(ScreenplayConverter.toEdit(first.root), { emitUpdate: false })
        const second = FountainParser.parse(new FountainFormatter().format(open.getHTML(), first.metadata))
        if (isTrailing(second.root.children.at(-1)) && !isTrailing(first.root.children.at(-1))) second.root.children.pop()
        expect(normal(second.root)).toEqual(normal(asWritable(first.root, second.root)))
        expect(normal(second.metadata ?? {})).toEqual(normal(first.metadata ?? {}))
      }),
      { numRuns: 150, seed: 712 },
    )
  })
})
