// Turns the body's syntax tree into LaTeX editor HTML. Readers degrade: what is not understood
// stays as its exact source text inside a `command`, `environment` or `group` atom, so nothing
// of the source is lost.
import type { Element, ElementContent, Properties } from 'hast'
import type { latexParser as lp } from 'latex-utensils'
import type { CommentNode, LatexNode, LatexRoot } from './LatexParser'
import { basicStandardiser, canvasStandardiser, type ColorStandardiser } from './color'
import { DEFAULT_TABULAR_SPEC, parseTabularColumns, rowsFromHlineCounts, type TabularColumn } from './tabular'
import {
  ALIGNMENT_COMMANDS, ALIGNMENT_ENVIRONMENTS, ATTR, BLOCK_COMMANDS, CITATION_COMMANDS, COLOR_COMMANDS,
  COMMAND_BOX_COMMANDS, COMMENT_PREFIX, DATA_TYPE, ESCAPED_CHARACTERS, FIGURE_SPACE, FONT_FAMILY_COMMANDS,
  FRAGMENT_ENVIRONMENTS, LINE_END, LIST_ENVIRONMENTS, MAX_COMMAND_BOX_ARGS, NBSP, QUILL_PREFIX, SECTION_COMMANDS,
  SYMBOL_COMMANDS, TABLE_ENVIRONMENTS, addFragileOption, lookup, type TextAlign,
} from './vocabulary'

/**
 * When no function is passed, the constructor tries canvasStandardiser() and settles for
 * basicStandardiser if that yields null or undefined. The tests pass their own function, so their
 * results do not hang on a canvas being there.
 */
export interface ConverterOptions {
  /** Canonical CSS form of a colour, undefined when CSS does not know it; a canvas by default. */
  standardiseColor?: ColorStandardiser
}

/**
 * An argument as the parser gives it, in brackets or in braces. Both carry a location that spans
 * their delimiters, which slice, inner and argsText build on.
 */
type Arg = lp.OptionalArg | lp.Group
type Located = { location: lp.Location }
interface FontStyle { bold: boolean; italic: boolean; underline: boolean }
/**
 * The default style of convertInline and thus one object shared by many calls: it must not be
 * changed in place. convertFontStyle copies the style before it sets a flag.
 */
const PLAIN: FontStyle = { bold: false, italic: false, underline: false }

/**
 * convertInline picks these out before convertCommand sees them, because their result depends on
 * the style around them and convertCommand is given no style.
 */
const FONT_COMMANDS = new Set(['textbf', 'textit', 'emph', 'underline'])
/**
 * Compared with the lower-cased command name, so entries have to be in lower case; "\RaggedRight"
 * is dropped from a caption just like "\raggedright".
 */
const CAPTION_DROPPED = new Set(['centering', 'justifying', 'raggedleft', 'raggedright'])
/**
 * True for a text that is a number and nothing else: "12", "-1.5" and "2e3" pass, "12pt" does not.
 * The length readers use it to tell "3 em", where the unit is a later node, from "12pt", where
 * both sit in one text.
 */
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/
/**
 * Takes the number off the front of a length: "1.5" from "1.5cm". It accepts no sign, so "-1cm"
 * has no leading number and goes whole into the unit, as the tests expect.
 */
const LEADING_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)/

// An absent attribute is an undefined property; the serialiser leaves it out.
function el(tagName: string, properties: Record<string, string | undefined>, children: ElementContent[] = []): Element {
  // The order of the keys is the order of the attributes in the HTML, and the tests compare that
  // text exactly. An undefined value leaves the attribute out, an empty string writes it empty;
  // the two are not interchangeable.
  return { type: 'element', tagName, properties: properties as Properties, children }
}

function text(value: string): ElementContent {
  return { type: 'text', value }
}

/**
 * An inline element without children: what the source said is carried in its attributes alone.
 */
function atom(dataType: string, attributes: Record<string, string | undefined>): Element {
  return el('span', { [ATTR.dataType]: dataType, ...attributes })
}

/**
 * A quick test that spares most words the chain of replacements. It has to name each character the
 * chain starts from, or a text holding just the new one would be returned untouched.
 */
const TYPOGRAPHY = /[`'"-]/

/** Typographic ligatures of running text. */
export function replaceTypography(value: string): string {
  if (!TYPOGRAPHY.test(value)) return value
  // Longer sequences go before their parts. If "--" were replaced first, "a---b" would become an
  // en dash and a stray hyphen instead of one em dash; likewise a doubled quote mark would turn
  // into two single ones. The chain sees one text node at a time.
  return value
    .replaceAll('``', '\u201c')
    .replaceAll("''", '\u201d')
    .replaceAll('"', '\u201d')
    .replaceAll('`', '\u2018')
    .replaceAll("'", '\u2019')
    .replaceAll('---', '\u2014')
    .replaceAll('--', '\u2013')
}

/**
 * True for the bare double backslash, with or without a length, which ends a line of the document.
 * "\newline" does not pass and becomes a br element inside its paragraph instead.
 */
function isSpecialBreak(node: LatexNode): node is lp.Linebreak {
  return node.kind === 'linebreak' && node.name === '\\'
}

/** A table row ends at "\\" and at "\\*" (no page break after the row). */
function isRowBreak(node: LatexNode): node is lp.Linebreak {
  if (node.kind !== 'linebreak') return false
  // The name can be one string or a list of parts; flattening and joining treats both alike, so
  // the parts of a starred break read as one name.
  const name = [node.name].flat().join('')
  return name === '\\' || name === '\\*'
}

/**
 * Comments are not white space here. convertList and toTable rely on that: a comment ahead of the
 * first item keeps a list as written, and a comment in a table is put into a cell.
 */
function isWhitespace(node: LatexNode): boolean {
  return node.kind === 'space' || node.kind === 'softbreak' || node.kind === 'parbreak'
}

function isBlockCommandName(name: string): boolean {
  return BLOCK_COMMANDS.has(name) || name.startsWith(QUILL_PREFIX)
}

/**
 * The "math" environment shares its node kind with "equation" but belongs in running text, so it
 * is taken out here and accepted by isInline instead. The two functions must agree on it.
 */
function isBlockMath(node: LatexNode): node is lp.DisplayMath | lp.MathEnv | lp.MathEnvAligned {
  return node.kind === 'displayMath' || node.kind === 'env.math.aligned' || (node.kind === 'env.math.align' && node.name !== 'math')
}

/**
 * A blank line counts as a block because it becomes an empty paragraph of its own. A "softbreak"
 * is neither block nor inline: convertContent lets it end the current line and writes nothing for
 * it.
 */
function isBlock(node: LatexNode): boolean {
  switch (node.kind) {
    case 'env': case 'parbreak': case 'env.verbatim': case 'env.lstlisting': case 'env.minted':
      return true
    case 'command':
      return isBlockCommandName(node.name)
    default:
      return isBlockMath(node)
  }
}

