// LaTeX editor HTML back to one LaTeX source text. Writers report nothing: an element of a kind
// the writer does not know is dropped with its content, an absent attribute reads as empty or
// as its default. Packages and macros the content needs go into the writer's own copy of the
// preamble, never into the stored one.
import type { Element, ElementContent, Root, RootContent } from 'hast'
import { fromParse5 } from 'hast-util-from-parse5'
import { parseFragment } from 'parse5'
import { find, html as htmlSchema } from 'property-information'
import { escapeLatex } from './escape'
import { DEFAULT_TABULAR_SPEC, parseTabularColumns, serializeTabularColumns, type TabularColumn, type TabularRow } from './tabular'
import { ATTR, DATA_TYPE, LINE_END, NBSP, addFragileOption, isCommentCommand, lookup } from './vocabulary'

type Node = RootContent | ElementContent
/** A block's text, or the alignment command in force for it with its text. */
type BlockResult = string | { align: string; text: string } | undefined

const INLINE_TAGS = new Set(['strong', 'em', 'u', 'br', 'a', 'span', 'code', 'img', 'sup', 'sub', 'mark'])
const NO_SPACE_COMMANDS = new Set(['\\@', '\\,', '\\-', '\\/'])
const SIMPLE_MARKS: Readonly<Record<string, string>> = {
  strong: '\\textbf',
  em: '\\textit',
  u: '\\underline',
  sup: '\\textsuperscript',
  sub: '\\textsubscript',
}
const LISTS: Readonly<Record<string, string>> = { ol: 'enumerate', ul: 'itemize', dl: 'description' }
const SECTIONS: Readonly<Record<string, string>> = { h1: '\\section', h2: '\\subsection', h3: '\\subsubsection' }
const ALIGNMENTS: ReadonlyArray<[string, string]> = [
  ['text-align: center', '\n\\Centering'],
  ['text-align: justify', '\n\\justifying'],
  ['text-align: right', '\n\\RaggedLeft'],
  ['text-align: left', '\n\\RaggedRight'],
]
const KEEPS_ALIGNMENT = new Set<string>([DATA_TYPE.fragment, DATA_TYPE.commandFragment, DATA_TYPE.textAlignEnv])
// Table rules that stand on a row of their own, after the last "\\".
const RULE_COMMAND = /^\\(?:bottomrule|midrule|toprule|hline|cline|cmidrule|specialrule|addlinespace)\b/
const VERB_DELIMITERS = '|+!/=:;@"\'-.,?'
const MULTICOLUMN = /^\\multicolumn\s*\{\s*(\d+)\s*\}/

const XCOLOR_OPTIONS = '\\PassOptionsToPackage{dvipsnames,svgnames}{xcolor}'
const LOADS_XCOLOR = /\\(?:usepackage|RequirePackage)\s*(?:\[[^\]]*\])?\s*\{[^}]*\bxcolor\b[^}]*\}/
const HIGHLIGHT_MACROS = [
  '\\newcommand{\\qncolorboxrgb}[2]{{\\fboxsep0pt\\colorbox[RGB]{#1}{\\strut #2}}}',
  '\\newcommand{\\qncolorboxhtml}[2]{{\\fboxsep0pt\\colorbox[HTML]{#1}{\\strut #2}}}',
]
const DEFAULT_HIGHLIGHT = 'ffe066'

// Only ASCII white space: no-break and figure spaces are content ("Figure~" keeps its tie).
const trimAscii = (text: string) => text.replace(/^[ \t\n\r\f]+|[ \t\n\r\f]+$/g, '')
const trimStartAscii = (text: string) => text.replace(/^[ \t\n\r\f]+/, '')

const propertyNames = new Map<string, string>()
function propertyName(name: string): string {
  let property = propertyNames.get(name)
  if (property === undefined) {
    // HTML attribute names are case-insensitive; the parser keeps unknown ones in lower case.
    property = find(htmlSchema, name.toLowerCase()).property
    propertyNames.set(name, property)
  }
  return property
}

/** An attribute as text; absent reads as `fallback`. */
function attr(element: Element, name: string, fallback = ''): string {
  const value = element.properties[propertyName(name)]
  if (value === undefined || value === null || value === false) return fallback
  if (Array.isArray(value)) return value.join(' ')
  return value === true ? '' : String(value)
}

function isElement(node: Node | undefined, tagName?: string): node is Element {
  return node?.type === 'element' && (tagName === undefined || node.tagName === tagName)
}

function dataType(element: Element): string {
  return attr(element, ATTR.dataType)
}

function isBlankText(node: Node): boolean {
  return node.type === 'text' && /^[ \t\n\r\f]*$/.test(node.value)
}

