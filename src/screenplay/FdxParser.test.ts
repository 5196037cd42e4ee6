// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { FdxParser, FdxReadError } from './FdxParser'
import { sketch, sketchTitle } from '../../test/screenplay/sketch'

/**
 * Both arguments go in as raw XML, so each case escapes its own text. The title page follows
 * Content as a sibling, since the parser looks for both among the direct children of FinalDraft.
 */
const fdx = (content: string, titlePage = '') =>
  `<?xml version="1.0" encoding="UTF-8" standalone="no"?><FinalDraft DocumentType="Script" Template="No" Version="4"><Content>${content}</Content>${titlePage}</FinalDraft>`
/**
 * Empty text still leaves a Text element, so runsOf gives one empty run and the paragraph reads as
 * one empty line; without a Text element it would give no line. `attrs` needs its own leading
 * space.
 */
const para = (type: string, text: string, attrs = '') => `<Paragraph Type="${type}"${attrs}><Text>${text}</Text></Paragraph>`
const read = (xml: string) => new FdxParser().parse(xml)
/**
 * In the expected strings b, i and u before a quoted run are its styles, n marks a note, "^" a
 * dual cue, and speech is indented under its cue.
 */
const body = (content: string) => sketch(read(fdx(content)).root)

// "One." sets afterAction, so actionLines puts an empty action before "Two."; an empty paragraph
// is that line itself and gets none. A heading or a lone page break clears the state, so the
// action after it follows directly.
describe('paragraphs', () => {
  // "up\n" splits into "up" and "", and linesOf keeps the empty piece because the second line
  // holds nothing else. AllCaps is not a style that styledRun looks for, so "AllCaps+Bold" gives
  // bold alone.
  it.each<[string, string, string[]]>([
    ['scene heading with its number', para('Scene Heading', 'INT. LOFT', ' Number="7"'), ['scene#7 "INT. LOFT"']],
    ['a page break, then the paragraph that opens the page', para('Scene Heading', 'INT. LOFT', ' StartsNewPage="Yes"'), ['pageBreak', 'scene# "INT. LOFT"']],
    ['a page break paragraph without text is the page break alone', para('Scene Heading', '', ' StartsNewPage="Yes"'), ['pageBreak']],
    ['two actions in a row are an empty line apart', para('Action', 'One.') + para('Action', 'Two.'), ['action "One."', 'action ""', 'action "Two."']],
    ['an action after a heading gets no empty line', para('Scene Heading', 'INT. A') + para('Action', 'x'), ['scene# "INT. A"', 'action "x"']],
    ['an empty action paragraph after an action is that one empty line', para('Action', 'x') + para('Action', ''), ['action "x"', 'action ""']],
    ['an action after a page break gets no empty line', para('Action', '', ' StartsNewPage="Yes"') + para('Action', 'x'), ['pageBreak', 'action "x"']],
    ['a line feed inside a run gives two lines', para('Action', 'up\ndown'), ['action "up"', 'action "down"']],
    ['a run ending in a line feed gives an empty last line', para('Action', 'up\n'), ['action "up"', 'action ""']],
    ['End of Act reads as action', para('End of Act', 'END OF ACT ONE'), ['action "END OF ACT ONE"']],
    ['centred action', para('Action', 'THE END', ' Alignment="Center"'), ['action> "THE END"']],
    ['left alignment is no centring', para('Action', 'x', ' Alignment="Left"'), ['action "x"']],
    ['transition', para('Transition', 'CUT TO:'), ['transition "CUT TO:"']],
    ['general paragraph without a pair reads as action', para('General', 'loose'), ['action "loose"']],
    [
      'several runs with styles',
      '<Paragraph Type="Action"><Text Style="Bold">a</Text><Text Style="Italic+Underline">b</Text><Text Style="AllCaps+Bold">c</Text></Paragraph>',
      ['action b"a" iu"b" b"c"'],
    ],
    [
      'a script note at its place in the line',
      '<Paragraph Type="Action"><Text>before </Text><ScriptNote><Paragraph><Text>check this</Text></Paragraph></ScriptNote><Text> after</Text></Paragraph>',
      ['action "before " n"check this" " after"'],
    ],
    ['an empty script note carries nothing', '<Paragraph Type="Action"><Text>x</Text><ScriptNote/></Paragraph>', ['action "x"']],
    ['a character reference in text', para('Action', 'salt &#x26; pepper &amp; &lt;b&gt;'), ['action "salt & pepper & <b>"']],
    ['CDATA in a run', '<Paragraph Type="Action"><Text>a <![CDATA[<b> & ]]>c</Text></Paragraph>', ['action "a <b> & c"']],
  ])('%s', (_name, content, expected) => {
    expect(body(content)).toEqual(expected)
  })

  // In "ORLA (V.O.)" the "(" is at index 5 and the last ")" at 10, which gives the name "ORLA" and
  // the extension "V.O.". The search for "(" starts at index 1, so "(SOMEONE)" finds none. In the
  // dual pair the cue at index 0 is not dual and the one at index 2 is; a cue that stands alone is
  // made dual after the loop.
  it.each<[string, string, string[]]>([
    [
      'a cue with an extension, a parenthetical and a two-line speech',
      para('Character', 'ORLA (V.O.)') + para('Parenthetical', '(softly)') + para('Dialogue', 'First line.\nSecond line.'),
      ['char ORLA|V.O. "ORLA (V.O.)"', '  paren "(softly)"', '  line "First line."', '  line "Second line."'],
    ],
    // The name takes the normal form of a cue, which ends at the first "(".
    ['a cue starting with "(" has no extension', para('Character', '(SOMEONE)') + para('Dialogue', 'hi'), ['char | "(SOMEONE)"', '  line "hi"']],
    ['a cue without speech', para('Character', 'ORLA') + para('Action', 'x'), ['char ORLA| "ORLA"', 'action "x"']],
    ['dialogue without a cue reads as action', para('Dialogue', 'orphan') + para('Action', 'x'), ['action "orphan"', 'action ""', 'action "x"']],
    [
      'dual dialogue in a General paragraph',
      `<Paragraph Type="General"><DualDialogue>${para('Character', 'A') + para('Dialogue', 'one') + para('Character', 'B') + para('Parenthetical', '(beat)') + para('Dialogue', 'two')}</DualDialogue></Paragraph>`,
      ['char A| "A"', '  line "one"', 'char^ B| "B"', '  paren "(beat)"', '  line "two"'],
    ],
    [
      'a dual pair with one speech gives one dual cue',
      `<Paragraph Type="General"><DualDialogue>${para('Character', 'A') + para('Dialogue', 'alone')}</DualDialogue></Paragraph>`,
      ['char^ A| "A"', '  line "alone"'],
    ],
  ])('%s', (_name, content, expected) => {
    expect(body(content)).toEqual(expected)
  })

  // A missing Type becomes "", which like "Shot" has no entry in the handler table. Both go to
  // dualOrAction and, holding no DualDialogue, on to actionHandler.
  it('reads paragraphs of types it does not know as action lines, and skips elements it does not know', () => {
    const content = para('Action', 'kept') + para('Shot', 'CLOSE ON') + '<Paragraph><Text>no type</Text></Paragraph><Unknown/>' + para('Transition', 'CUT TO:')
    expect(body(content)).toEqual(['action "kept"', 'action ""', 'action "CLOSE ON"', 'action ""', 'action "no type"', 'transition "CUT TO:"'])
  })
})

