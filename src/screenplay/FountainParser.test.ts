// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FountainParser } from './FountainParser'
import { sketch, sketchTitle } from '../../test/screenplay/sketch'

/**
 * Sketches the tree alone, so a title page split off the text would show here only as lines
 * lacking from the body. Runs print quoted, with b, i and u for emphasis and n for a note; the
 * lines of a speech are indented under their cue.
 */
const body = (text: string) => sketch(FountainParser.parse(text).root)

// A position outside the text counts as blank, which is why a lone "INT. HOUSE - DAY" passes the
// blank-line check on both sides and reads as a heading. With "She waits." right below, that check
// fails and the upper-case line is tried as a cue instead.
describe('Fountain elements', () => {
  it.each<[string, string, string[]]>([
    // scene headings: keywords, forcing, numbers
    ['keyword heading', 'INT. HOUSE - DAY', ['scene# "INT. HOUSE - DAY"']],
    ['lower-case keyword', 'ext. garden', ['scene# "ext. garden"']],
    ...['EXT', 'INT.', 'INT', 'EST.', 'EST', 'INT./EXT.', 'INT./EXT', 'INT/EXT.', 'INT/EXT', 'I/E.', 'I/E'].map(
      (k): [string, string, string[]] => [`keyword ${k}`, `${k} YARD`, [`scene# "${k} YARD"`]],
    ),
    ['keyword run into the place', 'INT.HOUSE', ['action "INT.HOUSE"']],
    ['forced heading', '.FLASHBACK', ['scene# "FLASHBACK"']],
    ['lone dot', '.', ['scene#']],
    ['ellipsis is action', '...and then', ['action "...and then"']],
    ['scene number', 'INT. HOUSE #1#', ['scene#1 "INT. HOUSE"']],
    ['lettered scene number', 'EXT. ROOF - NIGHT #1A#', ['scene#1A "EXT. ROOF - NIGHT"']],
    ['escaped number marks', 'INT. HOUSE \\#1\\#', ['scene# "INT. HOUSE #1#"']],
    ['note inside the number', 'INT. HOUSE #[[check]]2#', ['scene#2 "INT. HOUSE" n"check"']],
    ['heading needs blank lines around it', 'She waits.\nINT. HOUSE\n\nx', ['action "She waits."', 'action "INT. HOUSE"', 'action ""', 'action "x"']],
    ['upper-case keyword line before speech is a cue', 'INT. HOUSE\nShe waits.', ['char INT. HOUSE| "INT. HOUSE"', '  line "She waits."']],
    // actions
    ['forced action', '!INT. NOT A HEADING', ['action! "INT. NOT A HEADING"']],
    ['action tabs become spaces, leading space stays', '\t  indented', ['action "      indented"']],
    ['a tab after leading spaces makes a table', '  \tcell', ['table "" | "cell"']],
    ['centred', '> THE END <', ['action> "THE END"']],
    ['centred keeps emphasis', '>*soft*<', ['action> i"soft"']],
    ['space before ">" is not centred', 'x\n > odd <', ['action "x"', 'action " > odd <"']],
    ['escaped "<" is not centred', '>odd\\<', ['action ">odd<"']],
    // transitions
    ['transition', 'CUT TO:', ['transition "CUT TO:"']],
    ['forced transition', '> fade out', ['transition "fade out"']],
    ['">" without space, upper case, TO:', '>SMASH TO:', ['transition ">SMASH TO:"']],
    ['white space after TO: is not a transition', 'CUT TO: ', ['action "CUT TO: "']],
    ['mixed case TO: is action', 'Back to:', ['action "Back to:"']],
    // sections, synopses, page breaks, boneyard
    ['section levels', '# Act One\n## Part\n### Bit', ['section1 "Act One"', 'section2 "Part"', 'section3 "Bit"']],
    ['four marks or no space is action', '#### Deep\n#Tight', ['action "#### Deep"', 'action "#Tight"']],
    ['synopsis', '= She finds the key.', ['synopsis "She finds the key."']],
    ['page break', '===', ['pageBreak']],
    ['long page break', '  =====  ', ['pageBreak']],
    ['boneyard', '/*\nold line\n   indented [[x]]\n*/', ['boneyard "old line\\nindented [[x]]"']],
    ['unclosed boneyard is action', '/*\nkept', ['action "/*"', 'action "kept"']],
    // tables
    ['table filled to the longest row', 'a\tb\t\nc\t', ['table "a" | "b" / "c" | ""']],
    ['table cells keep emphasis', '**A**\t\tB', ['table b"A" | "B"']],
    // blank lines
    ['blank line between actions stays', 'one\n\ntwo', ['action "one"', 'action ""', 'action "two"']],
    ['blank lines around a heading go', 'one\n\nINT. A\n\ntwo', ['action "one"', 'scene# "INT. A"', 'action "two"']],
  ])('%s', (_name, text, expected) => {
    expect(body(text)).toEqual(expected)
  })
})

