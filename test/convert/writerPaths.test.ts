// The editor's HTML is read into the Markdown tree by a direct walk, any other HTML the general
// way, and the tree is written by the writer's own serializer. The general way written by the
// generic serializer alone must give the same Markdown, whichever way the writer took.
import fc from 'fast-check'
import { toMarkdown } from 'mdast-util-to-markdown'
import { describe, expect, it } from 'vitest'
import { editorDocument } from '../../bench/editorDocument'
import { convert as readHtml } from '../../src/convert/HtmlReader'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import { Editor } from '@tiptap/core'
import { convert as writeMarkdown, convertDocument, readAhead } from '../../src/convert/MarkdownWriter'
import { Setup } from '../../src/setup/word'
import { markdownTreeOfEditorHtml } from '../../src/convert/markdownFromEditor'
import { markdownTreeOfHtml } from '../../src/convert/markdownFromHast'
import { markdownOptions } from '../../src/convert/markdownOutput'
import { fixture, throughEditor } from './editorHtml'
import { writerForms } from './writerForms'

/**
 * The reference result: it skips the direct walk and the writer's own serializer, so a fault in
 * either shows up as a difference from this text.
 */
const general = (html: string) => {
  const { tree, names } = markdownTreeOfHtml(html)
  // The names collected while reading the tree go into the serializer's options, so both must come
  // from the same call. The trim means that white space at the ends is not part of what is
  // compared.
  return toMarkdown(tree, markdownOptions(names, false)).trim()
}

/**
 * Called without an argument it gives an empty paragraph, which the edge cases use to test blank
 * lines between blocks and at the end.
 */
const p = (inner = '') => `<p dir="auto">${inner}</p>`

// Small documents of the editor's vocabulary, where white space, marks and names meet.
const edges: Array<[string, string]> = [
  ['spaces around marks and atoms', p('  a <strong> b </strong><em>c </em> <span data-type="inline-tex" tex="x"></span> d  ')],
  ['spaces around an image', p('a <img src="x.png" alt=" an  alt " title="t  t"> b<img src="y.png">c')],
  ['code with single spaces', p('a <code>b c</code> d<code>e</code>f')],
  ['marks of one kind side by side', p('<strong>a</strong><strong>b</strong> <em></em><s>c</s><s> d</s>')],
  ['breaks at the ends and doubled', p('<br>a<br><br>b<br>')],
  ['nested marks with a link', p('<strong><em>a <a href="u" title=" t  x ">b <code>c</code></a></em></strong>')],
  ['a heading with marks, breaks and a titled link', '<h2> <strong>a </strong>b<br><a href="u" title=" t  x ">l</a> <br></h2>'],
  ['escapes in text', p('*a* _b_ [c] `d` $e # f \\ g &amp;h <i>'.replace('<i>', '&lt;i&gt;'))],
  ['a reference in a heading and names in two cases', '<h1>x<span data-type="reference" name="N"></span></h1>' + p('<span data-type="reference" name="n"></span>') + '<div data-type="footnote" name="N"><p>a</p></div><div data-type="footnote" name="n"><p dir="auto"><strong>b</strong><strong>c</strong></p></div>'],
  ['a footnote without a name holding a reference', p('a') + '<div data-type="footnote" name=""><p><span data-type="reference" name="M"></span></p></div>' + p('<span data-type="reference" name="m"></span>')],
  ['footnotes first in the document', '<div data-type="footnote" name="a"><p>x</p></div>' + p('y')],
  ['tables with alignment, empty cells, headless', '<table><tbody><tr><td align="left"><p>a</p></td><td></td></tr><tr><td><p><strong>b</strong> <em>c</em></p><p>d</p></td><td align="right"><p>e<br>f</p></td><td><p></p></td></tr></tbody></table>'],
  ['a table with a head part and widths', '<table style="width: 9px"><colgroup><col style="width: 9px"></colgroup><thead><tr><th><p>h</p></th></tr></thead><tbody><tr><td><p>x</p></td></tr></tbody></table>'],
  ['lists with starts, tasks and empty items', '<ol start="0"><li><p></p></li><li><p>a</p><ol start="12"><li><p>b</p></li></ol></li></ol><ul data-type="taskList"><li data-checked="false" data-type="taskItem"><label><input type="checkbox"><span></span></label><div><p></p></div></li></ul>' + p() + '<ul><li><blockquote><p>q</p></blockquote></li></ul>'],
  ['code blocks with and without language and meta', '<pre><code class="language-a b">x\n\n</code></pre><pre meta="m"><code>y</code></pre><pre data-meta="k"><code class="language-c">z</code></pre><pre><code></code></pre>'],
  ['page breaks, TeX and rules between empty paragraphs', p() + '<div class="pageBreak"></div>' + p() + '<div data-type="block-tex" tex="a"></div><div data-type="block-tex" tex=""></div><hr>' + p() + p()],
  ['white space between blocks', '\n<h1>a</h1>\n<ul>\n<li>\n<p>b</p>\n</li>\n</ul>\n' + p('c') + '\n'],
  ['only the trailing paragraph', p()],
  ['nothing', ''],
]

