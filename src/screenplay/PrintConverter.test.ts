// @vitest-environment node
// The placing rules with a measurer that counts lines: every paragraph is one 12 pt line, so a
// page of n lines is easy to fill and each case reads as a list of printed elements.
import { describe, expect, it } from 'vitest'
import type { Element, ElementContent } from 'hast'
import {
  ActionNode,
  CharacterNode,
  DialogueNode,
  NoteNode,
  PageBreakNode,
  RootNode,
  SceneHeadingNode,
  SectionNode,
  SynopsisNode,
  TextNode,
  TransitionNode,
  type BlockNode,
} from './FountainNode'
import { LINE_MM, LineMeasurer } from './Measurer'
import { PrintConverter } from './PrintConverter'

/**
 * Marks are copied onto the finished node, so a run without them keeps whatever TextNode sets by
 * default. The dropped act title further down depends on passing isBold here.
 */
const text = (value: string, marks: Partial<Pick<TextNode, 'isBold' | 'isItalic' | 'isUnderline'>> = {}) =>
  Object.assign(new TextNode(value), marks)

/**
 * An empty value still adds a text child, so act('') is an action holding one empty run. The tests
 * use it as a blank line of the script, and it prints as the token '_'.
 */
const act = (value = 'Action.') => {
  const node = new ActionNode()
  node.children.push(text(value))
  return node
}
/**
 * Numbers start at 1, so acts(3) gives a1, a2 and a3. An expected page can then name exactly which
 * action it ends on.
 */
const acts = (n: number) => Array.from({ length: n }, (_, i) => act(`a${i + 1}`))
const scene = (value = 'INT. ROOM - DAY', no = '') => {
  const node = new SceneHeadingNode(no)
  node.children.push(text(value))
  return node
}
/**
 * The flags are set before the text is added and are not checked here, so a line can be both sung
 * and parenthetical. One test needs that combination to make the conversion fail.
 */
const line = (value: string, flags: Partial<Pick<DialogueNode, 'isLyrics' | 'isParenthetical'>> = {}) => {
  const node = Object.assign(new DialogueNode(), flags)
  node.children.push(text(value))
  return node
}
/**
 * Plain strings become unflagged speech lines, while ready DialogueNodes pass through, so one
 * speech can mix both. The dual flag belongs on the second speech of a pair: the first stays
 * unflagged and the flagged one joins it.
 */
const say = (name: string, lines: (string | DialogueNode)[], opts: { ext?: string; dual?: boolean } = {}) => {
  const node = new CharacterNode(name, opts.ext ?? '')
  node.isDual = !!opts.dual
  node.children.push(...lines.map((l) => (typeof l === 'string' ? line(l) : l)))
  return node
}
/**
 * Unlike act(''), an empty value leaves the section without children. Tests use this for an empty
 * heading, and to add a formatted run of their own as the sole title text.
 */
const sec = (level: 1 | 2 | 3, value: string) => {
  const node = new SectionNode(level)
  if (value !== '') node.children.push(text(value))
  return node
}
const trans = (value: string) => {
  const node = new TransitionNode()
  node.children.push(text(value))
  return node
}
/**
 * The text is fixed because no expected list contains it: a synopsis prints nothing, and what
 * matters is its effect on the blank line after it.
 */
const synopsis = () => {
  const node = new SynopsisNode()
  node.children.push(text('What happens.'))
  return node
}
const tree = (...children: BlockNode[]) => {
  const root = new RootNode()
  root.children.push(...children)
  return root
}

/** Paper whose usable height is exactly `lines` lines. */
const paperOfLines = (lines: number) => ({ x: 215.9, y: 76.2 + (lines + 1) * LINE_MM })

/**
 * No-break spaces become ordinary ones, so expected strings can be typed normally. The price is
 * that tokens cannot show which kind was printed, so the test about typed spaces reads the text
 * nodes directly.
 */
function textOf(node: ElementContent): string {
  if (node.type === 'text') return node.value.replace(/\u00a0/g, ' ')
  if (node.type === 'element') return node.children.map(textOf).join('')
  return ''
}

/**
 * Text children are skipped, so the destructuring in token can rely on positions among elements.
 */
const kids = (el: Element) => el.children.filter((c): c is Element => c.type === 'element')