/**
 * Decides what may share a paragraph in convertContent. A kind that gets its own element there
 * must be missing here and present in isBlock, since a node in neither function ends the line and
 * yields no output.
 */
function isInline(node: LatexNode): boolean {
  switch (node.kind) {
    case 'text.string': case 'space': case 'linebreak': case 'inlineMath': case 'superscript': case 'subscript':
    case 'arg.group': case 'arg.optional': case 'command.label': case 'command.href': case 'command.url':
    case 'verb': case 'activeCharacter': case 'command.def': case 'comment': case 'overlay':
      return true
    case 'env.math.align':
      return node.name === 'math'
    case 'command':
      return !isBlockCommandName(node.name)
    default:
      return false
  }
}

/**
 * Picks the braced arguments in source order, whatever stands between them: for "\cite[p.~4]{k}"
 * the first group is "{k}" although it is the second argument.
 */
function groups(node: { args: ReadonlyArray<Arg | lp.CommandParameter> }): lp.Group[] {
  return node.args.filter((arg): arg is lp.Group => arg.kind === 'arg.group')
}

function optionals(node: { args: ReadonlyArray<Arg | lp.CommandParameter> }): lp.OptionalArg[] {
  return node.args.filter((arg): arg is lp.OptionalArg => arg.kind === 'arg.optional')
}

/** Whether any node at any depth holds verbatim material. */
function holdsVerbatim(nodes: readonly LatexNode[]): boolean {
  // Stops at the first find. It goes down through environments, arguments, groups and link texts,
  // so a "\verb" deep inside a list of a slide still counts. convertEnvToFragment needs the answer
  // for the whole frame.
  for (const node of nodes) {
    switch (node.kind) {
      case 'verb': case 'env.verbatim': case 'env.lstlisting': case 'env.minted':
        return true
      case 'env':
        if (holdsVerbatim(node.content) || node.args.some((arg) => holdsVerbatim(arg.content))) return true
        break
      case 'command':
        if (node.args.some((arg) => holdsVerbatim(arg.content))) return true
        break
      case 'arg.group': case 'arg.optional': case 'command.href':
        if (holdsVerbatim(node.content)) return true
        break
    }
  }
  return false
}

/** Label commands inside math, at any depth. */
function mathLabels(nodes: readonly lp.Node[], found: lp.LabelCommand[] = []): lp.LabelCommand[] {
  // Content, arguments and the separate argument of text commands are walked with one shared list.
  // mathTex then cuts the labels out in the order in which they were found.
  for (const node of nodes) {
    if (node.kind === 'command.label') {
      // References such as "\ref" arrive as the same node kind. They are part of the formula and
      // must stay in its TeX, so the name decides.
      if (node.name === 'label') found.push(node)
    } else if ('content' in node && Array.isArray(node.content)) {
      mathLabels(node.content, found)
    }
    if ('args' in node && Array.isArray(node.args)) for (const arg of node.args) if ('content' in arg) mathLabels(arg.content, found)
    // Text commands inside math keep their argument under "arg", which the checks for "content"
    // and "args" above do not reach.
    if (node.kind === 'command.text') mathLabels(node.arg.content, found)
  }
  return found
}

// Only ASCII white space: "~" and "\ " read as no-break and figure spaces, which are content.
const BLANK = /^[ \t\n]*$/

/**
 * False for undefined, which is what ends the loops of trimEdges when the list has run empty.
 */
function isBlankText(child: ElementContent | undefined): boolean {
  return child?.type === 'text' && BLANK.test(child.value)
}

/** Drops the white space at both ends of a run of inline content. */
function trimEdges(children: ElementContent[]): ElementContent[] {
  // Works on the given array and returns it. Blank texts go first, then the white space on the
  // outer texts. The last child is read after the first was replaced, so a single text such as " a
  // " loses both ends. Space inside a mark, as in bold "x ", is not touched.
  while (isBlankText(children[0])) children.shift()
  while (isBlankText(children[children.length - 1])) children.pop()
  const first = children[0]
  if (first?.type === 'text') children[0] = text(first.value.replace(/^[ \t\n]+/, ''))
  const last = children[children.length - 1]
  if (last?.type === 'text') children[children.length - 1] = text(last.value.replace(/[ \t\n]+$/, ''))
  return children
}

/**
 * False for an empty list and for one of blank texts alone. A no-break space is content, so a line
 * holding just "~" still becomes a paragraph.
 */
function hasContent(children: readonly ElementContent[]): boolean {
  return children.some((child) => !isBlankText(child))
}

/** Reads a LaTeX body tree into LaTeX editor HTML; one converter per conversion. */
export class LatexConverter {
  private readonly standardiser: ColorStandardiser
  /**
   * Holds undefined as a result too, so that a colour CSS does not know is looked up once and not
   * at each use.
   */
  private readonly colorCache = new Map<string, string | undefined>()
  /**
   * The text the node offsets refer to. convert sets it first; slicing nodes of another parse
   * would cut out unrelated text.
   */
  private source = ''
  /**
   * One entry for each level of content or block being read; the last is the alignment in force
   * and "" means none. Each push in convertContent and convertBlock has its pop, so an alignment
   * command stops working where its level ends.
   */
  private textAlignStack: TextAlign[] = []
  /**
   * Remembers which paragraphs stand for blank lines, by object identity, since an empty paragraph
   * looks the same in a box without content. Later passes may drop or reorder these elements but
   * must hand on the same objects.
   */
  private readonly blankLines = new WeakSet<Element>()

  constructor(options: ConverterOptions = {}) {
    this.standardiser = options.standardiseColor ?? canvasStandardiser() ?? basicStandardiser
  }

  /** The editor HTML of the body; `mode` is the presentation asked for (only "edit" exists). */
  convert(root: LatexRoot, mode = 'edit'): string {
    void mode
    this.source = root.source
    this.textAlignStack = []
    // Without a "document" environment the whole tree is read as the body, so a bare piece of
    // LaTeX can be converted as well.
    const document = root.content.find((node): node is lp.Environment => node.kind === 'env' && node.name === 'document')
    const body = document ? document.content : root.content
    // The order matters: trimSection takes away a single blank paragraph before a heading and
    // counts on collapseBlankLines having joined longer runs. Such runs arise when a line between
    // two blank lines yields nothing, for example one holding just "\centering".
    const blocks = this.trimSection(this.collapseBlankLines(this.convertContent(body)))
    return serialize(blocks)
  }

  // ——— source slices ———

  private slice(node: Located): string {
    return this.source.slice(node.location.start.offset, node.location.end.offset)
  }

  /** An argument's text without its braces or brackets. */
  private inner(arg: Located): string {
    // Counts on delimiters of one character: "{a,b}" gives "a,b". Spaces and comments inside are
    // kept.
    return this.source.slice(arg.location.start.offset + 1, arg.location.end.offset - 1)
  }

