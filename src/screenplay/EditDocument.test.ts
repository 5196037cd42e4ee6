// The document built straight from a tree is the one the editor reads from the tree's editor
// HTML: fixtures, generated scripts and trees whose white space and empty runs the HTML parser,
// the editor's loader and ProseMirror's reader each treat in their own way.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { createDocument, getSchema } from '@tiptap/core'
import fc from 'fast-check'
import { fromHtml } from 'hast-util-from-html'
import { toHtml } from 'hast-util-to-html'
import { describe, expect, it } from 'vitest'
import { ScreenplaySetup } from '../setup/screenplay'
import { ScreenplayConverter } from './Converter'
import { EditDocument } from './EditDocument'
import { FdxParser } from './FdxParser'
import {
  ActionNode, BoneyardNode, CharacterNode, DialogueNode, NoteNode, PageBreakNode, RootNode, SceneHeadingNode, SectionNode, SynopsisNode,
  TableCellNode, TableNode, TextNode, TransitionNode, type BlockNode, type Run,
} from './FountainNode'
import { FountainParser } from './FountainParser'
import { screenplay } from '../../test/screenplay/generated'

/**
 * Both sides of a comparison must share this one schema object: ProseMirror's eq compares node
 * types by identity, so equal documents from two schemas would still differ.
 */
const schema = getSchema(new ScreenplaySetup().getExtensions('fountain'))

// happy-dom's HTML parser keeps carriage returns and NUL characters that a browser's turns into
// line feeds and drops (or, in attributes, replaces); a standard parser's reading goes first.
const asBrowserReads = (html: string) => toHtml(fromHtml(html, { fragment: true }))

/** Built and parsed side by side; JSON first, so a difference shows where it is. */
function expectSameDocument(root: RootNode): void {
  // Both sides read the same tree object, and the build runs first, so a build that changed the
  // tree would also change the HTML it is compared with.
  const built = new EditDocument(schema).build(root)
  const parsed = createDocument(asBrowserReads(ScreenplayConverter.toEdit(root)), schema)
  expect(built.toJSON()).toEqual(parsed.toJSON())
  // The JSON check passes over properties that are undefined; eq compares the node types,
  // attributes and marks themselves, so it stays as the stricter second step.
  expect(built.eq(parsed)).toBe(true)
}

/**
 * Paths resolve from the working directory, so the tests must be started in the directory that
 * holds test/fixtures.
 */
const fixture = (path: string) => readFileSync(resolve(process.cwd(), 'test/fixtures', path), 'utf8')

/**
 * Each letter in flags switches on one mark, so 'bi' gives a bold italic run; without flags all
 * three marks are set to false.
 */
const text = (value: string, flags = '') => Object.assign(new TextNode(value), { isBold: flags.includes('b'), isItalic: flags.includes('i'), isUnderline: flags.includes('u') })
const note = (value: string) => new NoteNode(value)
/**
 * Replaces the child list of the node passed in and returns that same node, so its own type is
 * kept for further Object.assign calls.
 */
function line<T extends { children: Run[] }>(node: T, ...runs: Run[]): T {
  node.children = runs
  return node
}
/**
 * Called without arguments it gives an empty run list, which is a different input from one run
 * holding an empty text; the cases below use both.
 */
const action = (...runs: Run[]) => line(new ActionNode(), ...runs)
const root = (...children: BlockNode[]) => Object.assign(new RootNode(), { children })
/**
 * The name and the runs are given separately because the converter does so too: the name goes into
 * the cue's attributes and colour index, the runs into its visible text.
 */
function cue(name: string, runs: Run[], ...lines: DialogueNode[]): CharacterNode {
  const node = new CharacterNode(name, '')
  node.character = runs
  node.children = lines
  return node
}
const heading = (number: string, ...runs: Run[]) => line(new SceneHeadingNode(number), ...runs)
/**
 * Each value becomes its own run. The converter joins them without a separator, so 'a\n' and '\nb'
 * reach the code element as one text with two line feeds in the middle.
 */
const boneyard = (...values: string[]) => line(new BoneyardNode(), ...values.map((v) => text(v)))