// A cue needs a blank line before it and a following line that is not the empty string. That
// second test looks at the raw line, so two spaces still count as speech although they trim to
// nothing.
describe('cues and dialogue', () => {
  it.each<[string, string, string[]]>([
    ['cue with extension', 'JOHN (V.O.)\nHello.', ['char JOHN|(V.O.) "JOHN (V.O.)"', '  line "Hello."']],
    ['cont\'d', "MARY (CONT'D)\nAgain.", ["char MARY|(CONT'D) \"MARY (CONT'D)\"", '  line "Again."']],
    ['dual cue', 'MARY ^\nNo.', ['char^ MARY| "MARY"', '  line "No."']],
    ['escaped caret', 'MARY \\^\nNo.', ['char MARY ^| "MARY ^"', '  line "No."']],
    ['escapes in name and extension', '@Ma\\_ry (\\*V.O.)\nNo.', ['char MA_RY|(*V.O.) "Ma_ry (*V.O.)"', '  line "No."']],
    ['forced mixed-case cue', '@McKay\nYes.', ['char MCKAY| "McKay"', '  line "Yes."']],
    ['mixed case without @ is action', 'McKay\nYes.', ['action "McKay"', 'action "Yes."']],
    ['no letter is no cue', '123\nYes.', ['action "123"', 'action "Yes."']],
    ['cue with a note', 'ANN [[tired]] (O.S.)\nHm.', ['char ANN|(O.S.) "ANN " n"tired" " (O.S.)"', '  line "Hm."']],
    ['parenthesis too close is part of the name', 'BOB ()\nHi.', ['char BOB| "BOB ()"', '  line "Hi."']],
    ['cue before an empty line is action', 'JOHN\n\nHello.', ['action "JOHN"', 'action ""', 'action "Hello."']],
    ['two-space line stays dialogue', 'JOHN\n  \nHello.', ['char JOHN| "JOHN"', '  line "  "', '  line "Hello."']],
    ['parenthetical and lyric', 'JOHN\n(quietly)\n~Row, row\nDone.', ['char JOHN| "JOHN"', '  paren "(quietly)"', '  lyric "Row, row"', '  line "Done."']],
    ['cue needs a blank line before', 'walks in\nJOHN\nHi.', ['action "walks in"', 'action "JOHN"', 'action "Hi."']],
    ['blank line before a cue goes', 'He sits.\n\nJOHN\nHi.\n\nShe nods.', ['action "He sits."', 'char JOHN| "JOHN"', '  line "Hi."', 'action "She nods."']],
  ])('%s', (_name, text, expected) => {
    // For "BOB ()" the parenthesis opens at index 4 of 6 characters, past the limit of length - 3,
    // so no extension is split off; `cueName` then cuts the name at "(", while the cue line keeps
    // "BOB ()" in full.
    expect(body(text)).toEqual(expected)
  })

  // Plain speech is built from the raw line; only lyrics and parentheticals use the trimmed one.
  // The three leading spaces therefore survive as a run of their own before the italic one.
  it('keeps the raw speech line with its leading spaces and emphasis', () => {
    expect(body('JOHN\n   *so* _very_ **tired**')).toEqual(['char JOHN| "JOHN"', '  line "   " i"so" " " u"very" " " b"tired"'])
  })
})

