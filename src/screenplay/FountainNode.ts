// The screenplay tree shared by the Fountain and FDX readers and walked by the HTML converters.
// Nodes are plain data; their one behaviour is `accept`, which calls back the visitor operation
// of their kind. Field declaration order is the member order of the JSON form, so keep it.

/** Every `type` a screenplay node can have. */
export type NodeType =
  | 'root'
  | 'sceneHeading'
  | 'action'
  | 'character'
  | 'dialogue'
  | 'transition'
  | 'section'
  | 'synopsis'
  | 'boneyard'
  | 'note'
  | 'pageBreak'
  | 'text'
  | 'titlePageValue'
  | 'titlePageLineBreak'
  | 'table'
  | 'tableCell'

/** The visit operations; a visitor needs only those of the kinds its walk meets. */
export interface FountainVisitor<R = unknown, C = unknown> {
  visitSceneHeading(node: SceneHeadingNode): R
  visitAction(node: ActionNode): R
  visitCharacter(node: CharacterNode, context?: C): R
  visitDialogue(node: DialogueNode): R
  visitTransition(node: TransitionNode): R
  visitSection(node: SectionNode): R
  visitSynopsis(node: SynopsisNode): R
  visitBoneyard(node: BoneyardNode): R
  visitNote(node: NoteNode): R
  visitPageBreak(node: PageBreakNode): R
  /** Also reached by title-page line breaks, which read as a run of "\n   ". */
  visitText(node: TextNode | TitlePageLineBreakNode): R
  visitTitlePageValue(node: TitlePageValueNode): R
  visitTable(node: TableNode): R
  visitTableCell(node: TableCellNode): R
}

/** A visitor as `accept` takes it: any subset of the operations. */
export type Visitor<R = unknown, C = unknown> = Partial<FountainVisitor<R, C>>

type Op = keyof FountainVisitor

function call<R>(visitor: Visitor<R, any>, op: Op, node: FountainNode, context?: unknown): R {
  const fn = visitor[op] as ((node: FountainNode, context?: unknown) => R) | undefined
  // A walk reaching a kind its visitor does not handle is a programming error: say which.
  if (typeof fn !== 'function') throw new TypeError(`Visitor has no ${op} for a ${node.type} node`)
  return op === 'visitCharacter' ? fn.call(visitor, node, context) : fn.call(visitor, node)
}

/** Base of every node: its kind in `type`. */
// Fields are declared and then set in the constructors rather than initialised in place: a long
// script makes hundreds of thousands of nodes, and in-place initialisers cost a third of reading.
export abstract class FountainNode<T extends NodeType = NodeType> {
  declare readonly type: T
  constructor(type: T) {
    this.type = type
  }
  /** Double dispatch: calls the visitor operation of this node's kind and returns its result. */
  abstract accept<R, C = unknown>(visitor: Visitor<R, C>, context?: C): R
}

/** A node with content. */
export abstract class ContainerNode<T extends NodeType = NodeType, Child extends FountainNode = FountainNode> extends FountainNode<T> {
  declare children: Child[]
  constructor(type: T) {
    super(type)
    this.children = []
  }
}

/** A leaf holding a text. */
export abstract class ValueNode<T extends NodeType = NodeType> extends FountainNode<T> {
  declare value: string
  constructor(type: T, value: string) {
    super(type)
    this.value = value
  }
}

/** One formatted run of a line. */
export class TextNode extends ValueNode<'text'> {
  declare isBold: boolean
  declare isItalic: boolean
  declare isUnderline: boolean
  constructor(value: string) {
    super('text', value)
    this.isBold = false
    this.isItalic = false
    this.isUnderline = false
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitText', this)
  }
}

/** A writer's note at its place in a line; carries no emphasis. */
export class NoteNode extends ValueNode<'note'> {
  constructor(value: string) {
    super('note', value)
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitNote', this)
  }
}

/** The runs of a line. */
export type Run = TextNode | NoteNode

/** A forced page break. */
export class PageBreakNode extends ValueNode<'pageBreak'> {
  constructor() {
    super('pageBreak', '')
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitPageBreak', this)
  }
}

/** Scene heading; `sceneNumber` as written without its "#" marks, "" for none. */
export class SceneHeadingNode extends ContainerNode<'sceneHeading', Run> {
  declare sceneNumber: string
  constructor(sceneNumber: string) {
    super('sceneHeading')
    this.sceneNumber = sceneNumber
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitSceneHeading', this)
  }
}

/** One line of action; a single empty run stands for an empty script line. */
export class ActionNode extends ContainerNode<'action', Run> {
  declare isCentered: boolean
  declare isForced: boolean
  constructor() {
    super('action')
    this.isCentered = false
    this.isForced = false
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitAction', this)
  }
}

/** Normal form of a cue: one leading "@" off, cut before the first "(", trimmed, upper case. */
export function cueName(text: string): string {
  let s = text.startsWith('@') ? text.slice(1) : text
  const paren = s.indexOf('(')
  if (paren >= 0) s = s.slice(0, paren)
  return trimText(s).toUpperCase()
}

