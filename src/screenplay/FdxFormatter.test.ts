// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { XMLValidator } from 'fast-xml-parser'
import { fromXml } from 'xast-util-from-xml'
import { toXml } from 'xast-util-to-xml'
import { describe, expect, it } from 'vitest'
import { FdxFormatter, FdxWriteError } from './FdxFormatter'
import { TitlePage, type TitlePageEntry, type TitlePageRun } from './FountainNode'
import { FountainParser } from './FountainParser'
import { ScreenplayConverter } from './Converter'

/**
 * The opening that `format` gives its output. Expected values are compared as plain strings, so
 * the attribute order here has to follow the order in which the writer's object literals list
 * them.
 */
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="no"?><FinalDraft DocumentType="Script" Template="No" Version="4">'
const write = (html: string, titlePage?: TitlePage) => new FdxFormatter().format(html, titlePage)
/** The body's Content of a written file. */
const body = (html: string) => {
  // No title page is passed, so the only `<Content>` element is the script's own. The 9 is the
  // length of `<Content>`, which leaves just the paragraphs and comments between the tags. A "<"
  // in script text is written as a reference, so text cannot produce an early match for the end
  // tag.
  const xml = write(html)
  return xml.slice(xml.indexOf('<Content>') + 9, xml.indexOf('</Content>'))
}

// View HTML builders.
const p = (text: string, attrs = '') => `<p${attrs}>${text}</p>`
/**
 * `speech` takes the first child as the cue whatever its type, and picks the paragraph type of the
 * other children from `data-type`. Of the cue's attributes the writer reads only `dual`, and only
 * the exact value "true" makes it look for a speech to pair with.
 */
const block = (cue: string, lines: [string, string][], dual = false) =>
  `<div data-type="character-dialogue-block"><p data-type="character" dual="${dual}" name="${cue}">${cue}</p>${lines
    .map(([type, text]) => `<p data-type="${type}">${text}</p>`)
    .join('')}</div>`
/**
 * `data-pseudo` is what separates a dual pair from a table of the script: `topLevel` replaces the
 * table by its two speech blocks. `dualBlocks` looks for the row one level below the table's first
 * child, so this string depends on the HTML parser putting in the `tbody` it leaves out.
 */
const pair = (a: string, b: string) => `<table data-pseudo><tr><td>${a}</td><td>${b}</td></tr></table>`

// Expected FDX builders.
const T = (text: string, style = '') => `<Text${style ? ` Style="${style}"` : ''}>${text}</Text>`
/**
 * `attrs` brings its own leading space. Without runs the paragraph still holds one empty Text, as
 * the writer's `paragraph` gives it, so `action()` and `action(T(''))` are the same string.
 */
const P = (attrs: string, ...runs: string[]) => `<Paragraph${attrs}>${runs.join('') || T('')}</Paragraph>`
const action = (...runs: string[]) => P(' Type="Action"', ...runs)
/**
 * `actionLine` puts a line break between merged lines as a Text of its own without a style, even
 * when both neighbours are plain too.
 */
const LF = T('\n')

