// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FountainParser } from './FountainParser'
import { ScreenplayConverter } from './Converter'
import { CharacterNode, DialogueNode, RootNode, TextNode, TitlePage, TitlePageLineBreakNode, TitlePageValueNode } from './FountainNode'
import { spaceLine, spaceText } from './spacing'
import { ViewConverter } from './ViewConverter'
import { cueHash } from './cueHash'
import { sketch } from '../../test/screenplay/sketch'

/**
 * Written as an escape because the character looks like a plain space in source.
 */
const NB = '\u00a0'
const edit = (text: string) => ScreenplayConverter.toEdit(FountainParser.parse(text).root)
/**
 * The view form also needs the metadata, from which it builds the title-page block; the edit form
 * takes the root alone.
 */
const view = (text: string) => {
  const { root, metadata } = FountainParser.parse(text)
  return ScreenplayConverter.toView(root, metadata)
}

/**
 * Opening tag expected for a cue. The hash comes from the function under test, so its actual
 * values are pinned separately by the colour index table.
 */
const cue = (name: string, dual = false) => `<p data-type="character" dual="${dual}" name="${name}" data-hash="${cueHash(name)}">`

describe('spacing rule', () => {
  // In the first row the leading pair becomes a no-break space and a plain one, the inner three
  // keep their first space plain, and the single trailing space becomes no-break. Tabs pass
  // through.
  it.each([
    ['  Hi   there ', `${NB} Hi ${NB}${NB}there${NB}`],
    [' ', NB],
    ['a b', 'a b'],
    ['\tkeeps\ttabs', '\tkeeps\ttabs'],
  ])('%j becomes %j', (text, spaced) => {
    expect(spaceText(text)).toBe(spaced)
  })

  it.each<[string[], string[]]>([
    // A space at a cut between runs is inside the line: it stays a space.
    [['INT. ', 'BARN - NIGHT'], ['INT. ', 'BARN - NIGHT']],
    [['Think', ' big.'], ['Think', ' big.']],
    // Only the line's own edges and repeated spaces give no-break spaces, across cuts too.
    [[' lead ', 'x ', ' y', ' '], [`${NB}lead `, 'x ', `${NB}y`, NB]],
    [['a', '', '  b'], ['a', '', ` ${NB}b`]],
    [['n\u00a0b'], ['n\u00a0b']],
  ])('the runs %j of one line become %j', (texts, spaced) => {
    // The result has one entry per run, empty runs included, so that each text can go back to the
    // node it came from.
    expect(spaceLine(texts)).toEqual(spaced)
  })
})

describe('cue colour index', () => {
  // These values fit a 31-based string hash reduced modulo 60: "A" is code 65 and gives 5, and
  // "MARY" hashes to 2359003 and gives 43.
  it.each([
    ['', 0],
    ['MARY', 43],
    ['CHARACTER', 13],
    ['A', 5],
  ])('%j gives %i', (name, index) => {
    expect(cueHash(name)).toBe(index)
  })

  // Negating -2^31 within 32 bits would give the same negative number again. Taken as an ordinary
  // number it is 2147483648, and the remainder by 60 is 8.
  it('takes the absolute value of the smallest 32-bit hash without overflow', () => {
    // "polygenelubricants" hashes to -2^31 under the 31-based string hash.
    expect(cueHash('polygenelubricants')).toBe(8)
  })
})