describe('the document built from a tree', () => {
  // Each fixture is paired with the parser for its format, so trees from both parsers are
  // compared.
  it.each([
    ['fountain/canonical.fountain', (t: string) => FountainParser.parse(t)],
    ['fountain/loose.fountain', (t: string) => FountainParser.parse(t)],
    ['screenplay/feature.fountain', (t: string) => FountainParser.parse(t)],
    ['fdx/harbour.fdx', (t: string) => FdxParser.parse(t)],
  ])('of %s is the one its editor HTML gives', (path, read) => {
    expectSameDocument(read(fixture(path)).root)
  })

  it('of generated scripts is the one their editor HTML gives', () => {
    // The fixed seed repeats the same 300 scripts while the generator is unchanged, so a failure
    // can be reproduced. The property returns nothing; it fails only when an expectation throws.
    fc.assert(
      fc.property(screenplay, (source) => expectSameDocument(FountainParser.parse(source).root)),
      { numRuns: 300, seed: 715 },
    )
  })

  const centred = Object.assign(action(text('Centred')), { isCentered: true })
  const forced = Object.assign(action(text('  Forced  ')), { isForced: true, isCentered: true })
  const sung = Object.assign(line(new DialogueNode(), text('la la')), { isLyrics: true })
  // The flag sits on the cue node, and the converter writes it as the cue line's dual attribute.
  const dual = Object.assign(cue('B', [text('B')], line(new DialogueNode(), text('x'))), { isDual: true })
  // The cast lets levels outside the declared type through: the converter brings 4 down to a
  // third-level heading and 0 up to a first-level one, and the built document must agree.
  const section = (level: number) => line(new SectionNode(level as 1), text(`level ${level}`, 'b'))
  const cell = (...runs: Run[]) => line(new TableCellNode(), ...runs)

  // Each row holds a title and the top-level nodes of one script. Near misses stand together on
  // purpose: a table without rows gives an empty body, while one with a single empty row gives a
  // row without cells.
  it.each<[string, BlockNode[]]>([
    ['an empty script', []],
    ['an empty action line and one of an empty run', [action(), action(text(''))]],
    ['tabs, line feeds and form feeds inside a line', [action(text('a\tb\n\nc\u000cd'))]],
    ['white space at both ends of marked runs', [action(text(' a ', 'b'), text(' b ', 'i'), text(' ', 'u'))]],
    ['a line of white space only', [action(text('\t \n')), action(text(' ', 'b'), text('\t'))]],
    ['lone line feeds, which the loader drops', [action(text('\n')), action(text('a'), text('\n', 'b'), text('b')), action(text('\n\t '))]],
    ['a line feed with no-break spaces', [action(text('\n\u00a0\u00a0')), action(text('\n  ', 'i'))]],
    ['runs without marks meeting across an empty marked run', [action(text('a '), text('', 'b'), text(' b'))]],
    ['runs without marks around a lone line feed, one text node in HTML', [action(text('a'), text('\n'), text('b'))]],
    ['white space meeting across runs', [action(text('a\t', 'b'), text(' b')), action(note('n'), text(' c'))]],
    ['carriage returns', [action(text('a\r\nb\rc')), boneyard('x\r\ny\rz'), action(note('n\r\no'))]],
    ['NUL characters', [action(text('a\0b'), note('c\0d')), boneyard('\0'), cue('X\0Y', [text('X\0Y')], line(new DialogueNode(), text('\0')))]],
    ['notes at the edges and side by side', [action(note(' a '), text(' b '), note(''), note('&<"'), text(' '))]],
    ['escapes of HTML', [action(text('<b>&amp;</b> "\'`', 'b')), heading('<&>', text('a & b'))]],
    ['scene numbers with white space', [heading('  12 A  ', text('INT. ROOM ')), heading(''), heading('\n'), heading(' \t ')]],
    ['boneyards of white space', [boneyard('\n'), boneyard('\n  '), boneyard('  \n  '), boneyard(''), boneyard('a\n', '\nb')]],
    ['centred, forced and forced centred action', [centred, forced]],
    ['cues: dual, sung, without speech, with marks the cue drops', [dual, cue('A', [text('A', 'bi')], sung), cue('C', [text(' C '), note('n')])]],
    ['sections of every level, marks dropped', [section(1), section(2), section(3), section(4), section(0)]],
    ['synopses, transitions and page breaks', [line(new SynopsisNode(), text(' s ', 'u')), line(new TransitionNode(), text('CUT TO:')), new PageBreakNode()]],
    ['tables, empty ones and empty cells', [new TableNode([[cell(text(' a ', 'b'), note('n')), cell()], [cell(text('\t')), cell(text('b'))]]), new TableNode([]), new TableNode([[]])]],
  ])('of %s is the one its editor HTML gives', (_name, children) => {
    // For the empty script the editor HTML is the empty text, so the build must match what the
    // schema makes of no content.
    expectSameDocument(root(...children))
  })
})