  /** The arguments as written, from the first to the last. */
  private argsText(args: readonly Located[]): string {
    if (args.length === 0) return ''
    // One cut through the source, so whatever stands between the arguments comes along.
    // optionalsText differs in that it joins the options and leaves the groups out.
    return this.source.slice(args[0].location.start.offset, args[args.length - 1].location.end.offset)
  }

  private optionalsText(args: readonly lp.OptionalArg[]): string {
    return args.map((arg) => this.slice(arg)).join('')
  }

  // ——— alignment ———

  private top(): TextAlign {
    return this.textAlignStack.length > 0 ? this.textAlignStack[this.textAlignStack.length - 1] : ''
  }

  /**
   * Changes the current level instead of opening one, so a second alignment command at the same
   * level replaces the first and nothing has to be popped for it.
   */
  private setAlign(align: TextAlign): void {
    if (this.textAlignStack.length === 0) this.textAlignStack.push(align)
    else this.textAlignStack[this.textAlignStack.length - 1] = align
  }

  private alignStyle(align = this.top()): string | undefined {
    return align === '' ? undefined : `text-align: ${align}`
  }

  private convertP(children: ElementContent[], properties: Record<string, string | undefined> = {}): Element {
    // The alignment is read at this moment, so the children must have been converted before: they
    // may hold the command that sets it. Given properties are spread last and can override the
    // style.
    return el('p', { style: this.alignStyle(), ...properties }, children)
  }

  private aloneInParagraph(element: Element): Element {
    return this.convertP([element])
  }

  // ——— blocks ———

  /** The line model: one paragraph per source line, a blank line as an empty paragraph, blocks alone. */
  private convertContent(nodes: readonly LatexNode[]): Element[] {
    // Content starts with no alignment of its own. Paragraphs inside a centred environment
    // therefore carry no style; the environment's element already says it.
    this.textAlignStack.push('')
    let start = 0
    let stop = nodes.length
    if (nodes[0]?.kind === 'parbreak') start++
    // A blank line at either end of the content is no paragraph. The comparison with start keeps
    // empty content from reading a node before the first.
    if (stop > start && nodes[stop - 1].kind === 'parbreak') stop--
    const result: Element[] = []
    let run: LatexNode[] = []
    let lastRun: Element | undefined
    /** Makes the run's paragraph; false when the run gives nothing to show. */
    const closeRun = (lineEnd: string | undefined): boolean => {
      // The conversion comes before the test for content because it has side effects: a line with
      // nothing but "\centering" makes no paragraph yet sets the alignment for the lines after it.
      const children = trimEdges(this.convertInline(run, false, false))
      run = []
      if (!hasContent(children)) return false
      const paragraph = this.convertP(children, { [ATTR.lineEnd]: lineEnd })
      result.push(paragraph)
      lastRun = paragraph
      return true
    }
    for (let i = start; i < stop; i++) {
      const node = nodes[i]
      if (isSpecialBreak(node)) {
        const written = this.slice(node).trim()
        // A break after text ends that line and is recorded on its paragraph. If the run shows
        // nothing, the code falls through and looks for an earlier line to attach the break to.
        if (run.length > 0 && closeRun(written)) continue
        // For "a", line feed, "\\[1em]" the line feed has already closed "a" with a plain end,
        // which is now overwritten by the break. An end that is not plain stays, so a second break
        // in a row becomes an atom of its own.
        if (lastRun && lastRun.properties[ATTR.lineEnd] === LINE_END.plain) lastRun.properties[ATTR.lineEnd] = written
        // No line to end (after a block): kept as written rather than dropped.
        else result.push(this.aloneInParagraph(this.rawCommand(node)))
        lastRun = undefined
        continue
      }
      const inline = isInline(node)
      // Just a line feed in the source is a "plain" end. A block or a blank line closes the run
      // without one, as the next element already shows the split.
      if (run.length > 0 && !inline) closeRun(node.kind === 'softbreak' ? LINE_END.plain : undefined)
      if (inline) {
        run.push(node)
      } else if (isBlock(node)) {
        const block = this.convertBlock(node)
        // A block cuts the link to the line before, so a break after "\maketitle" is not credited
        // to text that stood ahead of it.
        lastRun = undefined
        if (block) result.push(block)
      }
    }
    if (run.length > 0) closeRun(undefined)
    this.textAlignStack.pop()
    // A plain line end only tells the writer something before a paragraph of text.
    for (let i = 0; i < result.length; i++) {
      const next = result[i + 1]
      // Blank lines are p elements as well, so the tag alone does not settle it. After "a", a line
      // with just "\centering" and a blank line, "a" was closed as plain but the blank paragraph
      // follows it, and the mark is removed.
      const textFollows = next?.tagName === 'p' && !this.blankLines.has(next)
      if (!textFollows && result[i].properties[ATTR.lineEnd] === LINE_END.plain) result[i].properties[ATTR.lineEnd] = undefined
    }
    return result
  }

  private convertBlock(node: LatexNode): Element | undefined {
    // The new level starts as a copy of the outer one: the block sees the alignment around it,
    // while an alignment command in its arguments ends with the block.
    this.textAlignStack.push(this.top())
    let element: Element | undefined
    switch (node.kind) {
      case 'parbreak':
        element = this.convertP([text('')])
        // Recorded here and nowhere else; the passes over blank lines and the check of plain line
        // ends ask this set.
        this.blankLines.add(element)
        break
      case 'command':
        element = this.convertBlockCommand(node)
        break
      case 'env':
        element = this.convertEnvironment(node, false)
        break
      case 'env.verbatim':
        element = this.convertVerbatim(node)
        break
      case 'env.lstlisting':
        element = this.convertLstlisting(node)
        break
      case 'env.minted':
        element = this.convertMinted(node)
        break
      default:
        if (isBlockMath(node)) element = this.convertBlockMath(node)
    }
    this.textAlignStack.pop()
    return element
  }

