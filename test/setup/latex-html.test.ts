// The LaTeX editor HTML read and written by a real editor of the LaTeX schema.
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { Setup } from '@/setup/latex'
import { DEFAULT_PREAMBLE } from '@/setup/latex/preambleStorage'

/**
 * Holds the editor made last, so that afterEach can destroy it even when an expectation has
 * thrown.
 */
let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
  // Destroying the editor leaves its host element in the body, so the next test would otherwise
  // find it there.
  document.body.replaceChildren()
})

/**
 * Mounts an editor in the page and loads the content through the setContent command. The shared
 * variable is overwritten without destroying what it held, so a test that needs two editors at
 * once has to create and destroy the other one itself.
 */
function make(content = ''): Editor {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new Setup().getExtensions('latex') })
  editor.commands.setContent(content)
  return editor
}

/** The same HTML in one spelling: style text as the DOM writes it. */
function normal(html: string): string {
  // Markup inside a template is inert: image sources such as a.png are not fetched, and parsing it
  // does not touch the page.
  const template = document.createElement('template')
  template.innerHTML = html
  // Assigning the raw text to cssText makes the DOM write it out again: "text-align: center"
  // becomes "text-align: center;". Without this step a missing semicolon or another spelling of a
  // colour would fail the comparison.
  for (const el of template.content.querySelectorAll<HTMLElement>('[style]')) el.style.cssText = el.getAttribute('style') ?? ''
  return template.innerHTML
}

/**
 * The empty paragraph that the editor adds when the last block is not a paragraph. Expected texts
 * that end with a paragraph of their own, such as the one for sections followed by x, go without
 * it.
 */
const TRAIL = '<p></p>'
/**
 * Two columns with a line on the left of both and on the right of the last, which are the three
 * lines of "|l|l|".
 */
const columns2 = '[{"borderLeft":1,"textAlign":"left"},{"borderLeft":1,"textAlign":"left","borderRight":1}]'
const rows1 = '[{"borderTop":1,"borderBottom":1}]'
/**
 * The expected table puts the JSON between double quotes, where a bare quote would end the
 * attribute. The input table uses single quotes and takes the same JSON as it is.
 */
