// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FountainFormatter, FountainWriteError } from './FountainFormatter'
import { FountainParser } from './FountainParser'
import { TitlePage, type TitlePageEntry, type TitlePageRun } from './FountainNode'

const write = (html: string, titlePage?: TitlePage) => new FountainFormatter().format(html, titlePage)

// Editor HTML builders, so each case reads as the document it stands for.
const p = (text: string, attrs = '') => `<p${attrs}>${text}</p>`
/**
 * An empty paragraph is an empty line of its own. After a block that is set off by an empty line
 * it comes on top of that line, so a heading plus `empty` ends in "\n\n", while an action line
 * plus `empty` ends in one "\n".
 */
const empty = '<p></p>'
/**
 * The number element is there even when it is empty, because the formatter stops with an error at
 * a heading without its parts.
 */
const heading = (title: string, number = '') =>
  `<div data-type="scene-heading"><p data-type="scene-heading-title">${title}</p><div data-type="scene-heading-number">${number}</div></div>`
/**
 * `lyrics` lists the indexes of the sung lines, so [0] marks the first. The name attribute stays
 * empty, so the cue can come only from the paragraph's content.
 */
const speech = (cue: string, lines: string[], { dual = false, lyrics = [] as number[] } = {}) =>
  `<div data-type="character-dialogue-block"><p data-type="character" dual="${dual}" name="">${cue}</p>${lines
    .map((l, i) => `<p data-type="dialogue" lyrics="${lyrics.includes(i)}">${l}</p>`)
    .join('')}</div>`
const table = (rows: string[][]) =>
  `<table><tbody>${rows.map((r) => `<tr>${r.map((c) => `<td colspan="1" rowspan="1"><p>${c}</p></td>`).join('')}</tr>`).join('')}</tbody></table>`
const boneyard = (text: string) => `<pre data-type="boneyard"><code>${text}</code></pre>`
/**
 * The text sits unescaped in an attribute, so it must hold no double quote.
 */
const note = (text: string) => `<span data-type="note" note="${text}"></span>`

const run = (value: string, flags: Partial<TitlePageRun> = {}): TitlePageRun => ({ type: 'text', value, ...flags })
/**
 * A line feed and three spaces, the same indent that continuation lines have in the written title
 * page.
 */
const lineBreak: TitlePageRun = { type: 'titlePageLineBreak', value: '\n   ' }
const page = (entries: Record<string, TitlePageRun[]>) =>
  new TitlePage(Object.entries(entries).map(([k, children]): [string, TitlePageEntry] => [k, { type: 'titlePageValue', children }]))