// Action lines depend on what `state.body` already ends with, so most cases here are about
// sequences. For "a", "", "b" the empty line is first pushed as a paragraph; when "b" comes, the
// last paragraph is empty and the one before it is an action, so the empty one is popped and "b"
// starts anew. With three empty lines one is popped and two stay. A centred line that is merged
// loses its alignment, because the paragraph it joins keeps its own attributes.
describe('body', () => {
  it.each<[string, string, string]>([
    ['three action lines make one paragraph', p('a') + p('b') + p('c'), action(T('a'), LF, T('b'), LF, T('c'))],
    ['an empty line ends the paragraph and is dropped', p('a') + p('') + p('b'), action(T('a')) + action(T('b'))],
    ['empty lines at the end stay, one paragraph each', p('a') + p('') + p(''), action(T('a')) + action() + action()],
    // The reader adds one empty line between two paragraphs and reads each empty paragraph as one.
    ['n empty lines between two lines are n - 1 empty paragraphs', p('a') + p('') + p('') + p('') + p('b'), action(T('a')) + action() + action() + action(T('b'))],
    ['an empty line after another element opens the next paragraph', '<p data-type="transition">CUT TO:</p>' + p('') + p('b'), P(' Type="Transition"', T('CUT TO:')) + action(T(''), LF, T('b'))],
    ['a centred line is merged into the action before it', p('a') + p('END', ' style="text-align: center"'), action(T('a'), LF, T('END'))],
    [
      'a centred line after a heading keeps its alignment',
      '<p data-type="scene-heading" data-scene-no="">INT. A</p>' + p('END', ' style="text-align: center"'),
      P(' Type="Scene Heading"', T('INT. A')) + P(' Alignment="Center" Type="Action"', T('END')),
    ],
    ['a scene number stands before the type', '<p data-type="scene-heading" data-scene-no="12">EXT. ROOF</p>', P(' Number="12" Type="Scene Heading"', T('EXT. ROOF'))],
    ['a page break, then a new paragraph', p('a') + '<div class="pageBreak"></div>' + p('b'), action(T('a')) + P(' Type="Action" StartsNewPage="Yes"') + action(T('b'))],
    ['transition', p('CUT TO:', ' data-type="transition"'), P(' Type="Transition"', T('CUT TO:'))],
    ['styles gathered outermost first, without repeats', p('<strong>a<em>b<strong>c</strong></em></strong><u>d</u>'), action(T('a', 'Bold'), T('b', 'Bold+Italic'), T('c', 'Bold+Italic'), T('d', 'Underline'))],
    ['a note at its place, without styles', p('<em>x<span data-type="note" note="check"></span></em>y'), action(T('x', 'Italic'), '<ScriptNote><Paragraph>' + T('check') + '</Paragraph></ScriptNote>', T('y'))],
    ['the spacing rule is undone', p('\u00a0two \u00a0spaces\u00a0'), action(T(' two  spaces '))],
    ['the spacing rule is undone over the whole line', p('two <em>\u00a0spaces</em>'), action(T('two '), T(' spaces', 'Italic'))],
    ['a typed no-break space beside a mark stays', p('a\u00a0<em>b</em>'), action(T('a\u00a0'), T('b', 'Italic'))],
    ['a lone no-break space between words stays', p('a\u00a0b'), action(T('a\u00a0b'))],
  ])('%s', (_name, html, expected) => {
    // Comparing the whole string also fixes where runs are split: `T('ab')` and `T('a') + T('b')`
    // show the same text but are not equal here.
    expect(body(html)).toBe(expected)
  })
})

// A dual pair is put together backwards. The first block is written as ordinary speech; the
// second, with `dual="true"`, makes `takePreviousSpeech` walk back over Dialogue and Parenthetical
// paragraphs to their Character and take them out again, and both go into one DualDialogue. An
// action just before the cue stops that walk at once, so nothing is taken and the speech is
// written plainly.
describe('speech', () => {
  const A = P(' Type="Character"', T('ANNA'))
  it.each<[string, string, string]>([
    ['cue, parenthetical and dialogue', block('ANNA', [['parenthetical', '(low)'], ['dialogue', 'Go.']]), A + P(' Type="Parenthetical"', T('(low)')) + P(' Type="Dialogue"', T('Go.'))],
    [
      'a dual pair becomes one General paragraph',
      pair(block('ANNA', [['parenthetical', '(low)'], ['dialogue', 'Go.']]), block('BO', [['dialogue', 'No.']], true)),
      P(' Type="General"', `<DualDialogue>${A}${P(' Type="Parenthetical"', T('(low)'))}${P(' Type="Dialogue"', T('Go.'))}${P(' Type="Character"', T('BO'))}${P(' Type="Dialogue"', T('No.'))}</DualDialogue>`),
    ],
    ['a dual cue with no speech before it stays plain', p('x') + block('BO', [['dialogue', 'No.']], true), action(T('x')) + P(' Type="Character"', T('BO')) + P(' Type="Dialogue"', T('No.'))],
    [
      'a lyric line is italic, bold inside it Italic+Bold',
      block('ANNA', [['dialogue', '<em>la <strong>la</strong><span data-type="note" note="n"></span></em>']]),
      A + P(' Type="Dialogue"', T('la ', 'Italic'), T('la', 'Italic+Bold'), '<ScriptNote><Paragraph>' + T('n') + '</Paragraph></ScriptNote>'),
    ],
  ])('%s', (_name, html, expected) => {
    expect(body(html)).toBe(expected)
  })
})