describe('edit and view HTML', () => {
  // Each row holds a name, the Fountain text, the edit HTML and the view HTML. The view form
  // differs in several ways: the scene number moves into an attribute, a heading's note is
  // dropped, lyrics turn into emphasis, and a dual pair is wrapped in a table. The no-break space
  // after a note arises because the spaces on its two sides count as neighbours in one line;
  // before a note that ends the line, the space is the line's own edge.
  it.each<[string, string, string, string]>([
    [
      'scene heading with number and note',
      'INT. HALL [[dusty]] #4#',
      `<div data-type="scene-heading"><p data-type="scene-heading-title">INT. HALL${NB}<span data-type="note" note="dusty"></span></p><div data-type="scene-heading-number">4</div></div>`,
      `<p data-type="scene-heading" data-scene-no="4">INT. HALL${NB}</p>`,
    ],
    [
      'scene heading without number',
      'EXT. YARD',
      '<div data-type="scene-heading"><p data-type="scene-heading-title">EXT. YARD</p><div data-type="scene-heading-number"></div></div>',
      '<p data-type="scene-heading" data-scene-no="">EXT. YARD</p>',
    ],
    [
      'forced and centred actions, empty line',
      '!ALL CAPS\n\n> END <',
      '<p forced="true">ALL CAPS</p><p></p><p style="text-align: center">END</p>',
      '<p forced="true">ALL CAPS</p><p></p><p style="text-align: center">END</p>',
    ],
    [
      'marks nest strong, em, u',
      '***_all three_***',
      '<p><strong><em><u>all three</u></em></strong></p>',
      '<p><strong><em><u>all three</u></em></strong></p>',
    ],
    [
      'note in action keeps in both, skipped by docx in view',
      'Look [[why?]] here',
      `<p>Look <span data-type="note" note="why?"></span>${NB}here</p>`,
      `<p>Look <span data-type="note" note="why?" data-ignore-render="docx"></span>${NB}here</p>`,
    ],
    [
      'escaping of text and attributes',
      'a < b & "c" [[say "hi" <b>]]',
      `<p>a &#x3C; b &#x26; "c"${NB}<span data-type="note" note="say &#x22;hi&#x22; <b>"></span></p>`,
      `<p>a &#x3C; b &#x26; "c"${NB}<span data-type="note" note="say &#x22;hi&#x22; <b>" data-ignore-render="docx"></span></p>`,
    ],
    [
      'sections, synopsis, boneyard, page break, transition',
      '## Act\n= Gist\n/*\nold  text\n*/\n===\n\nCUT TO:',
      '<h2 data-type="heading">Act</h2><p data-type="synopsis">Gist</p><pre data-type="boneyard"><code>old  text</code></pre><div class="pageBreak"></div><p data-type="transition">CUT TO:</p>',
      '<h2 data-type="heading" data-ignore-render="docx">Act</h2><p data-type="synopsis" data-ignore-render="docx">Gist</p><pre data-type="boneyard" data-ignore-render="docx"><code>old  text</code></pre><div class="pageBreak"></div><p data-type="transition">CUT TO:</p>',
    ],
    [
      'speech with parenthetical and lyric',
      'mary\n\n@Mary (V.O.)\n(softly)\n~La *la*',
      `<p>mary</p>${'<div data-type="character-dialogue-block">'}${cue('MARY')}Mary (V.O.)</p><p data-type="dialogue" lyrics="false">(softly)</p><p data-type="dialogue" lyrics="true">La <em>la</em></p></div>`,
      `<p>mary</p><div data-type="character-dialogue-block">${cue('MARY')}Mary (V.O.)</p><p data-type="parenthetical">(softly)</p><p data-type="dialogue"><em>La <em>la</em></em></p></div>`,
    ],
    [
      'dual pair',
      'ANN\nYes.\n\nBOB ^\nNo.',
      `<div data-type="character-dialogue-block">${cue('ANN')}ANN</p><p data-type="dialogue" lyrics="false">Yes.</p></div><div data-type="character-dialogue-block">${cue('BOB', true)}BOB</p><p data-type="dialogue" lyrics="false">No.</p></div>`,
      `<table data-pseudo><tr><td><div data-type="character-dialogue-block">${cue('ANN')}ANN</p><p data-type="dialogue">Yes.</p></div></td><td><div data-type="character-dialogue-block">${cue('BOB', true)}BOB</p><p data-type="dialogue">No.</p></div></td></tr></table>`,
    ],
    [
      'table',
      'a\tb\nc\t',
      '<table><tbody><tr><td>a</td><td>b</td></tr><tr><td>c</td><td></td></tr></tbody></table>',
      '<table><tbody><tr><td>a</td><td>b</td></tr><tr><td>c</td><td></td></tr></tbody></table>',
    ],
  ])('%s', (_name, text, editHtml, viewHtml) => {
    // Each form parses the text afresh, so neither conversion can see changes the other might make
    // to the tree.
    expect(edit(text)).toBe(editHtml)
    expect(view(text)).toBe(viewHtml)
  })
})