describe('body elements', () => {
  it.each<[string, string, string]>([
    ['scene heading with a number', heading('INT. HOUSE - DAY', '12') + empty, 'INT. HOUSE - DAY #12#\n\n'],
    ['scene heading without a number keeps its space', heading('EXT. ROAD') + empty, 'EXT. ROAD \n\n'],
    ['non-keyword heading is forced with "."', heading('FLASHBACK') + empty, '.FLASHBACK \n\n'],
    ['heading already starting with "." keeps its dot', heading('.5 SECONDS') + empty, '.\\.5 SECONDS \n\n'],
    ['number-like last word of a title is escaped', heading('INT. ROOM #4#') + empty, 'INT. ROOM \\#4\\# \n\n'],
    ['a scene number is written as the reader takes it, unescaped', heading('INT. ROOM', '4_A') + empty, 'INT. ROOM #4_A#\n\n'],
    ['transition ending in TO:', p('CUT TO:', ' data-type="transition"') + empty, 'CUT TO:\n\n'],
    ['other transition gets "> "', p('Fade out.', ' data-type="transition"') + empty, '> Fade out.\n\n'],
    ['transition led by a keyword gets "> "', p('INT. CUT TO:', ' data-type="transition"') + empty, '> INT. CUT TO:\n\n'],
    ['sections and synopsis', '<h1 data-type="heading">Act</h1><h3 data-type="heading">Beat</h3>' + p('She lies.', ' data-type="synopsis"'), '# Act\n### Beat\n= She lies.'],
    ['page break', '<div class="pageBreak"></div>' + p('after'), '===\nafter'],
    ['speech block', speech('MARY', ['Hello.', '(beat)', '']) + empty, 'MARY\nHello.\n(beat)\n  \n\n'],
    ['dual cue and lyric line', speech('BOB', ['la la', '~not sung'], { dual: true, lyrics: [0] }) + empty, 'BOB ^\n~la la\n\\~not sung\n\n'],
    ['mixed-case cue is forced with "@"', speech('McCoy', ['Hi.']) + empty, '@McCoy\nHi.\n\n'],
    ['cue led by "@" keeps it', speech('@home', ['Hi.']) + empty, '@@home\nHi.\n\n'],
    ['cue whose name part is empty is forced', speech('(TO:)', ['Hi.']) + empty, '@(TO:)\nHi.\n\n'],
    ['cue ending in "^" that is not dual', speech('UP^', ['Hi.']) + empty, 'UP\\^\nHi.\n\n'],
    ['cue ending in TO: before a blank line', speech('TO:', ['']) + empty, 'TO: \n  \n\n'],
    ['speech without lines still reads as speech', speech('ANNA', []) + empty, 'ANNA\n  \n\n'],
    ['separated chunks stand between empty lines', p('Before.') + heading('INT. A') + p('After.'), 'Before.\n\nINT. A \n\nAfter.'],
    ['empty paragraphs are empty lines', p('a') + empty + empty + p('b'), 'a\n\n\nb'],
  ])('%s', (_name, html, fountain) => {
    expect(write(html)).toBe(fountain)
  })
})

describe('what the reader would otherwise read back changed', () => {
  // A backslash before a space keeps it where the reader would trim it. A heading without a number
  // ends in one space anyway, so a title with a last space of its own gets "##", an empty number,
  // to hold it. In the last case em spans "a" and "b" and opens once, with strong closing inside
  // it: "*", "**a**", "b", "*", then "**c**".
  it.each<[string, string, string]>([
    ['a cue starting with a space', speech('\u00a0MARY', ['Hi.']) + empty, '\\ MARY\nHi.\n\n'],
    ['a mixed-case cue starting with a space', speech('\u00a0mary', ['Hi.']) + empty, '@\\ mary\nHi.\n\n'],
    ['a cue with a wide gap before its extension', speech('MARY \u00a0(V.O.)', ['Hi.']) + empty, 'MARY\\ \\ (V.O.)\nHi.\n\n'],
    ['a "(" inside a note is no extension', speech(`MA${note('  (x')}Y)`, ['Hi.']) + empty, 'MA[[  (x]]Y)\nHi.\n\n'],
    ['a centred line starting with a space', p('\u00a0centred', ' style="text-align: center"'), '>\\ centred<'],
    ['speech in parentheses with a space after', speech('MARY', ['(beat)\u00a0', '\u00a0(beat)']) + empty, 'MARY\n(beat)\\ \n\\ (beat)\n\n'],
    ['an indented line that would read as a synopsis', p('a') + p('\u00a0= not one'), 'a\n\\ = not one'],
    ['a transition starting with "> "', p('> CUT TO:', ' data-type="transition"') + empty, '> > CUT TO:\n\n'],
    ['a heading whose last word holds a note with a space', heading(`INT. A${note(' #')}1#`) + empty, 'INT. A[[ #]]1# \n\n'],
    ['a scene number holding "[["', heading('INT. A', '[[1') + empty, 'INT. A #[\\[1#\n\n'],
    ['a heading whose last word is a lone "#"', heading('.SCENE #') + empty, '.\\.SCENE \\# \n\n'],
    ['a heading ending in a space gets an empty number', heading('INT. A\u00a0') + empty, 'INT. A  ##\n\n'],
    ['a backslash before a mark in a line without marks', p('\\<strong>n</strong>', ' data-type="transition"') + empty, '> \\\\n\n\n'],
    ['a backslash that ends such a line stands alone', p('C:\\', ' data-type="transition"') + empty, '> C:\\\n\n'],
    ['a mark shared by neighbouring runs wraps them once', p('<strong><em>a</em></strong><em>b</em><strong>c</strong>'), '***a**b***c**'],
  ])('%s', (_name, html, fountain) => {
    expect(write(html)).toBe(fountain)
  })
})

