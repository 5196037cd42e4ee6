/*
 * Holds the fast builder to the result of Tiptap's own HTML parse, which is the reference
 * throughout. Sources are given as HTML or as Markdown that the reader first turns into HTML.
 * Accepted inputs must build a document identical to the parsed one; refused inputs must give null
 * and still come out right through the fallback. Both sides of a comparison share one schema
 * object.
 */
import { readFileSync } from 'node:fs'
import { Editor, createDocument } from '@tiptap/core'
import type { Node as PMNode, Schema } from '@tiptap/pm/model'
import { afterAll, describe, expect, it } from 'vitest'
import { convert as readMarkdown } from '../../convert/MarkdownReader'
import { convert as writeMarkdown } from '../../convert/MarkdownWriter'
import { Setup } from '../word'
import { documentFromHtml, editorDocument } from './documentFromHtml'

/**
 * Collected so that the editors behind the schemas live until the last test has run and are then
 * destroyed together.
 */
const editors: Editor[] = []
const schemaOf = (flavour: 'md' | 'html'): Schema => {
  const editor = new Editor({ extensions: new Setup().getExtensions(flavour) })
  editors.push(editor)
  return editor.schema
}
/**
 * Created once for the whole run: node equality compares node types by identity, so documents from
 * two separately created "md" schemas would never be equal.
 */
const md = schemaOf('md')
afterAll(() => editors.forEach((e) => e.destroy()))

const parsed = (html: string, schema = md) => createDocument(html, schema) as PMNode
/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds `test`.
 */
const fixture = (name: string) => readFileSync(`test/fixtures/convert/${name}`, 'utf8')
// HTML as given, or the reader's HTML of Markdown.
const htmlOf = async (source: string) => (source.startsWith('<') ? source : (await readMarkdown(source, 'edit')).value)

// Built and parsed documents compared whole: a difference shows as the two JSON trees.
function expectSame(html: string, schema = md) {
  const built = documentFromHtml(html, schema)
  expect(built, html).not.toBeNull()
  expect(built!.toJSON()).toEqual(parsed(html, schema).toJSON())
  // Stricter than the JSON comparison, in which `toEqual` overlooks properties that are undefined.
  expect(built!.eq(parsed(html, schema))).toBe(true)
}

describe('documentFromHtml', () => {
  // The folding case, traced: the first text becomes " a b " and loses its leading space at the
  // start of the block; " c " loses its own because "a b " already ends in one; the last lone
  // space vanishes the same way, and the end is trimmed, leaving "a b " and an emphasised "c".
  it.each([
    ['text and marks', '*a* **b *c*** ~~d~~ `e` [f *g*](https://x.org "t")'],
    ['a code mark drops the marks around it', '*a `b` c*'],
    ['soft and hard breaks, spaces after a break', 'a\\\n b  \nc'],
    ['spaces that the parser folds or strips', '<p dir="auto">  a \t b  <em> c </em> </p>'],
    ['space after a break inside a mark stays', '<p dir="auto">a<br /><em> b</em></p>'],
    ['a text that is a line end alone is dropped', '<p dir="auto"><em>\n</em>x</p><pre><code>\n</code></pre>'],
    ['entities in text and attributes', '<p dir="auto">&lt;a&gt; &amp; "q" <a target="_blank" rel="noopener noreferrer nofollow" href="https://x.org/?a=1&amp;b=&quot;2&quot;">l</a></p>'],
    ['headings of every level', '# a\n## b\n### c\n#### d\n##### e\n###### f\nsetext\nheading\n==='],
    ['lists, numbers, nesting, tasks', '3. a\n4. b\n    - c\n        - [x] d\n        - [ ] e\n\n* f'],
    ['an item starting with its nested list', '-\n  - a'],
    ['quotes holding lists and code', '> a\n> - b\n> ```js m\n> x\n> ```'],
    ['an empty quote is filled', '<blockquote></blockquote>'],
    ['tables with alignment and cells written', '| a | b |\n| :- | -: |\n| *c* | `d` | e |\n| f |'],
    ['footnotes with breaks and references', 'a[^n] [@k] $x$\n\n[^n]: one\n    two\n\n    three'],
    ['code, TeX, page breaks, rules, images', '```\n\n\n```\n\n$$\nx\n$$\n\n<div style="page-break-after: always;"></div>\n\n***\n\n![a *b*](i.png "t") ![c](data:x)'],
    ['code blocks of different languages after each other', '```mermaid\na\n```\n\n```abc\nb\n```\n\n```\nc\n```'],
    ['the empty document', ''],
  ])('builds the parsed document: %s', async (_, source) => {
    expectSame(await htmlOf(source))
  })

  // The sources are functions, so files are read and converted inside the test and a failure there
  // counts against its own case.
  it.each([
    ['the Markdown fixture', async () => (await readMarkdown(fixture('elsewhere.md'), 'edit')).value],
    ['the editor fixture, written and read back', async () => (await readMarkdown((await writeMarkdown(fixture('word-md.html'))).value, 'edit')).value],
  ])('builds the parsed document of %s', async (_, html) => {
    expectSame(await html())
  })

  // Each input stops the builder at a different point: for instance, `</p>` arrives while `em` is
  // still open, and `&nbsp;` is not among the four known entities.
  it.each([
    ['a table in a quote, which the parser moves out', '> | a |\n> | - |\n> | b |'],
    ['a footnote in a quote', '> [^n]: a'],
    ['markup outside the reader\'s form', '<p dir="auto" style="color: red">a</p>'],
    ['an entity the reader never writes', '<p>&nbsp;</p>'],
    ['tags that do not nest', '<p><em>a</p></em>'],
    ['text between blocks', '<p>a</p>b'],
  ])('leaves the parser %s', async (_, source) => {
    const html = await htmlOf(source)
    // Asserted separately because the equality below would also hold for a successful build, and
    // so cannot show that the builder declined.
    expect(documentFromHtml(html, md)).toBeNull()
    expect(editorDocument(html, md).eq(parsed(html))).toBe(true)
  })

  // Only the final document is checked, not which route produced it. Even with readable rules, the
  // `style` attribute on the span would send this input to the parser.
  it('gives the parsed document in a schema whose rules it cannot read quickly', () => {
    const html = '<p><u>a</u> <span style="color: red">b</span></p>'
    const schema = schemaOf('html')
    expect(editorDocument(html, schema).eq(parsed(html, schema))).toBe(true)
  })
})
