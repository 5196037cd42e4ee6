// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { convert } from './MarkdownReader'

/**
 * The path is resolved from this test file, so the folder the tests are started from does not
 * matter.
 */
const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/convert/${name}`, import.meta.url), 'utf8')
/**
 * The HTML of an "edit" read, without the metadata.
 */
const edit = async (markdown: string) => (await convert(markdown, 'edit')).value
/**
 * Called with nothing, it gives the empty paragraph that stands for an empty line.
 */
const p = (inner = '') => `<p dir="auto">${inner}</p>`
/**
 * In Markdown output the check box is followed by an empty span inside the label.
 */
const box = (checked: boolean) => `<label><input type="checkbox"${checked ? ' checked=""' : ''} /><span></span></label>`

describe('MarkdownReader in "edit"', () => {
  // Line ends count for more here than in standard Markdown: a plain one starts a new paragraph,
  // and only a hard break stays inside. So a, two empty lines and b give four paragraphs, the
  // middle two empty, while the one empty line before a table gives none. A mark or link that runs
  // over a line end is closed in the first paragraph and opened again in the next.
  it.each([
    ['each line is a paragraph', 'a\nb', p('a') + p('b')],
    ['an empty line between paragraphs is an empty paragraph', 'a\n\n\nb', p('a') + p() + p() + p('b')],
    ['a hard break stays in its paragraph', 'a\\\nb', p('a<br />b')],
    ['marks across a line end', '*a\nb*', p('<em>a</em>') + p('<em>b</em>')],
    ['heading then paragraph', '# T\na', '<h1 id="ID">T</h1>' + p('a')],
    ['separating empty line before a table is no paragraph', 'a\n\n| x |\n| - |', p('a') + '<div class="tableWrapper"><table><tbody><tr><th colspan="1" rowspan="1"><p>x</p></th></tr></tbody></table></div>'],
    ['inline and display TeX', '$ x $ and $$ a$b $$\n$$\n\\\\\n$$', p('<span data-type="inline-tex" tex="x"></span> and <span data-type="inline-tex" tex="a$b"></span>') + '<div data-type="block-tex" tex="\\\\"></div>'],
    ['an escaped dollar is text', '\\$5', p('$5')],
    ['citations', '[@a;@b] [( @c )]', p('<span data-type="citation" name="@a;@b" wrapped="false"></span> <span data-type="citation" name="@c" wrapped="true"></span>')],
    ['a link whose text starts with "@" is a link', '[@a](https://x.org)', p('<a target="_blank" rel="noopener noreferrer nofollow" href="https://x.org">@a</a>')],
    ['footnote reference and definition with a hard break', 'a[^n]\n\n[^n]: one\\\n    two', p('a<span data-type="reference" name="n"></span>') + '<div data-type="footnote" name="n"><p dir="auto">one<br />two</p></div>'],
    ['an empty footnote still makes its reference', 'a[^n]\n\n[^n]:', p('a<span data-type="reference" name="n"></span>') + '<div data-type="footnote" name="n"><p dir="auto"></p></div>'],
    ['footnote names differing in case stay apart', '[^A][^a]\n\n[^A]: x\n[^a]: y', p('<span data-type="reference" name="A"></span><span data-type="reference" name="a"></span>') + '<div data-type="footnote" name="A"><p dir="auto">x</p></div><div data-type="footnote" name="a"><p dir="auto">y</p></div>'],
    ['task items with their state and blocks', '- [x] a\n    b\n- [ ]', `<ul data-type="taskList"><li data-checked="true" data-type="taskItem">${box(true)}<div>${p('a')}${p('b')}</div></li><li data-checked="false" data-type="taskItem">${box(false)}<div>${p()}</div></li></ul>`],
    ['a task item whose first line is empty', '- [x]\n    b', `<ul data-type="taskList"><li data-checked="true" data-type="taskItem">${box(true)}<div>${p()}${p('b')}</div></li></ul>`],
    ['an escaped check box is text', '- \\[ ]', `<ul><li>${p('[ ]')}</li></ul>`],
    ['two bullet lists set apart by an empty line', '* a\n\n* b', `<ul><li>${p('a')}</li></ul><ul><li>${p('b')}</li></ul>`],
    ['numbered lists keep their numbers', '3. a\n4. b\n\n7. c', `<ol start="3"><li>${p('a')}</li><li>${p('b')}</li></ol><ol start="7"><li>${p('c')}</li></ol>`],
    ['nested list', '* a\n    1. b', `<ul><li>${p('a')}<ol><li>${p('b')}</li></ol></li></ul>`],
    ['code block with language and meta', '```mermaid renderAs=mermaid\nx\n```', '<pre meta="renderAs=mermaid" data-meta="renderAs=mermaid"><code class="language-mermaid">x</code></pre>'],
    ['page-break line', 'a\n\n<div style="page-break-after: always;"></div>\n\nb', p('a') + '<div class="pageBreak"></div>' + p('b')],
    ['other HTML reads as its text', '<div onclick="x()"><b>bold</b> words<p>next</p></div>', p('bold words') + p('next')],
    ['scripts and styles in HTML have no text', '<script>alert(1)</script><style>p{}</style>', ''],
    ['inline HTML loses its tags', 'a <b>b</b> c', p('a b c')],
    ['a line-break tag still breaks', 'a<br>b<br/>c', p('a<br />b<br />c')],
    ['unsafe link addresses become plain text', '[x](javascript:alert(1)) ![y](javascript:alert(2))', p('x ')],
    ['references without a definition stay as written', '[a][b] ![c][d] [e][]', p('[a][b] ![c][d] [e][]')],
    ['blockquote', '> a\n>\n> b', `<blockquote>${p('a')}${p()}${p('b')}</blockquote>`],
    ['a mark inside the same mark adds none', '***a* b** **c __d__**', p('<strong><em>a</em> b</strong> <strong>c d</strong>')],
    ['one or two tildes strike, three are text', '~a~ ~~b~~ ~~~c~~~', p('<s>a</s> <s>b</s> ~~~c~~~')],
    ['table rows keep the cells they were written with', '| a | b |\n| - | - |\n| 1 |\n| 1 | 2 | 3 |',
      '<div class="tableWrapper"><table><tbody><tr><th colspan="1" rowspan="1"><p>a</p></th><th colspan="1" rowspan="1"><p>b</p></th></tr>' +
      '<tr><td colspan="1" rowspan="1"><p>1</p></td></tr><tr><td colspan="1" rowspan="1"><p>1</p></td><td colspan="1" rowspan="1"><p>2</p></td><td colspan="1" rowspan="1"><p>3</p></td></tr></tbody></table></div>'],
    ['bare web and mail addresses are links', 'see www.x.org/a). or b@c.org',
      p('see <a target="_blank" rel="noopener noreferrer nofollow" href="http://www.x.org/a">www.x.org/a</a>). or <a target="_blank" rel="noopener noreferrer nofollow" href="mailto:b@c.org">b@c.org</a>')],
    ['bare addresses of every kind beside a written link', '[a](https://x.org), www.y.org, HTTP://Z.ORG, //w.org, c@d.org',
      p(['https://x.org">a', 'http://www.y.org">www.y.org', 'HTTP://Z.ORG">HTTP://Z.ORG', '//w.org">//w.org', 'mailto:c@d.org">c@d.org']
        .map((a) => `<a target="_blank" rel="noopener noreferrer nofollow" href="${a}</a>`).join(', '))],
    ['addresses stay as written', '[a](http://x.org/ä%20b)', p('<a target="_blank" rel="noopener noreferrer nofollow" href="http://x.org/ä%20b">a</a>')],
    ['a link across a line end is cut with the mark around it', '*a [b\nc](https://x.org) d*',
      p('<em>a <a target="_blank" rel="noopener noreferrer nofollow" href="https://x.org">b</a></em>') + p('<em><a target="_blank" rel="noopener noreferrer nofollow" href="https://x.org">c</a> d</em>')],
    ['an empty mark stays, the empty rest of a mark cut at a line end does not', '*<b>*\n*c\n<i>*', p('<em></em>') + p('<em>c</em>') + p()],
    ['a footnote joins a list\'s lines with spaces and a paragraph\'s lines with hard breaks', '[^n]: - a\n  b\n\n    *c\nd*',
      '<div data-type="footnote" name="n"><p dir="auto">a b<br /><em>c</em><br /><em>d</em></p></div>'],
    ['a link definition\'s lines are no empty paragraphs', '[r]: http://x\n\n\ntext [r]', p() + p('text <a target="_blank" rel="noopener noreferrer nofollow" href="http://x">r</a>')],
  ])('%s', async (_, markdown, html) => {
    // Heading ids differ on each read, so each is replaced by a fixed word before the exact
    // comparison.
    expect((await edit(markdown)).replace(/id="[0-9a-z]+"/g, 'id="ID"')).toBe(html)
  })

  it('lists the headings with the ids they carry, fresh on every read', async () => {
    // Covers what counts as heading text: emphasis and inline code give their words, TeX and
    // images give nothing. The third-level heading therefore ends in two spaces, the one before
    // the formula and the one before the image.
    const first = await convert('# One *a*\ntext\n### Three `b` $c$ ![d](e.png)', 'edit')
    const second = await convert('# One *a*\ntext\n### Three `b` $c$ ![d](e.png)', 'edit')
    expect(first.metadata.tocs.map(({ level, text }) => ({ level, text }))).toEqual([
      { level: 1, text: 'One a' },
      { level: 3, text: 'Three b  ' },
    ])
    // Each listed id has to be present in the HTML of the same read, or the entry would lead
    // nowhere.
    for (const { id } of first.metadata.tocs) expect(first.value).toContain(`id="${id}"`)
    // The source is identical, so a difference can only come from a new id being made on each
    // read.
    expect(second.metadata.tocs[0].id).not.toBe(first.metadata.tocs[0].id)
  })

  // The date must stay the string that was written instead of becoming a Date object, while True
  // and Null become real values. Front matter counts only when it is a mapping: broken YAML or a
  // list stays visible as a yaml code block, so no text is lost.
  it.each([
    ['dates stay as written, flags in any case', '---\ndate: 2024-01-02\ndraft: True\nnone: Null\n---\n\na', { date: '2024-01-02', draft: true, none: null }, p('a')],
    ['no front matter', 'a', {}, p('a')],
    ['front matter that is not YAML stays in the document', '---\na: [\n---\nb', {}, '<pre><code class="language-yaml">a: [</code></pre>' + p('b')],
    ['front matter that is a list stays in the document', '---\n- a\n---\nb', {}, '<pre><code class="language-yaml">- a</code></pre>' + p('b')],
  ])('front matter: %s', async (_, markdown, yaml, html) => {
    const result = await convert(markdown, 'edit')
    // Without usable front matter the metadata is an empty object, not undefined.
    expect(result.metadata.yaml).toEqual(yaml)
    expect(result.value).toBe(html)
  })

  it('reads Markdown from elsewhere without losing a word', async () => {
    const source = fixture('elsewhere.md')
    const html = await edit(source)
    // Tags become spaces, so that words on either side of one are not joined and words found only
    // in attributes do not count as loaded. Being a set, it shows whether a word arrived, not how
    // often or in what order.
    const loaded = new Set(html.replace(/<[^>]*>/g, ' ').toLowerCase().match(/[a-z0-9]+/g))
    // The words of the text: without the link definition, HTML tags, list markers and addresses.
    const words = source
      .replace(/^\[ref\]:.*$/m, '')
      .replace(/<[^>]*>|\]\[ref\]|^\d+\)/gm, ' ')
      .toLowerCase()
      .match(/[a-z0-9]+/g)!
    // Comparing the list of lost words with an empty one makes a failure name the words that are
    // missing.
    expect(words.filter((w) => !loaded.has(w))).toEqual([])
    // The check stops at the attribute name because the id itself changes on every read.
    expect(html).toContain('<h1 id=')
    expect(html).toContain('<h2 id=')
    // Indented code has no language, so its code element carries no class, and the line end inside
    // it is kept instead of starting a paragraph.
    expect(html).toContain('<pre><code>indented code sample\nsecond code line</code></pre>')
    // The empty line inside the quote is kept as an empty paragraph, and the inner quote is nested
    // in the outer one.
    expect(html).toContain('<blockquote><p dir="auto">outer quote words</p><p dir="auto"></p><blockquote>')
    // The link definition is used up by the link: its address and title end up as attributes
    // there.
    expect(html).toContain('href="https://reference.example.org" title="Reference title"')
    expect(html).toContain('<s>struck through words</s>')
    // No start attribute, unlike a list that begins at 3, which is written with start="3".
    expect(html).toContain('<ol>')
    // Hard breaks keep the sentence in one paragraph; plain line ends would have split it in
    // three.
    expect(html).toContain('hard<br />break and a backslash<br />break.')
  })
})