/** One short token per printed element. */
function token(el: Element): string {
  const p = el.properties
  const type = String(p.dataType ?? '')
  // This check stands first because pagesOf and most expected lists hang on headers. 'H*' is a
  // header carrying dataStart, the page where numbering begins; plain 'H' is any other header.
  if (Array.isArray(p.className) && p.className.includes('header')) return p.dataStart ? 'H*' : 'H'
  if (el.tagName === 'div' && String(p.style ?? '').includes('page-break-after')) return '|'
  // The block must hold the cue first and the speech second. '~' stands for dataContd and '♪' for
  // dataLyrics, in that order, so a marked cue reads C:~BOB[l1,l2], with one entry per element in
  // the speech.
  if (type === 'character-dialogue-block') {
    const [cue, block] = kids(el)
    const mark = (cue.properties.dataContd ? '~' : '') + (cue.properties.dataLyrics ? '♪' : '')
    return `C:${mark}${textOf(cue)}[${kids(block).map(textOf).join(',')}]`
  }
  // The first row holds the cues and the second the speeches, both taken as direct children of the
  // table. Speeches are shown by their element count, not their text: three lines beside two read
  // D:BOB+ALICE[3+2].
  if (el.tagName === 'table' && Array.isArray(p.className) && p.className.includes('dual')) {
    const [cues, speeches] = kids(el)
    return `D:${kids(cues).map(textOf).join('+')}[${kids(speeches).map((td) => kids(td).length).join('+')}]`
  }
  // The h1 property is the act title carried by a lower heading, shown after '@', as in h2:SCENE
  // 1@ACT ONE. Without it the suffix is left out, which is how a dropped title becomes visible.
  if (el.tagName === 'h1' || el.tagName === 'h2') return `${el.tagName}:${textOf(el)}${p.h1 ? `@${p.h1}` : ''}`
  const prefix: Record<string, string> = { empty: '_', more: 'M:', 'scene-heading': 'S:', 'character-names': 'N:', transition: 'T:' }
  if (type in prefix) return prefix[type] + (type === 'empty' ? '' : textOf(el))
  // Actions are recognised by being paragraphs with no dataType, so this must come after the typed
  // elements. '+' shows dataCanStyle and '^' shows dataDirectAfterHeading, giving for example
  // A+^:a.
  if (el.tagName === 'p' && type === '') {
    const marks = (p.dataCanStyle ? '+' : '') + (p.dataDirectAfterHeading ? '^' : '')
    return `A${marks}:${textOf(el)}`
  }
  // Anything unrecognised shows its bare tag name. The title-page block and the single element
  // printed for an empty tree both appear as 'div' this way.
  return el.tagName
}

/**
 * A new converter is built on every call, so no state passes from one run to the next. Ten lines
 * is the default page, and the sums in the tests below count on it unless they pass another
 * number.
 */
function run(format: string, root: RootNode, lines = 10) {
  const converter = new PrintConverter(paperOfLines(lines), format, new LineMeasurer())
  return converter.print(root)
}
const tokens = (format: string, root: RootNode, lines = 10) => run(format, root, lines).map(token)
/** Tokens of each page (a page starts at its header). */
function pagesOf(list: string[]): string[][] {
  // The list starts with one open page, so output without a break still counts as one page. The
  // '|' token opens the next page and is not stored, which leaves the header as the first entry of
  // a normal page.
  const pages: string[][] = [[]]
  for (const t of list) {
    if (t === '|') pages.push([])
    else pages[pages.length - 1].push(t)
  }
  return pages
}

describe('page height', () => {
  it.each([
    ['US Letter', { x: 215.9, y: 279.4 }, 198.9667],
    ['A4', { x: 210, y: 297 }, 216.5667],
    // Until the host gives a paper size, print on US Letter.
    ['no paper', undefined, 198.9667],
    ['zero height', { x: 0, y: 0 }, 198.9667],
    ['not a number', { x: NaN, y: NaN }, 198.9667],
  ])('%s', (_, paper, expected) => {
    const converter = new PrintConverter(paper, 'screenplay', new LineMeasurer())
    // The expected heights are the paper height less 76.2 mm and one line of 4.2333 mm: 279.4 -
    // 76.2 - 4.2333 = 198.9667. For A4, 297 gives 216.5667 the same way.
    expect(converter.pageHeight).toBeCloseTo(expected, 4)
  })

  // 198.9667 / 4.2333 is 47, so the last action ends exactly on the page limit. This guards the
  // comparison at the edge: a rounding error that refuses an exact fit would give 46 and 2.
  it('47 one-line actions fill exactly one US Letter page; the 48th starts page 2', () => {
    const converter = new PrintConverter({ x: 215.9, y: 279.4 }, 'screenplay', new LineMeasurer())
    const pages = pagesOf(converter.print(tree(...acts(48))).map(token))
    // One is taken off for the header, which heads each page but is not an action.
    expect(pages.map((p) => p.length - 1)).toEqual([47, 1])
  })
})