/** The element children, skipping the white space and comments between blocks. */
function blockChildren(nodes: readonly Node[]): Element[] {
  return nodes.filter((node): node is Element => node.type === 'element')
}

function isComment(node: Node | undefined): boolean {
  return isElement(node, 'span') && dataType(node) === DATA_TYPE.command && isCommentCommand(attr(node, ATTR.command))
}

/** Whether the last thing in the inline content is a source comment, which runs to its line end. */
function endsWithComment(nodes: readonly Node[]): boolean {
  for (let i = nodes.length - 1; i >= 0; i--) {
    if (isBlankText(nodes[i])) continue
    return isComment(nodes[i])
  }
  return false
}

// A line of only these is no line of text: "\\" after it has no line to end.
const QUIET_ATOMS = new Set<string>([DATA_TYPE.label, DATA_TYPE.vskip, DATA_TYPE.environment])
function isQuietLine(nodes: readonly Node[]): boolean {
  return nodes.every((node) => isBlankText(node) || isComment(node) || (isElement(node, 'span') && QUIET_ATOMS.has(dataType(node))))
}

/** Writes LaTeX editor HTML and a preamble as a LaTeX document; one writer per `format` call. */
export class LatexFormatter {
  preamble = ''
  readonly BEFORE_GROUP_BLANK_LINE_INDICATOR = '<a<a<newline>a>a>'
  textAlignStack: string[] = []
  private loaded = new Set<string>()

  /** The LaTeX text of the editor HTML with the preamble and the packages its content needs. */
  format(html: string, preamble: string): string {
    this.preamble = typeof preamble === 'string' ? preamble : ''
    this.textAlignStack = []
    this.loaded = new Set()
    // The HTML syntax tree without source positions, which the writer never reads (half the parse).
    const tree = fromParse5(parseFragment(typeof html === 'string' ? html : '')) as Root
    const body = trimStartAscii(this.formatChildren(tree.children, false))
    const text = `${this.preamble}\n\\begin{document}\n${body}\n\\end{document}`
    return text.replaceAll(NBSP, '~')
  }

  // ——— preamble ———

  private preambleLines(): string[] {
    return this.preamble.split('\n').map((line) => line.trim()).filter((line) => !line.startsWith('%'))
  }

  /** Whether an uncommented preamble line loads the package (with exactly these options, when given). */
  checkPackage(name: string, options?: string): boolean {
    const plain = `\\usepackage{${name}}`
    const withOptions = options ? `\\usepackage[${options}]{${name}}` : undefined
    return this.preambleLines().some((line) => line.includes(plain) || (withOptions !== undefined && line.includes(withOptions)))
  }

  /** Appends the package line when the preamble does not load the package. */
  checkAndAddPackage(name: string, options?: string): void {
    const key = `${name}[${options ?? ''}]`
    if (this.loaded.has(key)) return
    this.loaded.add(key)
    if (this.checkPackage(name, options)) return
    this.preamble += `\n\\usepackage${options ? `[${options}]` : ''}{${name}}`
  }

  /**
   * Colour names of both lists for xcolor, however the document loads it: the options go to
   * xcolor before anything loads it (a class such as beamer does), so they never clash with
   * the document's own options; xcolor itself is loaded only when nothing loads it.
   */
  private addXcolor(): void {
    if (this.loaded.has('xcolor')) return
    this.loaded.add('xcolor')
    const lines = this.preambleLines()
    if (!lines.includes(XCOLOR_OPTIONS)) this.preamble = this.preamble === '' ? XCOLOR_OPTIONS : `${XCOLOR_OPTIONS}\n${this.preamble}`
    if (!lines.some((line) => LOADS_XCOLOR.test(line))) this.preamble += '\n\\usepackage{xcolor}'
  }

  /** Appends the two highlight macros, each on a line of its own, unless the preamble defines one. */
  checkAndAddHighlightCommand(): void {
    if (this.loaded.has('highlight')) return
    this.loaded.add('highlight')
    const lines = this.preambleLines()
    if (HIGHLIGHT_MACROS.some((macro) => lines.includes(macro))) return
    this.preamble += `\n${HIGHLIGHT_MACROS.join('\n')}`
  }

  private addMath(): void {
    this.checkAndAddPackage('amsmath')
    this.checkAndAddPackage('amssymb')
  }

  // ——— inline content ———

  /** A text node's text, escaped for LaTeX when `escape` is true. */
  formatText(node: { value: string }, escape: boolean): string {
    return escape ? escapeLatex(node.value) : node.value
  }

  /** True for a text node and for the inline elements. */
  isInline(node: Node | undefined): boolean {
    if (!node) return false
    return node.type === 'text' || (node.type === 'element' && INLINE_TAGS.has(node.tagName))
  }

