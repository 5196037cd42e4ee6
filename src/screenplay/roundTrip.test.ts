// @vitest-environment node
// Round trips through the writers and back through the readers, as the editor and the preview
// export run them: Fountain -> editor HTML -> Fountain, and Fountain -> view HTML -> FDX -> tree.
import { readFileSync } from 'node:fs'
import fc from 'fast-check'
import { XMLValidator } from 'fast-xml-parser'
import { describe, expect, it } from 'vitest'
import { ScreenplayConverter } from './Converter'
import { FdxFormatter, FdxWriteError } from './FdxFormatter'
import { FdxParser } from './FdxParser'
import { FountainFormatter, FountainWriteError } from './FountainFormatter'
import { FountainParser } from './FountainParser'
import type { ParseResult, RootNode, TitlePage } from './FountainNode'
import { sketch, sketchTitle } from '../../test/screenplay/sketch'

/**
 * Paths resolve against this module's URL, so the fixtures are found whatever directory the test
 * runner starts in.
 */
const fixture = (name: string) => readFileSync(new URL(`../../test/fixtures/${name}`, import.meta.url), 'utf8')
/**
 * A new parser for each call, so nothing an instance keeps from one text can reach the next parse.
 */
const parse = (text: string) => new FountainParser().parse(text)
/**
 * Only the body passes through editor HTML; the title page goes to the formatter directly, next to
 * the HTML.
 */
const toFountain = (result: ParseResult) => new FountainFormatter().format(ScreenplayConverter.toEdit(result.root), result.metadata)
/**
 * An absent title page becomes an empty object, so two scripts without one compare as equal.
 */
const title = (page: TitlePage | undefined) => sketchTitle(page) ?? {}