describe('speeches', () => {
  // The first page adds up to ten: five actions, the empty line, the cue, two speech lines and
  // (MORE). A third speech line would push (MORE) off the page, so l3 goes over under a repeated
  // cue.
  it('three paragraphs that pass the page end: block, (MORE), page break, header, cue with CONT\'D', () => {
    expect(tokens('screenplay', tree(...acts(5), say('BOB', ['l1', 'l2', 'l3'])))).toEqual([
      'H*', 'A:a1', 'A:a2', 'A:a3', 'A:a4', 'A:a5',
      '_', 'C:BOB[l1,l2]', 'M:(MORE)', '|', 'H', "C:BOB (CONT'D)[l3]",
    ])
  })

  // Seven actions, an empty line, the cue, one speech line and (MORE) make eleven, one too many
  // for the smallest allowed split. On the new page the empty line is gone.
  it('a speech whose opening and (MORE) do not fit moves whole to the next page', () => {
    expect(pagesOf(tokens('screenplay', tree(...acts(7), say('BOB', ['l1', 'l2']))))[1]).toEqual(['H*', 'C:BOB[l1,l2]'])
  })

  // Each format splits the same speech; what differs is the more line, the repeated cue and its mark.
  it.each([
    ['screenplay', '(MORE)', "BOB (CONT'D)"],
    ['stageplay-us', '(MORE)', 'BOB (Continued)'],
    ['stageplay-uk', '(MORE)', "~BOB (CONT'D)"],
    ['radio-drama-us', "BOB/CONT'D OVER...", "BOB (CONT'D)"],
    ['radio-drama-bbc-scene', "(BOB/CONT'D OVER)", "BOB (CONT'D)"],
    ['radio-sitcom-bbc-cue', "(BOB/CONT'D OVER)", "BOB (CONT'D)"],
    ['dg-modern-musical', '(MORE)', "BOB (CONT'D)"],
    ['No Such Format', '(MORE)', "BOB (CONT'D)"],
  ])('%s: more line %s, continued cue %s', (format, more, cue) => {
    // Four speech lines split in either layout. Beside the cue they need 6 + 1 + 4 = 11 lines, and
    // under it 12, so every format in the table has to produce a more line.
    const out = tokens(format, tree(...acts(6), say('BOB', ['l1', 'l2', 'l3', 'l4'])))
    expect(out.filter((t) => t.startsWith('M:'))).toEqual([`M:${more}`])
    // The search starts at index 1 to skip the first page's header, so the token after the match
    // is the repeated cue. The closing '[' in the pattern makes sure nothing follows the expected
    // mark.
    expect(out[out.indexOf('H', 1) + 1]).toMatch(`C:${cue}[`)
  })

  it('side by side, the cue beside the speech adds no line', () => {
    // Stacked, the cue and first line need two lines; beside each other one.
    expect(pagesOf(tokens('radio-drama-us', tree(...acts(7), say('BOB', ['l1']))))).toHaveLength(1)
    // The stacked speech itself would end at 7 + 1 + 2 = 10. It still moves, because room for
    // (MORE) is asked for even with a single speech line, which makes 11.
    expect(pagesOf(tokens('screenplay', tree(...acts(7), say('BOB', ['l1']))))).toHaveLength(2)
  })

  it('side by side, a cue taller than its speech counts with its own height', () => {
    // A cue that wraps to two lines beside a one-line speech makes a block of two lines.
    class TallCues extends LineMeasurer {
      /**
       * Only the cue context gets the double height; everything else falls back to counting lines.
       * The block must take the taller of the two columns: 7 + 1 + 2, plus one for the more line,
       * is 11, so a second page starts. Going by the speech alone would give 10 and one page.
       */
      override height(element: Element, context?: string) {
        return context === 'cue' ? 2 * this.lineHeight : super.height(element)
      }
    }
    const converter = new PrintConverter(paperOfLines(10), 'stageplay-uk', new TallCues())
    expect(pagesOf(converter.print(tree(...acts(7), say('BOB', ['l1']))).map(token))).toHaveLength(2)
  })

  it.each([
    ['BOB', 9],
    // "THE RECEPTIONIST AT THE DESK/CONT'D OVER..." wraps to two lines, so one speech line fewer fits.
    ['THE RECEPTIONIST AT THE DESK', 8],
  ])('radio-drama-us keeps room for the more line of %s as it wraps', (name, firstPiece) => {
    class WrappingMore extends LineMeasurer {
      override height(element: Element) {
        // The limit separates the two names clearly: BOB's more line has 18 characters, the
        // receptionist's 43. Testing dataType keeps the cue and the speech lines at their normal
        // height.
        const long = element.properties.dataType === 'more' && textOf(element).length > 24
        return long ? 2 * this.lineHeight : super.height(element)
      }
    }
    // Twelve lines exceed the page for both names, so a split is certain. The speech opens the
    // page without an empty line, leaving 10 - 1 = 9 lines for BOB and 10 - 2 = 8 for the longer
    // name.
    const speech = Array.from({ length: 12 }, (_, i) => `l${i + 1}`)
    const converter = new PrintConverter(paperOfLines(10), 'radio-drama-us', new WrappingMore())
    const [first] = converter.print(tree(say(name, speech))).map(token).filter((t) => t.startsWith('C:'))
    // The first piece is read back from its token: the text between '[' and the final ']' is split
    // at commas. This works because the generated lines contain none.
    expect(first.slice(first.indexOf('[') + 1, -1).split(',')).toHaveLength(firstPiece)
  })

  it.each([
    ['the same speaker after an action on the page', tree(say('BOB', ['x']), act(), say('BOB', ['y'])), "C:BOB (CONT'D)[y]"],
    ['the same speaker after a scene heading', tree(say('BOB', ['x']), scene(), say('BOB', ['y'])), 'C:BOB[y]'],
    ['the same speaker after a transition', tree(say('BOB', ['x']), trans('CUT TO:'), say('BOB', ['y'])), 'C:BOB[y]'],
    ['the same speaker after a page break', tree(say('BOB', ['x']), new PageBreakNode(), say('BOB', ['y'])), 'C:BOB[y]'],
    // 6 lines, the speech to 9, then the action's empty line and itself pass 10
    ['the same speaker after an action that started a new page', tree(...acts(6), say('BOB', ['x']), act(), say('BOB', ['y'])), 'C:BOB[y]'],
    ['another speaker', tree(say('BOB', ['x']), act(), say('ALICE', ['y'])), 'C:ALICE[y]'],
    ['a written (cont\'d) is normalised, not doubled', tree(say('BOB', ['x']), act(), say('BOB', ['y'], { ext: "(cont'd)" })), "C:BOB (CONT'D)[y]"],
    ['an extension stays before it', tree(say('BOB', ['x']), act(), say('BOB', ['y'], { ext: '(V.O.)' })), "C:BOB (V.O.) (CONT'D)[y]"],
  ])('%s', (_, root, last) => {
    // The speech under test is the last element of each tree, so checking the last token is
    // enough. Together the cases say that an action keeps a speaker continuing, while a scene
    // heading, a transition, a written break or a new page ends it.
    const out = tokens('screenplay', root)
    expect(out[out.length - 1]).toBe(last)
  })

  // Here the written mark is treated as an ordinary extension, since this format's own text
  // differs from it. In screenplay the same input would be normalised to a single (CONT'D). The
  // 47-line page keeps both speeches together, as a new page would end the continuation.
  it('stageplay-us keeps a written (CONT\'D) and adds its own text for a continuing speaker', () => {
    const out = tokens('stageplay-us', tree(say('BOB', ['x']), act(), say('BOB', ['y'], { ext: "(CONT'D)" })), 47)
    expect(out[out.length - 1]).toBe("C:BOB (CONT'D) (Continued)[y]")
  })

  it.each([
    // A split marks the repeated cue only where the format hides continuing speakers.
    ['stageplay-uk', true],
    ['radio-drama-bbc-scene', false],
    ['dg-modern-musical', false],
    ['screenplay', false],
  ])('%s: a continuing speaker\'s cue is marked data-contd; the cue after a split: %s', (format, afterSplit) => {
    // Twelve lines cannot fit on a ten-line page, so the continuing speech is also split. One run
    // thus shows both cues: the one that continues from the earlier speech and the one repeated
    // after the break.
    const speech = Array.from({ length: 12 }, (_, i) => `l${i + 1}`)
    const out = tokens(format, tree(say('BOB', ['x']), act(), say('BOB', speech)))
    const more = out.findIndex((t) => t.startsWith('M:'))
    // This pins the order more line, break, header, which is what makes the token at more + 3 the
    // repeated cue checked below.
    expect(out.slice(more + 1, more + 3)).toEqual(['|', 'H'])
    // Searching for 'l1,' finds the opening piece of the long speech: the earlier speech contains
    // just x, and l10 to l12 do not contain that text.
    expect(out.find((t) => t.startsWith("C:") && t.includes('l1,'))!.startsWith('C:~')).toBe(format !== 'screenplay')
    expect(out[more + 3].startsWith('C:~')).toBe(afterSplit)
  })

  it.each([['radio-drama-us'], ['radio-sitcom-bbc-cue']])('%s marks the cue of a sung speech, also after a split', (format) => {
    const sung = (v: string) => line(v, { isLyrics: true })
    // Both pieces begin with a sung line and end with a plain one, so a mixed piece still gets its
    // cue marked. Room for two lines and the more line comes from 6 + 1 + 2 + 1 = 10.
    const out = tokens(format, tree(...acts(6), say('BOB', [sung('s1'), 'l2', sung('s3'), 'l4'])))
    expect(out.filter((t) => t.startsWith('C:'))).toEqual(["C:♪BOB[s1,l2]", "C:♪BOB (CONT'D)[s3,l4]"])
    expect(tokens('screenplay', tree(say('BOB', [sung('s1')])))).toEqual(['H*', 'C:BOB[s1]'])
  })

  it('a line that is both sung and parenthetical fails the conversion', () => {
    const root = tree(say('BOB', [line('(softly)', { isLyrics: true, isParenthetical: true })]))
    // The run is wrapped in a function so that the error is thrown inside expect, where it can be
    // matched.
    expect(() => run('screenplay', root)).toThrow('Cannot be lyrics and parenthetical at the same time.')
  })

  it('a buffer of neither one nor two speeches is refused', () => {
    const converter = new PrintConverter(paperOfLines(10), 'screenplay', new LineMeasurer())
    // printCharacter is called directly with an empty buffer, because print gives no simple way to
    // reach this check from a tree.
    expect(() => converter.printCharacter([])).toThrow('Character buffer can only have length of 1 or 2.')
  })
})

