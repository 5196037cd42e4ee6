/*
 * Feeds small pieces of HTML to the walk and compares the resulting block model with short text
 * summaries. Most cases go through parseHtmlToSections, whose sections are flattened by summary
 * and inlineText into one string per block, so a failing case shows kind, style, level and text at
 * once. What the summaries leave out, such as list numbers, table flags, run properties and
 * picture fields, is read from the model objects directly. The last groups call the inline walk,
 * the ignore test and the formula stripping on their own.
 */
import { describe, expect, it } from 'vitest'
import { collectDocxInlines, isIgnoredForDocx, parseHtmlToSections, withoutTypesetFormulas } from './htmlToBlocks'
import {
  DocxBreak,
  DocxHeading,
  DocxImage,
  DocxListItem,
  DocxParagraph,
  DocxPreformatted,
  DocxQuote,
  DocxRule,
  DocxTable,
  DocxTextRun,
  type DocxContent,
  type DocxInline,
} from './model'
import { fromHtml } from 'hast-util-from-html'
import type { Element } from 'hast'

/**
 * A break of type 1 shows as "|" and any other as "¶", so breaks stay visible in the expected
 * strings; a picture shows its address and an inline of unknown kind "?".
 */
const inlineText = (inlines: DocxInline[]) =>
  inlines
    .map((i) => (i instanceof DocxTextRun ? i.getText() : i instanceof DocxBreak ? (i.getType() === 1 ? '|' : '¶') : i instanceof DocxImage ? `[img ${i.getSrc()}]` : '?'))
    .join('')

/** One line per block: its kind, then its text. */
function summary(block: DocxContent): string {
  // Tables go first because their text sits in the cells, not in inlines. Paragraphs of one cell
  // are joined by "+", cells by " | " and rows by " / ", with "H:" before a header row.
  if (block instanceof DocxTable) {
    const rows = block.getRows().map((r) => (r.isHeader() ? 'H:' : '') + r.getCells().map((c) => c.getParas().map(summary).join('+')).join(' | '))
    return `table(${rows.join(' / ')})`
  }
  const text = inlineText(block.getInlines())
  if (block instanceof DocxHeading) return `h${block.getLevel()} ${text}`
  // Reads as indent level, dot, list type, then "x" when checked: "li0.3x done" is a checked task
  // at the top level. In the expectations below 1 is unordered, 2 ordered and 3 task.
  if (block instanceof DocxListItem) return `li${block.getIndentLevel()}.${block.getType()}${block.isChecked() ? 'x' : ''} ${text}`
  if (block instanceof DocxQuote) return `quote ${text}`
  if (block instanceof DocxPreformatted) return `pre ${text}`
  if (block instanceof DocxRule) return 'rule'
  if (block instanceof DocxParagraph) return `p ${text}`
  // Blocks of none of the kinds above are told apart by their style name, which is how the
  // screenplay styles appear.
  return `${block.getStyle()} ${text}`
}

const sections = (html: string) => parseHtmlToSections(html).map((s) => s.map(summary))