describe('Fountain -> editor HTML -> Fountain', () => {
  it('gives text in the writer\'s own form back byte for byte, covering every element', () => {
    const text = fixture('fountain/canonical.fountain')
    const first = parse(text)
    // Strict equality, so the fixture must already be spelled as the formatter writes; any other
    // valid spelling of the same script would fail here.
    expect(toFountain(first)).toBe(text)
    // Guards the fixture itself: if an element were cut from it, the byte comparison above could
    // still pass, but the set of top-level types would no longer match. A type missing from this
    // list fails too.
    expect(new Set(first.root.children.map((n) => n.type))).toEqual(
      new Set(['section', 'action', 'synopsis', 'sceneHeading', 'character', 'transition', 'boneyard', 'table', 'pageBreak']),
    )
  })

  it.each(['fountain/loose.fountain', 'screenplay/feature.fountain'])('reads %s back into an equal tree and title page', (name) => {
    const first = parse(fixture(name))
    // These fixtures need not be in the writer's own form, so the saved text may differ from the
    // original. The test therefore compares what both texts parse to.
    const second = parse(toFountain(first))
    expect(sketch(second.root)).toEqual(sketch(first.root))
    expect(title(second.metadata)).toEqual(title(first.metadata))
  })

  it('keeps a no-break space that the spacing rule made out of the saved text', () => {
    const text = 'INT. ROOM \n\n  Two  spaces,  and  a  lead.\n'
    // The input holds plain spaces only, at the heading's end, at the line's start and doubled
    // between words. A no-break space left in the output would look the same on screen but fail
    // this comparison.
    expect(toFountain(parse(text))).toBe(text)
  })

  it('does not let a script without a title page read as one', () => {
    // "FADE IN:" and two empty lines would otherwise be taken for a title page.
    const html = '<p data-type="transition">FADE IN:</p><p></p><div data-type="scene-heading"><p data-type="scene-heading-title">EXT. PIER</p><div data-type="scene-heading-number"></div></div><p></p>'
    // The HTML goes to the formatter with no metadata, so a title page in the result could only
    // come from the reader taking the opening lines for one.
    const result = parse(new FountainFormatter().format(html))
    expect(result.metadata).toBeUndefined()
    expect(sketch(result.root)).toEqual(['transition "FADE IN:"', 'action ""', 'scene# "EXT. PIER"', 'action ""'])
  })

  // Lines chosen to trip the element rules: keywords, cue-like capitals, marks, notes, tabs.
  const LINES = ['INT. HOUSE - DAY', 'EXT. ROAD #3#', '.FORCED', 'JOHN', 'MARY (V.O.)', 'BOB ^', '@alice', '(beat)', '~la la', 'Hello *there*', '**b** _u_', 'CUT TO:', '> FADE', '>MID<', '===', '# Act', '= syn', '/*', '*/', 'a\tb', 'x\t', '[[note]]', '\\*esc', '  lead', '!forced', 'Key: v', '', '', '  ', 'C:\\', 'end<', 'n\u00a0b']
  // Single characters, plus tokens that matter as a whole: drawn one character at a time, "[[" or
  // "INT." would seldom turn up.
  const PIECES = [...'aA .#=!@><*_\\[]~^()/:\t'.split(''), 'INT.', 'TO:', '[[', ']]', '/*', '*/', '  ']
  // About half the lines come whole from LINES, the others are up to eight pieces joined. The
  // array may be empty, which gives an empty line.
  const line = fc.oneof(fc.constantFrom(...LINES), fc.array(fc.constantFrom(...PIECES), { maxLength: 8 }).map((a) => a.join('')))

  // What the editor cannot hold, or the reader derives from raw text, is left out of the
  // comparison: cue names and extensions keep the escapes of the text they were read from,
  // a parenthetical is a dialogue line in the editor, cue edges are trimmed, and a line the
  // writer forces with "!" comes back forced and trimmed at its end.
  const comparable = (result: ParseResult) =>
    sketch(result.root)
      .map((s) => s.replace(/^char(\^?) [^"]*?(?= "|$)/, 'char$1').replace(/^ {2}paren /, '  line ').replace(/^action! /, 'action '))
      .map((s) => (/^(char|action)/.test(s) ? s.replace(/ "\s*/, ' "').replace(/\s*"$/, '"') : s))

  // The seed is fixed, so each run tries the same cases and a failure can be repeated.
  it('reads any mix of tricky lines back into the same elements', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), (list) => {
        const first = parse(list.join('\n'))
        const out = toFountain(first)
        // The guard line against a false title page is an accepted extra.
        fc.pre(!out.startsWith(' \n'))
        const second = parse(out)
        // Both sides go through the same reduction, so it hides only what it strips. For example,
        // 'char^ OTTO| "OTTO"' becomes 'char^ "OTTO"': the name and extension fields drop out,
        // while the dual mark and the cue's runs are still compared.
        expect(comparable(second)).toEqual(comparable(first))
        expect(title(second.metadata)).toEqual(title(first.metadata))
      }),
      { numRuns: 400, seed: 20261228 },
    )
  })
})

/** The tree with neighbouring runs of equal marks joined: how runs are cut is not kept. */
function joined(root: RootNode): RootNode {
  // Rebuilds a value from the bottom up: arrays get their neighbouring runs merged, objects are
  // copied field by field, and null and primitives pass through.
  const join = (value: unknown): unknown => {
    if (Array.isArray(value)) {
      const out: Record<string, unknown>[] = []
      // Items are joined before they are compared, so nested lists are already merged when their
      // parents are looked at.
      for (const item of value.map(join) as Record<string, unknown>[]) {
        const last = out[out.length - 1]
        // All three flags must be strictly equal, so a flag missing on one run and false on the
        // other keeps them apart. So does a note between two runs, because only the last item put
        // out is compared.
        const same = last?.type === 'text' && item.type === 'text' && (['isBold', 'isItalic', 'isUnderline'] as const).every((k) => last[k] === item[k])
        // Changes the fresh object made by the inner join, not the caller's tree. "Think" and "
        // big." with equal marks become "Think big.".
        if (same) last.value = `${last.value}${item.value}`
        else out.push(item)
      }
      // Empty runs go only when the list holds more than one item, so a line whose single run is
      // empty keeps it and still shows as an empty line.
      return out.length > 1 ? out.filter((r) => !(r.type === 'text' && r.value === '')) : out
    }
    if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, join(v)]))
    return value
  }
  // The JSON trip turns node instances into plain records and drops undefined fields. It needs a
  // tree without cycles.
  return join(JSON.parse(JSON.stringify(root))) as RootNode
}

