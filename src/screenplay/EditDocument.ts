// Screenplay tree straight to the screenplay editor's document, without editor HTML: at 10 MB
// writing that HTML, parsing it to a DOM and reading the DOM into the editor took seconds. The
// document is the one the editor reads from `EditConverter`'s HTML, down to what the HTML parser,
// the editor's loader and ProseMirror's reader do to white space, so both ways load the same.
import type { Mark, Node as PMNode, NodeType, Schema } from '@tiptap/pm/model'
import { cueName, type BlockNode, type DialogueNode, type RootNode, type Run, type TableCellNode } from './FountainNode'
import { sectionLevel } from './EditConverter'
import { spaceLine, textsOf } from './spacing'

// ProseMirror's white space (not U+00A0), and the lone line breaks the editor's loader drops.
const SPACE_RUN = /[ \t\r\n\u000c]+/g
const DROPPED_BY_LOADER = /^(\n\s\s|\n)$/
/** Text that reading changes beyond a first or last space. */
const CHANGED_BY_READING = /[\t\r\n\u000c\0]| {2}/

/** What the HTML parser makes of a text: line ends as line feeds, NUL characters gone. */
const parsedText = (text: string) => text.replace(/\r\n?/g, '\n').replace(/\0/g, '')
/** What the HTML parser makes of an attribute value: line ends as line feeds, NUL as U+FFFD. */
const parsedAttribute = (text: string) => text.replace(/\r\n?/g, '\n').replace(/\0/g, '\ufffd')

/** Emphasis of a run as bits: bold 1, italic 2, underline 4. */
type Flags = number
const noMarks: readonly Mark[] = []

/**
 * The content of one text block, gathered as the HTML's text nodes would fall: neighbouring runs
 * without marks are one text node, each run with marks is its own.
 */
class Line {
  readonly nodes: PMNode[]
  private plain: string

  constructor(
    private readonly builder: EditDocument,
    private readonly type: NodeType,
    private readonly keepsSpace = false,
  ) {
    // Set here, not as initialisers: the build turns those into slower property definitions.
    this.nodes = []
    this.plain = ''
  }

  run(text: string, flags: Flags): void {
    if (!flags) this.plain += text
    else {
      this.flush()
      this.textNode(text, flags)
    }
  }

  node(node: PMNode): void {
    this.flush()
    this.nodes.push(node)
  }

  /**
   * The block's content, its trailing white space gone as ProseMirror's reader drops it. Outside
   * a boneyard every text is collapsed already, so white space at its end is one space.
   */
  finish(): PMNode[] {
    this.flush()
    const last = this.nodes[this.nodes.length - 1]
    const text = !this.keepsSpace && last?.isText ? last.text! : ''
    if (text === ' ') this.nodes.pop()
    else if (text.endsWith(' ')) this.nodes[this.nodes.length - 1] = this.builder.schema.text(text.slice(0, -1), last.marks)
    return this.nodes
  }

  private flush(): void {
    if (this.plain) this.textNode(this.plain, 0)
    this.plain = ''
  }

  private textNode(html: string, flags: Flags): void {
    // Most texts hold nothing that reading changes.
    const changed = CHANGED_BY_READING.test(html)
    let text = changed ? parsedText(html) : html
    if (!text || (changed && DROPPED_BY_LOADER.test(text))) return
    if (!this.keepsSpace) {
      if (changed) text = text.replace(SPACE_RUN, ' ')
      const before = this.nodes[this.nodes.length - 1]
      if (text.startsWith(' ') && (!before || (before.isText && before.text!.endsWith(' ')))) text = text.slice(1)
    }
    if (text) this.nodes.push(this.builder.schema.text(text, this.builder.marks(this.type, flags)))
  }
}

/** Builds the editor document of a tree for the screenplay schema; one object per schema. */
export class EditDocument {
  private readonly nodes: Schema['nodes']
  /** The marks of each emphasis that a block type allows, by type name and flags. */
  private readonly markSets = new Map<string, readonly Mark[]>()

  constructor(readonly schema: Schema) {
    this.nodes = schema.nodes
  }

  /** The marks of `flags` that `type` allows, in the schema's order. */
  marks(type: NodeType, flags: Flags): readonly Mark[] {
    if (!flags) return noMarks
    const key = `${type.name} ${flags}`
    let marks = this.markSets.get(key)
    if (!marks) {
      const { bold, italic, underline } = this.schema.marks
      marks = [flags & 1 && bold, flags & 2 && italic, flags & 4 && underline].filter((m) => m && type.allowsMarkType(m)).map((m) => (m as typeof bold).create())
      this.markSets.set(key, marks)
    }
    return marks
  }

  /** The document of every child of the root, in order; an empty script is one empty action line. */
  build(root: RootNode): PMNode {
    return this.nodes.doc.createAndFill(null, root.children.map((child) => this.block(child)))!
  }

  private block(node: BlockNode): PMNode {
    const { nodes } = this
    switch (node.type) {
      case 'sceneHeading': {
        const number = new Line(this, nodes.sceneHeadingNumber)
        number.run(node.sceneNumber, 0)
        return nodes.sceneHeading.create(null, [this.line(nodes.sceneHeadingTitle, null, node.children), nodes.sceneHeadingNumber.create(null, number.finish())])
      }
      case 'action':
        if (node.isForced) return this.line(nodes.forcedParagraph, null, node.children)
        return this.line(nodes.paragraph, node.isCentered ? { textAlign: 'center' } : null, node.children)
      case 'boneyard': {
        const code = new Line(this, nodes.boneyard, true)
        code.run(node.children.map((run) => run.value).join(''), 0)
        return nodes.boneyard.create(null, code.finish())
      }
      case 'pageBreak':
        return nodes.pageBreak.create()
      case 'synopsis':
        return this.line(nodes.synopsis, null, node.children)
      case 'section':
        return this.line(nodes.heading, { level: sectionLevel(node.level) }, node.children)
      case 'transition':
        return this.line(nodes.transition, null, node.children)
      case 'character': {
        const cue = this.line(nodes.character, { dual: String(node.isDual) === 'true', name: parsedAttribute(cueName(node.name)) }, node.character)
        return nodes.characterDialogueBlock.createAndFill(null, [cue, ...node.children.map((line) => this.dialogue(line))])!
      }
      case 'table':
        return nodes.table.createAndFill(null, node.content.map((row) => nodes.tableRow.create(null, row.map((cell) => this.cell(cell)))))!
    }
  }

  private dialogue(node: DialogueNode): PMNode {
    return this.line(this.nodes.dialogue, String(node.isLyrics) === 'true' ? { lyrics: true } : null, node.children)
  }

  private cell(node: TableCellNode): PMNode {
    return this.nodes.tableCell.create(null, this.line(this.nodes.paragraph, null, node.children))
  }

  /** A text block of runs, spaced as one line as the editor HTML spaces it. */
  private line(type: NodeType, attrs: Record<string, unknown> | null, runs: readonly Run[]): PMNode {
    const line = new Line(this, type)
    const spaced = spaceLine(textsOf(runs))
    let k = 0
    for (const run of runs) {
      if (run.type === 'note') line.node(this.nodes.note.create({ note: parsedAttribute(run.value) }))
      else line.run(spaced[k++], (run.isBold ? 1 : 0) | (run.isItalic ? 2 : 0) | (run.isUnderline ? 4 : 0))
    }
    return type.create(attrs, line.finish())
  }
}