// The escapes build on each other in a fixed order: "&" becomes a reference first, then edge white
// space, "[" or a leading mark, and the serialiser turns hyphens into references last. If "&" came
// later, it would break the references already written. The serialiser leaves "&" alone in
// comments for the same reason.
describe('comments', () => {
  it.each<[string, string, string]>([
    ['a boneyard hyphen is a reference', '<pre data-type="boneyard" data-ignore-render="docx"><code>well-known</code></pre>', '<!--well&#x2D;known-->'],
    ['"--" and a closing hyphen cannot end the comment early', '<pre data-type="boneyard"><code>a -- b -</code></pre>', '<!--a &#x2D;&#x2D; b &#x2D;-->'],
    ['"&" is a reference so that decoding gives it back', '<pre data-type="boneyard"><code>&amp;#x2D;</code></pre>', '<!--&#x26;#x2D;-->'],
    ['white space at the edges of boneyard lines is kept as references', '<pre data-type="boneyard"><code>  two\n\tone \nnone</code></pre>', '<!--&#x20;&#x20;two\n&#x9;one&#x20;\nnone-->'],
    ['a boneyard that reads like a section keeps its kind', '<pre data-type="boneyard"><code>## old scene</code></pre>', '<!--&#x23;# old scene-->'],
    ['synopsis with a note', `<p data-type="synopsis" data-ignore-render="docx">ask<span data-type="note" note="why"></span></p>`, '<!--= ask[[why]]-->'],
    ['section by heading level', '<h2 data-type="heading" data-ignore-render="docx">Act two</h2>', '<!--## Act two-->'],
    // The reader trims the comment and a note's lines, and finds notes before decoding.
    ['white space at the end of a section is kept as references', '<h1 data-type="heading">Act\u00a0</h1>', '<!--# Act&#x20;-->'],
    ['white space at the edges of a note in a synopsis too', '<p data-type="synopsis">a<span data-type="note" note=" x\n y "></span></p>', '<!--= a[[&#x20;x\n&#x20;y&#x20;]]-->'],
    ['a "[" of the text is a reference, so "[[x]]" stays text', '<p data-type="synopsis">[[x]]</p>', '<!--= &#x5B;&#x5B;x]]-->'],
  ])('%s', (_name, html, expected) => {
    expect(body(html)).toBe(expected)
  })
})

describe('tables of the script', () => {
  it('writes each row as an action line, cells apart by tabs', () => {
    const html = '<table><tbody><tr><td>a</td><td><strong>b</strong></td></tr><tr><td>c</td><td></td></tr></tbody></table>'
    // In the first row the tab has no style, like "a", so `joinRuns` makes them one Text, while
    // the bold "b" stays apart. In the second row the empty cell's run is filtered out but its tab
    // remains, which gives "c" and a tab. The second row is a further action line, so a line break
    // joins it to the first.
    expect(body(html)).toBe(action(T('a\t'), T('b', 'Bold'), LF, T('c\t')))
  })
})

// Both skips have to come before the fallbacks in `consume`. The page-break `div` has a `style`
// and no `class`, so without the "fdx" mark it would reach `actionLine` as an empty centred line;
// the title block has a `class` and would become a page break.
describe('what the view HTML marks for other exporters', () => {
  it('skips the title-page block and the page break marked for "fdx"', () => {
    const html =
      '<div class="title wrapper"><div class="title center"><p data-type="metadata-title">T</p></div></div>' +
      '<div data-ignore-render="fdx" style="page-break-after: always;"></div>' +
      p('first')
    expect(body(html)).toBe(action(T('first')))
  })
})

