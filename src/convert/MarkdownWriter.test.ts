// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { convert } from './MarkdownWriter'

/**
 * Wraps its argument in the paragraph markup that MarkdownReader's paragraphs also carry. The
 * argument goes in raw, so a case can pass marks, images or spans, and must itself escape any text
 * that would read as HTML. Called with nothing it gives an empty paragraph, which the cases use to
 * stand for an empty line or an empty item.
 */
const p = (inner = '') => `<p dir="auto">${inner}</p>`
/**
 * The state is written twice, as data-checked on the item and as the checkbox's own attribute, and
 * both come from the one flag so that they can't disagree. The blocks share a single div:
 * task(false, p()) is an unchecked item around one empty paragraph, expected as "- [ ]".
 */
const task = (checked: boolean, ...blocks: string[]) =>
  `<li data-checked="${checked}" data-type="taskItem"><label><input type="checkbox"${checked ? ' checked="checked"' : ''}><span></span></label><div>${blocks.join('')}</div></li>`
/**
 * Items must come from task, since nothing here adds the checkbox or the data-type="taskItem" that
 * mark a task item.
 */
const tasks = (...items: string[]) => `<ul data-type="taskList">${items.join('')}</ul>`
/**
 * The list element around the items is left to the caller, because a numbered list may need a
 * start. A nested list is passed as a later block, so li(p('a'), '<ul>…</ul>') puts it inside the
 * item, after the paragraph.
 */
const li = (...blocks: string[]) => `<li>${blocks.join('')}</li>`
/**
 * Keeps only the Markdown; a test that looks at the metadata has to call convert itself. Leaving
 * yaml out passes undefined on.
 */
const write = async (html: string, yaml?: string) => (await convert(html, yaml)).value