describe('dual dialogue', () => {
  it('a pair that fits stands after one empty line; one that does not moves whole', () => {
    // A function rather than a constant, so each tree gets nodes of its own. The pair measures
    // four lines: one row of cues and a speech row as tall as its longer side, three. After one
    // action it ends at 1 + 1 + 4 = 6; after six it would need 11 and moves without being split.
    const pair = () => [say('BOB', ['b1', 'b2', 'b3']), say('ALICE', ['a1', 'a2'], { dual: true })]
    expect(tokens('screenplay', tree(act(), ...pair()))).toEqual(['H', 'A:Action.', '_', 'D:BOB+ALICE[3+2]'])
    const pages = pagesOf(tokens('screenplay', tree(...acts(6), ...pair())))
    expect(pages).toEqual([['H', 'A:a1', 'A:a2', 'A:a3', 'A:a4', 'A:a5', 'A:a6'], ['H', 'D:BOB+ALICE[3+2]']])
  })

  it('a pair normalises a written cont\'d but adds none, and the next speaker is not continued', () => {
    // The pair joins BOB with himself on purpose: the written mark is put in its standard form,
    // yet the third speech shows no mark although the name is the same. A pair therefore ends the
    // continuation.
    const out = tokens('screenplay', tree(say('BOB', ['x']), say('BOB', ['y'], { dual: true, ext: "(cont'd)" }), say('BOB', ['z'])), 47)
    expect(out.slice(-3)).toEqual(['D:BOB+BOB (CONT\'D)[1+1]', '_', 'C:BOB[z]'])
  })

  it('three cues of which the second and third are dual give a pair and a single block', () => {
    // Pairs are formed from the front: B joins A, which completes the pair, so C finds no partner
    // and prints as a normal speech despite its dual flag.
    const out = tokens('screenplay', tree(say('A', ['1']), say('B', ['2'], { dual: true }), say('C', ['3'], { dual: true })), 47)
    expect(out).toEqual(['H*', 'D:A+B[1+1]', '_', 'C:C[3]'])
  })

  it('side-by-side formats never pair', () => {
    // The dual flag is ignored in this format, so the two speeches follow each other with the
    // usual empty line between them.
    const out = tokens('stageplay-uk', tree(say('BOB', ['x']), say('ALICE', ['y'], { dual: true })), 47)
    expect(out).toEqual(['H*', 'C:BOB[x]', '_', 'C:ALICE[y]'])
  })
})