describe('title page', () => {
  const run = (value: string, flags: Partial<TitlePageRun> = {}): TitlePageRun => ({ type: 'text', value, ...flags })
  // Entries keep the order in which the keys are given, but the writer gathers them into fixed
  // groups, so the order of keys here does not decide the layout.
  const page = (entries: Record<string, TitlePageRun[]>) =>
    new TitlePage(Object.entries(entries).map(([k, children]): [string, TitlePageEntry] => [k, { type: 'titlePageValue', children }]))
  // This needs an output with a title page: without one the first index is -1 and the slice is
  // empty. Cases that expect no TitlePage therefore compare the whole output with `HEAD`.
  const titleContent = (xml: string) => xml.slice(xml.indexOf('<TitlePage>'), xml.indexOf('</FinalDraft>'))
  const E = (attrs = '') => P(attrs)
  const C = ' Alignment="Center"'
  const L = ' Alignment="Left"'

  it('lays out a title and a draft date in seventeen paragraphs', () => {
    const xml = write('', page({ Title: [run('NINE CRATES', { isBold: true, isUnderline: true })], 'Draft date': [run('May')] }))
    // Three empty paragraphs, the title with an empty centred one after it, ten empty ones, then
    // the date with an empty left-aligned one: 3 + 2 + 10 + 2 = 17. Groups without runs add
    // nothing, so credit, author, source and contact leave no gap.
    const expected = [E(), E(), E(), P(C, T('NINE CRATES', 'Bold+Underline')), E(C), ...Array(10).fill(E()), P(L, T('May')), E(L)].join('')
    expect(titleContent(xml)).toBe(`<TitlePage><Content>${expected}</Content></TitlePage>`)
  })

  it('puts credit and source after an extra empty centred line and writes line breaks as "\\n"', () => {
    const tp = page({ Credit: [run('written by')], Author: [run('W.'), { type: 'titlePageLineBreak', value: '\n   ' }, run('E.')], Source: [run('a tale')] })
    // The author is followed by one empty centred paragraph and the source brings another before
    // itself, which is why two stand between them.
    const expected = [E(), E(), E(), E(C), P(C, T('written by')), E(C), P(C, T('W.'), LF, T('E.')), E(C), E(C), P(C, T('a tale')), E(C), ...Array(10).fill(E())].join('')
    expect(titleContent(write('', tp))).toBe(`<TitlePage><Content>${expected}</Content></TitlePage>`)
    // The spaces after the line feed are left out of the XML only; the title page passed in must
    // keep its own value.
    expect(tp.get('Author')?.children[1]).toEqual({ type: 'titlePageLineBreak', value: '\n   ' })
  })

  it('writes an empty Content for keys it does not write, and no TitlePage for an empty one', () => {
    // Whether TitlePage is written depends on there being entries at all, while its paragraphs
    // depend on known keys. Neither key is in `GROUPS`, so each group stays empty and the Content
    // has no paragraphs, not even the leading empty ones.
    expect(titleContent(write('', page({ 'Contact 2': [run('x')], 'Print format': [run('stageplay-us')] })))).toBe('<TitlePage><Content></Content></TitlePage>')
    expect(write('', new TitlePage())).toBe(`${HEAD}<Content></Content></FinalDraft>`)
  })

  it.each<unknown>(['ab', 5, true])('writes no TitlePage for a title page that is neither a map nor a record: %j', (tp) => {
    // The cast gets values past the type checker that it would refuse. The string matters most:
    // `Object.entries('ab')` yields an entry for each character, and these must not count as title
    // page entries.
    expect(write('', tp as TitlePage)).toBe(`${HEAD}<Content></Content></FinalDraft>`)
  })
})