  /**
   * Inline nodes joined with nothing between; `index` is the position of their paragraph in an
   * environment, passed to the spans directly inside it (raw groups on an environment's first line).
   */
  formatInlines(nodes: readonly Node[], index?: number): string {
    let out = ''
    for (const node of nodes) {
      if (node.type === 'text') out += escapeLatex(node.value)
      else if (node.type === 'element') out += this.formatInline(node, index)
    }
    return out
  }

  private content(element: Element): string {
    return this.formatInlines(element.children)
  }

  private formatInline(element: Element, index: number | undefined): string {
    const mark = lookup(SIMPLE_MARKS, element.tagName)
    if (mark) return `${mark}{${this.content(element)}}`
    switch (element.tagName) {
      case 'br': return this.formatHardBreak(element)
      case 'a': return this.formatLink(element)
      case 'span': return this.formatSpan(element, index)
      case 'code': return this.formatCode(element)
      case 'img': return this.formatImg(element)
      case 'mark': return this.formatMark(element)
      default: return ''
    }
  }

  formatBold(element: Element): string { return `\\textbf{${this.content(element)}}` }
  formatItalic(element: Element): string { return `\\textit{${this.content(element)}}` }
  formatUnderline(element: Element): string { return `\\underline{${this.content(element)}}` }
  formatSuperscript(element: Element): string { return `\\textsuperscript{${this.content(element)}}` }
  formatSubscript(element: Element): string { return `\\textsubscript{${this.content(element)}}` }

  formatSpan(span: Element, index?: number): string {
    const style = attr(span, ATTR.style)
    if (style.includes('font-family')) return this.formatFontFamily(span)
    if (style.includes('color') || attr(span, ATTR.latexColor) !== '') return this.formatColor(span)
    switch (dataType(span)) {
      case DATA_TYPE.command: return this.formatCommand(span)
      case DATA_TYPE.inlineTex: return this.formatInlineTex(span)
      case DATA_TYPE.environment: return this.formatEnvironment(span)
      case DATA_TYPE.label: return this.formatLabel(span)
      case DATA_TYPE.symbol: return this.formatSymbol(span)
      case DATA_TYPE.vskip: return this.formatVskip(span)
      case DATA_TYPE.group: return this.formatGroup(span, index)
      case 'texttt': return this.formatTexttt(span)
      case DATA_TYPE.def: return this.formatDef(span)
      case DATA_TYPE.citation: return this.formatCitation(span)
      default: return this.content(span)
    }
  }

  formatCommand(span: Element): string {
    const command = attr(span, ATTR.command)
    // A comment runs to its line end.
    if (isCommentCommand(command)) return `${command}\n`
    const spaced = command !== '' && !command.includes('{') && !command.includes('[') && !NO_SPACE_COMMANDS.has(command)
    return spaced ? `${command} ` : command
  }

  formatInlineTex(span: Element): string {
    this.addMath()
    return `$${attr(span, ATTR.tex)}$`
  }

  formatEnvironment(span: Element): string {
    return attr(span, ATTR.environment)
  }

  formatLabel(span: Element): string {
    const raw = attr(span, ATTR.raw)
    return raw === '' ? '' : `\\${attr(span, ATTR.name) || 'label'}{${raw}}`
  }

  formatSymbol(span: Element): string {
    return `\\${attr(span, ATTR.symbol)}{}`
  }

  formatVskip(span: Element): string {
    const amount = trimAscii(`${attr(span, ATTR.sizing)} ${attr(span, ATTR.unit)}`)
    if (amount === '') return ''
    const name = attr(span, ATTR.name) || 'vskip'
    return name === 'vspace' ? `\\vspace{${amount}}` : `\\${name} ${amount}`
  }

  formatGroup(span: Element, index?: number): string {
    const group = attr(span, ATTR.group)
    return index === 0 ? this.BEFORE_GROUP_BLANK_LINE_INDICATOR + group : group
  }

  formatTexttt(span: Element): string { return `\\texttt{${this.content(span)}}` }
  formatTextrm(span: Element): string { return `\\textrm{${this.content(span)}}` }
  formatTextsf(span: Element): string { return `\\textsf{${this.content(span)}}` }

  formatDef(span: Element): string {
    return `\\def${attr(span, ATTR.token)}${attr(span, ATTR.raw)}`
  }

  formatCitation(span: Element): string {
    const prefix = attr(span, ATTR.prefix)
    const suffix = attr(span, ATTR.suffix)
    const notes = prefix !== '' ? `[${prefix}][${suffix}]` : suffix !== '' ? `[${suffix}]` : ''
    return `\\${attr(span, ATTR.name) || 'cite'}${notes}{${attr(span, ATTR.id)}}`
  }