describe('scene headings', () => {
  it.each([
    // page of 10 lines: heading needs 2 empty lines, itself, 1 line, then what the next element needs
    ['fits with its empty lines and the next action', 5, [act('next')], 'stays'],
    ['fits alone but not with the next action', 6, [act('next')], 'moves'],
    ['at the foot of the page', 8, [act('next')], 'moves'],
    ['before a speech it needs room for cue, line and (MORE)', 3, [say('BOB', ['hi'])], 'stays'],
    ['before a speech, one line short', 4, [say('BOB', ['hi'])], 'moves'],
    ['the last heading needs only one line after it', 6, [], 'stays'],
  ])('%s', (_, filled, after, expected) => {
    // With five actions: 5 + 2 empty + heading + 1 empty + next action = 10, which stays; with six
    // it is 11. Before a speech the last part is three lines, so 3 + 2 + 1 + 1 + 3 = 10 stays and
    // four actions do not. With nothing after it, six still fit: 6 + 2 + 1 + 1.
    const pages = pagesOf(tokens('screenplay', tree(...acts(filled), scene('INT. HALL'), ...after)))
    // The offset skips the header and the filling actions, so the slice should hold exactly the
    // two empty lines and the heading. When the heading moves, it follows the header directly.
    if (expected === 'stays') expect(pages[0].slice(filled + 1, filled + 4)).toEqual(['_', '_', 'S:INT. HALL'])
    else expect(pages[1].slice(0, 2)).toEqual(['H*', 'S:INT. HALL'])
  })

  it('the first element after the title page gets a header and no empty lines', () => {
    expect(tokens('screenplay', tree(scene('EXT. ROAD'), act()))).toEqual(['H*', 'S:EXT. ROAD', '_', 'A+:Action.'])
  })

  it.each([['tv-taped-drama-bbc'], ['tv-taped-sitcom-bbc']])('%s starts each scene not first on its page on a new page, empty lines kept', (format) => {
    // On 47 lines there is plenty of room, so the break comes from the format and not from a full
    // page. The empty lines above TWO remain at the top of its page, unlike a heading that moved
    // for lack of space.
    const pages = pagesOf(tokens(format, tree(scene('ONE'), act(), scene('TWO'), act()), 47))
    expect(pages).toEqual([
      ['H*', 'S:ONE', '_', 'A+:Action.'],
      ['H', '_', '_', 'S:TWO', '_', 'A+:Action.'],
    ])
  })

  it('tv-three-camera-us-sitcom adds the scene\'s speakers after its heading', () => {
    // ALICE speaks twice in scene ONE but is listed once, in order of first appearance, with BOB
    // after her. Scene TWO has no speech, so its heading is followed by the empty line and no list
    // is printed.
    const root = tree(scene('ONE'), say('ALICE', ['x']), say('BOB', ['y']), act(), say('ALICE', ['z']), scene('TWO'), act())
    const out = tokens('tv-three-camera-us-sitcom', root, 47)
    expect(out.slice(0, 3)).toEqual(['H*', 'S:ONE', 'N:(ALICE, BOB)'])
    expect(out[out.indexOf('S:TWO') + 1]).toBe('_')
    expect(out.filter((t) => t.startsWith('N:'))).toHaveLength(1)
  })
})