// Every case compares the complete output, so a stray space or line end at either edge fails it.
// Cases share no state and can be run or reordered alone.
describe('MarkdownWriter', () => {
  // Each row is a name, the HTML and the Markdown expected. These are string literals, so 'a\\\nb'
  // is a, one backslash, a line end and b. Several rows pin empty lines: page break, empty
  // paragraph, heading expects three line ends, one empty line to part the blocks and one for the
  // paragraph. A list from 3 after a paragraph needs an empty line because only a numbered list
  // starting at 1 may interrupt a paragraph. In '**a&#x20;**&#x62;' a bare space would keep the
  // stars from closing, and after the semicolon a bare b would too.
  it.each([
    ['only the trailing paragraph', p(), ''],
    ['paragraphs one per line, an empty one as an empty line', p('a') + p() + p('b'), 'a\n\nb'],
    ['hard break kept as a hard break', p('a<br>b'), 'a\\\nb'],
    ['hard break at the ends of a paragraph dropped', p('<br>a<br>'), 'a'],
    ['bold then italic', p('<strong>a</strong><em>b</em>'), '**a**_b_'],
    ['bold, space, bold', p('<strong>a</strong> <strong>b</strong>'), '**a** **b**'],
    ['two bold runs merge', p('<strong>a</strong><strong>b</strong>'), '**ab**'],
    ['spaces move outside the marks', p('<strong>bold </strong>next'), '**bold** next'],
    ['punctuation before a mark keeps the text as it was', p('a.<strong>b</strong>'), 'a.**b**'],
    ['two struck runs merge', p('<s>a</s><s>b</s>'), '~~ab~~'],
    ['bold over inline TeX leaves the TeX unbolded', p('<strong>x <span data-type="inline-tex" tex="y"></span></strong>'), '**x** $ y $'],
    ['bold inside a link', p('<a href="https://x.org"><strong>b</strong> c</a>'), '[**b** c](https://x.org)'],
    ['marks inside a heading stay where they are', '<h2><strong>a </strong>b</h2>', '## **a&#x20;**&#x62;'],
    ['dollar escaped in text, not in code', p('$5 <code>$5</code>'), '\\$5 `$5`'],
    ['inline TeX', p('<span data-type="inline-tex" tex="x^2"></span>'), '$ x^2 $'],
    ['inline TeX holding a dollar', p('<span data-type="inline-tex" tex="a$b"></span>'), '$$ a$b $$'],
    ['inline TeX on one line', p('<span data-type="inline-tex" tex="a\nb"></span>'), '$ a b $'],
    ['empty TeX left out', p('a<span data-type="inline-tex" tex=""></span>') + '<div data-type="block-tex" tex=""></div>', 'a'],
    ['display TeX keeps its line-end backslashes', '<div data-type="block-tex" tex="a \\\\\nb"></div>', '$$\na \\\\\nb\n$$'],
    ['display TeX holding "$$" gets a longer fence', '<div data-type="block-tex" tex="a\n$$\nb"></div>', '$$$\na\n$$\nb\n$$$'],
    ['citation unwrapped', p('<span data-type="citation" name="@a; @b" wrapped="false"></span>'), '[@a;@b]'],
    ['citation wrapped, brackets removed', p('<span data-type="citation" name="[@a];;(@b)" wrapped="true"></span>'), '[( @a;@b )]'],
    ['literal citation syntax in text is escaped', p('[@a]'), '\\[@a]'],
    ['reference and its footnote after the other blocks', p('a<span data-type="reference" name="Note1"></span>') + '<div data-type="footnote" name="Note1"><p dir="auto">text</p></div>' + p('b'), 'a[^note1]\nb\n\n[^note1]: text'],
    ['an empty footnote is still written', p('a<span data-type="reference" name="n"></span>') + '<div data-type="footnote" name="n"><p dir="auto"></p></div>', 'a[^n]\n\n[^n]:'],
    ['footnote names differing in case stay apart', p('<span data-type="reference" name="A"></span><span data-type="reference" name="a"></span>') + '<div data-type="footnote" name="A"><p>x</p></div><div data-type="footnote" name="a"><p>y</p></div>', '[^A][^a]\n\n[^A]: x\n[^a]: y'],
    ['a footnote with hard breaks indents its further lines', '<div data-type="footnote" name="n"><p>a<br># b</p></div>', '[^n]: a\\\n    \\# b'],
    ['a footnote without a name is left out', p('a') + '<div data-type="footnote" name=""><p>x</p></div>', 'a'],
    ['unchecked empty task item', tasks(task(false, p())), '- [ ]'],
    ['checked task item', tasks(task(true, p('done'))), '- [x] done'],
    ['task item keeps every block', tasks(task(false, p('a'), p('b'), '<pre><code>c</code></pre>', '<ol><li><p>n</p></li></ol>')), '- [ ] a\n    b\n    ```\n    c\n    ```\n    1. n'],
    ['nested list indented by four spaces', `<ul>${li(p('a'), `<ul>${li(p('b'))}</ul>`)}</ul>`, '* a\n    * b'],
    ['numbered list from its start', `<ol start="9">${li(p('a'))}${li(p('b'))}</ol>`, '9. a\n10. b'],
    ['items of a long numbered list keep their blocks inside', `<ol start="99">${li(p('a'), `<ul>${li(p('b'))}</ul>`)}${li(p('c'), `<ul>${li(p('d'))}</ul>`)}</ol>`, '99. a\n    * b\n100. c\n     * d'],
    ['bullet list then task list: an empty line', `<ul>${li(p('a'))}</ul>` + tasks(task(false, p('b'))), '* a\n\n- [ ] b'],
    ['numbered list then bullet list: one line end', `<ol>${li(p('a'))}</ol><ul>${li(p('b'))}</ul>`, '1. a\n* b'],
    ['paragraph then a numbered list from 3: an empty line', p('a') + `<ol start="3">${li(p('b'))}</ol>`, 'a\n\n3. b'],
    ['paragraph then a list with an empty first item: an empty line', p('a') + `<ul>${li(p())}</ul>`, 'a\n\n*'],
    ['blockquote lines', `<blockquote>${p('a')}${p()}${p('b')}</blockquote>`, '> a\n>\n> b'],
    ['code fence longer than the backtick runs of the code', '<pre><code class="language-js">a ``` b</code></pre>', '````js\na ``` b\n````'],
    ['code block meta without language is not written', '<pre meta="renderAs=mermaid"><code>x</code></pre>', '```\nx\n```'],
    ['code block with language and meta', '<pre meta="renderAs=mermaid"><code class="language-mermaid">x\n</code></pre>', '```mermaid renderAs=mermaid\nx\n```'],
    ['page break between paragraphs', p('a') + '<div class="pageBreak"></div>' + p('b'), 'a\n\n<div style="page-break-after: always;"></div>\n\nb'],
    ['page break, empty paragraph, heading', '<div class="pageBreak"></div>' + p() + '<h1>h</h1>', '<div style="page-break-after: always;"></div>\n\n\n# h'],
    ['table with alignment and an escaped pipe', '<table><tbody><tr><th><p>a</p></th><th align="center"><p>b</p></th></tr><tr><td><p>x|y</p></td><td align="center"><p>z<br>w</p></td></tr></tbody></table>', '| a    |  b  |\n| ---- | :-: |\n| x\\|y | z w |'],
    ['table without a header row gets an empty one', '<table><tbody><tr><td><p>a</p></td></tr></tbody></table>', '|   |\n| - |\n| a |'],
    ['heading then paragraph', '<h1>T</h1>' + p('a'), '# T\na'],
    ['hard break in a heading becomes a space', '<h1>a<br>b</h1>', '# a b'],
    ['reference and citation without a name left out', p('a<span data-type="reference" name=""></span><span data-type="citation" name=" ; " wrapped="true"></span>'), 'a'],
    ['thematic break', p('a') + '<hr>' + p('b'), 'a\n\n***\n\nb'],
    ['image', p('<img src="qn://a.png" alt="A" title="T">'), '![A](qn://a.png "T")'],
    ['autolink form when the text is the address', p('<a href="https://x.org">https://x.org</a>'), '<https://x.org>'],
    ['white space runs become one space and leave line edges', p('  a \n\t b  <em> c </em>  d <br>  e  ') + p(' <strong> f</strong> <s>g </s> '), 'a b *c* d\\\ne\n**f** ~~g~~'],
    ['a table inside a table cell is written as its text', '<table><tbody><tr><td><table><tbody><tr><td><p>x <strong>y</strong></p></td></tr></tbody></table></td></tr></tbody></table>', '|     |\n| --- |\n| x y |'],
    ['links are resolved against a base address', '<base href="https://x.org/d/">' + p('<a href="p">l</a>'), '[l](https://x.org/d/p)'],
    ['an unknown span keeps its content', p('<span style="color: red">red</span> <mark>hl</mark> <u>u</u>'), 'red *hl* *u*'],
  ])('%s', async (_, html, markdown) => {
    // The row's name only fills %s in the title, hence the ignored first parameter. Further lines
    // of an item are compared to the exact column: four spaces under "99. ", five under "100. ".
    expect(await write(html)).toBe(markdown)
  })

  // Rows add the front matter as a third value. An empty string and undefined both expect no "---"
  // lines at all. With front matter, one empty line follows the closing "---", and it stays even
  // when the body is empty, so that output ends in two line ends.
  it.each([
    ['a body', p('a'), 'title: T', '---\ntitle: T\n---\n\na'],
    ['no body', p(), 'title: T', '---\ntitle: T\n---\n\n'],
    ['empty front matter', p('a'), '', 'a'],
    ['no front matter', p('a'), undefined, 'a'],
  ])('front matter with %s', async (_, html, yaml, markdown) => {
    // Passing undefined here is the same as leaving the argument out.
    expect(await write(html, yaml)).toBe(markdown)
  })

  // Calls convert directly because write drops the metadata. Inside the fence the backslashes come
  // out single, while the one ending the paragraph is doubled, as a backslash in text must be
  // escaped. toEqual ignores keys whose value is undefined, so the metadata check only rules out
  // keys that hold something.
  it('answers with an empty metadata record and leaves real backslashes at line ends alone', async () => {
    const result = await convert('<pre><code>a \\\nb \\</code></pre>' + p('c \\'))
    expect(result).toEqual({ value: '```\na \\\nb \\\n```\nc \\\\', metadata: {} })
  })
})