describe('tables', () => {
  // The second column starts at the first multiple of four past the widest cell: "12345678" is 8
  // wide, so at 12. One tab gets there from 8, while "a" needs three, through 4, 8 and 12.
  it('aligns columns to tab stops of four', () => {
    expect(write(table([['a', 'b'], ['12345678', 'c']]))).toBe('a\t\t\tb\n12345678\tc')
  })

  // The widest cell has 13 characters, so the stop is 16: three tabs after "short" (8, 12, 16) and
  // one after the longer cell. Without a tab the rows would look like plain action lines.
  it('ends the rows of a one-column table with a tab so they read back as a table', () => {
    expect(write(table([['short'], ['a longer cell']]))).toBe('short\t\t\na longer cell\t')
  })

  it('writes empty cells as a space and reads cells given without a paragraph', () => {
    const bare = '<table><tbody><tr><td>x</td><td></td></tr></tbody></table>'
    expect(write(table([['', 'y']]))).toBe(' \ty')
    expect(write(bare)).toBe('x\t ')
  })
})

describe('action lines', () => {
  // Whether a line needs "!" can depend on its neighbours: "BANG" is forced when text follows, as
  // a cue would have it, but not before an empty line, and the "INT." line is not forced straight
  // after an action line. Lines led by "=" or "#" are forced even with no neighbours. The centred
  // "C:\" doubles its backslash and has a space to part it from the closing "<".
  it.each<[string, string, string]>([
    ['keyword line between empty lines is forced', empty + p('INT. NOT A PLACE') + empty, '\n!INT. NOT A PLACE\n'],
    ['keyword line after an action line is not', p('She turns.') + p('INT. NOT A PLACE') + empty, 'She turns.\nINT. NOT A PLACE\n'],
    ['cue-like line before a line is forced', empty + p('BANG') + p('It echoes.'), '\n!BANG\nIt echoes.'],
    ['cue-like line with an extension is forced too', empty + p('BANG (loud)') + p('It echoes.'), '\n!BANG (loud)\nIt echoes.'],
    ['cue-like line before an empty line is not', empty + p('BANG') + empty, '\nBANG\n'],
    ['line looking like a synopsis', p('= not a synopsis'), '!= not a synopsis'],
    ['line looking like a section', p('## not a section'), '!## not a section'],
    ['line of "="', p('====='), '!====='],
    ['transition-like line between empty lines', empty + p('SMASH CUT TO:') + empty, '\n!SMASH CUT TO:\n'],
    ['forced paragraph', p('anything', ' forced="true"'), '!anything'],
    ['leading "!" is escaped, not forced', p('!wow'), '\\!wow'],
    ['centred line', p('THE END', ' style="text-align: center"'), '>THE END<'],
    ['centred line ending in "<"', p('a <', ' style="text-align: center"'), '>a \\<<'],
    ['centred line ending in a backslash', p('C:\\', ' style="text-align: center"'), '>C:\\\\ <'],
    ['line of spaces keeps its spaces without turning blank', p('a') + p('\u00a0 ') + p('b'), 'a\n\\  \nb'],
    ['tab becomes four spaces, not a table', p('a\tb'), 'a    b'],
  ])('%s', (_name, html, fountain) => {
    expect(write(html)).toBe(fountain)
  })
})