describe('MarkdownReader in "view" and "print"', () => {
  it('typesets TeX, makes check boxes inert in "view" only and gives links their handler', async () => {
    // One source for everything that differs from "edit": inline and display TeX, a ticked task,
    // an internal link with an apostrophe in its address and an outside link.
    const markdown = '$ x^2 $\n$$\n\\frac{1}{2}\n$$\n- [x] t\n\n[in](daylume://view/a\'b) [out](https://x.org)'
    const view = (await convert(markdown, 'view')).value
    const print = (await convert(markdown, 'print')).value
    // These checks hold for both presentations; the check box, tested after the loop, is where
    // they part.
    for (const html of [view, print]) {
      // The tex attribute keeps the source beside the typeset result, without the spaces inside
      // the dollar signs: "$ x^2 $" gives "x^2".
      expect(html).toMatch(/<span data-type="inline-tex" tex="x\^2"><span class="katex">/)
      expect(html).toMatch(/<div data-type="block-tex" tex="\\frac\{1\}\{2\}"><span class="katex-display">/)
      // The apostrophe has to arrive as %27, since a bare one would end the quoted argument.
      expect(html).toContain(`onclick="commands.sendInternalLinkClicked('daylume%3A%2F%2Fview%2Fa%27b')"`)
      expect(html).toContain('<a target="_blank" rel="noopener noreferrer nofollow" href="https://x.org">out</a>')
    }
    expect(view).toContain('<input type="checkbox" checked="" onclick="event.preventDefault()" />')
    // Including the span that follows proves that the print box ends without a handler.
    expect(print).toContain('<input type="checkbox" checked="" /><span></span>')
  })

  it('shows TeX that cannot be typeset as an error, not a failure', async () => {
    // The brace is never closed, so the formula cannot be parsed. The call must still resolve, as
    // a rejected promise would fail the test on this line, and one bad formula would then cost the
    // reader the whole document.
    const html = (await convert('$ \\frac{ $', 'view')).value
    // The source shows inside the error mark, not only in the node's attribute.
    expect(html).toMatch(/<span data-type="inline-tex" tex="\\frac\{"><span class="katex-error"[^>]*>\\frac\{<\/span><\/span>/)
  })
})