/** Trims the screenplay formats' white space at both ends. */
export function trimText(text: string): string {
  // String.prototype.trim already covers every Unicode space, the line terminators and U+FEFF.
  return text.trim()
}

/** A cue with its speech; `isDual` marks the second cue of a dual pair. */
export class CharacterNode extends ContainerNode<'character', DialogueNode> {
  declare isDual: boolean
  /** The cue line as written: name, notes and extension. */
  declare character: Run[]
  /** Always the normal form (see `cueName`), so colours and completions agree across readers. */
  declare name: string
  declare extension: string
  constructor(name: string, extension: string) {
    super('character')
    this.isDual = false
    this.character = []
    this.name = cueName(name)
    this.extension = extension
  }
  accept<R, C = unknown>(visitor: Visitor<R, C>, context?: C): R {
    return call(visitor, 'visitCharacter', this, context)
  }
}

/** One line of speech: plain, parenthetical (parentheses kept) or sung. */
export class DialogueNode extends ContainerNode<'dialogue', Run> {
  declare isLyrics: boolean
  declare isParenthetical: boolean
  constructor() {
    super('dialogue')
    this.isLyrics = false
    this.isParenthetical = false
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitDialogue', this)
  }
}

/** Transition such as CUT TO:. */
export class TransitionNode extends ContainerNode<'transition', Run> {
  constructor() {
    super('transition')
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitTransition', this)
  }
}

/** Section heading of level 1 to 3. */
export class SectionNode extends ContainerNode<'section', Run> {
  declare level: 1 | 2 | 3
  constructor(level: 1 | 2 | 3) {
    super('section')
    this.level = level
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitSection', this)
  }
}

/** Synopsis line. */
export class SynopsisNode extends ContainerNode<'synopsis', Run> {
  constructor() {
    super('synopsis')
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitSynopsis', this)
  }
}

/** Commented-out text; text runs only, lines joined by line feeds. */
export class BoneyardNode extends ContainerNode<'boneyard', TextNode> {
  constructor() {
    super('boneyard')
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitBoneyard', this)
  }
}

/** One table cell holding runs. */
export class TableCellNode extends ContainerNode<'tableCell', Run> {
  constructor() {
    super('tableCell')
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitTableCell', this)
  }
}

/** A table: rows top to bottom in `content`, all of one length; `children` stays empty. */
export class TableNode extends ContainerNode<'table', never> {
  declare content: TableCellNode[][]
  constructor(content: TableCellNode[][]) {
    super('table')
    this.content = content
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitTable', this)
  }
}

/** Line break between the lines of a title-page value. */
export class TitlePageLineBreakNode extends ValueNode<'titlePageLineBreak'> {
  constructor() {
    super('titlePageLineBreak', '\n   ')
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitText', this)
  }
}

/** The formatted value of one title-page key. */
export class TitlePageValueNode extends ContainerNode<'titlePageValue', TextNode | NoteNode | TitlePageLineBreakNode> {
  constructor() {
    super('titlePageValue')
  }
  accept<R>(visitor: Visitor<R>): R {
    return call(visitor, 'visitTitlePageValue', this)
  }
}

/** The blocks that stand among the root's children. */
export type BlockNode =
  | SceneHeadingNode
  | ActionNode
  | CharacterNode
  | TransitionNode
  | SectionNode
  | SynopsisNode
  | BoneyardNode
  | PageBreakNode
  | TableNode

/** The root; a walk starts at its children. */
export class RootNode extends ContainerNode<'root', BlockNode> {
  constructor() {
    super('root')
  }
  accept<R>(_visitor: Visitor<R>): R {
    throw new Error('This method shouldnt be called in Root')
  }
}

/** A title-page run as a plain record (what the JSON exchange holds) or a node. */
export interface TitlePageRun {
  type: 'text' | 'note' | 'titlePageLineBreak'
  value: string
  isBold?: boolean
  isItalic?: boolean
  isUnderline?: boolean
}

/** A title-page value as a plain record or a `TitlePageValueNode`. */
export interface TitlePageEntry {
  type: 'titlePageValue'
  children: TitlePageRun[]
}

/** The title page: key to value in order of first appearance; a repeated key keeps its place. */
export class TitlePage extends Map<string, TitlePageEntry> {
  /** The JSON form: one member per key, each value with its fields in declaration order. */
  toJSON(): Record<string, TitlePageEntry> {
    return Object.fromEntries(this)
  }
  /** A title page from its JSON form, members taken in order and values as they stand. */
  static fromRecord(record: Record<string, TitlePageEntry>): TitlePage {
    return new TitlePage(Object.entries(record))
  }
}

/** The result of both screenplay readers; `metadata` is absent when a Fountain text has no title page. */
export interface ParseResult {
  metadata?: TitlePage
  root: RootNode
}