  private convertBlockCommand(node: lp.Command): Element | undefined {
    // A slide overlay has no place in a box: the command stays as written.
    if ('overlay' in node) return this.aloneInParagraph(this.rawCommand(node))
    const name = node.name
    // Comes before the tables and the switch, so a name with the prefix is a box whatever the rest
    // of the name says.
    if (name.startsWith(QUILL_PREFIX) || COMMAND_BOX_COMMANDS.has(name)) return this.convertCommandToFragment(node)
    const section = lookup(SECTION_COMMANDS, name)
    if (section) return this.convertSection(node, section.level, section.numbered)
    switch (name) {
      case 'chapter': case 'chapter*': case 'part': case 'part*': {
        const kind = name.startsWith('chapter') ? DATA_TYPE.chapter : DATA_TYPE.part
        return el('div', { [ATTR.dataType]: kind, numbered: String(!name.endsWith('*')) }, this.convertArgs(node))
      }
      case 'paragraph': case 'subparagraph': {
        const style = this.alignStyle()
        const kind = name === 'paragraph' ? DATA_TYPE.latexParagraph : DATA_TYPE.latexSubparagraph
        return el('p', { [ATTR.dataType]: kind, style }, this.convertArgs(node))
      }
      case 'maketitle':
        return el('div', { [ATTR.dataType]: DATA_TYPE.makeTitle })
      case 'tableofcontents':
        return el('div', { [ATTR.dataType]: DATA_TYPE.tableOfContents })
      case 'pagebreak': case 'newpage':
        return el('hr', {
          [ATTR.dataType]: name === 'pagebreak' ? DATA_TYPE.pageBreak : DATA_TYPE.newPage,
          [ATTR.attribute]: this.argsText(node.args),
        })
      case 'caption':
        return this.convertCaption(node)
    }
    // Reached by a name without a branch above, and the caller then adds no element. A name put
    // into BLOCK_COMMANDS therefore needs a branch here or an entry in one of the tables asked
    // before.
    return undefined
  }

  private convertSection(node: lp.Command, level: number, numbered: boolean): Element {
    const short = optionals(node)[0]
    // Converted before the style is read, so "\centering" inside the title aligns the heading
    // itself. convertBlock takes the alignment away again afterwards.
    const children = this.convertArgs(node)
    return el(`h${level}`, {
      [ATTR.dataType]: DATA_TYPE.section,
      numbered: String(numbered),
      style: this.alignStyle(),
      [ATTR.attribute]: short ? this.slice(short) : undefined,
    }, children)
  }

  private convertCaption(node: lp.Command): Element {
    const group = groups(node)[0]
    // Alignment commands are removed before the conversion, so they neither set an alignment nor
    // leave an atom in the caption. Without a braced argument the caption is empty.
    const nodes = group ? group.content.filter((n) => !(n.kind === 'command' && CAPTION_DROPPED.has(n.name.toLowerCase()))) : []
    return el('figcaption', {}, this.convertInline(nodes, true, false))
  }

  private convertCommandToFragment(node: lp.Command): Element {
    const boxes = groups(node)
    // A seventh argument has no box to go in: the whole command stays as written.
    if (boxes.length > MAX_COMMAND_BOX_ARGS) return this.aloneInParagraph(this.rawCommand(node))
    return el('div', {
      [ATTR.dataType]: DATA_TYPE.commandFragment,
      [ATTR.name]: node.name,
      [ATTR.attribute]: this.optionalsText(optionals(node)),
      [ATTR.dataArgs]: String(boxes.length),
    }, boxes.map((group) => {
      // Each argument is read by the line model, so it may hold several paragraphs and blocks. An
      // empty argument still gets one empty paragraph: "\quillbox[o]{a}{}" gives two boxes, the
      // second with a bare p element.
      const content = this.convertContent(group.content)
      return el('div', { [ATTR.dataType]: DATA_TYPE.commandFragmentArg }, content.length > 0 ? content : [el('p', {})])
    }))
  }

  private convertEnvironment(node: lp.Environment, inline: boolean): Element {
    const name = node.name
    if (name.startsWith(QUILL_PREFIX)) return this.convertEnvToFragment(node)
    const list = lookup(LIST_ENVIRONMENTS, name)
    if (list) return this.convertList(node, list, inline)
    const align = lookup(ALIGNMENT_ENVIRONMENTS, name)
    if (align) {
      return el('div', {
        [ATTR.dataType]: DATA_TYPE.textAlignEnv,
        [ATTR.textAlign]: align,
        [ATTR.attribute]: this.argsText(node.args),
      }, this.convertContent(node.content))
    }
    // convertTabular returns undefined for a table without rows, and the environment is then kept
    // as source text. The flag "inline" matters for that fallback and for lists; the other
    // branches give the same element in both places.
    if (TABLE_ENVIRONMENTS.has(name)) return this.convertTabular(node) ?? this.convertUnknownEnvironment(node, inline)
    if (FRAGMENT_ENVIRONMENTS.has(name)) return this.convertEnvToFragment(node)
    return this.convertUnknownEnvironment(node, inline)
  }

  private convertEnvToFragment(node: lp.Environment): Element {
    let attribute = this.argsText(node.args)
    // Beamer needs the option on a frame with verbatim material. The tests show both forms: "{T}"
    // becomes "[fragile]{T}", and "[t]" becomes "[fragile,t]".
    if (node.name === 'frame' && holdsVerbatim(node.content)) attribute = addFragileOption(attribute)
    return el('div', { [ATTR.dataType]: DATA_TYPE.fragment, [ATTR.name]: node.name, [ATTR.attribute]: attribute }, this.convertContent(node.content))
  }

  private environmentAtom(node: Located): Element {
    return atom(DATA_TYPE.environment, { [ATTR.environment]: this.slice(node) })
  }

  private convertUnknownEnvironment(node: Located, inline: boolean): Element {
    const element = this.environmentAtom(node)
    // Inside running text the atom joins the paragraph that is being built; as a block it needs a
    // paragraph around it.
    return inline ? element : this.aloneInParagraph(element)
  }

  // ——— lists ———

  private convertList(node: lp.Environment, tagName: 'ul' | 'ol' | 'dl', inline: boolean): Element {
    const content = node.content as LatexNode[]
    const first = content.findIndex((n) => n.kind === 'command' && n.name === 'item')
    // Material before the first item (a counter, a length) would be lost or would change the
    // numbering inside an item: such a list stays as written.
    const material = first === -1 || content.slice(0, first).some((n) => !isWhitespace(n))
    if (material) return this.convertUnknownEnvironment(node, inline)
    const items: Element[] = []
    let i = first
    while (i < content.length) {
      const item = content[i] as lp.Command
      let next = i + 1
      // Collects up to the next "\item" of this list. Items of a nested list lie within that
      // environment's own content and do not end the outer item. The slice starts after the item
      // command, whose label is read from its arguments.
      while (next < content.length && !(content[next].kind === 'command' && (content[next] as lp.Command).name === 'item')) next++
      items.push(this.convertListItem(item, content.slice(i + 1, next)))
      i = next
    }
    const option = optionals(node)[0]
    return el(tagName, { [ATTR.attribute]: option ? this.slice(option) : undefined }, items)
  }