describe('parseHtmlToSections', () => {
  // The walk starts with one empty section and each break opens another, so breaks at the edges or
  // side by side leave empty sections in the result. After a nested break the outer walk goes on
  // in the inner walk's last section, which is why "p c" lands beside "p b". In the quotes, a
  // paragraph is followed by a break unless it is the last child node; the closing line feed is a
  // node too, hence the trailing "|".
  it.each([
    ['empty text', '', [[]]],
    ['headings and paragraphs', '<h1>One</h1><p>two</p><h6>six</h6><hr>', [['h1 One', 'p two', 'h6 six', 'rule']]],
    ['break first and last', '<div class="pageBreak"></div><p>a</p><div style="page-break-after: ALWAYS"></div>', [[], ['p a'], []]],
    ['two breaks in a row', '<p>a</p><div class="pageBreak"></div><div class="pageBreak"></div><p>b</p>', [['p a'], [], ['p b']]],
    ['break nested in a div', '<div><p>a</p><div><div class="pageBreak"></div></div><p>b</p></div><p>c</p>', [['p a'], ['p b', 'p c']]],
    ['a code block keeps its line feeds', '<pre><code class="language-js">one\ntwo</code></pre>', [['pre one\ntwo']]],
    ['quote of two paragraphs', '<blockquote><p>a</p><p>b</p></blockquote>', [['quote a|b']]],
    ['quote written with line feeds ends in a break', '<blockquote>\n<p>a</p>\n<p>b</p>\n</blockquote>', [['quote a|b|']]],
    ['ignored for DOCX, with its content', '<p data-ignore-render="docx, fdx">x</p><p data-ignore-render="fdx">y</p><div data-ignore-render="docx"><p>z</p></div>', [['p y']]],
  ])('%s', (_, html, expected) => {
    expect(sections(html)).toEqual(expected)
  })

  // The cast gets undefined past the type checker, so that the check at run time is what answers.
  it('refuses what is not text', () => {
    expect(() => parseHtmlToSections(undefined as unknown as string)).toThrow('Expected the HTML to export as text, got undefined')
  })

  // A body tag switches the parser from fragment to whole page, and only the body's children are
  // walked; the title's text must not turn up.
  it('starts at the body of a whole page', () => {
    expect(sections('<!doctype html><html><head><title>t</title></head><body><p>in</p></body></html>')).toEqual([['p in']])
  })

  // Inline nodes collect in a run until the next block or the end flushes them into one paragraph.
  // A run holding only blanks, or elements that yield no inlines, is thrown away, so the line
  // feeds between blocks leave no empty paragraphs.
  it.each([
    ['text and a picture straight at block level', 'loose <b>bold</b><img src="http://x.test/a.png"><p>p</p>', ['p loose bold[img http://x.test/a.png]', 'p p']],
    ['what a sanitised figure leaves inside a div', '<div><img src="http://x.test/f.png"> caption</div>', ['p [img http://x.test/f.png] caption']],
    ['whitespace between blocks makes nothing', '<p>a</p>\n  \n<p>b</p>', ['p a', 'p b']],
    ['an element with nothing to show makes nothing', '<p>a</p><iframe src="x"></iframe><span> </span><p>b</p>', ['p a', 'p b']],
    ['an unknown block element is read as its content', '<section><h2>t</h2>text</section>', ['h2 t', 'p text']],
  ])('gathers stray inline content: %s', (_, html, expected) => {
    expect(sections(html)[0]).toEqual(expected)
  })

  // The stripping before the parse looks for the literal tag start with data-type first. With tex
  // first the typeset markup reaches the tree, and the walk itself has to pass over the element's
  // children. Both routes must give the same blocks.
  it.each([
    ['data-type first (markup not parsed)', (kind: string, tex: string) => `data-type="${kind}" tex="${tex}"`],
    ['tex first (markup parsed and skipped)', (kind: string, tex: string) => `tex="${tex}" data-type="${kind}"`],
  ])('writes TeX once, from its source: display as its own paragraph, inline in the text; %s', (_, attributes) => {
    const html =
      `<p>see <span ${attributes('inline-tex', 'x^2')}><span class="katex"><span class="katex-mathml"><math><annotation>x^2</annotation></math></span><span class="katex-html">x2</span></span></span> here</p>` +
      `<div ${attributes('block-tex', 'a+b')}><span class="katex-display"><span class="katex">a+b a+b</span></span></div>`
    expect(sections(html)[0]).toEqual(['p see x^2 here', 'p a+b'])
  })

  // A later sub-list replaces an earlier one in the same item, so "lost" never appears. The
  // data-checked on the plain list is ignored because only task lists read it.
  it('lists: nesting, task state, only the last of two sub-lists, start and distinct list numbers', () => {
    const html =
      '<ol start="3"><li><p>one</p><ul><li>lost</li></ul><ol><li>kept</li></ol></li><li>two</li></ol>' +
      '<ul data-type="taskList"><li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked><span></span></label><div><p>done</p></div></li>' +
      '<li data-checked="false"><label><input type="checkbox"><span></span></label><div><p>open</p><ul><li><p>deep</p></li></ul></div></li></ul>' +
      '<ul><li data-checked="true">plain</li></ul>'
    const blocks = parseHtmlToSections(html)[0] as DocxListItem[]
    expect(blocks.map(summary)).toEqual(['li0.2 one', 'li1.2 kept', 'li0.2 two', 'li0.3x done', 'li0.3 open', 'li1.1 deep', 'li0.1 plain'])
    expect(blocks[0].getStart()).toBe(3)
    // The nested list has no start attribute, which reads as NaN and falls back to 1; it does not
    // take the outer list's 3.
    expect(blocks[1].getStart()).toBe(1)
    const lists = blocks.map((b) => b.getList())
    // "one" and "two" belong to the same list although "kept" stands between them, so they must
    // share a number for the count to go on after the nested list.
    expect(lists[0]).toBe(lists[2])
    // One entry from each of the five lists: the outer and nested ordered ones, the task list, its
    // nested list and the plain one. Equal numbers would make the writer run separate lists into
    // one count.
    expect(new Set([lists[0], lists[1], lists[3], lists[5], lists[6]]).size).toBe(5)
  })

  // In a cell, unlike at block level, a run of blanks is kept as a paragraph. The line feeds
  // around the third row's "p" therefore give an empty paragraph on each side: "p +p p+p ".
  it('tables: head rows are header rows, tfoot is dropped, cells group their content', () => {
    const html =
      '<table><thead><tr><th>h</th></tr></thead><tbody><tr><td>direct</td></tr><tr><td>\n<p>p</p>\n</td></tr></tbody><tfoot><tr><td>foot</td></tr></tfoot></table>'
    expect(sections(html)[0]).toEqual(['table(H:p h / p direct / p +p p+p )'])
  })
})