  formatHardBreak(br: Element): string {
    const name = attr(br, ATTR.name, '\\')
    const option = attr(br, ATTR.attribute)
    const space = name === 'newline' || name === 'linebreak' ? ' ' : ''
    return `\\${name}${option !== '' ? `[${option}]` : ''}${space}\n`
  }

  formatLink(link: Element): string {
    this.checkAndAddPackage('hyperref')
    const address = trimAscii(attr(link, ATTR.href))
    const text = trimAscii(this.content(link))
    return address === text ? `\\url{${address}}` : `\\href${attr(link, ATTR.attribute)}{${address}}{${text}}`
  }

  formatCode(code: Element): string {
    const command = attr(code, ATTR.starred) === 'true' ? '\\verb*' : '\\verb'
    const first = code.children[0]
    const text = first?.type === 'text' ? first.value : ''
    let delimiter = attr(code, ATTR.escape) || '|'
    // The text may hold the delimiter (the editor's default bar): another one keeps it whole.
    if (text.includes(delimiter)) delimiter = [...VERB_DELIMITERS].find((c) => !text.includes(c)) ?? delimiter
    return `${command}${delimiter}${text}${delimiter}`
  }

  formatImg(img: Element): string {
    this.checkAndAddPackage('graphicx')
    const src = attr(img, ATTR.src)
    return src === '' ? '' : `\\includegraphics${attr(img, ATTR.attribute)}{${src}}`
  }

  /** The colour model and code of a style's colour: "rgb(…)" as RGB, "#…" as HTML. */
  getColor(element: Element, prefix: string): { model: 'RGB' | 'HTML'; code: string } | undefined {
    const style = attr(element, ATTR.style) || (prefix.startsWith('background') ? `${prefix}${attr(element, 'data-color')}` : '')
    const at = style.indexOf(prefix)
    if (at === -1) return undefined
    const value = style.slice(at + prefix.length).trim()
    // "rgba(r, g, b, a)": xcolor has no transparency, the RGB part is the colour.
    const rgb = /^rgba?\(\s*([^,()]+),\s*([^,()]+),\s*([^,()]+)(?:[,/][^()]*)?\)/.exec(value)
    if (rgb) return { model: 'RGB', code: `${rgb[1].trim()}, ${rgb[2].trim()}, ${rgb[3].trim()}` }
    const hex = /^#([0-9a-f]{3,8})\b/i.exec(value)
    if (!hex) return undefined
    const digits = hex[1].length === 3 || hex[1].length === 4 ? [...hex[1].slice(0, 3)].map((d) => d + d).join('') : hex[1].slice(0, 6)
    return digits.length === 6 ? { model: 'HTML', code: digits } : undefined
  }

  /** A text colour: the colour command as read while the colour is unchanged, else from the style. */
  formatColor(span: Element): string {
    const content = this.content(span)
    const expression = attr(span, ATTR.latexColor)
    if (expression !== '') {
      this.addXcolor()
      return `${expression}{${content}}`
    }
    const color = this.getColor(span, 'color: ')
    if (!color) return content
    this.addXcolor()
    return `\\textcolor[${color.model}]{${color.code}}{${content}}`
  }

  formatMark(mark: Element): string {
    this.addXcolor()
    const expression = attr(mark, ATTR.latexColor)
    if (expression !== '') {
      if (expression.startsWith('\\qncolorbox')) this.checkAndAddHighlightCommand()
      return `${expression}{${this.content(mark)}}`
    }
    this.checkAndAddHighlightCommand()
    const color = this.getColor(mark, 'background-color: ')
    const model = color ? color.model.toLowerCase() : 'html'
    return `\\qncolorbox${model}{${color ? color.code : DEFAULT_HIGHLIGHT}}{${this.content(mark)}}`
  }

  formatFontFamily(span: Element): string {
    const style = attr(span, ATTR.style)
    const family = style.includes('font-family:') ? style.slice(style.indexOf('font-family:')) : ''
    // One span may carry a colour too (one text-style mark holds both).
    const content = /(?:^|[;\s])color:/.test(style) ? this.formatColor(span) : this.content(span)
    if (family.includes('monospace')) return `\\texttt{${content}}`
    if (family.includes('sans-serif')) return `\\textsf{${content}}`
    if (family.includes('serif')) return `\\textrm{${content}}`
    return content
  }

  // ——— blocks ———

  private peekTextAlignStack(): string | undefined {
    return this.textAlignStack[this.textAlignStack.length - 1]
  }