// XML does not expand references inside comments, so the parser decodes them itself, after it has
// settled the kind from the raw text: "&#x23; not a section" does not start with "#" and stays a
// boneyard. Decoding is a single pass, so "&#x26;#x2D;" ends as "&#x2D;" and not as "-".
describe('comments', () => {
  it.each<[string, string, string[]]>([
    ['a synopsis', '<!--= She lies.-->', ['synopsis "She lies."']],
    ['an empty synopsis', '<!--= -->', ['synopsis']],
    ['a section of level 2', '<!--## Second act-->', ['section2 "Second act"']],
    ['a lone "#" is a section without text', '<!--#-->', ['section1']],
    ['a note in a synopsis', '<!--= ask [[ferry times]] again-->', ['synopsis "ask " n"ferry times" " again"']],
    ['a boneyard, lines trimmed', '<!--  cut this\n   and this  -->', ['boneyard "cut this\\nand this"']],
    ['a boneyard comment that reads as a synopsis', '<!-- = looks like one-->', ['synopsis "looks like one"']],
    ['the writer\'s references are decoded', '<!--a &#x2D;&#x2D; b &#x26;#x2D; c-->', ['boneyard "a -- b &#x2D; c"']],
    ['notes are found and trimmed before references are decoded', '<!--= &#x5B;[x]] [[ &#x20;y&#x20; ]]&#x20;-->', ['synopsis "[[x]] " n" y " " "']],
    ['referenced white space survives the trimming', '<!--&#x20;&#x20;indented&#x20;\n  plain  -->', ['boneyard "  indented \\nplain"']],
    ['a referenced leading mark keeps a boneyard', '<!--&#x23; not a section-->', ['boneyard "# not a section"']],
  ])('%s', (_name, content, expected) => {
    expect(body(content)).toEqual(expected)
  })
})

