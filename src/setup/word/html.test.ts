// The rich-text editor HTML, read and written by a real editor of each schema flavour.
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { Setup } from '@/setup/word'

/**
 * Every paragraph outside a table cell is written with dir="auto", whatever attributes it was read
 * with. The paragraph of a table cell is written as a bare <p>, which is why the table rows below
 * spell that tag out instead of calling this. Without an argument it gives the empty paragraph,
 * which is also what an empty document turns into.
 */
const P = (text = '') => `<p dir="auto">${text}</p>`
/** The paragraph that the trailing-node extension keeps after a last non-paragraph block. */
const TRAIL = P()

/**
 * The editor of the running test. It lives out here so that a test can go on using its view and
 * commands after roundTrip has returned only the HTML.
 */
let editor: Editor | null = null
// Runs after a failed assertion too, so no editor lives on into the next test. The optional call
// covers tests that only compare extension lists and make no editor.
afterEach(() => {
  editor?.destroy()
  editor = null
})

/**
 * Parses the input with the parse rules of one flavour's schema and writes the resulting document
 * back as HTML, so the output shows what the schema kept, dropped or filled in. Call it once per
 * test: a second call replaces the shared variable, and only the last editor is destroyed
 * afterwards.
 */
function roundTrip(flavour: 'md' | 'html', input: string): string {
  editor = new Editor({ extensions: new Setup().getExtensions(flavour) })
  editor.commands.setContent(input)
  return editor.getHTML()
}

/**
 * A link with the default target and rel from linkAttributes. Rows are compared as exact strings,
 * so the attributes stand here in the order renderLink adds them: target, rel, href. Class and
 * title would follow href, and are left out when the link has none.
 */
const A = (href: string, text: string) =>
  `<a target="_blank" rel="noopener noreferrer nofollow" href="${href}">${text}</a>`
/**
 * The state shows twice in the output: data-checked is written for both values, while the input
 * has a checked attribute only when the item is checked. taskItem(false, P('b')) therefore has
 * data-checked="false" and a bare checkbox. The body is finished HTML, so a nested task list can
 * be passed in after the item's paragraph.
 */
const taskItem = (checked: boolean, body: string) =>
  `<li data-checked="${checked}" data-type="taskItem"><label><input type="checkbox"${checked ? ' checked="checked"' : ''}><span></span></label><div>${body}</div></li>`