  private setTopOfTextAlignStack(align: string): void {
    if (this.textAlignStack.length === 0) this.textAlignStack.push(align)
    else this.textAlignStack[this.textAlignStack.length - 1] = align
  }

  /** Block nodes as lines; with positions the raw-group rule of environments applies. */
  formatChildren(nodes: readonly Node[], withPositions: boolean): string {
    this.textAlignStack.push('')
    const blocks = blockChildren(nodes)
    const lines: string[] = []
    blocks.forEach((block, i) => {
      let result = this.consume(block, blocks[i + 1], withPositions ? i : undefined)
      if (result === undefined) return
      // A heading right below a line that the source ended plainly had no blank line before it.
      if (i > 0 && block.tagName in SECTIONS && attr(blocks[i - 1], ATTR.lineEnd) === LINE_END.plain) result = withoutBlankLine(result)
      if (typeof result === 'string') {
        this.setTopOfTextAlignStack('')
        lines.push(result)
        return
      }
      if (this.peekTextAlignStack() !== result.align) {
        this.setTopOfTextAlignStack(result.align)
        // After an empty line (an empty paragraph) the command needs no blank line of its own.
        lines.push(lines.length > 0 && lines[lines.length - 1] === '' ? result.align.replace(/^\n/, '') : result.align)
      }
      lines.push(result.text)
    })
    if (withPositions) this.checkGroupOnFirstLine(lines)
    this.textAlignStack.pop()
    return lines.join('\n')
  }

  /** One block; `next` is its next sibling, `position` its index when the group rule applies. */
  consume(element: Element, next: Element | undefined, position?: number): BlockResult {
    let text: string | undefined
    switch (element.tagName) {
      case 'p': text = this.formatP(element, next, position); break
      case 'div': text = this.formatDiv(element); break
      case 'h1': case 'h2': case 'h3': text = this.formatSection(element); break
      case 'ol': case 'ul': case 'dl': text = this.formatList(element); break
      case 'pre': text = this.formatPre(element); break
      case 'hr': text = this.formatHr(element); break
      case 'table': text = this.formatTable(element); break
      case 'figcaption': text = this.formatFigcaption(element); break
    }
    return text === undefined ? undefined : this.formatTextAlign(element, text)
  }

  formatTextAlign(element: Element, text: string): BlockResult {
    this.checkAndAddPackage('ragged2e')
    const style = element.tagName === 'table' ? this.tableStyle(element) : attr(element, ATTR.style)
    for (const [rule, command] of ALIGNMENTS) if (style.includes(rule)) return { align: command, text }
    const top = this.peekTextAlignStack() ?? ''
    if (top === '') return text
    const keeps = element.tagName === 'figcaption' || (element.tagName === 'div' && KEEPS_ALIGNMENT.has(dataType(element)))
    return { align: keeps ? top : '\n\\RaggedRight', text }
  }

  /** A table stands under the alignment its cells were read with, when they all share one. */
  private tableStyle(table: Element): string {
    const own = attr(table, ATTR.style)
    if (own !== '') return own
    let shared: string | undefined
    for (const row of this.tableRows(table)) {
      for (const cell of blockChildren(row.children)) {
        const paragraph = blockChildren(cell.children)[0]
        const style = paragraph ? attr(paragraph, ATTR.style) : ''
        if (shared === undefined) shared = style
        else if (shared !== style) return ''
      }
    }
    return shared ?? ''
  }

  /** A raw group that opens an environment's first line gets a blank line, so it is no argument. */
  checkGroupOnFirstLine(lines: string[]): void {
    const marker = this.BEFORE_GROUP_BLANK_LINE_INDICATOR
    if (lines.length > 0 && lines[0].startsWith(marker)) lines[0] = `\n${lines[0]}`
    for (let i = 0; i < lines.length; i++) if (lines[i].includes(marker)) lines[i] = lines[i].replaceAll(marker, '')
  }

  formatP(paragraph: Element, next?: Element, position?: number): string {
    const kind = dataType(paragraph)
    if (kind === DATA_TYPE.latexParagraph) return `\\paragraph{${this.content(paragraph)}}`
    if (kind === DATA_TYPE.latexSubparagraph) return `\\subparagraph{${this.content(paragraph)}}`
    const text = trimAscii(this.formatInlines(paragraph.children, position))
    if (text === '' || endsWithComment(paragraph.children)) return text
    const lineEnd = attr(paragraph, ATTR.lineEnd)
    // The line end the source had; an editor-made line ends with "\\" before a line of text.
    if (lineEnd !== '') return lineEnd === LINE_END.plain ? text : text + lineEnd
    const beforeText = isElement(next, 'p') && next.children.some((child) => this.isInline(child))
    return beforeText && !isQuietLine(paragraph.children) ? `${text}\\\\` : text
  }