  private convertListItem(item: lp.Command, nodes: LatexNode[]): Element {
    const label = optionals(item)[0]
    const children: ElementContent[] = []
    let segment: LatexNode[] = []
    let pendingBreaks = 0
    // Turns the nodes since the last blank line into content. Breaks are written just before
    // further content, so blank lines ahead of the first text or after the last leave nothing. In
    // "a", "more", blank line, "second", the br element is added when "second" is flushed.
    const flush = () => {
      const converted = this.convertItemSegment(segment)
      segment = []
      if (!hasContent(converted)) return
      if (children.length > 0) for (let k = 0; k < pendingBreaks; k++) children.push(el('br', { [ATTR.name]: '\\' }))
      pendingBreaks = 0
      children.push(...converted)
    }
    for (const node of nodes) {
      if (node.kind === 'parbreak') {
        flush()
        pendingBreaks++
      } else {
        segment.push(node)
      }
    }
    flush()
    const labelText = label ? this.inner(label) : ''
    return el('li', { [ATTR.attribute]: labelText === '' ? undefined : labelText }, trimEdges(children))
  }

  /** An item's inline content, with display math, listings and block commands as their blocks. */
  private convertItemSegment(nodes: LatexNode[]): ElementContent[] {
    const out: ElementContent[] = []
    let run: LatexNode[] = []
    for (const node of nodes) {
      // Environments are left to convertInline, which asks for their inline form, so a nested list
      // is placed in the item without a paragraph around it. Blank lines do not get here, because
      // convertListItem has already cut at them.
      if (node.kind !== 'env' && isBlock(node)) {
        out.push(...this.convertInline(run, false, false))
        run = []
        const block = this.convertBlock(node)
        if (block) out.push(block)
      } else {
        run.push(node)
      }
    }
    out.push(...this.convertInline(run, false, false))
    return out
  }

  // ——— tables ———

  private convertTabular(node: lp.Environment): Element | undefined {
    // "tabular" has its column spec in the first group; the other table environments read here
    // have a width before it, so theirs is the second, as in "{\textwidth}{|l|X|}".
    const specIndexAmongGroups = node.name === 'tabular' ? 0 : 1
    let specArg = -1
    // Counts groups but remembers the place among all arguments. For "[t]{p{2cm}ll}" the spec is
    // group 0 and argument 1, and the slice taken before it then holds "[t]" for the attribute.
    for (let i = 0, seen = 0; i < node.args.length; i++) {
      if (node.args[i].kind !== 'arg.group') continue
      if (seen++ === specIndexAmongGroups) { specArg = i; break }
    }
    const spec = specArg === -1 ? undefined : this.inner(node.args[specArg])
    const columns = parseTabularColumns(spec ?? DEFAULT_TABULAR_SPEC)
    const before = specArg === -1 ? node.args : node.args.slice(0, specArg)
    const { rows, counts, lineEnds } = this.toTable(node.content as LatexNode[])
    // A table without rows has nothing to edit; it stays as written rather than vanish.
    if (rows.length === 0) return undefined
    const width = Math.max(columns.length, 0)
    const trs = rows.map((row) => {
      // Adds empty cells up to the number of columns. A row with more cells than columns keeps
      // them: the tabularx case has one column setting and two cells.
      while (row.length < width) row.push([])
      return el('tr', {}, row.map((cell, j) => {
        const nodes = cell.filter((n) => !(n.kind === 'command' && n.name === 'hline'))
        const column: TabularColumn | undefined = columns[j]
        // A paragraph column such as "p{2cm}" has a vertical alignment and keeps its line breaks
        // as br elements. In other columns, and in cells beyond the spec, a break is read as a
        // space: "c \newline d" becomes "c d".
        const children = trimEdges(this.convertInline(nodes, false, !column?.verticalAlign))
        return el('td', {}, [this.convertP(children)])
      }))
    })
    // The list holds one count more than there are rows: the rules above each row, then those
    // below the last. Two rows with a rule above, between and below give 1, 1, 1, which becomes a
    // top border on both and a bottom border on the second.
    const rowSettings = rowsFromHlineCounts(counts)
    lineEnds.forEach((lineEnd, i) => { if (lineEnd !== undefined && rowSettings[i]) rowSettings[i].lineEnd = lineEnd })
    return el('table', {
      [ATTR.name]: node.name,
      [ATTR.attribute]: this.argsText(before),
      [ATTR.columnAttribute]: spec ?? DEFAULT_TABULAR_SPEC,
      [ATTR.columns]: JSON.stringify(columns),
      [ATTR.colNum]: String(columns.length),
      [ATTR.rows]: JSON.stringify(rowSettings),
      [ATTR.rowNum]: String(rowSettings.length),
    }, trs)
  }

  /** Cuts a tabular's content into rows of cells and counts the rules above each row. */
  private toTable(nodes: readonly LatexNode[]): { rows: LatexNode[][][]; counts: number[]; lineEnds: Array<string | undefined> } {
    const rows: LatexNode[][][] = []
    const counts: number[] = []
    const lineEnds: Array<string | undefined> = []
    let row: LatexNode[][] = []
    let cell: LatexNode[] = []
    let count = 0
    let atRowStart = true
    for (const node of nodes) {
      if (node.kind === 'alignmentTab') {
        row.push(cell)
        cell = []
        atRowStart = false
      } else if (isRowBreak(node)) {
        const written = this.slice(node).trim()
        // Stored under the index the row is about to get, so this must run before the row is
        // pushed. A plain break is left undefined, and a last row without a break has no entry at
        // all.
        lineEnds[rows.length] = written === '\\\\' ? undefined : written
        row.push(cell)
        rows.push(row)
        // Two rules are the most that is recorded above a row.
        counts.push(Math.min(count, 2))
        row = []
        cell = []
        count = 0
        atRowStart = true
      } else if (node.kind === 'command' && node.name === 'hline' && atRowStart) {
        count++
      } else if (isWhitespace(node)) {
        // White space ahead of a row's first content is dropped and does not end the row start, so
        // an "\hline" on the next line is still counted.
        if (!atRowStart) cell.push(node)
      } else if (node.kind === 'comment') {
        // A comment goes into the cell but leaves the row start open. After "\\ % first row" the
        // "\hline" on the following line still counts as the rule above the next row.
        cell.push(node)
      } else {
        cell.push(node)
        atRowStart = false
      }
    }
    // A last row need not end in a break. A separator or real content makes it a row; white space
    // and comments alone do not.
    const pending = row.length > 0 || cell.some((n) => !isWhitespace(n) && n.kind !== 'comment')
    if (pending) {
      row.push(cell)
      rows.push(row)
      counts.push(Math.min(count, 2))
      count = 0
    } else if (cell.length > 0 && rows.length > 0) {
      // Comments after the last row end stay with its last cell.
      const lastRow = rows[rows.length - 1]
      lastRow[lastRow.length - 1].push(...cell)
    }
    // The closing entry for the rules under the table. If a pending row was just added, its rules
    // are already counted and the count is back at 0.
    counts.push(Math.min(count, 2))
    return { rows, counts, lineEnds }
  }

  // ——— listings, verbatim, display math ———