describe('screenplay paragraphs', () => {
  // An empty scene number adds neither tab nor number. Centring counts only where the data-type
  // gives no style, so CHARACTER and TRANSOUT win over it, and a type missing from the style
  // table, such as metadata-contact2, falls back to a plain paragraph.
  it.each([
    ['<p data-type="scene-heading" data-scene-no="4">INT. HOUSE</p>', 'SCENEHEADING INT. HOUSE\t4'],
    ['<p data-type="scene-heading" data-scene-no="">INT. HOUSE</p>', 'SCENEHEADING INT. HOUSE'],
    ['<p data-type="character">ANNA</p>', 'CHARACTER ANNA'],
    ['<p data-type="character" style="text-align: center">ANNA</p>', 'CHARACTER ANNA'],
    ['<p data-type="transition" style="text-align:center">CUT TO:</p>', 'TRANSOUT CUT TO:'],
    ['<p style="text-align: CENTER">THE END</p>', 'Center THE END'],
    ['<p data-type="metadata-title">T</p>', 'Title T'],
    ['<p data-type="metadata-source">S</p>', 'Author S'],
    ['<p data-type="metadata-contact">C</p>', 'Address C'],
    ['<p data-type="metadata-contact2">C2</p>', 'p C2'],
    ['<p data-type="synopsis">s</p>', 'p s'],
  ])('%s', (html, expected) => {
    expect(sections(html)[0]).toEqual([expected])
  })

  // The paragraphs lie inside a div in the cell, so this also holds the walk to passing its
  // in-table flag down through containers. The three table flags all come from data-pseudo.
  it('speech inside a dual-dialogue table takes the dual styles; the table has no borders and cannot split', () => {
    const html =
      '<table data-pseudo><tr><td><div data-type="character-dialogue-block"><p data-type="character">ANNA</p><p data-type="parenthetical">(soft)</p><p data-type="dialogue">Hi.</p></div></td>' +
      '<td><div data-type="character-dialogue-block"><p data-type="character">BEN</p><p data-type="dialogue">Yo.</p></div></td></tr></table>'
    const [table] = parseHtmlToSections(html)[0] as DocxTable[]
    expect(summary(table)).toBe('table(Characterindualdialogue ANNA+Parentheticalindualdialogue (soft)+Dialogueindualdialogue Hi. | Characterindualdialogue BEN+Dialogueindualdialogue Yo.)')
    expect([table.border, table.distributed, table.cantSplit]).toEqual([false, true, true])
  })

  // The wrapper divs vanish and their paragraphs join one section. The break's data-ignore-render
  // names only "fdx", so it still splits here, while the "empty" paragraph is left out.
  it('the title-page block gives its styled paragraphs and the break after it the second section', () => {
    const html =
      '<div class="title wrapper"><div class="title center"><p data-type="metadata-title">Two</p><p data-type="empty" data-ignore-render="docx"></p><p data-type="metadata-author">Me</p></div>' +
      '<div class="title bottom"><div class="title bottomLeft"><p data-type="metadata-date">1 May</p></div></div></div><div data-ignore-render="fdx" style="page-break-after: always;"></div><p>Action.</p>'
    expect(sections(html)).toEqual([['Title Two', 'Author Me', 'Address 1 May'], ['p Action.']])
  })

  // The number sits in its own block here, not in an attribute, yet has to come out as the same
  // tab and number as in the view form.
  it('the editor form of a scene heading is one heading with its number', () => {
    const html = '<div data-type="scene-heading"><p data-type="scene-heading-title">EXT. ROAD</p><div data-type="scene-heading-number">12</div></div>'
    expect(sections(html)[0]).toEqual(['SCENEHEADING EXT. ROAD\t12'])
  })
})