describe('Fountain -> view HTML -> FDX -> tree', () => {
  // These three values are built while the tests are collected and shared by those below, so no
  // test may change them, and an error here stops the collection instead of failing one test.
  const first = parse(fixture('fountain/canonical.fountain'))
  const xml = new FdxFormatter().format(ScreenplayConverter.toView(first.root, first.metadata), first.metadata)
  const read = new FdxParser().parse(xml)

  it('writes well-formed XML that starts with the declaration and the root element', () => {
    expect(XMLValidator.validate(xml)).toBe(true)
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="no"?><FinalDraft DocumentType="Script" Template="No" Version="4">')).toBe(true)
  })

  // FDX keeps what the view HTML holds: no notes in headings, a lyric as an italic line, a cue's
  // extension without its parentheses, a script table as tab-separated
  // action lines, no forcing, and blank lines only where paragraphs part.
  function expectedFromFountain(root: RootNode): string[] {
    // Rewrites each sketch line to what FDX can give back. '  lyric b"la"' becomes '  line
    // bi"la"', and 'char MARY|(V.O.)' becomes 'char MARY|V.O.'. A table line with rows "a" | "b"
    // and "c" | "d" becomes two actions, "a\tb" and "c\td". Each cell is read with JSON.parse, so
    // the fixture's cells must be single unmarked runs, with neither " | " nor " / " inside.
    return sketch(joined(root))
      .map((s) => s.replace(/^action! /, 'action '))
      .map((s) => s.replace(/^(char\^? [^|]*)\|\(([^)]*)\)/, '$1|$2'))
      .map((s) => (s.startsWith('scene#') ? s.replace(/ n"[^"]*"/g, '') : s))
      .map((s) => (s.startsWith('  lyric ') ? '  line ' + s.slice(8).replace(/(^| )(b?)(u?)"/g, '$1$2i$3"') : s))
      .flatMap((s) => (s.startsWith('table ') ? s.slice(6).split(' / ').map((row) => `action ${JSON.stringify(row.split(' | ').map((c) => JSON.parse(c)).join('\t'))}`) : [s]))
      .filter((s) => s !== 'action ""')
  }

  it('keeps every element, its text and its marks', () => {
    // Empty actions are filtered from both sides, so this test says nothing about blank lines; the
    // next one covers them.
    expect(sketch(joined(read.root)).filter((s) => s !== 'action ""')).toEqual(expectedFromFountain(first.root))
  })

  it('keeps one empty line where the script has one between action lines', () => {
    const script = parse('One.\n\nTwo.\n\n# Part\n')
    const back = new FdxParser().parse(new FdxFormatter().format(ScreenplayConverter.toView(script.root)))
    expect(sketch(back.root)).toEqual(['action "One."', 'action ""', 'action "Two."', 'action ""', 'section1 "Part"', 'action ""'])
  })

  it('writes the title page that the FDX reader numbers in layout order', () => {
    // The script's own title keys do not come back: the reader labels the entries by position.
    // Marks survive as separate runs, and a line break inside an entry is a run of its own.
    expect(sketchTitle(read.metadata)).toEqual({
      'Metadata 1': 'b"NINE CRATES"',
      'Metadata 2': '"written by"',
      'Metadata 3': '"Wenda Ellery"',
      'Metadata 4': '"from a story told on the " i"night ferry"',
      'Metadata 5': '"3 March"',
      'Metadata 6': '"Harbour Office" "\\n" "Pier 4, " u"Lower Quay"',
    })
  })

  it.each(['fountain/canonical.fountain', 'screenplay/feature.fountain'])('writes the body of its own FDX back byte for byte (%s)', (name) => {
    const script = parse(fixture(name))
    // The title page goes to toView but not to the formatter, here and in the second writing, so
    // the comparison is about the body.
    const once = new FdxFormatter().format(ScreenplayConverter.toView(script.root, script.metadata))
    const fdx = new FdxParser().parse(once)
    // The comparison starts from the first FDX, not from the Fountain text, because that first
    // step already drops what FDX cannot hold. From there on, reading and writing must change
    // nothing.
    expect(new FdxFormatter().format(ScreenplayConverter.toView(fdx.root, fdx.metadata))).toBe(once)
  })
})

describe('Fountain -> FDX for any text', () => {
  // Adds what XML makes difficult: "&" and quotes that need escaping, "]]>" and "--", and a
  // control character and a lone surrogate, which XML 1.0 does not allow even when escaped. Line
  // feeds are pieces too, since nothing is put between pieces when they are joined.
  const PIECES = [...'aA .#=!@><*_\\[]~^()/:-&"\''.split(''), '\u0001', '\ud800', 'INT.', 'TO:', '[[', ']]', '/*', '*/', ']]>', '--', '\n', '\n\n']
  const text = fc.array(fc.constantFrom(...PIECES), { maxLength: 60 }).map((a) => a.join(''))

  it('always writes well-formed XML that the FDX reader reads', () => {
    fc.assert(
      fc.property(text, (source) => {
        const script = parse(source)
        const xml = new FdxFormatter().format(ScreenplayConverter.toView(script.root, script.metadata), script.metadata)
        expect(XMLValidator.validate(xml)).toBe(true)
        // Only checks that the reader accepts the XML. The trees are not compared, as characters
        // that XML cannot carry have no way to come back.
        expect(() => new FdxParser().parse(xml)).not.toThrow()
      }),
      { numRuns: 500, seed: 20261228 },
    )
  })
})

describe('FDX of other programs -> tree -> view HTML -> FDX -> tree', () => {
  const fdx = (content: string) => `<?xml version="1.0" encoding="UTF-8"?><FinalDraft DocumentType="Script" Template="No" Version="5"><Content>${content}</Content></FinalDraft>`
  // A null type leaves the attribute out altogether. Text and attributes are inserted unescaped,
  // and `attrs` must bring its own leading space, as in ' StartsNewPage="Yes"'.
  const para = (type: string | null, text: string, attrs = '') => `<Paragraph${type === null ? '' : ` Type="${type}"`}${attrs}><Text>${text}</Text></Paragraph>`
  const dual = (type: string | null) =>
    `<Paragraph${type === null ? '' : ` Type="${type}"`}><DualDialogue>${para('Character', 'ANNA') + para('Dialogue', 'Left side.') + para('Character', 'OTTO') + para('Dialogue', 'Right side.')}</DualDialogue></Paragraph>`

  /** Every value in the tree: runs, notes, cue runs and speech. */
  const values = (node: unknown): string[] => {
    if (Array.isArray(node)) return node.flatMap(values)
    if (!node || typeof node !== 'object') return []
    const record = node as Record<string, unknown>
    // Follows only value, children and character. A cue's name and extension fields are not
    // collected, so a word that survived only there would count as lost.
    return [...(typeof record.value === 'string' ? [record.value] : []), ...values(record.children), ...values(record.character)]
  }

  // The expected lists show how blank lines are counted: adjoining action paragraphs get one empty
  // action between them, one empty paragraph between two actions gives two, and three after a
  // heading give four. A page break takes the place of the blank line.
  it.each<[string, string, string[]]>([
    [
      'a scene heading that opens a page',
      para('Action', 'She waits.') + para('Scene Heading', 'INT. BARN - NIGHT', ' StartsNewPage="Yes"') + para('Action', 'Rain.'),
      ['action "She waits."', 'pageBreak', 'scene# "INT. BARN - NIGHT"', 'action "Rain."'],
    ],
    [
      'an action and a cue that open pages',
      para('Action', 'Dawn breaks.', ' StartsNewPage="Yes"') + para('Action', 'Birds.') + para('Character', 'ANNA', ' StartsNewPage="Yes"') + para('Dialogue', 'Morning.'),
      ['pageBreak', 'action "Dawn breaks."', 'action ""', 'action "Birds."', 'pageBreak', 'char ANNA| "ANNA"', '  line "Morning."'],
    ],
    [
      'act marks, shots and cast lists',
      para('New Act', 'ACT TWO', ' Alignment="Center"') + para('Shot', 'CLOSE ON the latch.') + para('Action', 'It turns.') + para('End Of Act', 'END OF ACT TWO') + para('Cast List', 'ANNA, a farmer'),
      ['action> "ACT TWO"', 'action ""', 'action "CLOSE ON the latch."', 'action ""', 'action "It turns."', 'action ""', 'action "END OF ACT TWO"', 'action ""', 'action "ANNA, a farmer"'],
    ],
    [
      'a paragraph without a type, and speech without a cue',
      para(null, 'Loose words.') + para('Parenthetical', '(aside)') + para('Dialogue', 'Nobody speaks this.'),
      ['action "Loose words."', 'action ""', 'action "(aside)"', 'action ""', 'action "Nobody speaks this."'],
    ],
    [
      'dual dialogue in a paragraph without a type',
      para('Scene Heading', 'EXT. YARD - DAY') + dual(null),
      ['scene# "EXT. YARD - DAY"', 'char ANNA| "ANNA"', '  line "Left side."', 'char^ OTTO| "OTTO"', '  line "Right side."'],
    ],
    ['dual dialogue in a paragraph of an unknown type', dual('Split'), ['char ANNA| "ANNA"', '  line "Left side."', 'char^ OTTO| "OTTO"', '  line "Right side."']],
    [
      'a line of empty action paragraphs between two actions',
      para('Action', 'She runs.') + para('Action', '') + para('Action', 'THE END'),
      ['action "She runs."', 'action ""', 'action ""', 'action "THE END"'],
    ],
    [
      'three empty action paragraphs after a heading',
      para('Scene Heading', 'INT. A') + para('Action', '') + para('Action', '') + para('Action', '') + para('Action', 'Late.'),
      ['scene# "INT. A"', 'action ""', 'action ""', 'action ""', 'action ""', 'action "Late."'],
    ],
  ])('%s: every word is read, and written back to the same elements', (_name, content, expected) => {
    const first = new FdxParser().parse(fdx(content))
    expect(sketch(first.root)).toEqual(expected)
    // The words are taken from the markup itself, so new cases need no word list. Empty Text
    // elements would give an empty string, which the filter removes.
    const words = [...content.matchAll(/<Text>([^<]*)<\/Text>/g)].flatMap((m) => m[1].split(/\s+/)).filter(Boolean)
    const text = values(first.root.children).join(' ')
    // A substring test: it catches lost words, but not a wrong order or count, which the sketch
    // comparison above covers.
    for (const word of words) expect(text).toContain(word)
    // And once more through view HTML and the FDX writer.
    const xml = new FdxFormatter().format(ScreenplayConverter.toView(first.root, first.metadata), first.metadata)
    const second = new FdxParser().parse(xml)
    // Joined on both sides, because the writer may cut runs differently from the foreign file.
    expect(sketch(joined(second.root))).toEqual(sketch(joined(first.root)))
    const third = new FdxParser().parse(new FdxFormatter().format(ScreenplayConverter.toView(second.root, second.metadata), second.metadata))
    // Not joined this time: once the text has been through our writer, even the cuts between runs
    // must stay the same.
    expect(sketch(third.root)).toEqual(sketch(second.root))
  })
})

describe('FDX -> editor HTML -> Fountain', () => {
  it('gives plain spaces back where runs were cut inside a line, and keeps a typed no-break space', () => {
    const xml =
      '<?xml version="1.0" encoding="UTF-8"?><FinalDraft><Content>' +
      '<Paragraph Type="Scene Heading"><Text>INT. </Text><Text>BARN - NIGHT</Text></Paragraph>' +
      '<Paragraph Type="Action"><Text>Think</Text><Text> big.</Text><Text Style="Bold"> Now</Text><Text>\u00a0then.</Text></Paragraph>' +
      '</Content></FinalDraft>'
    const fdx = new FdxParser().parse(xml)
    // The cut inside the heading and the one before " big." leave no trace. The bold run keeps its
    // leading space inside the marks, and the typed no-break space before "then." is still one.
    expect(new FountainFormatter().format(ScreenplayConverter.toEdit(fdx.root), fdx.metadata)).toBe('INT. BARN - NIGHT \n\nThink big.** Now**\u00a0then.')
    const written = new FdxFormatter().format(ScreenplayConverter.toView(fdx.root, fdx.metadata), fdx.metadata)
    expect(written).toContain('<Text>INT. BARN - NIGHT</Text>')
    // Neighbouring runs with equal marks leave as one Text element, while the bold run and the
    // text after it keep their own.
    expect(written).toContain('<Text>Think big.</Text><Text Style="Bold"> Now</Text><Text>\u00a0then.</Text>')
  })

  it('exports an FDX script to Fountain that reads back into the same elements', () => {
    const fdx = new FdxParser().parse(fixture('fdx/harbour.fdx'))
    // The pattern below wraps an extension up to its first space, 'char ANNA|V.O.' becoming 'char
    // ANNA|(V.O.)', so the fixture's extensions must be single words. A cue without an extension
    // has a space right after the bar and is left alone.
    const back = parse(new FountainFormatter().format(ScreenplayConverter.toEdit(fdx.root), fdx.metadata))
    // Fountain keeps a cue's extension in its parentheses and a value's lines as line breaks.
    expect(sketch(back.root)).toEqual(sketch(fdx.root).map((s) => s.replace(/^(char\^? [^|]*)\|([^ ]+)/, '$1|($2)')))
    expect(title(back.metadata)).toEqual({ ...title(fdx.metadata), 'Metadata 3': '"Harbour Office" / "Pier 4"' })
  })
})

describe('bad input', () => {
  it('writes and reads back a Fountain text of one million characters', () => {
    const scene = 'INT. ROOM - DAY\n\nA *line* of action [[n]] with marks_and_escapes.\n\nORLA\nWords.\n\n'
    // The scene is 80 characters long, so this makes 12,500 copies and exactly 1,000,000
    // characters.
    const text = scene.repeat(Math.ceil(1_000_000 / scene.length))
    const first = parse(text)
    const out = toFountain(first)
    // Compares only the number of top-level elements: a lost or split element shows, a changed
    // word does not.
    expect(parse(out).root.children.length).toBe(first.root.children.length)
  }, 60_000)

  // In the garbage case the factor 7919 is odd, so the sequence runs through all 256 character
  // codes before repeating, and each occurs eight times in 2048.
  it.each<[string, string]>([
    ['binary garbage', String.fromCharCode(...Array.from({ length: 2048 }, (_, i) => (i * 7919) % 256))],
    ['nested blocks', '<div><p>nested</p></div>'],
    ['foreign markup', '<svg><script>alert(1)</script></svg>'],
  ])('stops both writers with their own error on %s as HTML', (_name, html) => {
    // The error class is named, so a stray TypeError from deeper down would fail the test.
    expect(() => new FountainFormatter().format(html)).toThrow(FountainWriteError)
    expect(() => new FdxFormatter().format(html)).toThrow(FdxWriteError)
  })

  it('writes a table of more rows than a call takes arguments', () => {
    const rows = 150_000
    // Spreading a list this long into a call such as push(...rows) can exceed the engine's
    // argument limit, so code on this path must add rows without doing that.
    const out = toFountain(parse('cell\tcell\n'.repeat(rows)))
    expect(out.startsWith('cell\tcell\n')).toBe(true)
    // Each row ends in a line feed, so the split leaves one empty piece after the last: 150,001 in
    // all.
    expect(out.split('\n')).toHaveLength(rows + 1)
  }, 60_000)

  it('closes what the markup leaves open, as HTML parsing does', () => {
    expect(new FountainFormatter().format('<p><strong><em>never closed')).toBe('***never closed***')
  })

  it('writes one line of a million characters', () => {
    // The marks cross: the second star closes the italic while the underline opened inside it is
    // still open, so the writer cannot simply nest them. Each repeat adds one star and one
    // underscore, and 250,000 is even, so every mark finds a partner.
    const first = parse('x*_['.repeat(250_000))
    expect(sketch(parse(toFountain(first)).root)).toEqual(sketch(first.root))
  }, 60_000)
})