  formatLatexParagraph(paragraph: Element): string { return this.formatP(paragraph) }
  formatLatexSubparagraph(paragraph: Element): string { return this.formatP(paragraph) }

  private formatSection(heading: Element): string | undefined {
    if (dataType(heading) !== DATA_TYPE.section) return undefined
    const star = attr(heading, ATTR.numbered, 'true') === 'true' ? '' : '*'
    return `\n${SECTIONS[heading.tagName]}${star}${attr(heading, ATTR.attribute)}{${this.content(heading)}}`
  }

  formatH1(heading: Element): string | undefined { return this.formatSection(heading) }
  formatH2(heading: Element): string | undefined { return this.formatSection(heading) }
  formatH3(heading: Element): string | undefined { return this.formatSection(heading) }

  private numberedCommand(div: Element, command: string): string {
    const star = attr(div, ATTR.numbered, 'true') === 'true' ? '' : '*'
    return `${command}${star}{${this.content(div)}}`
  }

  formatChapter(div: Element): string { return this.numberedCommand(div, '\\chapter') }
  formatPart(div: Element): string { return this.numberedCommand(div, '\\part') }
  formatMakeTitle(): string { return '\\maketitle' }
  formatTableOfContents(): string { return '\\tableofcontents' }

  formatDiv(div: Element): string | undefined {
    switch (dataType(div)) {
      case DATA_TYPE.makeTitle: return this.formatMakeTitle()
      case DATA_TYPE.tableOfContents: return this.formatTableOfContents()
      case DATA_TYPE.blockTex: return this.formatBlockTex(div)
      case DATA_TYPE.textAlignEnv: return this.formatTextAlignEnv(div)
      case DATA_TYPE.lstlisting: return this.formatLstlisting(div)
      case DATA_TYPE.minted: return this.formatMinted(div)
      case DATA_TYPE.fragment: return this.formatFragment(div)
      case DATA_TYPE.commandFragment: return this.formatCommandFragment(div)
      case DATA_TYPE.chapter: return this.formatChapter(div)
      case DATA_TYPE.part: return this.formatPart(div)
      default: return undefined
    }
  }

  formatBlockTex(div: Element): string {
    this.addMath()
    const tex = attr(div, ATTR.tex)
    const label = attr(div, ATTR.rawlabel)
    return label === '' ? `\\[${tex}\\]` : `\\begin{equation}\n${tex} \\label{${label}}\n\\end{equation}`
  }

  formatTextAlignEnv(div: Element): string {
    this.checkAndAddPackage('ragged2e')
    const align = attr(div, ATTR.textAlign)
    const name = align.includes('justify') ? 'justify' : align.includes('center') ? 'Center' : align.includes('right') ? 'FlushRight' : 'FlushLeft'
    this.textAlignStack.push('')
    const blocks = blockChildren(div.children)
    const lines: string[] = []
    blocks.forEach((block, i) => {
      const result = this.consume(block, blocks[i + 1], i)
      if (result === undefined) return
      if (typeof result === 'string') { lines.push(result); return }
      const text = endsWithComment(block.children) ? `${result.text}\n` : result.text
      const marker = i === 0 ? this.BEFORE_GROUP_BLANK_LINE_INDICATOR : ''
      lines.push(`${marker}{${result.align.slice(1)} ${text}\\par}`)
    })
    this.checkGroupOnFirstLine(lines)
    this.textAlignStack.pop()
    return `\\begin{${name}}${attr(div, ATTR.attribute)}\n${lines.join('\n')}\n\\end{${name}}`
  }

  /** The listing options with their "language=" key made to agree with the listing's language. */
  checkLanguage(options: string, language: string): string {
    const open = options.indexOf('[')
    const close = options.lastIndexOf(']')
    if (open === -1 || close < open) return options
    const items = options.slice(open + 1, close).split(',').map((item) => item.trimEnd())
    for (let i = 0; i < items.length; i++) {
      if (!items[i].includes('language=')) continue
      if (language.toLowerCase() === 'text') { items.splice(i, 1); break }
      const equals = items[i].indexOf('=')
      if (items[i].slice(equals + 1).trim() === language) continue
      items[i] = `${items[i].slice(0, equals)}=${language}`
      break
    }
    const list = items.join(',')
    return list === '' ? '' : `[${list}]`
  }

  formatLstlisting(div: Element): string {
    this.checkAndAddPackage('listings')
    const options = this.checkLanguage(attr(div, ATTR.attribute), attr(div, ATTR.language, 'text'))
    return `\\begin{lstlisting}${options}\n${attr(div, ATTR.content)}\n\\end{lstlisting}`
  }