describe('collectDocxInlines', () => {
  // Walks the children of the first element only, so the outer "p" is just a wrapper and its own
  // tag and attributes have no effect.
  const inlines = (html: string) => collectDocxInlines((fromHtml(html, { fragment: true }).children[0] as Element).children) as DocxTextRun[]

  // Each element changes a copy of the inherited properties, so "c" after the closing strong is
  // plain again. The inline walk keeps the "#"; the writer's hexColour removes it later.
  it('properties hold for the subtree only, colours converted from rgb()', () => {
    const runs = inlines('<p><strong>a<span style="color: rgb(255, 0, 10)">b</span></strong>c</p>')
    expect(runs.map((r) => [r.getText(), r.isBold(), r.getColor()])).toEqual([
      ['a', true, undefined],
      ['b', true, '#ff000a'],
      ['c', false, undefined],
    ])
  })

  // The span states its decoration in full, so the walk sets underline to false and does not
  // merely leave the inherited true alone.
  it('a text-decoration-line without underline turns an inherited underline off', () => {
    const runs = inlines('<p><u>a<span style="text-decoration-line: line-through">b</span></u></p>')
    expect(runs.map((r) => r.isUnderline())).toEqual([true, false])
  })

  // The walk hands the first run both bold and code, so it is the run object that answers false
  // for bold. The line feed after the strong makes no run, but the single blank at the end does,
  // since it may separate words.
  it('code runs show plain inside bold; links are absolute; line-feed-only text yields nothing', () => {
    const runs = inlines('<p><strong><code>x</code></strong>\n<a href="https://x.test/a b">l</a> </p>')
    expect(runs.map((r) => [r.getText(), r.isBold(), r.isCoded(), r.getLink()])).toEqual([
      ['x', false, true, undefined],
      ['l', false, false, 'https://x.test/a%20b'],
      [' ', false, false, undefined],
    ])
  })

  it('a picture records data-src before src, its size and texts', () => {
    // The picture itself is passed as the node, because the helper above would walk its children,
    // and it has none.
    const [picture] = collectDocxInlines([
      (fromHtml('<img data-src="qn://a" src="http://x.test/b.png" width="30" alt="d" title="t" data-local>', { fragment: true }).children[0] as Element),
    ]) as DocxImage[]
    // The data-src address is taken as written, without being made absolute. The missing height
    // reads as NaN and becomes 0, and data-local counts by being present, whatever its value.
    expect([picture.getSrc(), picture.getWidth(), picture.getHeight(), picture.getDesc(), picture.getTitle(), picture.getIsLocal()]).toEqual(['qn://a', 30, 0, 'd', 't', true])
  })
})

it.each([
  ['docx', true],
  ['docx, fdx', true],
  ['fdx', false],
])('isIgnoredForDocx with data-ignore-render "%s"', (value, ignored) => {
  const node = fromHtml(`<p data-ignore-render="${value}"></p>`, { fragment: true }).children[0] as Element
  expect(isIgnoredForDocx(node)).toBe(ignored)
})

describe('withoutTypesetFormulas', () => {
  // The closing tag is found by counting open tags of the formula's own name. In the first row
  // "<span/>" must not raise the count, or the last "</span>" would bring it to 1 instead of 0.
  // Quoted values and comments are skipped whole, since a ">" or "</span>" inside them closes
  // nothing.
  it.each([
    ['inline markup with nested spans', 'a<span data-type="inline-tex" tex="x^2"><span class="k"><span>x</span><span/>2</span></span>b', 'a<span data-type="inline-tex" tex="x^2"></span>b'],
    ['display markup', '<div data-type="block-tex" tex="a+b"><span class="d"><span>a+b</span></span></div><p>c</p>', '<div data-type="block-tex" tex="a+b"></div><p>c</p>'],
    ['a source holding quotes and angle brackets', '<span data-type="inline-tex" tex="a>\'b\'<c"><span title="<span>">t</span></span>', '<span data-type="inline-tex" tex="a>\'b\'<c"></span>'],
    ['a comment inside', '<span data-type="inline-tex" tex="x"><!-- </span> --><span>x</span></span>!', '<span data-type="inline-tex" tex="x"></span>!'],
    ['two formulas in a row', '<span data-type="inline-tex" tex="1"><i>1</i></span><span data-type="inline-tex" tex="2"><i>2</i></span>', '<span data-type="inline-tex" tex="1"></span><span data-type="inline-tex" tex="2"></span>'],
  ])('drops %s', (_, html, expected) => {
    expect(withoutTypesetFormulas(html)).toBe(expected)
  })

  // Without a tex source the markup is the only text there is, so it must stay. An unclosed
  // formula ends the scan and the rest is copied unchanged, and a tag ending in "/>" has no
  // content to drop.
  it.each([
    ['a formula without its source', '<span data-type="inline-tex"><span>x</span></span>'],
    ['markup that never closes', '<p><span data-type="inline-tex" tex="x"><span>x</span></p>'],
    ['an empty formula', '<span data-type="inline-tex" tex="x"/>'],
    ['no formula', '<p>plain <span>text</span></p>'],
  ])('keeps %s as it is', (_, html) => {
    expect(withoutTypesetFormulas(html)).toBe(html)
  })
})