// [what, input, output] for the vocabulary both schemas share.
const common: [string, string, string][] = [
  ['empty document', '', P()],
  ['paragraph gets dir auto, its own attributes go', '<p class="x" dir="rtl">a</p>', P('a')],
  ['headings 1 to 6, level from the element', '<h1>a</h1><h6>f</h6><p>x</p>', `<h1>a</h1><h6>f</h6>${P('x')}`],
  ['blockquote of paragraphs and quotes', '<blockquote><p>q</p><blockquote><p>r</p></blockquote></blockquote>', `<blockquote>${P('q')}<blockquote>${P('r')}</blockquote></blockquote>${TRAIL}`],
  ['horizontal rule', '<hr>', `<hr>${TRAIL}`],
  ['hard break', '<p>a<br>b</p>', P('a<br>b')],
  ['page break with extra classes', '<div class="x pageBreak y"></div><p>a</p>', `<div class="pageBreak"></div>${P('a')}`],
  ['a plain div adds nothing', '<div class="tableWrapper"><p>a</p></div>', P('a')],
  ['script and style are skipped with their content', '<p>a</p><script>alert(1)</script><style>p{}</style>', P('a')],
  ['bullet list', '<ul><li><p>a</p><ul><li><p>b</p></li></ul></li></ul>', `<ul><li>${P('a')}<ul><li>${P('b')}</li></ul></li></ul>${TRAIL}`],
  ['ordered list start 1 is not written', '<ol start="1"><li><p>a</p></li></ol>', `<ol><li>${P('a')}</li></ol>${TRAIL}`],
  ['ordered list start other than 1', '<ol start="3"><li><p>a</p></li></ol>', `<ol start="3"><li>${P('a')}</li></ol>${TRAIL}`],
  ['ordered list type is not kept; bad start is 1', '<ol type="a" start="x"><li><p>a</p></li></ol>', `<ol><li>${P('a')}</li></ol>${TRAIL}`],
  [
    'task list with checked, unchecked and nested items',
    '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>a</p><ul data-type="taskList"><li data-type="taskItem" data-checked="false"><p>b</p></li></ul></li></ul>',
    `<ul data-type="taskList">${taskItem(true, `${P('a')}<ul data-type="taskList">${taskItem(false, P('b'))}</ul>`)}</ul>${TRAIL}`,
  ],
  [
    'data-checked other than "true" is not checked',
    '<ul data-type="taskList"><li data-type="taskItem" data-checked="TRUE"><p>a</p></li><li data-type="taskItem" data-checked="1"><p>b</p></li><li data-type="taskItem" data-checked=""><p>c</p></li></ul>',
    `<ul data-type="taskList">${taskItem(false, P('a'))}${taskItem(false, P('b'))}${taskItem(false, P('c'))}</ul>${TRAIL}`,
  ],
  ['code block: language from the first language- class, white space kept', '<pre><code class="hl language-js language-ts">a\n  b</code></pre>', `<pre><code class="language-js">a\n  b</code></pre>${TRAIL}`],
  ['code block meta from data-meta of the code element', '<pre data-meta="outer"><code class="language-py" data-meta="inner">x</code></pre>', `<pre meta="inner"><code class="language-py">x</code></pre>${TRAIL}`],
  ['pre without a child element: meta from its own data-meta', '<pre data-meta="m">x</pre>', `<pre meta="m"><code>x</code></pre>${TRAIL}`],
  ['meta written on the pre is not read back', '<pre meta="m"><code>x</code></pre>', `<pre><code>x</code></pre>${TRAIL}`],
  ['code block holds plain text only', '<pre><code>a <b>b</b></code></pre>', `<pre><code>a b</code></pre>${TRAIL}`],
  [
    'table: tbody, no colgroup or styles, spans always written',
    '<table><tr><th>h</th><th>i</th></tr><tr><td>a</td><td>b</td></tr></table>',
    `<table><tbody><tr><th colspan="1" rowspan="1"><p>h</p></th><th colspan="1" rowspan="1"><p>i</p></th></tr><tr><td colspan="1" rowspan="1"><p>a</p></td><td colspan="1" rowspan="1"><p>b</p></td></tr></tbody></table>${TRAIL}`,
  ],
  [
    'cell spans, width and alignment in their order',
    '<table><tbody><tr><td colspan="2" rowspan="2" align="right" colwidth="120">a</td><td align="center">b</td></tr><tr><td align="left">c</td></tr></tbody></table>',
    `<table><tbody><tr><td colspan="2" rowspan="2" colwidth="120" align="right"><p>a</p></td><td colspan="1" rowspan="1" align="center"><p>b</p></td></tr><tr><td colspan="1" rowspan="1" align="left"><p>c</p></td></tr></tbody></table>${TRAIL}`,
  ],
  [
    'alignment only from the align attribute, not the style',
    '<table><tr><th style="text-align: right" align="justify">h</th></tr></table>',
    `<table><tbody><tr><th colspan="1" rowspan="1"><p>h</p></th></tr></tbody></table>${TRAIL}`,
  ],
  [
    'the p elements of a cell run together into its one paragraph',
    '<table><tr><td><p>a</p><p dir="auto">b</p></td></tr></table>',
    `<table><tbody><tr><td colspan="1" rowspan="1"><p>ab</p></td></tr></tbody></table>${TRAIL}`,
  ],
  [
    'an empty cell gets an empty paragraph',
    '<table><tr><td></td></tr></table>',
    `<table><tbody><tr><td colspan="1" rowspan="1"><p></p></td></tr></tbody></table>${TRAIL}`,
  ],
  ['image with src, alt and title; size not kept', '<p><img src="a.png" alt="A" title="T" width="4" height="5"></p>', P('<img src="a.png" alt="A" title="T">')],
  ['image with a data: source is dropped', '<p>a<img src="data:image/png;base64,AAAA">b<img src=" DATA:x"></p>', P('ab')],
  ['link keeps target, rel, class and title', '<p><a href="https://x.org/" title="t" class="c" target="_self" rel="r">w</a></p>', P('<a target="_self" rel="r" href="https://x.org/" class="c" title="t">w</a>')],
  ['link defaults target and rel', '<p><a href="https://x.org/">w</a></p>', P(A('https://x.org/', 'w'))],
  ['an a without href is text', '<p><a name="x">w</a></p>', P('w')],
  ['marks nest link, bold, code, italic, strike', '<p><s><em><strong><a href="/x">z</a></strong></em></s></p>', P(`${A('/x', '<strong><em><s>z</s></em></strong>')}`)],
  // Styles on an element the schema does not know; a styled span is also a text style in "html".
  ['bold and italic sources', '<p><b>1</b><b style="font-weight: normal">2</b><var style="font-weight: 600">3</var><i>4</i><i style="font-style: normal">5</i><var style="font-style: italic">6</var><var style="font-weight: 400">7</var></p>', P('<strong>1</strong>2<strong>3</strong><em>4</em>5<em>6</em>7')],
  ['a normal weight or style inside does not clear bold or italic', '<p><strong>a<var style="font-weight: 400">b</var></strong><em>c<var style="font-style: normal">d</var></em></p>', P('<strong>ab</strong><em>cd</em>')],
  ['strike sources', '<p><del>1</del>.<strike>2</strike>.<var style="text-decoration: line-through">3</var></p>', P('<s>1</s>.<s>2</s>.<s>3</s>')],
  ['inline code carries no other mark', '<p><strong><code>c</code></strong></p>', P('<code>c</code>')],
]