describe('escaping and marks', () => {
  // Brackets inside a note would clash with its own "[[" and "]]", so "see [1]" is written as text
  // with its brackets escaped and no word is lost. A mark shared by neighbouring runs stays open
  // across them: "a" and an underlined "b", both in em, give "*a_b_*".
  it.each<[string, string, string]>([
    ['emphasis and note characters', 'a*b_c[d]e\\f', 'a\\*b\\_c\\[d\\]e\\\\f'],
    ['a star beside "/" is escaped as well', 'and/*or', 'and/\\*or'],
    ['a boneyard-mark paragraph', '*/', '\\*/'],
    ['marks nest strong, em, u', '<strong><em><u>x</u></em></strong>', '***_x_***'],
    ['neighbouring runs of one mark are joined', '<em>a</em><em><u>b</u></em>', '*a_b_*'],
    ['note inside bold', `<strong>be${note('check')}fore</strong>`, '**be[[check]]fore**'],
    ['an empty note is left out', `a${note('')}b`, 'ab'],
    ['a note the format cannot hold stays as bracketed text', `a${note('see [1]')}`, 'a\\[\\[see \\[1\\]\\]\\]'],
    ['code gives its text', '<code>x*</code>', 'x\\*'],
  ])('%s', (_name, inner, fountain) => {
    expect(write(p(inner))).toBe(fountain)
  })

  it.each<[string, string, string]>([
    ['leading, trailing and repeated spaces', '\u00a0a \u00a0\u00a0b\u00a0', ' a   b '],
    ['a lone no-break space inside a word stays', 'a\u00a0b', 'a\u00a0b'],
    // The rule sees a line's runs as one text: a stretch cut by a mark is judged whole, and a
    // lone no-break space beside a mark was typed so.
    ['a repeated space cut by a mark', 'Hello <strong>\u00a0world</strong>', 'Hello ** world**'],
    ['a line edge inside a mark', '<em>\u00a0Hello</em> world', '* Hello* world'],
    ['a typed no-break space beside a mark', 'Hello\u00a0<strong>world</strong>', 'Hello\u00a0**world**'],
  ])('turns the spacing rule back: %s', (_name, inner, fountain) => {
    expect(write(p(inner))).toBe(fountain)
  })

  it('drops marks from lines that hold none, as the editor does', () => {
    expect(write(heading('INT. <strong>LOUD</strong> ROOM') + empty)).toBe('INT. LOUD ROOM \n\n')
  })

  it('keeps only notes and escapes out of cue names: plain runs need no emphasis escapes', () => {
    expect(write(speech('JO_ANN*', ['Hi.']) + empty)).toBe('JO_ANN*\nHi.\n\n')
    // Escaping the opening brackets is enough here: without "[[" no note begins, so the closing
    // pair stays as typed.
    expect(write(heading('INT. A_B [[x]]') + empty)).toBe('INT. A_B \\[\\[x]] \n\n')
  })
})

describe('boneyard', () => {
  it.each<[string, string, string]>([
    ['plain lines', 'one\ntwo', '/*\none\ntwo\n*/'],
    ['a closing-mark line inside does not end it', 'keep\n*/\nmore', '/*\nkeep\n\\*/\nmore\n*/'],
    ['indentation survives the reader trimming', '  indented\n   ', '/*\n\\  indented\n   \n*/'],
    ['note marks and backslashes', '[[x]] \\', '/*\n\\[\\[x\\]\\] \\\\\n*/'],
    ['empty', '', '/*\n\n*/'],
    ['spacing rule undone', 'a \u00a0b', '/*\na  b\n*/'],
  ])('%s', (_name, text, fountain) => {
    expect(write(boneyard(text))).toBe(fountain)
  })
})