  private convertLstlisting(node: lp.Lstlisting): Element {
    let language = 'text'
    if (node.arg) {
      // For "[language=Python, numbers=left]" the options are split at the commas and the first
      // piece gives "Python". With no such piece, or an empty value, the language stays "text".
      const piece = this.inner(node.arg).split(',').find((p) => p.includes('language='))
      const value = piece?.replace('language=', '').trim()
      if (value) language = value
    }
    return el('div', {
      [ATTR.dataType]: DATA_TYPE.lstlisting,
      [ATTR.content]: trimOnlyNewLine(node.content),
      [ATTR.language]: language,
      [ATTR.attribute]: node.arg ? this.slice(node.arg) : '',
    })
  }

  private convertMinted(node: lp.Minted): Element {
    const args = node.args as Arg[] | lp.Group
    // The parser's arguments are handled as a list or as a single group. With a single group there
    // can be no options, and "attribute" is left out instead of being written empty.
    const list = Array.isArray(args) ? args : undefined
    const group = list ? list.find((arg) => arg.kind === 'arg.group') : args as lp.Group
    const language = group ? this.inner(group) : ''
    return el('div', {
      [ATTR.dataType]: DATA_TYPE.minted,
      [ATTR.content]: trimOnlyNewLine(node.content),
      [ATTR.language]: language === '' ? 'text' : language,
      [ATTR.attribute]: list ? this.optionalsText(list.filter((arg): arg is lp.OptionalArg => arg.kind === 'arg.optional')) : undefined,
    })
  }

  private convertVerbatim(node: lp.Verbatim): Element {
    return el('pre', { [ATTR.starred]: String(node.name.includes('*')) }, [el('code', {}, [text(node.content.trim())])])
  }

  /** The TeX between a math node's delimiters, as written. */
  private mathRange(node: lp.InlineMath | lp.DisplayMath | lp.MathEnv | lp.MathEnvAligned): [number, number] {
    const { start, end } = node.location
    if (node.kind === 'inlineMath' || node.kind === 'displayMath') {
      // One dollar sign is a delimiter of one character; "$$", "\(" and "\[" have two. The closing
      // delimiter is as wide as the opening one.
      const width = this.source.startsWith('$', start.offset) && !this.source.startsWith('$$', start.offset) ? 1 : 2
      return [start.offset + width, end.offset - width]
    }
    const takesArgs = /^x{0,2}alignat\*?$/.test(node.name) && node.args.length > 0
    // The column count of "alignat" belongs to the opening, so the formula starts after the last
    // argument. Elsewhere the first closing brace is the one that ends "\begin{...}".
    const from = takesArgs ? node.args[node.args.length - 1].location.end.offset : this.source.indexOf('}', start.offset) + 1
    // Searched backwards, so the "\end" of an environment nested in the formula is passed over and
    // the node's own one is found. Should none be found after the start, the range is empty.
    const to = this.source.lastIndexOf('\\end', end.offset - 1)
    return [from, to < from ? from : to]
  }

  /** The formula's TeX without its label commands, and the first label's key. */
  private mathTex(node: lp.InlineMath | lp.DisplayMath | lp.MathEnv | lp.MathEnvAligned): { tex: string; label: string } {
    const [from, to] = this.mathRange(node)
    const labels = mathLabels(node.content)
    let tex = ''
    let at = from
    // Copies the stretches between labels and jumps over the labels, so the rest keeps its exact
    // spelling. "x \label{q}+ 1" gives "x " and "+ 1", together "x + 1".
    for (const label of labels) {
      tex += this.source.slice(at, label.location.start.offset)
      at = label.location.end.offset
    }
    tex += this.source.slice(at, to)
    return { tex: tex.trim(), label: labels[0]?.label ?? '' }
  }

  private convertBlockMath(node: lp.DisplayMath | lp.MathEnv | lp.MathEnvAligned): Element {
    const display = node.kind === 'displayMath'
      || (node.kind === 'env.math.align' && (node.name === 'displaymath' || node.name.includes('equation')))
    // Environments such as "align" have no formula element here and are kept whole, "\begin" and
    // "\end" included.
    if (!display) return this.aloneInParagraph(this.environmentAtom(node))
    const { tex, label } = this.mathTex(node)
    // Just the numbered "equation" hands its label on. In the other display forms the label is cut
    // from the TeX as well, and the attribute is empty.
    const keepsLabel = node.kind === 'env.math.align' && node.name === 'equation'
    return el('div', { [ATTR.dataType]: DATA_TYPE.blockTex, [ATTR.tex]: tex, [ATTR.rawlabel]: keepsLabel ? label : '' })
  }

  // ——— top-level passes ———

  private collapseBlankLines(blocks: Element[]): Element[] {
    // Compares with the neighbour in the unfiltered list, so the first blank line of a run stays
    // and the rest go.
    return blocks.filter((block, i) => !(this.blankLines.has(block) && i > 0 && this.blankLines.has(blocks[i - 1])))
  }

  private trimSection(blocks: Element[]): Element[] {
    const kept: Element[] = []
    const isSection = (block: Element | undefined) => block?.properties[ATTR.dataType] === DATA_TYPE.section
    for (const block of blocks) {
      // Looks at both sides of a heading: a blank line already kept is taken back when the heading
      // arrives, and one that follows a heading is skipped.
      if (isSection(block) && kept.length > 0 && this.blankLines.has(kept[kept.length - 1])) kept.pop()
      if (this.blankLines.has(block) && isSection(kept[kept.length - 1])) continue
      kept.push(block)
    }
    return kept
  }

  // ——— inline ———