describe('sections', () => {
  it('stageplay-uk prints level 2 only, each after content on a new page, carrying the act title', () => {
    // The act title and the level 3 section print nothing themselves, but the title travels on
    // both scenes. SCENE 1 opens the script without a break because nothing was printed before it.
    const root = tree(sec(1, 'ACT ONE'), sec(2, 'SCENE 1'), act(), sec(2, 'SCENE 2'), act(), sec(3, 'NOTE'))
    expect(pagesOf(tokens('stageplay-uk', root, 47))).toEqual([
      ['H*', 'h2:SCENE 1@ACT ONE', '_', 'A+:Action.'],
      ['H', 'h2:SCENE 2@ACT ONE', '_', 'A+:Action.'],
    ])
  })

  it('a formatted act title is dropped', () => {
    const title = sec(1, '')
    // The bold run is the title's whole text, added by hand because the helper would make it
    // plain. The scene that follows then has no '@' part in its token.
    title.children.push(text('ACT ONE', { isBold: true }))
    expect(tokens('tv-tape-live-us-studio', tree(title, sec(2, 'SCENE 1')))).toEqual(['H*', 'h2:SCENE 1'])
  })

  it('broadway-musical: act and first scene share a page; a later scene after content starts one', () => {
    // SCENE 1 stays on the act's page even though actions a and b already stand there; being the
    // first scene of the act decides it. SCENE 2 comes after a speech and gets a new page.
    const root = tree(sec(1, 'ACT ONE'), act('a'), act('b'), sec(2, 'SCENE 1'), say('BOB', ['x']), sec(2, 'SCENE 2'), act('c'))
    expect(pagesOf(tokens('broadway-musical', root, 47))).toEqual([
      ['H*', 'h1:ACT ONE', '_', 'A+:a', 'A+:b', 'h2:SCENE 1', '_', 'C:BOB[x]'],
      ['H', 'h2:SCENE 2', '_', 'A+:c'],
    ])
  })

  it.each([
    ['screenplay', ['H', 'A:a', 'A:b']],
    ['screenplay-tv', ['H*', 'h1:ACT', '_', 'A+:a', 'A+:b']],
  ])('%s: sections are printed only by the formats that print them', (format, expected) => {
    // The difference shows in three places: the h1 itself, the '+' on the actions below it, and
    // 'H*', because a printed heading starts the page numbering while plain actions do not.
    expect(tokens(format, tree(sec(1, 'ACT'), act('a'), act('b')), 47)).toEqual(expected)
  })

  it('stageplay-us marks the action right after a heading, until another kind of element comes', () => {
    // Both a and b carry '^', so the mark lasts through consecutive actions. The scene heading
    // ends it, and c keeps just the '+'.
    const root = tree(sec(1, 'ACT ONE'), act('a'), act('b'), scene(), act('c'))
    expect(tokens('stageplay-us', root, 47)).toEqual(['H*', 'h1:ACT ONE', '_', 'A+^:a', 'A+^:b', '_', '_', 'S:INT. ROOM - DAY', '_', 'A+:c'])
  })

  it('a waiting speech is written out before a printed heading', () => {
    // A speech is held back because the next cue might pair with it. It has to be written before
    // the heading and its page break, or BOB would land after PART on the wrong page.
    expect(tokens('screenplay-tv', tree(say('BOB', ['x']), sec(2, 'PART')), 47)).toEqual(['H*', 'C:BOB[x]', '|', 'H', 'h2:PART'])
  })

  it('an empty section heading is placed like any other (one line), not refused', () => {
    // The measurer finds no paragraph in the heading and falls back to its minimum of one line, so
    // an empty heading still takes up space.
    expect(tokens('screenplay-tv', tree(sec(1, ''), act()), 47)).toEqual(['H*', 'h1:', '_', 'A+:Action.'])
  })
})

/** An action of runs and notes: strings are plain runs, `{ note }` a note. */
const mixed = (...parts: (string | { note: string })[]) => {
  const node = new ActionNode()
  // Parts keep their order, since what happens to the white space around a note depends on the
  // runs on either side of it.
  for (const part of parts) node.children.push(typeof part === 'string' ? text(part) : new NoteNode(part.note))
  return node
}
const paren = (value: string) => line(value, { isParenthetical: true })