describe('dual buffer', () => {
  // Builds a one-line speech directly on the node classes, so that the dual flags can be combined
  // freely without the parser deciding them.
  const speech = (name: string, dual: boolean) => {
    const node = new CharacterNode(name, '')
    node.isDual = dual
    node.character = [new TextNode(name)]
    const line = new DialogueNode()
    line.children = [new TextNode('Hi.')]
    node.children = [line]
    return node
  }
  // Reduces the HTML to its sequence of opening tags. A pair is listed as "pair" followed by its
  // own two blocks.
  const shape = (root: RootNode) =>
    ScreenplayConverter.toView(root).match(/<table data-pseudo>|<div data-type="character-dialogue-block">|<p>/g)?.map((t) => (t.startsWith('<table') ? 'pair' : t === '<p>' ? 'p' : 'block'))

  // With B and C both dual, B completes the pair with A and leaves nothing for C to join. The
  // expected list is therefore the pair, its two blocks, and C's block alone.
  it.each<[string, [string, boolean][], string[]]>([
    ['a lone dual cue stands alone', [['A', true]], ['block']],
    ['three with the second and third dual give a pair and a single', [['A', false], ['B', true], ['C', true]], ['pair', 'block', 'block', 'block']],
    ['two plain cues stay apart', [['A', false], ['B', false]], ['block', 'block']],
  ])('%s', (_name, cues, expected) => {
    const root = new RootNode()
    root.children = cues.map(([n, d]) => speech(n, d))
    expect(shape(root)).toEqual(expected)
  })

  it.each([0, 3])('refuses a buffer of %i cues', (count) => {
    const buffer = Array.from({ length: count }, (_, i) => speech(`C${i}`, false))
    // Calls the visitor directly, since toView splits the three cues above into a pair and a
    // single instead of handing over three at once.
    expect(() => new ViewConverter().viewCharacter(buffer)).toThrow('Character buffer can only have length of 1 or 2.')
  })

  // BOB is marked dual, but the action line between the speeches closes ANN's, so no table is
  // opened.
  it('does not pair across another node', () => {
    const root = FountainParser.parse('ANN\nYes.\n\nShe turns.\n\nBOB ^\nNo.').root
    expect(ScreenplayConverter.toView(root)).not.toContain('data-pseudo')
  })
})