  /** Inline content; `inGroup` for the content of arguments, `breaksAsSpaces` for table cells. */
  private convertInline(nodes: readonly LatexNode[], inGroup: boolean, breaksAsSpaces: boolean, style: FontStyle = PLAIN): ElementContent[] {
    const out: ElementContent[] = []
    // Neighbouring texts of one style are one text (one element of marks), not one per word.
    let lastText: { value: string } | undefined
    // Adds a result with the marks of the current style around it. A text after a text is appended
    // to the earlier node, which already lies inside its marks; this works because lastText is
    // that same object and not a copy. An element in between ends the joining.
    const wrap = (result: ElementContent) => {
      if (result.type === 'text' && lastText) {
        lastText.value += result.value
        return
      }
      let wrapped = result
      if (style.underline) wrapped = el('u', {}, [wrapped])
      if (style.italic) wrapped = el('em', {}, [wrapped])
      if (style.bold) wrapped = el('strong', {}, [wrapped])
      out.push(wrapped)
      lastText = result.type === 'text' ? result : undefined
    }
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]
      switch (node.kind) {
        case 'text.string':
          wrap(text(replaceTypography(node.content)))
          break
        case 'superscript':
          wrap(text('^'))
          break
        case 'subscript':
          wrap(text('_'))
          break
        case 'space': case 'parbreak':
          wrap(text(' '))
          break
        case 'softbreak':
          // The line end after a comment belongs to the comment.
          if (!('afterComment' in node)) wrap(text(' '))
          break
        case 'linebreak':
          if (breaksAsSpaces) wrap(text(' '))
          else wrap(el('br', { [ATTR.name]: [node.name].flat().join(''), [ATTR.attribute]: node.arg ? this.inner(node.arg) : undefined }))
          break
        case 'activeCharacter':
          wrap(text(NBSP))
          break
        case 'command':
          if ('overlay' in node) {
            wrap(this.rawCommand(node))
          } else if (FONT_COMMANDS.has(node.name)) {
            out.push(...this.convertFontStyle(node, style))
            // These results went into the list without passing through wrap. Without the reset,
            // the text after "\textbf{b}" would be appended to the text before it and end up ahead
            // of the bold part.
            lastText = undefined
          } else if (node.name === 'vskip') {
            const { element, consumed } = this.convertVskip(node, nodes, i)
            wrap(element)
            // Skips the nodes that were read as the length; otherwise "12pt" would appear a second
            // time as text.
            i += consumed
          } else {
            for (const result of this.convertCommand(node)) wrap(result)
          }
          break
        case 'inlineMath':
          wrap(atom(DATA_TYPE.inlineTex, { [ATTR.tex]: this.mathTex(node).tex }))
          break
        case 'arg.group':
          wrap(atom(DATA_TYPE.group, { [ATTR.group]: this.slice(node) }))
          break
        case 'arg.optional':
          wrap(text('['))
          // The inner results already carry the style from their own call, so they are pushed as
          // they are; sending them through wrap would add the marks twice.
          out.push(...this.convertInline(node.content, inGroup, breaksAsSpaces, style))
          lastText = undefined
          wrap(text(']'))
          break
        case 'command.label':
          wrap(atom(DATA_TYPE.label, { [ATTR.name]: node.name, [ATTR.raw]: node.label }))
          break
        case 'command.href':
          // The link text is converted without the outer style, because wrap puts those marks
          // around the whole link.
          wrap(el('a', { href: node.url, [ATTR.attribute]: node.arg ? this.slice(node.arg) : undefined }, this.convertInline(node.content, true, false)))
          break
        case 'command.url':
          wrap(el('a', { href: node.url }, [text(node.url)]))
          break
        case 'verb':
          // Inline verbatim excludes every other mark: inside an argument it stays as written.
          if (inGroup) wrap(this.rawCommand(node))
          else wrap(el('code', { [ATTR.starred]: String(node.name.includes('*')), [ATTR.escape]: node.escape }, [text(node.content)]))
          break
        case 'env':
          wrap(this.convertEnvironment(node, true))
          break
        case 'command.def': {
          const written = this.slice(node)
          // The rest after the token, parameters and body together: "\def\foo#1{x#1}" gives the
          // token "\foo" and the raw part "#1{x#1}".
          const raw = written.slice(written.indexOf(node.token) + node.token.length)
          wrap(atom(DATA_TYPE.def, { [ATTR.token]: node.token, [ATTR.raw]: raw }))
          break
        }
        case 'comment':
          wrap(this.commentAtom(node))
          break
        case 'overlay':
          wrap(this.rawCommand(node))
          break
        case 'env.math.align':
          if (node.name === 'math') wrap(atom(DATA_TYPE.inlineTex, { [ATTR.tex]: this.mathTex(node).tex }))
          else wrap(this.environmentAtom(node))
          break
        case 'displayMath': case 'env.math.aligned': case 'env.verbatim': case 'env.lstlisting': case 'env.minted':
          // Blocks have no inline form; inside an argument they stay as written.
          wrap(this.environmentAtom(node))
          break
      }
    }
    return out
  }

  private commentAtom(node: CommentNode): Element {
    return atom(DATA_TYPE.command, { [ATTR.command]: COMMENT_PREFIX + node.content })
  }

  private rawCommand(node: Located): Element {
    // A command's source range can include the white space after it, as in "\noindent x"; that is
    // cut off. The pattern asks for a visible character before the space, so a text of nothing but
    // space is left alone.
    return atom(DATA_TYPE.command, { [ATTR.command]: this.slice(node).replace(/(\S)\s+$/, '$1') })
  }

  private convertGroup(group: lp.Group | undefined): ElementContent[] {
    return group ? this.convertInline(group.content, true, false) : []
  }

  private convertArgs(node: lp.Command): ElementContent[] {
    return this.convertGroup(groups(node)[0])
  }

  private convertFontStyle(node: lp.Command, style: FontStyle): ElementContent[] {
    const group = groups(node)[0]
    // Without braces there is no text to style and the command leaves nothing; what follows is
    // read as ordinary text.
    if (!group) return []
    // A copy, since the caller goes on using its style after this command. "\emph" flips the
    // italics instead of setting them, so inside "\textit" it gives upright text.
    const next: FontStyle = { ...style }
    if (node.name === 'textbf') next.bold = true
    else if (node.name === 'textit') next.italic = true
    else if (node.name === 'underline') next.underline = true
    else next.italic = !style.italic
    return this.convertInline(group.content, true, false, next)
  }

  /** Every command but the font styles and "\vskip". */
  private convertCommand(node: lp.Command): ElementContent[] {
    const name = node.name
    const align = lookup(ALIGNMENT_COMMANDS, name)
    if (align) {
      // Leaves no element behind: the alignment shows on the paragraph or heading that is built
      // later at this level.
      this.setAlign(align)
      return []
    }
    const escaped = lookup(ESCAPED_CHARACTERS, name)
    // Empty braces, as in "\%{}", merely end the command name and are accepted. With something in
    // them, the command falls through and is kept as written, so the content is not lost.
    if (escaped !== undefined && node.args.every((arg) => arg.kind === 'arg.group' && arg.content.length === 0)) return [text(escaped)]
    if (name === 'space' || name === ' ') return [text(FIGURE_SPACE)]
    if (SYMBOL_COMMANDS.has(name)) return [atom(DATA_TYPE.symbol, { [ATTR.symbol]: name })]
    if (name === 'includegraphics') {
      const source = groups(node)[0]
      return [el('img', { src: source ? this.inner(source) : '', [ATTR.attribute]: this.optionalsText(optionals(node)) })]
    }
    const family = lookup(FONT_FAMILY_COMMANDS, name)
    if (family && groups(node).length > 0) return [el('span', { style: `font-family: ${family}` }, this.convertArgs(node))]
    if ((name === 'textsuperscript' || name === 'textsubscript') && groups(node).length > 0) {
      return [el(name === 'textsuperscript' ? 'sup' : 'sub', {}, this.convertArgs(node))]
    }
    // Both the colour and the coloured text must be groups. "\textcolor{red} x" has one group, so
    // it ends as a raw command followed by plain text.
    if (COLOR_COMMANDS.has(name) && groups(node).length >= 2) return [this.convertColor(node)]
    if (CITATION_COMMANDS.has(name)) return [this.convertCite(node)]
    if (name === 'vspace') {
      const vspace = this.convertVspace(node)
      if (vspace) return [vspace]
    }
    return [this.rawCommand(node)]
  }

  private standardise(color: string): string | undefined {
    // Asks with "has", since undefined is a valid stored answer and must not cause another lookup.
    if (!this.colorCache.has(color)) this.colorCache.set(color, this.standardiser(color))
    return this.colorCache.get(color)
  }

  private convertColor(node: lp.Command): Element {
    const [colorGroup, contentGroup] = groups(node)
    const colorText = this.inner(colorGroup)
    const model = optionals(node)[0] ? this.inner(optionals(node)[0]) : ''
    const name = node.name
    // The model is compared with its case, so "[RGB]" leads to "rgb(255,0,0)" while "[rgb]" leaves
    // the numbers as written. The HTML form gets a "#" in front: "FFE066" becomes "#FFE066".
    const rgb = (name.includes('qn') && name.includes('rgb')) || model === 'RGB'
    const html = !rgb && ((name.includes('qn') && name.includes('html')) || model === 'HTML')
    const written = rgb ? `rgb(${colorText})` : html ? `#${colorText}` : colorText
    const color = this.standardise(written) ?? written
    // A text CSS does not know stays in the expression attribute; in a style it must not be
    // able to add a declaration of its own.
    const safe = !/[;\n]/.test(color)
    // Everything before the content group, which is what has to be put back in front of the text:
    // for "\textcolor[RGB]{255,0,0}{r}" it ends after the second argument, model included.
    const expression = this.source.slice(node.location.start.offset, contentGroup.location.start.offset).trimEnd()
    const children = this.convertGroup(contentGroup)
    if (name === 'textcolor') {
      return el('span', { style: safe ? `color: ${color}` : undefined, [ATTR.latexColor]: expression }, children)
    }
    return el('mark', { style: safe ? `background-color: ${color}` : undefined, [ATTR.latexColor]: expression }, children)
  }

  private convertCite(node: lp.Command): Element {
    const keys = groups(node)[0]
    // A single note is the suffix, as in "\cite[p.~4]{k}". With two, the first is the prefix and
    // the second the suffix: "[see][p5]" gives "see" and "p5".
    const notes = optionals(node)
    return atom(DATA_TYPE.citation, {
      [ATTR.name]: node.name,
      [ATTR.id]: keys ? this.inner(keys) : '',
      [ATTR.prefix]: notes.length >= 2 ? this.inner(notes[0]) : '',
      [ATTR.suffix]: notes.length === 1 ? this.inner(notes[0]) : notes.length >= 2 ? this.inner(notes[1]) : '',
    })
  }

  private vskipAtom(name: 'vskip' | 'vspace', sizing: string, unit: string): Element {
    return atom(DATA_TYPE.vskip, { [ATTR.name]: name, [ATTR.sizing]: sizing, [ATTR.unit]: unit })
  }

  private splitLength(name: 'vskip' | 'vspace', length: string): Element {
    const sizing = LEADING_NUMBER.exec(length)?.[0] ?? ''
    const unit = length.slice(sizing.length)
    return this.vskipAtom(name, sizing, unit === '' ? 'pt' : unit)
  }

  /** "\vskip" takes its length from the nodes after it; without one it stays as written. */
  private convertVskip(node: lp.Command, nodes: readonly LatexNode[], i: number): { element: Element; consumed: number } {
    const next = nodes[i + 1]
    // "12pt" is one text and uses up one node. For "3 em" the first text is a bare number, so the
    // unit is taken from the node two places further on and three nodes are used up.
    if (next?.kind === 'text.string' && !NUMBER.test(next.content)) return { element: this.splitLength('vskip', next.content), consumed: 1 }
    const unit = nodes[i + 3]
    if (next?.kind === 'text.string' && unit?.kind === 'text.string') {
      return { element: this.vskipAtom('vskip', next.content, unit.content), consumed: 3 }
    }
    return { element: this.rawCommand(node), consumed: 0 }
  }

  private convertVspace(node: lp.Command): Element | undefined {
    const group = groups(node)[0]
    if (!group) return undefined
    // Only a bare length: anything more (a comment, a command) would be lost from the atom.
    const [first, second, third] = group.content
    // One text with its unit, such as "1.5cm", or three nodes for "2 em". A bare number without a
    // unit fits neither form, and the command is then kept as written.
    if (group.content.length === 1 && first.kind === 'text.string' && !NUMBER.test(first.content)) return this.splitLength('vspace', first.content)
    if (group.content.length === 3 && first.kind === 'text.string' && second.kind === 'space' && third.kind === 'text.string') {
      return this.vskipAtom('vspace', first.content, third.content)
    }
    return undefined
  }
}