describe('where pages end', () => {
  // Pages of 10 lines: five actions, the empty line and the cue leave three lines.
  it.each<[string, BlockNode[], string[][]]>([
    [
      'a parenthetical that would end the page goes over with the line it belongs to',
      [...acts(5), say('BOB', ['l1', paren('(beat)'), 'l3'])],
      [['H*', 'A:a1', 'A:a2', 'A:a3', 'A:a4', 'A:a5', '_', 'C:BOB[l1]', 'M:(MORE)'], ['H', "C:BOB (CONT'D)[(beat),l3]"]],
    ],
    [
      'two parentheticals go over together',
      [...acts(4), say('BOB', ['l1', paren('(beat)'), paren('(then)'), 'l4'])],
      [['H*', 'A:a1', 'A:a2', 'A:a3', 'A:a4', '_', 'C:BOB[l1]', 'M:(MORE)'], ['H', "C:BOB (CONT'D)[(beat),(then),l4]"]],
    ],
    [
      'a speech that opens with a parenthetical opens with the line after it too',
      [...acts(6), say('BOB', [paren('(beat)'), 'l2', 'l3'])],
      [['H', ...acts(6).map((_, i) => `A:a${i + 1}`)], ['H*', 'C:BOB[(beat),l2,l3]']],
    ],
    [
      'an empty line that a full page ends is not carried to the next',
      [...acts(10), act(''), act('b')],
      [['H', ...acts(10).map((_, i) => `A:a${i + 1}`)], ['H', 'A:b']],
    ],
    [
      'an empty line that does not fit at the end of the script adds no page',
      [...acts(10), act('')],
      [['H', ...acts(10).map((_, i) => `A:a${i + 1}`)]],
    ],
    [
      'an empty line after a written page break stays',
      [act('a'), new PageBreakNode(), act(''), act('b')],
      [['H', 'A:a'], ['H', '_', 'A:b']],
    ],
    [
      'a transition that does not fit takes the line before it along',
      [...acts(9), trans('CUT TO:')],
      [['H', ...acts(8).map((_, i) => `A:a${i + 1}`)], ['H', 'A:a9', '_', 'T:CUT TO:']],
    ],
    [
      'a transition that does not fit takes the speech before it along',
      [...acts(6), say('BOB', ['l1']), trans('CUT TO:')],
      [['H', ...acts(6).map((_, i) => `A:a${i + 1}`)], ['H*', 'C:BOB[l1]', '_', 'T:CUT TO:']],
    ],
    [
      'a transition after a piece that opens its page leaves it there',
      [...acts(5), say('BOB', ['l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7', 'l8', 'l9', 'l10']), trans('CUT TO:')],
      [
        ['H*', 'A:a1', 'A:a2', 'A:a3', 'A:a4', 'A:a5', '_', 'C:BOB[l1,l2]', 'M:(MORE)'],
        ['H', "C:BOB (CONT'D)[l3,l4,l5,l6,l7,l8,l9,l10]"],
        ['H', 'T:CUT TO:'],
      ],
    ],
  ])('%s', (_name, children, pages) => {
    // For the parentheticals, l1, (beat) and (MORE) would fill the page to exactly ten, yet (beat)
    // goes over and leaves it short. A transition after nine actions needs 9 + 1 + 1 = 11, so a9
    // goes along. In the last case the continued piece takes nine lines and opens its page; moving
    // it would leave that page empty, so the transition goes alone.
    expect(pagesOf(tokens('screenplay', tree(...children)))).toEqual(pages)
  })
})

describe('notes and white space', () => {
  it.each<[string, BlockNode[], string[]]>([
    ['a line of notes between blank lines leaves one blank line', [act('a'), act(''), mixed({ note: 'n' }), act(''), act('b')], ['A:a', '_', 'A:b']],
    ['a line of notes inside a paragraph leaves nothing', [act('a'), mixed(' ', { note: 'n' }, { note: 'm' }), act('b')], ['A:a', 'A:b']],
    ['a line of notes before a heading leaves the heading its own empty lines', [act('a'), act(''), mixed({ note: 'n' }), scene()], ['A:a', '_', '_', 'S:INT. ROOM - DAY']],
    ['a speech line of notes only prints nothing', [say('BOB', [Object.assign(new DialogueNode(), { children: [new NoteNode('n')] }), 'Hi.'])], ['C:BOB[Hi.]']],
    ['the space around an inline note closes up to one', [mixed('She ', { note: 'n' }, '  runs.')], ['A:She runs.']],
    ['a note at the start of a line leaves no space', [mixed({ note: 'n' }, ' Runs.')], ['A:Runs.']],
    ['white space at the end of a line is dropped', [mixed('Hello', '   '), act('Fine.\u00a0 ')], ['A:Hello', 'A:Fine.']],
  ])('%s', (_name, children, printed) => {
    const out = tokens('screenplay', tree(...children), 47)
    // Headers are filtered out because their kind depends on the content and is not the point
    // here. A page break would remain in the list and fail the comparison.
    expect(out.filter((t) => t !== 'H' && t !== 'H*')).toEqual(printed)
  })

  it('prints spaces as typed: no no-break spaces, a typed one kept', () => {
    // The output is read without tokens, since those turn no-break spaces into ordinary ones. The
    // first element skipped is the header.
    const [, p] = run('screenplay', tree(mixed('  Two  spaces', ' \u00a0x ')), 47)
    // Double and leading spaces survive, as does the typed no-break space; the one space lost is
    // the trailing one at the end of the line.
    expect((p.children as ElementContent[]).map((c) => (c.type === 'text' ? c.value : ''))).toEqual(['  Two  spaces', ' \u00a0x'])
  })
})