  formatMinted(div: Element): string {
    this.checkAndAddPackage('minted')
    const language = attr(div, ATTR.language) || 'text'
    return `\\begin{minted}${attr(div, ATTR.attribute)}{${language}}\n${attr(div, ATTR.content)}\n\\end{minted}`
  }

  private holdsVerbatim(element: Element): boolean {
    for (const child of element.children) {
      if (child.type !== 'element') continue
      if (child.tagName === 'code') return true
      if (child.tagName === 'div' && (dataType(child) === DATA_TYPE.minted || dataType(child) === DATA_TYPE.lstlisting)) return true
      if (this.holdsVerbatim(child)) return true
    }
    return false
  }

  handleFragileInFrame(options: string): string {
    return addFragileOption(options)
  }

  formatFragment(div: Element): string {
    const name = attr(div, ATTR.name) || 'letter'
    let options = trimAscii(attr(div, ATTR.attribute))
    if (!/^[{[]/.test(options) || !/[}\]]$/.test(options)) options = ''
    if (name === 'frame' && this.holdsVerbatim(div)) options = this.handleFragileInFrame(options)
    return `\\begin{${name}}${options}\n${this.formatChildren(div.children, true)}\n\\end{${name}}`
  }

  formatCommandFragmentArg(arg: Element): string {
    const blocks = blockChildren(arg.children)
    const parts: string[] = []
    blocks.forEach((block, i) => {
      const result = this.consume(block, blocks[i + 1])
      if (result === undefined) return
      parts.push(typeof result === 'string' ? result : result.text)
    })
    const last = blocks[blocks.length - 1]
    // A comment on the last line would swallow the closing brace.
    const text = parts.join('\n')
    return last && endsWithComment(last.children) ? `${text}\n` : text
  }

  formatCommandFragment(div: Element): string {
    const args = blockChildren(div.children).map((arg) => `{${this.formatCommandFragmentArg(arg)}}`)
    return `\\${attr(div, ATTR.name)}${trimAscii(attr(div, ATTR.attribute))}${args.join('')}`
  }

  formatOrderedList(list: Element): string { return this.formatList(list) }
  formatUnorderedList(list: Element): string { return this.formatList(list) }
  formatDescriptionList(list: Element): string { return this.formatList(list) }

  private formatList(list: Element): string {
    const name = LISTS[list.tagName]
    return `\\begin{${name}}${attr(list, ATTR.attribute)}\n${this.formatListItems(list)}\n\\end{${name}}`
  }

  formatListItems(list: Element): string {
    return blockChildren(list.children).filter((item) => item.tagName === 'li').map((item) => this.formatListItem(item)).join('\n')
  }

  /**
   * An item: its paragraphs (the reader gives the first as inline content directly in the item),
   * each after the first behind "\\", nested lists, and its other blocks as further lines.
   */
  formatListItem(item: Element): string {
    const label = attr(item, ATTR.attribute)
    const parts: string[] = []
    let paragraphs = 0
    let run: Node[] = []
    // "\\" ends the line before a later paragraph, the form the reader reads back as the same item.
    let lastParagraph = -1
    const addParagraph = (text: string) => {
      if (paragraphs++ > 0 && lastParagraph !== -1) parts[lastParagraph] += '\\\\'
      else if (paragraphs > 1) text = `\\\\${text}`
      lastParagraph = parts.length
      parts.push(text)
    }
    const flush = () => {
      if (run.length === 0) return
      const text = trimAscii(this.formatInlines(run))
      run = []
      if (text !== '') addParagraph(text)
    }
    item.children.forEach((child) => {
      if (this.isInline(child)) { run.push(child); return }
      flush()
      if (child.type !== 'element') return
      if (child.tagName === 'p') { addParagraph(this.formatP(child)); return }
      if (child.tagName in LISTS) { parts.push(this.formatList(child)); return }
      const result = this.consume(child, undefined)
      if (result !== undefined) parts.push(typeof result === 'string' ? result : result.text)
    })
    flush()
    return `\\item${label !== '' ? `[${label}]` : ''} ${parts.join('\n')}`
  }

  formatPre(pre: Element): string | undefined {
    const code = pre.children[0]
    const text = code?.type === 'element' ? code.children[0] : undefined
    if (!text || text.type !== 'text') return undefined
    const name = attr(pre, ATTR.starred) === 'true' ? 'verbatim*' : 'verbatim'
    return `\\begin{${name}}\n${this.formatText(text, false)}\n\\end{${name}}`
  }