describe('title page', () => {
  const titlePage = (paragraphs: string) => `<TitlePage><Content>${paragraphs}</Content></TitlePage>`

  it('numbers the non-empty lines in order, centred and left groups alike', () => {
    // Paragraphs with no text are skipped before the counter moves, so the first one takes no
    // number and "TITLE" is 1. A line feed stays inside its value, since title lines are not cut
    // by linesOf as body lines are.
    const tp = titlePage(
      '<Paragraph><Text></Text></Paragraph>' +
        '<Paragraph Alignment="Center"><Text Style="Bold">TITLE</Text></Paragraph>' +
        '<Paragraph Alignment="Center"><Text>by </Text><Text Style="Italic">Someone</Text></Paragraph>' +
        '<Paragraph Alignment="Left"><Text>Street 1\nTown</Text></Paragraph>' +
        '<Paragraph Alignment="Left"><Text></Text></Paragraph>',
    )
    expect(sketchTitle(read(fdx('', tp)).metadata)).toEqual({
      'Metadata 1': 'b"TITLE"',
      'Metadata 2': '"by " i"Someone"',
      'Metadata 3': '"Street 1\\nTown"',
    })
  })

  // Only the body's Content is required. Without a title page the lookup ends in undefined and the
  // result is an empty page, not an FdxReadError.
  it.each([
    ['no TitlePage element', ''],
    ['a TitlePage without Content', '<TitlePage/>'],
  ])('gives an empty title page for %s and keeps the body', (_name, tp) => {
    const result = read(fdx(para('Action', 'x'), tp))
    expect(result.metadata.size).toBe(0)
    expect(sketch(result.root)).toEqual(['action "x"'])
  })
})