describe('other elements and marks', () => {
  it('an empty line right after a synopsis or section is skipped; others are written', () => {
    // The first blank line follows the synopsis and disappears with it. The second follows an
    // action and is printed, which shows that skipping does not last beyond the next written
    // element.
    const root = tree(act('a'), synopsis(), act(''), act('b'), act(''), act('c'))
    expect(tokens('screenplay', root, 47)).toEqual(['H', 'A:a', 'A:b', '_', 'A:c'])
  })

  it('transitions take one empty line; FADE IN: is a fade-in whatever its case and spaces', () => {
    const out = run('screenplay', tree(act(), trans('  Fade In:  '), trans('CUT TO:')), 47)
    expect(out.map(token)).toEqual(['H', 'A:Action.', '_', 'T:  Fade In:', '_', 'T:CUT TO:'])
    // The subtype is matched on trimmed text without regard to case, while the printed text keeps
    // its leading spaces. Other transitions get an empty subtype, not a missing one.
    expect(out.filter((e) => e.properties.dataType === 'transition').map((e) => e.properties.dataSubtype)).toEqual(['fade-in', ''])
  })

  it('a page break before anything opens the first page without an empty page', () => {
    // Just one header appears, so the break adds no blank page. The heading does keep its two
    // empty lines here, whereas one that opens the script without a break has none.
    expect(tokens('screenplay', tree(new PageBreakNode(), scene()), 47)).toEqual(['H*', '_', '_', 'S:INT. ROOM - DAY'])
  })

  it.each([
    ['an empty tree', tree(), ['div']],
    ['only actions: no page is numbered', tree(act('a'), act('b')), ['H', 'A:a', 'A:b']],
    ['a dual pair does not number its page', tree(say('A', ['1']), say('B', ['2'], { dual: true })), ['H', 'D:A+B[1+1]']],
    ['a cue without speech is a block of its own', tree(say('BOB', []), act()), ['H*', 'C:BOB[]', '_', 'A:Action.']],
    ['the numbered page is the first with a scene heading', tree(...acts(10), scene()), ['H', ...acts(10).map((_, i) => `A:a${i + 1}`), '|', 'H*', 'S:INT. ROOM - DAY']],
  ])('%s', (_, root, expected) => {
    const out = run('screenplay', root)
    expect(out.map(token)).toEqual(expected)
    // The mark must sit on the very last element whatever its kind, including the lone div of an
    // empty tree.
    expect(out[out.length - 1].properties.dataLastNode).toBe(true)
    // At most one, not exactly one: scripts with just actions or a dual pair have no numbered
    // page.
    expect(out.filter((e) => e.properties.dataStart).length).toBeLessThanOrEqual(1)
  })

  it('the title-page block opens the list; no header comes before it', () => {
    // The block carries neither a header class nor a dataType, so its token is the tag name and
    // its place at the front of the list is easy to see.
    const block = [{ type: 'element', tagName: 'div', properties: { className: ['title', 'wrapper'] }, children: [] } as Element]
    const converter = new PrintConverter(paperOfLines(10), 'screenplay', new LineMeasurer())
    expect(converter.print(tree(act()), block).map(token)).toEqual(['div', 'H', 'A:Action.'])
  })
})

describe('the tree given', () => {
  // A speaker continued, a speech split over a page end and a dual pair with a written cont'd.
  const script = () =>
    tree(
      say('ORLA', ['o1']),
      say('ORLA', ['o2']),
      ...acts(3),
      say('BOB', ['l1', 'l2', 'l3']),
      say('BOB', ['x']),
      say('BOB', ['y'], { dual: true, ext: "(cont'd)" }),
    )

  it.each([
    ['screenplay', 'stageplay-us'],
    ['stageplay-us', 'screenplay'],
    ['radio-drama-us', 'stageplay-uk'],
    ['screenplay', 'screenplay'],
  ])('printed in %s and then in %s prints as a fresh tree does, and is left as it was', (first, second) => {
    const shared = script()
    run(first, shared, 8)
    // A mark or extension written into the nodes by the first print would show up in the second,
    // for instance as a doubled (CONT'D). A newly built script gives the output to compare with.
    expect(tokens(second, shared, 8)).toEqual(tokens(second, script(), 8))
    // Comparing the nodes themselves also catches changes that the second format happens not to
    // print.
    expect(shared).toEqual(script())
  })
})

describe('bad paper never stalls', () => {
  it.each([
    ['paper shorter than the header bands', { x: 100, y: 50 }],
    ['page of one line', paperOfLines(1)],
  ])('%s: every page holds something and no page is empty', (_, paper) => {
    // The tree mixes the elements that have placing rules: a heading that wants company, a speech
    // to split, a pair that cannot be split and a transition that pulls its predecessor along. On
    // a one-line page none of these wishes can be met, so the rules must give way for printing to
    // end.
    const root = tree(scene(), act(), say('BOB', ['x', 'y', 'z']), say('A', ['1'], { dual: true }), trans('CUT TO:'), ...acts(3))
    const pages = pagesOf(new PrintConverter(paper, 'screenplay', new LineMeasurer()).print(root).map(token))
    // Headers, empty lines and more lines do not count as content, so a page holding nothing else
    // fails. Reaching this loop at all shows that print returned.
    for (const page of pages) expect(page.filter((t) => t !== 'H' && t !== 'H*' && t !== '_' && !t.startsWith('M:')).length).toBeGreaterThan(0)
  })
})