// Addresses: script and data schemes (also hidden by white space or control characters) read as text.
const hrefs: [string, boolean][] = [
  ['https://example.org/a?b=c', true],
  ['mailto:me@example.org', true],
  ['qn://media/a.png', true],
  ['qna://asset/1', true],
  ['daylume://view/entry', true],
  ['quillnest://view/entry', true],
  ['otherapp:open', true],
  ['notes/page.html', true],
  ['#top', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['java\tscript:alert(1)', false],
  [' \u0001javascript:alert(1)', false],
  ['java\nscript:alert(1)', false],
  ['vbscript:msgbox(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['DATA:text/html;base64,PHNjcmlwdD4=', false],
]

// Runs the whole block once per flavour, so a row in `common` or `hrefs` has to give the same
// result in both schemas. A row whose result differs belongs in `md` or `html` further down: <u>,
// for example, is plain text in the first and an underline in the second.
describe.each(['md', 'html'] as const)('%s schema', (flavour) => {
  // The first member of a row only fills the test title, so the callback ignores it.
  it.each(common)('%s', (_, input, output) => {
    expect(roundTrip(flavour, input)).toBe(output)
  })

  // The %j prints the address as JSON, which keeps tabs, line breaks and control characters
  // visible in the test title.
  it.each(hrefs)('address %j stays a link: %s', (href, kept) => {
    // Quotes are escaped so that the address cannot end the attribute early. Ampersands are not,
    // so a new address containing a character reference would be decoded by the parser and differ
    // from `href` below. Tabs and line breaks pass through a quoted attribute unchanged and reach
    // isSafeHref, which removes them: "java\tscript:alert(1)" is judged as "javascript:alert(1)".
    const html = roundTrip(flavour, `<p><a href="${href.replace(/"/g, '&quot;').replace(/</g, '&lt;')}">w</a></p>`)
    // Looks at the drawn document as well as the written HTML, since a link must be kept or
    // refused in both.
    const a = editor!.view.dom.querySelector('a')
    if (kept) {
      // Reads the attribute and not the href property, which would resolve "notes/page.html"
      // against the page's address. The exact match also rules out the empty href that renderLink
      // writes for a refused address.
      expect(a?.getAttribute('href')).toBe(href)
      expect(html).toContain('<a ')
    } else {
      // A refused address makes the parse rule not match at all, so the mark is gone and its text
      // stays, rather than a link with an empty address.
      expect(a).toBeNull()
      expect(html).toBe(P('w'))
    }
  })

  // A command sets the mark without going through the parse rules, so the address has to be
  // checked there a second time.
  it('refuses a script address set through a command', () => {
    roundTrip(flavour, '<p>word</p>')
    // Position 1 is just inside the paragraph and each letter takes one position, so 1 to 5 covers
    // all of "word".
    editor!.commands.setTextSelection({ from: 1, to: 5 })
    expect(editor!.commands.setLink({ href: 'java\tscript:alert(1)' })).toBe(false)
    // The false result alone would not show that the document was left as it was.
    expect(editor!.getHTML()).toBe(P('word'))
  })
})

/**
 * Rows for the nodes that only this flavour has. A block such as TeX or a footnote is followed by
 * TRAIL when it comes last, but not when the input already ends in a paragraph.
 */
const md: [string, string, string][] = [
  ['inline TeX', '<p>a<span data-type="inline-tex" tex="x^2">junk</span></p>', P('a<span data-type="inline-tex" tex="x^2"></span>')],
  ['block TeX', '<div data-type="block-tex" tex="\\int_0^1 x"></div>', `<div data-type="block-tex" tex="\\int_0^1 x"></div>${TRAIL}`],
  ['TeX without tex is empty', '<p><span data-type="inline-tex"></span></p>', P('<span data-type="inline-tex" tex=""></span>')],
  ['reference', '<p><span data-type="reference" name="n1"></span></p>', P('<span data-type="reference" name="n1"></span>')],
  ['footnote holding its paragraph', '<div data-type="footnote" name="n1"><p>note</p></div>', `<div data-type="footnote" name="n1">${P('note')}</div>${TRAIL}`],
  ['footnote without name', '<div data-type="footnote"><p>n</p></div><p>a</p>', `<div data-type="footnote" name="">${P('n')}</div>${P('a')}`],
  ['citation wrapped', '<p><span data-type="citation" name="@a;@b" wrapped="true"></span></p>', P('<span data-type="citation" name="@a;@b" wrapped="true"></span>')],
  ['citation without wrapped is not wrapped', '<p><span data-type="citation" name="@a"></span></p>', P('<span data-type="citation" name="@a" wrapped="false"></span>')],
  ['citation wrapped other than "true"', '<p><span data-type="citation" name="@a" wrapped="yes"></span></p>', P('<span data-type="citation" name="@a" wrapped="false"></span>')],
  ['numeric-looking names stay text', '<p><span data-type="citation" name="007" wrapped="false"></span></p>', P('<span data-type="citation" name="007" wrapped="false"></span>')],
  ['mark, u and a styled span read as their text', '<p><mark>m</mark><u>u</u><span style="color: red">r</span></p>', P('mur')],
]

/**
 * Rows for the marks that only this flavour has, and for md nodes it lacks. The inline ones carry
 * no text and vanish, while a footnote's div is dropped around its paragraph, so that one ends in
 * a paragraph and needs no TRAIL.
 */
const html: [string, string, string][] = [
  ['underline from u or the text-decoration style', '<p><u>a</u>.<var style="text-decoration: underline">b</var></p>', P('<u>a</u>.<u>b</u>')],
  ['a styled span is a text style even without colour', '<p><span style="font-weight: bold">a</span></p>', P('<span><strong>a</strong></span>')],
  ['text colour, quotes removed', '<p><span style="color: red">a</span></p>', P('<span style="color: red">a</span>')],
  ['a span without style is dropped', '<p><span class="x">a</span></p>', P('a')],
  ['highlight without colour is yellow', '<p><mark>a</mark></p>', P('<mark data-color="yellow" style="background-color: yellow; color: unset;">a</mark>')],
  ['highlight colour from the background, not data-color', '<p><mark data-color="blue" style="background-color: rgb(1, 2, 3)">a</mark></p>', P('<mark data-color="rgb(1, 2, 3)" style="background-color: rgb(1, 2, 3); color: unset;">a</mark>')],
  ['mark nesting: link, underline, text style, highlight, bold', '<p><strong><mark><span style="color: red"><u><a href="/x">z</a></u></span></mark></strong></p>', P(`<a target="_blank" rel="noopener noreferrer nofollow" href="/x"><u><span style="color: red"><mark data-color="yellow" style="background-color: yellow; color: unset;"><strong>z</strong></mark></span></u></a>`)],
  ['TeX, reference and citation spans read as nothing', '<p>a<span data-type="inline-tex" tex="x"></span><span data-type="reference" name="n"></span><span data-type="citation" name="@c"></span>b</p>', P('ab')],
  ['a footnote reads as its paragraph', '<div data-type="footnote" name="n"><p>f</p></div>', P('f')],
]

describe('md schema only', () => {
  it.each(md)('%s', (_, input, output) => expect(roundTrip('md', input)).toBe(output))
})

describe('html schema only', () => {
  it.each(html)('%s', (_, input, output) => expect(roundTrip('html', input)).toBe(output))
})

describe('WordSetup', () => {
  // An empty or unlisted format falls back to the md list instead of failing or giving an empty
  // one.
  it.each(['latex', '', 'fountain', 'markdown'])('gives the md list for %j', (formatType) => {
    const names = (list: { name: string }[]) => list.map((e) => e.name)
    expect(names(new Setup().getExtensions(formatType))).toEqual(names(new Setup().getExtensions('md')))
  })

  it('lists the flavour entries first, then the twenty common ones in order', () => {
    // Hides the table of rows of the same name above. The order is compared too, because among
    // extensions of equal priority it decides which one comes first in the schema and in key
    // handling.
    const common = ['starterKit', 'dropCursor', 'characterCount', 'blockquote', 'simpleInlineParagraph', 'link', 'image', 'bulletList', 'taskList', 'taskItem', 'table', 'tableRow', 'tableHeader', 'tableCell', 'codeBlock', 'search', 'pageBreak', 'trailingNode', 'keyboardShortcuts', 'placeholder']
    const setup = new Setup()
    expect(setup.getExtensions('md').map((e) => e.name)).toEqual(['blockTex', 'inlineTex', 'yamlStorage', 'reference', 'footnote', 'citation', ...common])
    expect(setup.getExtensions('html').map((e) => e.name)).toEqual(['underline', 'textStyle', 'color', 'highlight', ...common])
    // Each call builds a new array, so changing one caller's list leaves the next caller's alone.
    expect(setup.getExtensions('md')).not.toBe(setup.getExtensions('md'))
  })

  it('leaves out the basic set parts that the schema replaces or lacks', () => {
    editor = new Editor({ extensions: new Setup().getExtensions('md') })
    const { nodes, marks } = editor.schema
    // The order is part of the check: it is the order in which marks nest in the HTML, link
    // outermost and strike innermost.
    expect(Object.keys(marks)).toEqual(['link', 'bold', 'code', 'italic', 'strike'])
    expect(nodes.underline).toBeUndefined()
    // The manager lists extensions after kits are unpacked, so a part brought in by starterKit
    // would show up here, though getExtensions names only the kit.
    expect(editor.extensionManager.extensions.map((e) => e.name)).not.toContain('listKeymap')
    // setParagraph always makes a paragraph, never the table cells' paragraph.
    editor.commands.setContent('<h1>a</h1>')
    editor.commands.setTextSelection(1)
    editor.commands.setParagraph()
    // The dir attribute tells the two paragraph types apart, as a cell's paragraph has none. TRAIL
    // was added while the heading was the last block, and it stays after the heading has become a
    // paragraph.
    expect(editor.getHTML()).toBe(P('a') + TRAIL)
  })
})