/** Drops the line feeds at both ends of a listing; other white space is part of the code. */
function trimOnlyNewLine(value: string): string {
  // Leading spaces and tabs survive, so the indentation of a listing's first line is kept.
  return value.replace(/^\n+/, '').replace(/\n+$/, '')
}

/**
 * HTML elements without an end tag; they are written without their children.
 */
const VOID_ELEMENTS = new Set(['br', 'hr', 'img'])
const TEXT_SPECIAL = /[&<]/
const ATTRIBUTE_SPECIAL = /[&"]/
/**
 * A less-than sign needs escaping in text but not inside a quoted attribute, where the double
 * quote does instead. The test before the replacement spares texts with neither character the
 * callback.
 */
const escapeText = (value: string) => (TEXT_SPECIAL.test(value) ? value.replace(/[&<]/g, (c) => (c === '&' ? '&amp;' : '&lt;')) : value)
const escapeAttribute = (value: string) => (ATTRIBUTE_SPECIAL.test(value) ? value.replace(/[&"]/g, (c) => (c === '&' ? '&amp;' : '&quot;')) : value)

// The converter's trees hold only elements with text properties and texts: a direct writer is a
// third of the cost of a general serialiser on a long document.
function serialize(nodes: readonly ElementContent[]): string {
  let html = ''
  for (const node of nodes) {
    if (node.type === 'text') {
      html += escapeText(node.value)
    } else if (node.type === 'element') {
      html += '<' + node.tagName
      for (const key in node.properties) {
        const value = node.properties[key]
        // Undefined is left out while an empty string is written, which is how the converter tells
        // "no such attribute" from "present but empty".
        if (value !== undefined) html += ' ' + key + '="' + escapeAttribute(value as string) + '"'
      }
      html += VOID_ELEMENTS.has(node.tagName) ? '>' : '>' + serialize(node.children) + '</' + node.tagName + '>'
    }
  }
  return html
}
