// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  ActionNode,
  BoneyardNode,
  CharacterNode,
  DialogueNode,
  NoteNode,
  PageBreakNode,
  RootNode,
  SceneHeadingNode,
  SectionNode,
  SynopsisNode,
  TableCellNode,
  TableNode,
  TextNode,
  TitlePage,
  TitlePageLineBreakNode,
  TitlePageValueNode,
  TransitionNode,
  cueName,
  type FountainNode,
  type FountainVisitor,
} from './FountainNode'

// A visitor that answers with the operation's name and the arguments it saw.
const recorder = new Proxy({} as FountainVisitor<[string, unknown[]]>, {
  // The trap answers any property name with a function, so whichever operation a node calls comes
  // back as data: an `ActionNode` yields `['visitAction', [node]]`.
  get: (_t, op: string) => (...args: unknown[]) => [op, args],
})

describe('screenplay nodes', () => {
  it.each<[FountainNode, string]>([
    [new SceneHeadingNode('1'), 'visitSceneHeading'],
    [new ActionNode(), 'visitAction'],
    [new DialogueNode(), 'visitDialogue'],
    [new TransitionNode(), 'visitTransition'],
    [new SectionNode(2), 'visitSection'],
    [new SynopsisNode(), 'visitSynopsis'],
    [new BoneyardNode(), 'visitBoneyard'],
    [new NoteNode('n'), 'visitNote'],
    [new PageBreakNode(), 'visitPageBreak'],
    [new TextNode('t'), 'visitText'],
    [new TitlePageLineBreakNode(), 'visitText'],
    [new TitlePageValueNode(), 'visitTitlePageValue'],
    [new TableNode([]), 'visitTable'],
    [new TableCellNode(), 'visitTableCell'],
  ])('%o dispatches to %s and drops the context', (node, op) => {
    // The argument list must hold the node alone; a context passed along would make it two long
    // and fail the row.
    expect(node.accept(recorder, { ctx: 1 })).toEqual([op, [node]])
  })

  it('passes the context on to visitCharacter only', () => {
    const node = new CharacterNode('MARY', '')
    const context = { page: 3 }
    const [op, args] = node.accept(recorder, context)
    expect(op).toBe('visitCharacter')
    expect(args[0]).toBe(node)
    // Identity, not equality: the visitor must receive the caller's own context object, so a copy
    // with the same `page` would fail.
    expect(args[1]).toBe(context)
  })

  it('refuses a walk that starts at the root', () => {
    expect(() => new RootNode().accept(recorder)).toThrow('This method shouldnt be called in Root')
  })

  it('names the missing operation of a partial visitor', () => {
    // Only the operation's name is matched, so the rest of the message may change freely.
    expect(() => new ActionNode().accept({ visitText: () => 1 })).toThrow(/visitAction/)
  })

  it('starts nodes with their given values and false flags', () => {
    // Spreading keeps own fields and leaves prototype methods behind, so a new field with a
    // defined default must be added here too.
    expect({ ...new TextNode('') }).toEqual({ type: 'text', value: '', isBold: false, isItalic: false, isUnderline: false })
    expect({ ...new ActionNode() }).toEqual({ type: 'action', children: [], isCentered: false, isForced: false })
    expect({ ...new CharacterNode('MARY', '(V.O.)') }).toEqual({
      type: 'character', children: [], isDual: false, character: [], name: 'MARY', extension: '(V.O.)',
    })
    // A line break plus three spaces is also what `titleValue` puts before each line of a
    // multi-line value, though it recognises the break by `type` and does not read this string.
    expect(new TitlePageLineBreakNode().value).toBe('\n   ')
    expect(new PageBreakNode().value).toBe('')
  })

  it.each([
    ['MARY', 'MARY'],
    ['@Mary', 'MARY'],
    ['mary (V.O.)', 'MARY'],
    ['  McKay  ', 'MCKAY'],
    ['@@x', '@X'],
    ['(V.O.)', ''],
    ['\u00a0Zoë\ufeff', 'ZOË'],
  ])('keeps the cue name %j in normal form %j', (given, name) => {
    expect(cueName(given)).toBe(name)
    // The constructor must normalise by the same rule, so `name` can differ from the string passed
    // in.
    expect(new CharacterNode(given, '').name).toBe(name)
  })
})

describe('title page', () => {
  it('writes JSON with members in declaration order', () => {
    const value = new TitlePageValueNode()
    value.children.push(new TextNode('Night Train'))
    const page = new TitlePage([['Title', value]])
    // Comparing strings pins the member order, which `toEqual` on objects would ignore.
    expect(JSON.stringify(page)).toBe(
      '{"Title":{"type":"titlePageValue","children":[{"type":"text","value":"Night Train","isBold":false,"isItalic":false,"isUnderline":false}]}}',
    )
    const br = new TitlePageLineBreakNode()
    expect(JSON.stringify(br)).toBe('{"type":"titlePageLineBreak","value":"\\n   "}')
  })

  it('keeps the first place of a repeated key and takes the later value', () => {
    const a = new TitlePageValueNode()
    const b = new TitlePageValueNode()
    const page = new TitlePage()
    page.set('Title', a).set('Author', a).set('Title', b)
    expect([...page.keys()]).toEqual(['Title', 'Author'])
    // Both values are empty and structurally equal, so only `toBe` can tell that the later one
    // won.
    expect(page.get('Title')).toBe(b)
  })
})

describe('title page from its JSON form', () => {
  it('reads back what it wrote, in order', () => {
    const value = new TitlePageValueNode()
    value.children.push(new TextNode('A'), new TitlePageLineBreakNode(), new TextNode('B'))
    const page = new TitlePage([['Title', value], ['Contact', value]])
    // `JSON.parse` returns plain objects, which `fromRecord` must turn back into a page. Keys such
    // as 'Title' keep their order in an object; integer-like keys would move to the front.
    const back = TitlePage.fromRecord(JSON.parse(JSON.stringify(page)))
    expect([...back.keys()]).toEqual(['Title', 'Contact'])
    expect(JSON.stringify(back)).toBe(JSON.stringify(page))
  })
})