describe('cue name attribute', () => {
  it('is the same for every spelling of one name', () => {
    // The three cues differ in case, in the forcing "@" and in a trailing extension. One name must
    // give one hash, or a character's colour would change between speeches.
    const html = edit('MARY\nA.\n\n@mary (cont\'d)\nB.\n\n@Mary\nC.')
    expect(html.match(/name="[^"]*" data-hash="\d+"/g)).toEqual(Array(3).fill(`name="MARY" data-hash="43"`))
  })

  it('normalises a name set on the tree after it was built', () => {
    const root = new RootNode()
    const node = new CharacterNode('', '')
    // Set after construction, so the "@", the extension and the lower case are still in the field
    // and have to be removed when the HTML is written.
    node.name = '@bob (O.S.)'
    node.children = [new DialogueNode()]
    root.children = [node]
    expect(ScreenplayConverter.toEdit(root)).toContain(`name="BOB" data-hash="${cueHash('BOB')}"`)
  })
})

describe('title-page block', () => {
  // Builds a title page without the parser, keeping the entries in the given order. A line-break
  // node goes between the lines of a value but not before the first, since index 0 is falsy.
  const page = (entries: [string, string[]][]) => {
    const tp = new TitlePage()
    for (const [key, lines] of entries) {
      const value = new TitlePageValueNode()
      lines.forEach((line, i) => {
        if (i) value.children.push(new TitlePageLineBreakNode())
        value.children.push(new TextNode(line))
      })
      tp.set(key, value)
    }
    return tp
  }
  // An empty root adds no HTML of its own, so the result is the title-page block alone.
  const block = (tp: TitlePage | undefined) => ScreenplayConverter.toView(new RootNode(), tp)
  const spacer = '<p data-type="empty" data-ignore-render="docx"></p>'
  const pageBreak = '<div data-ignore-render="fdx" style="page-break-after: always;"></div>'

  // The centre entries keep the page's own order, here Author before Title, with one spacer
  // between those two and two before Source. Each line of Contact becomes its own paragraph.
  // "Print format" is a setting and leaves no text. The bottom right column is written even when
  // it is empty.
  it('groups centre and bottom entries with spacers', () => {
    const tp = page([['Author', ['Ann Lee']], ['Title', ['Night Train']], ['Source', ['a story']], ['Draft date', ['May']], ['Contact', ['1 Elm Rd', 'Town']], ['Print format', ['stageplay-uk']]])
    expect(block(tp)).toBe(
      '<div class="title wrapper"><div class="title center">' +
        `<p data-type="metadata-author">Ann Lee</p>${spacer}<p data-type="metadata-title">Night Train</p>${spacer}${spacer}<p data-type="metadata-source">a story</p>` +
        '</div><div class="title bottom"><div class="title bottomLeft">' +
        `<p data-type="metadata-date">May</p>${spacer}<p data-type="metadata-contact">1 Elm Rd</p><p data-type="metadata-contact">Town</p>` +
        `</div><div class="title bottomRight"></div></div></div>${pageBreak}`,
    )
  })

  // A spacer separates an entry from the one above it, so the first in its group has nothing to be
  // separated from.
  it('gives a first Credit no spacer', () => {
    expect(block(page([['Credit', ['by']]]))).toBe(`<div class="title wrapper"><div class="title center"><p data-type="metadata-credit">by</p></div></div>${pageBreak}`)
  })

  // The left column is still written, though empty, while a centre group without entries is left
  // out entirely.
  it('puts Contact 2 alone at the bottom right', () => {
    expect(block(page([['Contact 2', ['x']]]))).toBe(
      `<div class="title wrapper"><div class="title bottom"><div class="title bottomLeft"></div><div class="title bottomRight"><p data-type="metadata-contact2">x</p></div></div></div>${pageBreak}`,
    )
  })

  // Keys are matched by exact case, so "title" is not placed. With nothing placed, the wrapper and
  // the page break are omitted too; otherwise the script would start after a blank page.
  it.each([
    ['no title page', undefined],
    ['only unplaced keys', page([['Print format', ['screenplay']], ['title', ['lower case key']], ['Metadata 1', ['fdx']]])],
  ])('writes nothing for %s', (_name, tp) => {
    expect(block(tp)).toBe('')
  })

  // The space after "Night" ends its run but not the line, so it stays plain. The cast lets a
  // note-shaped literal into the children.
  it('spaces each line as one text and leaves notes out', () => {
    const value = new TitlePageValueNode()
    const bold = new TextNode('Train')
    bold.isBold = true
    value.children = [new TextNode('Night '), bold, { type: 'note', value: 'hidden' } as never]
    expect(block(new TitlePage([['Title', value]]))).toContain(`<p data-type="metadata-title">Night <strong>Train</strong></p>`)
  })

  // The JSON round trip loses the TitlePage class and its methods, so the converter has to read
  // plain data as well and give identical HTML.
  it('reads a title page held as its JSON record', () => {
    const tp = page([['Title', ['A']]])
    expect(ScreenplayConverter.toView(new RootNode(), JSON.parse(JSON.stringify(tp)))).toBe(block(tp))
  })

  // The two texts differ in having one or two empty lines after the title page.
  it('gives the same block for both title-page forms', () => {
    const one = 'Title: A\nAuthor: B\n\nINT. X\n\nGo.'
    const two = 'Title: A\nAuthor: B\n\n\nINT. X\n\nGo.'
    expect(view(one)).toBe(view(two))
  })
})

describe('convert', () => {
  // An unknown presentation name gives an empty string for this empty root; it does not reject.
  it.each([
    ['edit', ''],
    ['view', ''],
    ['sideways', ''],
  ])('gives %s of an empty root as %j', async (presentation, html) => {
    expect(await ScreenplayConverter.convert(new RootNode(), presentation)).toBe(html)
  })

  // The cast gets past the parameter type to cover a caller that has no root at run time.
  it('treats a missing root as an empty script', async () => {
    expect(await ScreenplayConverter.convert(undefined as never, 'edit')).toBe('')
  })

  // Edit output ignores the metadata passed to convert, so it equals toEdit on the root alone. The
  // instance method must agree with the static one.
  it('gives the same HTML as the synchronous forms', async () => {
    const { root, metadata } = FountainParser.parse('Title: T\n\n\nINT. A\n\nGo.')
    expect(await ScreenplayConverter.convert(root, 'view', metadata)).toBe(ScreenplayConverter.toView(root, metadata))
    expect(await ScreenplayConverter.convert(root, 'edit', metadata)).toBe(ScreenplayConverter.toEdit(root))
    expect(await new ScreenplayConverter().convert(root, 'view', metadata)).toBe(ScreenplayConverter.toView(root, metadata))
  })
})

describe('Fountain from other tools', () => {
  const TITLE = '<div class="title wrapper"><div class="title center"><p data-type="metadata-title">X</p><p data-type="empty" data-ignore-render="docx"></p><p data-type="metadata-author">Y</p></div></div><div data-ignore-render="fdx" style="page-break-after: always;"></div>'
  const bone = (text: string) => `<pre data-type="boneyard" data-ignore-render="docx"><code>${text}</code></pre>`

  // Each row holds a name, the Fountain text, the sketched tree and the view HTML. "CUT TO:"
  // remains an action here because a boneyard follows it directly, whereas the same words after an
  // empty line at the end of a text gave a transition earlier. In the tab row, the tab inside the
  // text becomes four spaces, of which the first stays plain and the other three turn into
  // no-break spaces; the tabs before "<" are trimmed.
  it.each<[string, string, string[], string]>([
    [
      'marks cut a line into runs: plain spaces at the cuts',
      'She *runs* home.  Fast.',
      ['action "She " i"runs" " home.  Fast."'],
      `<p>She <em>runs</em> home. ${NB}Fast.</p>`,
    ],
    ['a line that is exactly a boneyard', 'She waits.\n\n/* an old line */\n\nShe goes.', ['action "She waits."', 'action ""', 'boneyard "an old line"', 'action ""', 'action "She goes."'], `<p>She waits.</p><p></p>${bone('an old line')}<p></p><p>She goes.</p>`],
    [
      'a boneyard right after an all-caps line is no speech',
      'CUT TO:\n/*\nINT. OLD BARN - DAY\n\nOld words.\n*/\n\nINT. BARN - NIGHT\n\nRain.',
      ['action "CUT TO:"', 'boneyard "INT. OLD BARN - DAY\\n\\nOld words."', 'scene# "INT. BARN - NIGHT"', 'action "Rain."'],
      `<p>CUT TO:</p>${bone('INT. OLD BARN - DAY\n\nOld words.')}<p data-type="scene-heading" data-scene-no="">INT. BARN - NIGHT</p><p>Rain.</p>`,
    ],
    [
      'a boneyard ends the speech before it',
      'BOB\nHello.\n/*\nAn old line.\n*/\n\nShe nods.',
      ['char BOB| "BOB"', '  line "Hello."', 'boneyard "An old line."', 'action ""', 'action "She nods."'],
      `<div data-type="character-dialogue-block">${cue('BOB')}BOB</p><p data-type="dialogue">Hello.</p></div>${bone('An old line.')}<p></p><p>She nods.</p>`,
    ],
    ['a centred line holding tabs', '>  Lots of\tSpace\t\t<', ['action> "Lots of    Space"'], `<p style="text-align: center">Lots of ${NB}${NB}${NB}Space</p>`],
    ['a title page ended by a line that is no key', 'Title: X\nAuthor: Y\nNot a key line.', ['action "Not a key line."'], `${TITLE}<p>Not a key line.</p>`],
  ])('%s', (_name, text, tree, html) => {
    // Checking the tree before the HTML shows whether a failure comes from parsing or from
    // conversion.
    expect(sketch(FountainParser.parse(text).root)).toEqual(tree)
    expect(view(text)).toBe(html)
  })
})