describe('title page', () => {
  // A value of one line follows its key. With a line break in it the key's line stays empty and
  // every part, the first included, goes below.
  it('writes a bold title and a two-line contact as indented continuation lines', () => {
    const tp = page({ Title: [run('Lanterns', { isBold: true })], Contact: [run('Pier 4'), lineBreak, run('Harbour Town')] })
    expect(write(empty, tp)).toBe('Title: **Lanterns**\nContact: \n   Pier 4\n   Harbour Town\n\n\n')
  })

  // The italic marks close and open again at the cut, so each written line carries a complete
  // pair.
  it('cuts runs that hold line feeds (an FDX title page) into continuation lines', () => {
    const tp = page({ 'Metadata 1': [run('line one\nline two', { isItalic: true })] })
    expect(write(empty, tp)).toBe('Metadata 1: \n   *line one*\n   *line two*\n\n\n')
  })

  // A note loses its brackets here: its text alone is written, escaped like the rest.
  it('escapes what would read as emphasis and writes notes as text', () => {
    const tp = page({ Title: [run('*Not* _so_ \\ plain'), { type: 'note', value: 'a*b' }] })
    expect(write(empty, tp)).toBe('Title: \\*Not\\* \\_so\\_ \\\\ plaina\\*b\n\n\n')
  })

  it('keeps leading spaces of a value line behind a backslash', () => {
    expect(write(empty, page({ Title: [run('  indented')] }))).toBe('Title: \\  indented\n\n\n')
  })

  // Underline stands outside italic here, the reverse of the body, where "*a_b_*" has it inside.
  it('writes marks around text only: an empty bold run gives nothing', () => {
    const tp = page({ Title: [run('', { isBold: true }), run('x', { isUnderline: true, isItalic: true })] })
    expect(write(empty, tp)).toBe('Title: _*x*_\n\n\n')
  })

  it('leaves out keys that cannot be read back and keeps the body cut for an empty body', () => {
    const tp = page({ ' ': [run('lost')], Title: [run('T')] })
    // An empty body gives the same ending as a single empty paragraph, three line feeds after the
    // title.
    expect(write('', tp)).toBe('Title: T\n\n\n')
  })

  // Key-like first lines without a title page: the reader must find no title page in what is written.
  it.each([
    ['a key line and an action line, no blank line between', [p('Title: A'), p('Next line.')]],
    ['a key line before a blank line', [p('Title: A'), empty, p('Body.')]],
    ['key lines before two blank lines', [p('Draft: 2'), p('Credit: me'), empty, empty, p('Body.')]],
  ])('keeps %s in the body', (_, blocks) => {
    // A Fountain text may open with "Key: value" lines as its title page, so a first paragraph
    // "Title: A" could leave the body on the way back. The parser itself decides here, whatever
    // form the written text takes.
    const text = write(blocks.join(''))
    const back = FountainParser.parse(text)
    expect(back.metadata).toBeUndefined()
    expect(back.root.children[0]?.type).toBe('action')
  })

  it.each([undefined, new TitlePage()])('writes no title part for %s', (tp) => {
    expect(write(p('x'), tp)).toBe('x')
  })

  // The cast gets these values past the type checker. A string has indexed characters, which could
  // pass for entries if it were walked like a record.
  it.each<unknown>(['ab', 5, true])('writes no title part for a title page that is neither a map nor a record: %j', (tp) => {
    expect(write(p('x'), tp as TitlePage)).toBe('x')
  })

  it('takes the title page in its JSON form and does not change it', () => {
    const json = { Title: { type: 'titlePageValue' as const, children: [run('T')] } }
    const before = JSON.stringify(json)
    expect(new FountainFormatter().format(empty, json)).toBe('Title: T\n\n\n')
    expect(JSON.stringify(json)).toBe(before)
  })
})

describe('HTML outside the editor vocabulary', () => {
  it.each<[string, string, string]>([
    ['an unknown inline element', p('<a href="x">link</a>'), 'Invalid tag name: Must be code, strong, em or u'],
    ['a view-HTML scene heading', '<p data-type="scene-heading" data-scene-no="1">INT. A</p>', 'A scene heading must hold its title and its number'],
    ['a scene heading without its parts', '<div data-type="scene-heading"></div>', 'A scene heading must hold its title and its number'],
    ['bare text at the top level', 'loose text', 'Text must stand inside a block element'],
    ['a table without rows', '<table></table>', 'A table must hold rows in a row group'],
  ])('stops with an error at %s', (_name, html, message) => {
    // Given an error object, toThrow compares the message, so a change of wording fails here too.
    expect(() => write(html)).toThrow(new FountainWriteError(message))
  })

  // White space and comments between blocks leave nothing behind, not even an empty line, whereas
  // other text at this level is an error.
  it('skips layout white space and comments between blocks', () => {
    expect(write(`${p('a')}\n  <!-- c -->\n${p('b')}`)).toBe('a\nb')
  })
})