  formatHr(hr: Element): string | undefined {
    switch (dataType(hr)) {
      case DATA_TYPE.pageBreak: return `\\pagebreak${attr(hr, ATTR.attribute)}`
      case DATA_TYPE.newPage: return `\\newpage${attr(hr, ATTR.attribute)}`
      default: return undefined
    }
  }

  formatFigcaption(caption: Element): string {
    const content = this.content(caption)
    return content === '' ? '' : `\\caption{${content}}`
  }

  // ——— tables ———

  private tableRows(table: Element): Element[] {
    const first = blockChildren(table.children)[0]
    const holder = first && first.tagName !== 'tr' ? first : table
    return blockChildren(holder.children).filter((row) => row.tagName === 'tr')
  }

  getRowAndSetting(table: Element): Array<{ row: Element; setting: TabularRow }> {
    const settings = parseJsonList<TabularRow>(attr(table, ATTR.rows))
    return this.tableRows(table).map((row, i) => ({ row, setting: settings[i] ?? { borderTop: 1 } }))
  }

  formatTableCell(cell: Element): string {
    const paragraph = blockChildren(cell.children)[0]
    if (!paragraph) return ''
    const text = this.formatP(paragraph)
    return endsWithComment(paragraph.children) ? `${text}\n` : text
  }

  /** How many columns a cell spans ("\multicolumn{n}" spans n). */
  private cellSpan(cell: Element): number {
    const paragraph = blockChildren(cell.children)[0]
    // Rules the reader left at the start of the row's first cell come before it.
    const first = paragraph && paragraph.children.find((child) => !isBlankText(child)
      && !(isElement(child, 'span') && dataType(child) === DATA_TYPE.command && RULE_COMMAND.test(attr(child, ATTR.command))))
    if (!isElement(first, 'span') || dataType(first) !== DATA_TYPE.command) return 1
    const match = MULTICOLUMN.exec(attr(first, ATTR.command))
    return match ? Math.max(1, Number(match[1])) : 1
  }

  formatTableRow(row: Element, setting: TabularRow, columnCount: number, last: boolean): string {
    const cells = blockChildren(row.children).filter((cell) => cell.tagName === 'td' || cell.tagName === 'th')
    const texts = cells.map((cell) => this.formatTableCell(cell))
    // Padding cells beyond the column spec's columns are no cells of the table.
    let span = cells.reduce((sum, cell) => sum + this.cellSpan(cell), 0)
    while (texts.length > 1 && span > columnCount && texts[texts.length - 1] === '') {
      texts.pop()
      span--
    }
    // A closing rule after the last "\\" stands alone: an "&" there would open a cell.
    const lone = last && texts.length > 0 && texts.slice(1).every((text) => text === '') && RULE_COMMAND.test(texts[0])
    let text = lone ? texts[0] : texts.join(' & ')
    if (setting.borderTop === 1) text = `\\hline\n${text}`
    else if (setting.borderTop === 2) text = `\\hline\n\\hline\n${text}`
    // Only the last row carries the rules below the table.
    if (!last) return text
    if (setting.borderBottom === 1) text += '\\\\\n\\hline'
    else if (setting.borderBottom === 2) text += '\\\\\n\\hline\n\\hline'
    return text
  }

  formatTable(table: Element): string {
    const name = attr(table, ATTR.name) || 'tabular'
    const rows = this.getRowAndSetting(table)
    const cellCount = Math.max(0, ...rows.map(({ row }) => blockChildren(row.children).length))
    let spec = attr(table, ATTR.columnAttribute) || DEFAULT_TABULAR_SPEC
    const columns = parseJsonList<TabularColumn>(attr(table, ATTR.columns))
    if (attr(table, ATTR.dirty) === 'true' && columns.length > 0) {
      spec = serializeTabularColumns(columns)
      // Cells the editor added beyond its column settings still need columns.
      if (columns.length < cellCount) spec += 'l'.repeat(cellCount - columns.length)
    }
    const columnCount = parseTabularColumns(spec).length
    const written = rows.map(({ row, setting }, i) => this.formatTableRow(row, setting, columnCount, i === rows.length - 1))
    const body = written.length > 0 ? `${written.join('\\\\\n')}\n` : ''
    return `\\begin{${name}}${attr(table, ATTR.attribute)}{${spec}}\n${body}\\end{${name}}`
  }
}

function withoutBlankLine(result: string | { align: string; text: string }): string | { align: string; text: string } {
  return typeof result === 'string' ? result.replace(/^\n/, '') : { align: result.align, text: result.text.replace(/^\n/, '') }
}

/** A JSON list attribute; anything else reads as the empty list. */
function parseJsonList<T>(text: string): T[] {
  if (text === '') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    // A damaged setting falls back to the defaults; the cells are still written.
    return []
  }
}