// Backslashes are doubled twice over here, once by the string literal and once by the sketch's
// quoting: four in an expected string stand for a single backslash in the node. The [[notes7]]
// case holds a note whose text looks like the reader's own placeholder keys, and it must come back
// as written.
describe('emphasis', () => {
  it.each<[string, string]>([
    ['***both***', 'action bi"both"'],
    ['**bold *and italic* bold**', 'action b"bold " bi"and italic" b" bold"'],
    ['_under_ and *it*', 'action u"under" " and " i"it"'],
    ['\\*not\\* \\_either\\_', 'action "*not* _either_"'],
    ['a ** b ** c', 'action "a " b" b " " c"'],
    ['lone * and _ stay', 'action "lone * and _ stay"'],
    ['__', 'action "__"'],
    ['**unclosed', 'action "**unclosed"'],
    ['_**crossing_ marks**', 'action bu"crossing" b" marks"'],
    // A backslash escapes punctuation, symbols and spaces; before a letter or digit it is text.
    ['2 \\\\ back\\slash', 'action "2 \\\\ back\\\\slash"'],
    ['C:\\Users\\1 \\\u00e9t\u00e9 \\-x\\ y', 'action "C:\\\\Users\\\\1 \\\\\u00e9t\u00e9 -x y"'],
    ['a line ending in \\', 'action "a line ending in \\\\"'],
    ['keeps [[notes7]] letters', 'action "keeps " n"notes7" " letters"'],
    ['[[[triple]]]', 'action "[" n"triple" "]"'],
    ['[[no\\backslash]] [[]]', 'action "[[no\\\\backslash]] [[]]"'],
  ])('%s', (text, expected) => {
    // Wrapping the expected string in a list also checks that a single line gives a single action,
    // however many runs it is split into.
    expect(body(text)).toEqual([expected])
  })

  // Notes are lifted out before the body is split into lines, so the text becomes "before
  // [[notes0]] after" and the line feed lives on only in the note map. Splitting first would tear
  // the note over two actions.
  it('joins a note over several lines into one action', () => {
    expect(body('before [[a note\nover two]] after')).toEqual(['action "before " n"a note\\nover two" " after"'])
  })
})

describe('text clean-up', () => {
  it.each<[string, string]>([
    ['CRLF line ends', 'INT. A\r\n\r\nShe waits.\r\n'],
    ['a leading byte-order mark', '\uFEFFINT. A\n\nShe waits.\n'],
    ['leading line feeds', '\n\n\nINT. A\n\nShe waits.\n'],
  ])('reads %s like plain text', (_name, text) => {
    // The closing empty action comes from the final line feed: splitting leaves an empty last
    // line, which is held back and, with no element after it to take it, is written out at the
    // end. The blank line below the heading goes with the heading.
    expect(body(text)).toEqual(['scene# "INT. A"', 'action "She waits."', 'action ""'])
  })

  // Actions and plain speech read the raw line, cues the trimmed one.
  it('keeps trailing spaces of action but not of cues', () => {
    expect(body('Wait.  \n\nJOHN  \nHi.  ')).toEqual(['action "Wait.  "', 'char JOHN| "JOHN"', '  line "Hi.  "'])
  })

  // The root and the note map are created once per reader, so a second `parse` hands over to a new
  // reader; otherwise "One." would still stand before "Two." in the tree.
  it('reads a second text on the same reader as if on a new one', () => {
    const reader = new FountainParser()
    reader.parse('One.')
    expect(sketch(reader.parse('Two.').root)).toEqual(['action "Two."'])
  })

  // Without the `??` fallback, undefined and null would be read as the words "undefined" and
  // "null". The early return for an empty body matters too, since splitting "" gives one empty
  // line and hence one blank action.
  it.each([[''], [undefined], [null]])('gives an empty root for %j', (text) => {
    expect(FountainParser.parse(text as string)).toEqual({ root: expect.objectContaining({ type: 'root', children: [] }) })
  })
})