describe('a whole file with layout white space', () => {
  it('reads every element of a hand-written script', () => {
    const result = read(readFileSync(new URL('../../test/fixtures/fdx/harbour.fdx', import.meta.url), 'utf8'))
    // The white space between elements is text, which the filter for entries drops, so it makes no
    // blocks. The note after "Always nine." stays a run of that speech line.
    expect(sketch(result.root)).toEqual([
      'scene#1 "EXT. HARBOUR WALL - DAWN"',
      'action "Gulls argue over a " bu"single" " sardine."',
      'action "ORLA (60s) counts crates."',
      'action ""',
      'action "The tide turns."',
      'synopsis "Orla learns the ferry is late."',
      'char ORLA|O.S. "ORLA (O.S.)"',
      '  paren "(to nobody)"',
      '  line "Nine. Always nine." n"ten in the last draft?"',
      'action "an element this reader does not know"',
      'char BENEDIKT| "BENEDIKT"',
      '  line i"Ten."',
      'char^ MAREN| "MAREN"',
      '  line "Eleven."',
      'transition "CUT TO:"',
      'pageBreak',
      'scene# "INT. FERRY - DAY"',
      'section2 "The -- ferry"',
      'action> "THE END"',
    ])
    expect(sketchTitle(result.metadata)).toEqual({
      'Metadata 1': 'b"NINE CRATES"',
      'Metadata 2': '"by W. Ellery"',
      'Metadata 3': '"Harbour Office\\nPier 4"',
    })
  })
})

describe('files it cannot read', () => {
  // 7919 is odd, so the products modulo 256 run through all 256 codes, 16 times in 4096
  // characters, and the text is the same on every run.
  const garbage = String.fromCharCode(...Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256))
  // The cases fail at different points. The cut at 120 characters falls inside the opening Content
  // tag, so fromXml rejects the text. The html document is well-formed but has no FinalDraft, and
  // a Content under TitlePage is no direct child of FinalDraft, so read throws for both. Any other
  // error, such as a stack overflow, is wrapped by parse.
  it.each<[string, string]>([
    ['truncated XML', fdx(para('Action', 'x')).slice(0, 120)],
    ['an undefined entity', fdx(para('Action', '&nbsp;'))],
    ['an entity declared in a DOCTYPE', `<!DOCTYPE FinalDraft [<!ENTITY x "boom">]>${fdx(para('Action', '&x;'))}`],
    ['binary garbage', garbage],
    ['the empty text', ''],
    ['another XML document', '<html><body/></html>'],
    ['a FinalDraft without Content', '<FinalDraft><TitlePage><Content/></TitlePage></FinalDraft>'],
    ['"]]>" in text', fdx(para('Action', 'a]]>b'))],
    ['nesting too deep to walk', `<FinalDraft><Content>${'<a>'.repeat(200000)}${'</a>'.repeat(200000)}</Content></FinalDraft>`],
  ])('reports %s as an FdxReadError', (_name, xml) => {
    expect(() => read(xml)).toThrow(FdxReadError)
  })

  it('reads a DOCTYPE without entities like any other file', () => {
    // A DOCTYPE must stand between the XML declaration and the root element, hence the splice at
    // this seam.
    const xml = fdx(para('Action', 'x')).replace('?><FinalDraft', '?><!DOCTYPE FinalDraft><FinalDraft')
    expect(sketch(read(xml).root)).toEqual(['action "x"'])
  })

  it('reads a paragraph of more lines than a call takes arguments', () => {
    // 199,999 times "x\n" and a last "x" make exactly 200,000 lines, with no empty one at the end.
    // Spreading that many nodes into one push call can overflow the stack.
    const lines = 200_000
    expect(read(fdx(para('Action', 'x\n'.repeat(lines - 1) + 'x'))).root.children).toHaveLength(lines)
  }, 60_000)

  it('reads a 10 MB file', () => {
    // A scene is 383 characters, so about 26,110 of them are joined. Each gives three top-level
    // blocks, as the dialogue goes under its cue: some 78,000, well over the 50,000 asked for
    // below.
    const scene = para('Scene Heading', 'INT. ROOM') + para('Action', 'A line of action that fills the page. '.repeat(4)) + para('Character', 'ORLA') + para('Dialogue', 'Words.')
    const xml = fdx(scene.repeat(Math.ceil(10_000_000 / scene.length)))
    expect(xml.length).toBeGreaterThan(10_000_000)
    expect(read(xml).root.children.length).toBeGreaterThan(50_000)
  }, 60_000)
})
