// Writing Fountain from the editor's document gives the very text the writer makes of the
// editor's HTML, on the fixtures and on generated scripts; what the HTML would not carry as is
// is left to the HTML.
import { Editor, getHTMLFromFragment, getSchema } from '@tiptap/core'
import fc from 'fast-check'
import type { RootContent } from 'hast'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenplaySetup } from '../setup/screenplay'
import { ScreenplayConverter } from './Converter'
import { documentLines } from './documentInput'
import { EditDocument } from './EditDocument'
import { FountainFormatter } from './FountainFormatter'
import { FountainParser } from './FountainParser'
import type { RootNode } from './FountainNode'
import { parseLines } from './htmlInput'
import { screenplay } from '../../test/screenplay/generated'
import { fixtureScripts } from '../../test/screenplay/scripts'

/**
 * One schema serves the whole file, built from the same 'fountain' extension set that loaded()
 * gives its editor. ProseMirror nodes and marks belong to the schema that made them, so every
 * document built here by hand must use this one.
 */
const schema = getSchema(new ScreenplaySetup().getExtensions('fountain'))
const formatter = new FountainFormatter()

const scripts = fixtureScripts

/** The tree with each style's closing ";" gone: the DOM adds it, and the writer only asks whether a line has a style. */
function withoutStyleEnd(nodes: RootContent[] | undefined): unknown {
  // Both sides of a comparison pass through here, so a style of "color: red;" and one of "color:
  // red" end up equal. One final semicolon goes; those between declarations stay. The null
  // fallback is needed because stringifying undefined gives no JSON text to parse back.
  return JSON.parse(JSON.stringify(nodes ?? null), (key, value) => (key === 'style' && typeof value === 'string' ? value.replace(/;$/, '') : value))
}

let editor: Editor | undefined

// Runs after every test, including those that open no editor, hence the optional call. The editor
// is destroyed before its host element leaves the body.
afterEach(() => {
  editor?.destroy()
  editor = undefined
  document.body.replaceChildren()
})

/**
 * Fills the shared variable as well as returning the editor, so that afterEach can destroy it. A
 * second call within one test would lose the first editor undestroyed.
 */
function loaded(root: RootNode): Editor {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new ScreenplaySetup().getExtensions('fountain'), content: ScreenplayConverter.toEdit(root) })
  return editor
}

describe('the fixtures', () => {
  it.each(scripts)('%s: the editor\'s document writes as its HTML does, tree and text', (_name, read) => {
    const { root, metadata } = read()
    const { state } = loaded(root)
    const html = editor!.getHTML()
    // Comparing the line trees before the text shows whether a mismatch arises in reading the
    // document or in writing it.
    expect(withoutStyleEnd(documentLines(state.doc))).toEqual(withoutStyleEnd(parseLines(html)))
    const written = formatter.formatDocument(state.doc, metadata)
    // An undefined result means the writer left the document to the HTML path, so this demands
    // that every fixture is written directly.
    expect(written).toBeDefined()
    expect(written).toBe(formatter.format(html, metadata))
  })

  it.each(scripts)('%s: so does the document built straight from the tree', (_name, read) => {
    const { root, metadata } = read()
    const doc = new EditDocument(schema).build(root)
    expect(formatter.formatDocument(doc, metadata)).toBe(formatter.format(getHTMLFromFragment(doc.content, schema), metadata))
  })
})

describe('marks are opened and closed between runs as the editor\'s HTML has them', () => {
  const [bold, italic, underline] = ['bold', 'italic', 'underline'].map((name) => schema.marks[name].create())
  // ProseMirror sorts a text node's marks by schema rank, so the order of the arguments here does
  // not matter. That rank decides whether a mark shared by two neighbouring runs stays open or is
  // closed and reopened.
  const run = (text: string, ...marks: typeof bold[]) => schema.text(text, marks)
  it.each([
    ['bold, then bold and italic', [run('a', bold), run('b', bold, italic)]],
    ['italic, then bold and italic', [run('a', italic), run('b', bold, italic)]],
    ['all three, then bold alone, then none', [run('a', bold, italic, underline), run('b', bold), run('c')]],
    ['a note inside a bold stretch', [run('a', bold), schema.nodes.note.create({ note: 'n' }, null, [bold]), run('b', bold)]],
  ])('%s', (_name, content) => {
    const doc = schema.node('doc', null, [schema.node('paragraph', null, content)])
    expect(documentLines(doc)).toEqual(parseLines(getHTMLFromFragment(doc.content, schema)))
  })
})

it('generated scripts write alike from the document and from its HTML', () => {
  fc.assert(
    fc.property(screenplay, (source) => {
      const { root, metadata } = FountainParser.parse(source)
      const doc = new EditDocument(schema).build(root)
      expect(formatter.formatDocument(doc, metadata)).toBe(formatter.format(getHTMLFromFragment(doc.content, schema), metadata))
    }),
    { numRuns: 300 },
  )
})

describe('text the HTML would not carry as is is left to the HTML', () => {
  const doc = (type: string, text: string) => schema.node('doc', null, [schema.node(type, null, [schema.text(text)])])
  it.each([
    ['a carriage return in an action, which the parser makes a line feed', 'paragraph', 'one\rtwo'],
    ['a carriage return in a boneyard', 'boneyard', 'one\rtwo'],
    ['a NUL character, which the parser drops', 'paragraph', 'one\u0000two'],
  ])('%s', (_name, type, text) => {
    expect(formatter.formatDocument(doc(type, text))).toBeUndefined()
    // The same node type with a plain space is written directly, which shows that the character,
    // not the node type, caused the undefined above.
    expect(formatter.formatDocument(doc(type, 'one two'))).toBe(formatter.format(getHTMLFromFragment(doc(type, 'one two').content, schema)))
  })
})