// HTML that leaves the vocabulary: the general way writes it.
const elsewhere: Array<[string, string]> = [
  ['an unknown element', p('<mark>a</mark>')],
  ['code with a double space', p('<code>a  b</code>')],
  ['a styled paragraph', '<p style="text-align: center">a</p>'],
  ['a table in a table', '<table><tr><td><table><tr><td>x</td></tr></table></td></tr></table>'],
  ['a comment', p('a<!-- b -->')],
  ['text between blocks', 'a' + p('b')],
  ['a cell spanning two columns', '<table><tr><td colspan="2"><p>a</p></td></tr></table>'],
]

describe('Markdown writer, direct and general ways', () => {
  // These inputs must all stay within what the direct walk accepts, because the test below asserts
  // that it returns a tree. A document that makes it give up belongs in the other table. The
  // corpus is taken both as stored and as the editor renders it.
  const documents: Array<[string, string]> = [
    ['the corpus', fixture('word-md.html')],
    ['the corpus through the editor', throughEditor(fixture('word-md.html'), 'md').html],
    ['the stored-HTML corpus through the editor', throughEditor(fixture('word-html.html'), 'md').html],
    ['a generated document', editorDocument(3000, 3)],
    ...edges,
  ]

  it.each(documents)('agree on %s, written the direct way', async (_, html) => {
    // Without this check a document that the walk refuses would still pass, since the writer would
    // fall back to the general way and the comparison would say nothing about the direct one.
    expect(markdownTreeOfEditorHtml(html)).toBeDefined()
    expect((await writeMarkdown(html)).value).toBe(general(html))
  })

  it.each(elsewhere)('agree on %s, written the general way', async (_, html) => {
    // Undefined is how the walk reports HTML outside its vocabulary. The writer must then still
    // give the full text, not a partial result from the blocks the walk had managed.
    expect(markdownTreeOfEditorHtml(html)).toBeUndefined()
    expect((await writeMarkdown(html)).value).toBe(general(html))
  })

  it('agree on Markdown from elsewhere and in the writer\'s form, read back', async () => {
    const sources = [fixture('elsewhere.md'), ...writerForms.map(([, markdown]) => markdown)]
    for (const markdown of sources) {
      // Every source is compared twice: as the reader's HTML and as the HTML the editor makes of
      // it after loading, since the two can differ in attributes and structure. Which way the
      // writer takes is not asserted here.
      for (const html of [(await readMarkdown(markdown, 'edit')).value, throughEditor((await readMarkdown(markdown, 'edit')).value, 'md').html]) {
        expect((await writeMarkdown(html)).value).toBe(general(html))
      }
    }
  })

  // Characters that Markdown reads, white space and the inline elements, in any order.
  const piece = fc.oneof(
    fc.constantFrom('a', 'b c', ' ', '  ', '*', '_', '`', '$', '[', ']', '(', ')', '#', '>', '-', '+', '|', '~', '\\', '!', '&amp;', '&lt;', ':', '.', '1.', '\u00a0', '\n', '<br>', '<code>x</code>', '<code>x y</code>', '<span data-type="inline-tex" tex="t"></span>', '<span data-type="reference" name="r"></span>', '<img src="i" alt="a">'),
    fc.constantFrom('<a href="h">l</a>', '<a href="h" title="t"> <strong>l </strong></a>'),
  )
  // A sample has one to four runs, each a mark with one to four pieces. The entries with "><" in
  // them stand for two nested marks, and the empty string for text without a mark.
  const runs = fc.array(fc.tuple(fc.constantFrom('', 'strong', 'em', 's', 'strong><em', 'em><s'), fc.array(piece, { minLength: 1, maxLength: 4 })), { minLength: 1, maxLength: 4 })
  // The opening tag uses the mark string as it stands, and the closing tags come from splitting it
  // and reversing the parts. For example 'strong><em' with the pieces 'a' and '*' becomes
  // <strong><em>a*</em></strong>.
  const inner = runs.map((rs) => rs.map(([mark, parts]) => (mark ? `<${mark}>${parts.join('')}</${mark.split('><').reverse().join('></')}>` : parts.join(''))).join(''))

  it('agree on paragraphs, headings and cells of any inline content', async () => {
    await fc.assert(
      fc.asyncProperty(inner, fc.constantFrom('p', 'h2', 'td', 'li', 'footnote'), async (content, where) => {
        // All five wrappers are built and the drawn key picks one. The 'td' entry puts the content
        // into a th cell, so it tests the header row of a table.
        const html = {
          p: p(content),
          h2: `<h2>${content}</h2>`,
          td: `<table><tbody><tr><th><p>${content}</p></th></tr></tbody></table>`,
          li: `<ul><li><p>${content}</p></li></ul>`,
          footnote: `<div data-type="footnote" name="f"><p>${content}</p></div>`,
        }[where]
        // Every generated sample has to be accepted by the direct walk, which limits what may be
        // added to the pieces. Code with a double space, for example, is listed above among the
        // HTML that leaves the vocabulary, so it would fail here.
        expect(markdownTreeOfEditorHtml(html)).toBeDefined()
        expect((await writeMarkdown(html)).value).toBe(general(html))
      }),
      { numRuns: 400 },
    )
  })

  it('agree on the stored-HTML corpus read as HTML', async () => {
    const html = (await readHtml(fixture('word-html.html'), 'edit')).value
    // Here the HTML comes straight from the stored-HTML reader without passing through the editor.
    // Only the agreement of the two texts is checked, not which way was taken.
    expect((await writeMarkdown(html)).value).toBe(general(html))
  })
})