describe('serialisation', () => {
  it('starts with the declaration and the root element, with no white space between nodes', () => {
    expect(write(p('x'))).toBe(`${HEAD}<Content>${action(T('x'))}</Content></FinalDraft>`)
  })

  it.each<[string, string, string]>([
    ['"&" and "<" in text', 'a & b < c > d', T('a &#x26; b &#x3C; c > d')],
    ['"]]>" in text goes through a CDATA section', 'x ]]> y', T('x ]]<![CDATA[>]]> y')],
    ['control characters are dropped', 'a\u0001b\u001fc\u0009d', T('abc\td')],
    ['lone surrogates are dropped', 'a\ud800b\udc00c', T('abc')],
  ])('escapes %s', (_name, text, expected) => {
    // The sample has to pass the HTML parser and reach the writer as typed. "&" is replaced first,
    // or the "&" of a new `&lt;` would be escaped a second time.
    const xml = write(p(text.replace(/&/g, '&amp;').replace(/</g, '&lt;')))
    expect(XMLValidator.validate(xml)).toBe(true)
    expect(xml).toContain(expected)
  })

  // The general xast serialiser as the judge: what it writes for the tree read back is the text.
  const fixture = (name: string) => readFileSync(resolve(process.cwd(), 'test/fixtures', name), 'utf8')
  it.each<[string, () => string]>([
    ['the feature script', () => fixture('screenplay/feature.fountain')],
    ['the canonical script', () => fixture('fountain/canonical.fountain')],
    ['the loose script', () => fixture('fountain/loose.fountain')],
    ['comments, sections and text that need references', () => '/* a -- b & c\n  -> ]]> */\n\n# Act - one &\n\n= sum -- up\n\nx ]]> y [[note - & ]] "q" <\n'],
  ])('writes %s as the xast serialiser writes its own tree', (_name, text) => {
    const { root, metadata } = FountainParser.parse(text())
    const xml = write(ScreenplayConverter.toView(root, metadata), metadata)
    // Equality holds only while both serialisers spell everything alike: upper-case hexadecimal
    // references, end tags on empty elements, CDATA sections kept apart from text. XML does not
    // decode references inside comments, so `&#x2D;` is read back as those characters and no
    // hyphen is left to escape again.
    expect(toXml(fromXml(xml))).toBe(xml)
  })

  it('escapes attribute values', () => {
    const xml = write('<p data-type="scene-heading" data-scene-no="1&quot;&lt;&amp;">INT. A</p>')
    // The HTML parser has already decoded the attribute to `1"<&`, so the references seen here are
    // the XML writer's own.
    expect(xml).toContain('Number="1&#x22;&#x3C;&#x26;"')
    expect(XMLValidator.validate(xml)).toBe(true)
  })
})

// Errors arise at two stages. `topLevel` checks the whole input before anything is written, which
// catches bare text and the one-cell dual table; `runsOf` throws later, on meeting an element that
// is neither a mark nor a note. The editor's scene heading gets that far because its outer
// `data-type` matches a handler, and then its inner `p` is refused.
describe('HTML outside the view vocabulary', () => {
  it.each<[string, string, string]>([
    ['an unknown inline element', p('<a href="x">link</a>'), 'Invalid tag name: Must be strong, em or u'],
    [
      'an editor-HTML scene heading',
      '<div data-type="scene-heading"><p data-type="scene-heading-title">INT. A</p><div data-type="scene-heading-number"></div></div>',
      'Invalid tag name: Must be strong, em or u',
    ],
    ['bare text at the top level', 'loose', 'Text must stand inside a block element'],
    ['a dual table with one cell', '<table data-pseudo><tr><td>x</td></tr></table>', 'A dual-dialogue table must hold two cells in its first row'],
  ])('stops with an error at %s', (_name, html, message) => {
    // The call is wrapped in a function so that `expect` can catch the error. The message is
    // compared too, so changing its wording in the writer breaks these cases.
    expect(() => write(html)).toThrow(new FdxWriteError(message))
  })
})