const esc = (json: string) => json.replace(/"/g, '&quot;')

// Rows are title, loaded HTML and expected HTML. The comparison is on text, so the order of
// attributes counts: in the second row style comes last in the input and first in the output. Two
// rows show what happens to content that does not fit. Of seven argument boxes six stay in the
// command box and the seventh lands behind it as a block of its own; a cell with the paragraphs b
// and c ends up with one paragraph, "bc".
describe('the LaTeX editor HTML loads and is written back in the editor\'s form', () => {
  it.each([
    ['plain paragraph', '<p>a</p>', '<p>a</p>'],
    ['paragraph kind, alignment, line end and a named break',
      '<p data-type="latex-paragraph" data-line-end="plain" style="text-align: center">a<br name="\\">b</p>',
      '<p style="text-align: center" data-type="latex-paragraph" data-line-end="plain">a<br name="\\">b</p>'],
    ['an unknown paragraph kind and an alignment outside the four are not kept',
      '<p data-type="dialogue" style="text-align: start">a</p>', '<p>a</p>'],
    ['a break made elsewhere is a newline', '<p>a<br>b</p>', '<p>a<br name="newline">b</p>'],
    ['section with short title and star', '<h2 data-type="section" numbered="false" attribute="[s]">S</h2><p>x</p>',
      '<h2 data-type="section" attribute="[s]" numbered="false">S</h2><p>x</p>'],
    ['a section is numbered by default; an empty attribute counts as none', '<h3 data-type="section" attribute="">S</h3><p>x</p>',
      '<h3 data-type="section" numbered="true">S</h3><p>x</p>'],
    ['headings without data-type section, or deeper than 3, are paragraphs',
      '<h1>One</h1><h4 data-type="section">Four</h4>', '<p>One</p><p>Four</p>'],
    ['chapter and part', '<div data-type="chapter" numbered="false">C</div><div data-type="part">P</div>',
      `<div data-type="chapter" numbered="false">C</div><div data-type="part" numbered="true">P</div>${TRAIL}`],
    ['page breaks keep their arguments; a bare hr is dropped', '<hr><hr data-type="page-break"><hr data-type="new-page" attribute="[4]">',
      `<hr data-type="page-break"><hr data-type="new-page" attribute="[4]">${TRAIL}`],
    ['any pre is verbatim, white space kept, marks dropped', '<pre><code>a\n  <b>b</b></code></pre><pre starred="true">x</pre>',
      `<pre data-type="verbatim" starred="false"><code>a\n  b</code></pre><pre data-type="verbatim" starred="true"><code>x</code></pre>${TRAIL}`],
    ['list items wrap their inline content, labels bare, list options bracketed',
      '<ul attribute="[noitemsep]"><li attribute="b)">one<br name="\\">two<ol start="3"><li>n</li></ol></li></ul><dl><li attribute="T">d</li></dl>',
      `<ul attribute="[noitemsep]"><li attribute="b)"><p>one<br name="\\">two</p><ol start="3"><li><p>n</p></li></ol></li></ul><dl><li attribute="T"><p>d</p></li></dl>${TRAIL}`],
    ['inline atoms keep their raw texts; numbers stay text',
      '<p><span data-type="command" command="\\foo{1}"></span><span data-type="command" command="% note"></span><span data-type="environment" environment="\\begin{x}a\\end{x}"></span><span data-type="label" raw="1" name="ref"></span><span data-type="vskip" sizing="2" unit="cm" name="vspace"></span><span data-type="symbol" symbol="LaTeX"></span><span data-type="def" token="\\a" raw="{b}"></span><span data-type="group" group="{x}"></span><span data-type="inline-tex" tex="x^2"></span></p>',
      '<p><span data-type="command" command="\\foo{1}"></span><span data-type="command" command="% note"></span><span data-type="environment" environment="\\begin{x}a\\end{x}"></span><span data-type="label" raw="1" name="ref"></span><span data-type="vskip" sizing="2" unit="cm" name="vspace"></span><span data-type="symbol" symbol="LaTeX"></span><span data-type="def" token="\\a" raw="{b}"></span><span data-type="group" group="{x}"></span><span data-type="inline-tex" tex="x^2"></span></p>'],
    ['atoms get their defaults', '<p><span data-type="citation" id="k"></span><span data-type="label" raw="a"></span><span data-type="vskip" sizing="3"></span></p>',
      '<p><span data-type="citation" prefix="" suffix="" id="k" name="cite"></span><span data-type="label" raw="a" name="label"></span><span data-type="vskip" sizing="3" unit="pt" name="vskip"></span></p>'],
    ['images inline with their options; a data address is dropped', '<p><img src="a.png" attribute="[width=2cm]"><img src="data:image/png;base64,AAAA"></p>',
      '<p><img attribute="[width=2cm]" src="a.png"></p>'],
    ['marks nest in the schema order', '<p><u><em><strong>a</strong></em></u><sup>s</sup><sub>t</sub></p>',
      '<p><strong><em><u>a</u></em></strong><sup>s</sup><sub>t</sub></p>'],
    ['verb: every code, with its delimiter; no other mark inside', '<p><code escape="!"><strong>v</strong></code></p>',
      '<p><code data-type="verb" escape="!" starred="false">v</code></p>'],
    ['link with its optional argument; a script address is plain text', '<p><a href="http://x.org" attribute="[y]">l</a><a href="javascript:alert(1)">j</a></p>',
      '<p><a target="_blank" rel="noopener noreferrer nofollow" href="http://x.org" attribute="[y]">l</a>j</p>'],
    ['font family and colour are two marks of one span', '<p><span style="font-family: monospace; color: #ff0000">t</span></p>',
      '<p><span style="font-family: monospace"><span style="color: #ff0000">t</span></span></p>'],
    ['a span with only a colour expression is a colour; a span without style is nothing',
      '<p><span data-latex-color="\\textcolor{RoyalPurple}">r</span><span class="x">plain</span></p>',
      '<p><span data-latex-color="\\textcolor{RoyalPurple}">r</span>plain</p>'],
    ['highlight: data-color before the style; a bare mark has no colour',
      '<p><mark data-color="#00ff00" style="background-color: #ff0000">h</mark><mark>n</mark><mark data-latex-color="\\colorbox{red!50}">e</mark></p>',
      '<p><mark data-color="#00ff00" style="background-color: #00ff00">h</mark><mark>n</mark><mark data-latex-color="\\colorbox{red!50}">e</mark></p>'],
    ['figure box: its caption holds citations, logos, groups and line breaks',
      '<div data-type="fragment" name="figure" attribute="[h]"><p style="text-align: center"><img src="pics/a.png"></p><figcaption>A <span data-type="citation" id="k"></span> <span data-type="symbol" symbol="LaTeX"></span><span data-type="group" group="{g}"></span><br name="\\">x</figcaption><p><span data-type="label" raw="fig:a"></span></p></div>',
      `<div data-type="fragment" name="figure" attribute="[h]"><p style="text-align: center"><img src="pics/a.png"></p><figcaption>A <span data-type="citation" prefix="" suffix="" id="k" name="cite"></span> <span data-type="symbol" symbol="LaTeX"></span><span data-type="group" group="{g}"></span><br name="\\">x</figcaption><p><span data-type="label" raw="fig:a" name="label"></span></p></div>${TRAIL}`],
    ['a box without a name is a letter', '<div data-type="fragment"><p>x</p></div>', `<div data-type="fragment" name="letter"><p>x</p></div>${TRAIL}`],
    ['command box: data-args is not kept',
      '<div data-type="command-fragment" name="cventry" attribute="[a]" data-args="2"><div data-type="command-fragment-arg"><p>1</p></div><div data-type="command-fragment-arg"><p>2</p></div></div>',
      `<div data-type="command-fragment" name="cventry" attribute="[a]"><div data-type="command-fragment-arg"><p>1</p></div><div data-type="command-fragment-arg"><p>2</p></div></div>${TRAIL}`],
    ['a command box holds at most six argument boxes',
      `<div data-type="command-fragment" name="c">${'<div data-type="command-fragment-arg"><p>a</p></div>'.repeat(7)}</div>`,
      `<div data-type="command-fragment" name="c">${'<div data-type="command-fragment-arg"><p>a</p></div>'.repeat(6)}</div><div data-type="command-fragment-arg"><p>a</p></div>${TRAIL}`],
    ['alignment box and block atoms',
      '<div data-type="text-align-env" data-text-align="center" attribute="[x]"><p>c</p></div><div data-type="block-tex" tex="x" rawlabel="e"></div><div data-type="make-title"></div><div data-type="table-of-contents"></div><div data-type="lstlisting" content="a" language="py" attribute="[language=py]"></div><div data-type="minted" content="b"></div>',
      `<div data-type="text-align-env" attribute="[x]" data-text-align="center"><p>c</p></div><div data-type="block-tex" tex="x" rawlabel="e"></div><div data-type="make-title"></div><div data-type="table-of-contents"></div><div data-type="lstlisting" language="py" attribute="[language=py]" content="a"></div><div data-type="minted" language="text" content="b"></div>${TRAIL}`],
    ['table: tbody, spans, lower-case counts, header cells read as cells',
      `<table name="tabular" data-column-attribute="|l|l|" columns='${columns2}' colNum="2" rows='${rows1}' rowNum="1" dirty="false"><tr><th>a</th><td><p>b</p><p>c</p></td></tr></table>`,
      `<table name="tabular" data-column-attribute="|l|l|" columns="${esc(columns2)}" colnum="2" rows="${esc(rows1)}" rownum="1" dirty="false"><tbody><tr><td colspan="1" rowspan="1"><p>a</p></td><td colspan="1" rowspan="1"><p>bc</p></td></tr></tbody></table>${TRAIL}`],
    ['a cell keeps the alignment of its one paragraph', '<table><tr><td><p style="text-align: center">a</p></td></tr></table>',
      `<table name="tabular" dirty="false"><tbody><tr><td colspan="1" rowspan="1"><p style="text-align: center">a</p></td></tr></tbody></table>${TRAIL}`],
  ])('%s', (_, input, output) => {
    // Loading parses the HTML with the schema, which drops or rewraps whatever has no place in it;
    // getHTML then writes the resulting document, so one row covers both directions.
    make(input)
    // Both sides pass through normal, so a difference in style spelling alone does not fail a row,
    // while a missing, extra or moved attribute does.
    expect(normal(editor!.getHTML())).toBe(normal(output))
  })
})

describe('the extension list', () => {
  // The names are compared as an ordered list, so moving an entry fails as well as adding or
  // removing one. Order matters to Tiptap: among extensions of equal priority it decides which
  // comes first in the schema and in the handling of keys.
  it('holds the 56 entries for "latex" only, fresh on every call', () => {
    const setup = new Setup()
    const list = setup.getExtensions('latex')
    expect(list.map((e) => e.name)).toEqual([
      'starterKit', 'dropCursor', 'textAlign', 'paragraph', 'characterCount', 'search', 'underline', 'inlineTex', 'blockTex',
      'preambleStorage', 'makeTitle', 'section', 'tableOfContents', 'listItem', 'command', 'environment', 'link', 'verb',
      'verbatim', 'label', 'image', 'textAlignEnv', 'lstlisting', 'minted', 'descriptionList', 'symbol', 'bulletList',
      'orderedList', 'figcaption', 'vskip', 'hardBreak', 'group', 'fragment', 'commandFragment', 'commandFragmentArg', 'def',
      'superscript', 'subscript', 'pageBreak', 'newPage', 'chapter', 'part', 'trailingNode', 'typography', 'citation', 'table',
      'tableCell', 'tableRow', 'fontFamily', 'fontFamilyTextStyle', 'optionalArgument', 'color', 'colorTextStyle', 'highlight',
      'keyboardShortcuts', 'placeholder',
    ])
    // Another document type yields an empty list and no error, so a caller has to ask for "latex"
    // by name to get a working schema.
    expect(setup.getExtensions('md')).toEqual([])
    // toBe compares identity: a second call has to build another array, so that a caller who
    // changes one list does not alter the next.
    expect(setup.getLatexExtensions()).not.toBe(list)
  })

  // The extension list shows the kit as the single entry starterKit. The manager of a live editor
  // holds it unpacked, with its members under their own names, so this check needs an editor and
  // not just the list.
  it('keeps of the basic kit only bold, document, gap cursor, history, italic and text', () => {
    make()
    const names = editor!.extensionManager.extensions.map((e) => e.name)
    // The second argument of expect is the failure message, so a failing loop names the extension
    // concerned.
    for (const kept of ['bold', 'doc', 'gapCursor', 'undoRedo', 'italic', 'text']) expect(names, kept).toContain(kept)
    // These have counterparts in the LaTeX schema or no place in it. With the kit's heading
    // present, for instance, a bare h1 would load as a heading, while the table above expects it
    // to become a paragraph.
    for (const gone of ['blockquote', 'codeBlock', 'heading', 'code', 'strike', 'horizontalRule', 'listKeymap']) expect(names, gone).not.toContain(gone)
    // ProseMirror nests marks in this order, the first outermost, which is why u around em around
    // strong comes back as strong, em, u. Link stands first although the kit precedes it in the
    // extension list, because Tiptap sorts by priority before it builds the schema. Reordering the
    // marks changes the HTML written for text that carries several of them.
    expect(Object.keys(editor!.schema.marks)).toEqual([
      'link', 'bold', 'italic', 'underline', 'verb', 'superscript', 'subscript', 'fontFamilyTextStyle', 'colorTextStyle', 'highlight',
    ])
  })

  // Guards against storage shared between editors, where the preamble of one document would show
  // up in another that is open at the same time.
  it('gives each editor its own preamble, starting with the four default lines', () => {
    const first = make()
    expect(first.storage.preambleStorage.preamble).toBe(DEFAULT_PREAMBLE)
    // The empty string at the end of the split means that the text ends with a newline after the
    // date line, so content can be appended directly.
    expect(DEFAULT_PREAMBLE.split('\n')).toEqual(['\\documentclass{article}', '\\title{Title Page}', '\\author{Author Name}', '\\date{2022-Jan-01}', ''])
    // The change has to come before the second editor is created; otherwise a shared default would
    // still look untouched when the second one reads it.
    first.storage.preambleStorage.preamble = 'changed'
    // Built directly and not through make, which would overwrite the shared variable and leave the
    // first editor out of reach of afterEach.
    const second = new Editor({ extensions: new Setup().getExtensions('latex') })
    expect(second.storage.preambleStorage.preamble).toBe(DEFAULT_PREAMBLE)
    // afterEach knows just the first editor, so this one is destroyed here.
    second.destroy()
  })
})