// The page writes Markdown from the editor's document; it must be the Markdown of its HTML.
describe('Markdown writer from the editor\'s document', () => {
  // Both results come from one editor in one state: the first from its document, the second from
  // the HTML it renders. Comparing with the input HTML instead would also count whatever the
  // editor changes on loading.
  const fromDocument = async (html: string) => {
    const editor = new Editor({ extensions: new Setup().getExtensions('md') })
    try {
      editor.commands.setContent(html, { emitUpdate: false })
      const written = convertDocument(editor.state.doc, 'title: T')
      // If convertDocument returns nothing, written is undefined and the comparison with the
      // expected string fails, so a refusal by the document way cannot pass unnoticed.
      return { written: written?.value, expected: (await writeMarkdown(editor.getHTML(), 'title: T')).value }
    } finally {
      // The editor is destroyed even when a conversion throws, so that one failing document leaves
      // no live editor behind for the next.
      editor.destroy()
    }
  }

  it.each([
    ['the corpus', fixture('word-md.html')],
    ['the stored-HTML corpus', fixture('word-html.html')],
    ['a generated document', editorDocument(3000, 3)],
    // Long enough for the view's containers of top-level blocks.
    ['a long generated document', editorDocument(15000, 2)],
    ...edges,
  ])('gives the Markdown of its HTML: %s', async (_, html) => {
    // The title passed to both conversions is the same, so the front text is compared along with
    // the body.
    const { written, expected } = await fromDocument(html)
    expect(written).toBe(expected)
  })

  it('gives the Markdown of its HTML for every writer-form text and Markdown from elsewhere', async () => {
    for (const markdown of [fixture('elsewhere.md'), ...writerForms.map(([, text]) => text)]) {
      const { written, expected } = await fromDocument((await readMarkdown(markdown, 'edit')).value)
      expect(written).toBe(expected)
    }
  })

  // The page reads a loaded document's blocks ahead in idle slices; an edit may come between.
  it('gives the Markdown of its HTML when blocks were read ahead, part before an edit and part after', async () => {
    const editor = new Editor({ extensions: new Setup().getExtensions('md') })
    try {
      editor.commands.setContent(editorDocument(3000, 3), { emitUpdate: false })
      // The returned function does one slice of work per call. It asks its callback whether it may
      // go on, and its result tells whether all blocks are done.
      const step = readAhead(editor.state.doc)
      let budget = 10
      // The callback says yes ten times and then no, so the first slice has to stop early. The
      // false result proves that blocks are left over for after the edit.
      expect(step(() => budget-- > 0)).toBe(false)
      // Position 1 lies just inside the first top-level block. The edit makes a new document,
      // while the step function was created from the one before it.
      editor.commands.insertContentAt(1, 'New ')
      let slices = 0
      // The counter now runs upwards and the callback says no at each multiple of ten, so a slice
      // gets at most nine further yeses before it has to stop. The loop ends when a slice reports
      // that everything is read.
      while (!step(() => budget++ % 10 !== 0)) slices++
      // At least one slice must have ended unfinished after the edit, otherwise the work was not
      // really split around it.
      expect(slices).toBeGreaterThan(0)
      expect(convertDocument(editor.state.doc)?.value).toBe((await writeMarkdown(editor.getHTML())).value)
    } finally {
      editor.destroy()
    }
  })

  // Blocks an edit leaves alone are read and written once; what they depend on elsewhere (names
  // that come to clash) still reaches them.
  it('gives the Markdown of its HTML after edits, with names that come to clash', async () => {
    const editor = new Editor({ extensions: new Setup().getExtensions('md') })
    try {
      editor.commands.setContent(fixture('word-md.html') + p('See<span data-type="reference" name="Rose"></span>') + '<div data-type="footnote" name="Rose"><p>x</p></div>', { emitUpdate: false })
      // Compares the editor's current document with its current HTML. It is called again after
      // every change, so results kept from earlier calls are put to use and would show if they had
      // gone stale.
      const check = async () => expect(convertDocument(editor.state.doc)?.value).toBe((await writeMarkdown(editor.getHTML())).value)
      await check()
      editor.commands.insertContentAt(1, 'New ')
      await check()
      // Adds a reference and a footnote whose name differs from the existing one by letter case
      // alone. The position is just inside the end of the last block, so the earlier paragraph and
      // footnote are not touched themselves.
      editor.commands.insertContentAt(editor.state.doc.content.size - 1, '<p>More<span data-type="reference" name="rose"></span></p><div data-type="footnote" name="rose"><p>y</p></div>')
      await check()
      // Comparing the two ways would not notice if both changed the name alike, so the spelling
      // with its capital is pinned here as text.
      expect(convertDocument(editor.state.doc)?.value).toContain('[^Rose]: x')
      // Loads another document into the same editor. Names and blocks remembered from the one
      // before must not show up in its Markdown.
      editor.commands.setContent(fixture('word-md.html'), { emitUpdate: false })
      await check()
    } finally {
      editor.destroy()
    }
  })
})