describe('title page', () => {
  const twoEmpty = 'Title: **Night** Train\nAuthor: Ann Lee\n\n\nINT. HOUSE\n\nShe waits.'
  // Differs from `twoEmpty` by a single line feed, so both must give `expectedTitle`.
  const oneBlank = 'Title: **Night** Train\nAuthor: Ann Lee\n\nINT. HOUSE\n\nShe waits.'
  const expectedTitle = { Title: 'b"Night" " Train"', Author: '"Ann Lee"' }

  // `replace` with a string pattern changes the first match only, so the spaces land in the blank
  // line after the author and not in the one below the heading. The last case adds two empty lines
  // far down, which must not draw the script into the title page.
  it.each([
    ['two empty lines', twoEmpty],
    ['one blank line', oneBlank],
    ['one blank line of spaces', oneBlank.replace('\n\n', '\n   \n')],
    ['one blank line, two empty lines later', oneBlank + '\n\n\nMore.'],
  ])('reads the title page before %s', (_name, text) => {
    const { metadata, root } = FountainParser.parse(text)
    expect(sketchTitle(metadata)).toEqual(expectedTitle)
    // Cut to two elements because the last case carries further actions after "She waits.".
    expect(sketch(root).slice(0, 2)).toEqual(['scene# "INT. HOUSE"', 'action "She waits."'])
  })

  it('gives the same metadata for both forms', () => {
    // Comparing JSON text also pins the order of keys and of fields, which `toEqual` ignores. It
    // goes through `TitlePage.toJSON`; a plain Map would serialise as "{}" whatever it held.
    expect(JSON.stringify(FountainParser.parse(oneBlank).metadata)).toBe(JSON.stringify(FountainParser.parse(twoEmpty).metadata))
  })

  // Four spaces or a tab continue a value, the later "Title" replaces the earlier value, and
  // "draft Date " keeps its case and the space before the colon.
  it('reads continuation lines, repeated keys and keys as written', () => {
    const text = 'Title: First\nContact:\n    12 Elm Road\n\tSpringfield\ndraft Date : May\nTitle: Second\n\n\nINT. A'
    expect(sketchTitle(FountainParser.parse(text).metadata)).toEqual({
      Title: '"Second"',
      Contact: '"12 Elm Road" / "Springfield"',
      'draft Date ': '"May"',
    })
  })

  // Two empty lines let even "FADE IN" pass as a key; with one blank line the same opening stays
  // in the script, as a case below shows.
  it('takes any key in the two-empty-line form', () => {
    expect(sketchTitle(FountainParser.parse('FADE IN: now\nRevision: blue\n\n\nINT. A').metadata)).toEqual({ 'FADE IN': '"now"', Revision: '"blue"' })
  })

  // The title page is split off before notes are collected, and that step sees the body alone. In
  // the reverse order the value would hold a placeholder key in place of "b".
  it('keeps note marks in a title page as text', () => {
    expect(sketchTitle(FountainParser.parse('Title: A [[b]]\n\n\nx').metadata)).toEqual({ Title: '"A [[b]]"' })
  })

  it.each([
    ['an empty line inside the title part', 'Notes: A\n\nmore\n\n\nINT. A', 'action "Notes: A"'],
    ['an unknown first key in the one-blank form', 'FADE IN:\n\nINT. A\n\nx', 'action "FADE IN:"'],
    ['a heading with a colon', 'EXT. BEACH: DAWN\n\nWaves.', 'scene# "EXT. BEACH: DAWN"'],
  ])('reads no title page with %s', (_name, text, first) => {
    const result = FountainParser.parse(text)
    expect(result.metadata).toBeUndefined()
    // The first element is enough: it shows that the would-be key line was left in the body and
    // not swallowed.
    expect(sketch(result.root)[0]).toBe(first)
  })

  // The body is read as a text of its own, so "INT. BARN - NIGHT" has a blank position before it
  // and becomes a heading, although a title line stands directly above it in the input. When the
  // title page uses up the whole text, the body is empty and yields no elements.
  it.each<[string, string, Record<string, string>, string[]]>([
    ['a line that is no key line', 'Title: X\nAuthor: Y\nNot a key line.', { Title: '"X"', Author: '"Y"' }, ['action "Not a key line."']],
    ['a non-key line before a blank line', 'Title: A\nsome words\n\nx', { Title: '"A"' }, ['action "some words"', 'action ""', 'action "x"']],
    ['a heading right after a continuation', 'Contact:\n   Pier 4\nINT. BARN - NIGHT\n\nRain.', { Contact: '"Pier 4"' }, ['scene# "INT. BARN - NIGHT"', 'action "Rain."']],
    ['the end of the text', 'Title: A\nAuthor: B', { Title: '"A"', Author: '"B"' }, []],
  ])('ends a title page without a blank line at %s', (_name, text, title, body) => {
    const result = FountainParser.parse(text)
    expect(sketchTitle(result.metadata)).toEqual(title)
    // `body` is this case's expected list and hides the helper of that name, hence the direct call
    // to `sketch`.
    expect(sketch(result.root)).toEqual(body)
  })
})
