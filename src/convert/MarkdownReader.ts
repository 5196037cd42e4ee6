// Stored Markdown (and Markdown from elsewhere) to editor, view or print HTML, with the headings
// and the front matter. Lines of a paragraph are paragraphs of their own, empty lines between
// blocks stand for empty paragraphs as the writer's joining rules give them. No raw HTML passes
// but the page-break line; other HTML is read as its text. Unknown constructs read as their text.
import type { ElementContent, Properties } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { toText } from 'hast-util-to-text'
import type { Token } from 'markdown-it'
import { emptyParagraphs, isPageBreakHtml, type BlockInfo } from './blocks'
import { loadFrontMatter, type FrontMatter } from './frontMatter'
import { markdownParser } from './markdownSyntax'
import { isReadOnly, listHeading, presentLink, taskCheckbox, type Presentation, type TocEntry } from './presentation'
import { safeUrl } from './sanitize'
import { loadTypesetter } from './tex'
import { element, expectText, wellFormed } from './tree'
import { escapeAttribute, escapeText, toXhtml } from './xhtml'

// ---- the blocks of the source, with the lines they take (first and last, from 0) ----

interface Lines { start: number; end: number }
interface Item extends Lines { number: number; checked?: boolean; alone?: boolean; children: Block[] }
type Block = Lines & (
  | { type: 'paragraph'; inline: Token[]; content: string }
  | { type: 'heading'; depth: number; inline: Token[] }
  | { type: 'code'; info: string; value: string }
  | { type: 'math'; value: string }
  | { type: 'html'; value: string }
  | { type: 'thematicBreak' | 'definition' }
  | { type: 'table'; rows: Array<Array<{ header: boolean; align?: string; inline: Token[] }>> }
  | { type: 'blockquote'; children: Block[] }
  | { type: 'footnote'; label: string; children: Block[] }
  | { type: 'list'; ordered: boolean; items: Item[] }
)

let parser: ReturnType<typeof markdownParser> | undefined

const lastLine = (children: Lines[], start: number) => (children.length ? Math.max(start, children[children.length - 1].end) : start)

// Turns markdown-it's flat token list into blocks, keeping every container's children.
function blocks(tokens: Token[]): Block[] {
  const root: Block[] = []
  type Open = { children: Block[] | Item[]; close: (children: any[]) => void }
  const stack: Open[] = [{ children: root, close: () => {} }]
  const add = (block: Block) => (stack[stack.length - 1].children as Block[]).push(block)
  const open = (close: (children: any[]) => void) => stack.push({ children: [], close })
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]
    switch (token.type) {
      case 'paragraph_open':
        add({ type: 'paragraph', start: token.map![0], end: token.map![1] - 1, inline: tokens[i + 1].children ?? [], content: tokens[i + 1].content })
        i += 2
        break
      case 'heading_open':
        add({ type: 'heading', start: token.map![0], end: token.map![1] - 1, depth: Number(token.tag[1]), inline: tokens[i + 1].children ?? [] })
        i += 2
        break
      case 'fence':
        add({ type: 'code', start: token.map![0], end: token.map![1] - 1, info: token.info, value: token.content.replace(/\n$/, '') })
        break
      case 'code_block':
        add({ type: 'code', start: token.map![0], end: token.map![1] - 1, info: '', value: token.content.replace(/\n$/, '') })
        break
      case 'math_block':
        add({ type: 'math', start: token.map![0], end: token.map![1] - 1, value: token.content })
        break
      case 'html_block':
        add({ type: 'html', start: token.map![0], end: token.map![1] - 1, value: token.content })
        break
      case 'hr':
        add({ type: 'thematicBreak', start: token.map![0], end: token.map![1] - 1 })
        break
      case 'reference_definition':
        add({ type: 'definition', start: token.map![0], end: token.map![1] - 1 })
        break
      case 'table_open': {
        const rows: Array<Array<{ header: boolean; align?: string; inline: Token[] }>> = []
        const table: Block = { type: 'table', start: token.map![0], end: token.map![1] - 1, rows }
        for (i++; tokens[i].type !== 'table_close'; i++) {
          const cell = tokens[i]
          if (cell.type === 'tr_open') rows.push([])
          else if (cell.type === 'th_open' || cell.type === 'td_open') {
            const align = /text-align:(\w+)/.exec(String(cell.attrGet('style') ?? ''))?.[1]
            rows[rows.length - 1].push({ header: cell.type === 'th_open', align, inline: tokens[i + 1].children ?? [] })
            i += 2
          }
        }
        add(table)
        break
      }
      case 'blockquote_open': {
        const start = token.map![0]
        const end = token.map![1] - 1
        open((children) => add({ type: 'blockquote', start, end, children }))
        break
      }
      case 'footnote_reference_open': {
        const start = token.map?.[0] ?? 0
        const label = String((token.meta as { label: string }).label)
        open((children) => add({ type: 'footnote', start, end: lastLine(children, start), label, children }))
        break
      }
      case 'bullet_list_open':
      case 'ordered_list_open': {
        const start = token.map![0]
        const ordered = token.type === 'ordered_list_open'
        open((items) => add({ type: 'list', start, end: lastLine(items, start), ordered, items }))
        break
      }
      case 'list_item_open': {
        const start = token.map![0]
        const number = token.info ? Number(token.info) : 1
        const task = token.meta as { checked: boolean; alone: boolean } | null
        open((children) => {
          const item: Item = { start, end: lastLine(children, start), number, children }
          if (task) Object.assign(item, task)
          ;(stack[stack.length - 1].children as Item[]).push(item)
        })
        break
      }
      case 'blockquote_close':
      case 'footnote_reference_close':
      case 'bullet_list_close':
      case 'ordered_list_close':
      case 'list_item_close': {
        const done = stack.pop()!
        done.close(done.children)
        break
      }
    }
  }
  return root
}

// ---- inline content, written straight out as HTML ----

interface State {
  presentation: Presentation | string
  tocs: TocEntry[]
  typeset?: (tex: string, display: boolean) => ElementContent
  /** Set while a block is read for its text only: typeset TeX adds no text then. */
  plain?: boolean
}

const marks: Record<string, string> = { em_open: 'em', strong_open: 'strong', s_open: 's' }

const attribute = (token: Token, name: string) => {
  const value = token.attrGet(name)
  return value === null ? null : String(value)
}

// The opening tag of a link, or none when its address is unsafe (its text stays).
function linkOpen(state: State, href: string, title: string | null): string {
  if (!safeUrl(href, 'href')) return ''
  if (!isReadOnly(state.presentation)) {
    return `<a target="_blank" rel="noopener noreferrer nofollow" href="${escapeAttribute(href)}"${title ? ` title="${escapeAttribute(title)}"` : ''}>`
  }
  const properties: Properties = { target: '_blank', rel: ['noopener', 'noreferrer', 'nofollow'], href }
  if (title) properties.title = title
  const a = element('a', properties)
  presentLink(a)
  return toXhtml(a).slice(0, -'</a>'.length)
}

function image(url: string, alt: string, title: string | null): string {
  if (!safeUrl(url, 'src')) return ''
  return `<img src="${escapeAttribute(url)}"${alt ? ` alt="${escapeAttribute(alt)}"` : ''}${title ? ` title="${escapeAttribute(title)}"` : ''} />`
}

function tex(state: State, value: string, display: boolean): string {
  const tag = display ? 'div' : 'span'
  let inner = ''
  if (state.typeset) {
    const typeset = state.typeset(value, display)
    if (typeset.type === 'text') inner = escapeText(typeset.value)
    else if (!state.plain) inner = toXhtml(typeset)
  }
  return `<${tag} data-type="${display ? 'block' : 'inline'}-tex" tex="${escapeAttribute(value)}">${inner}</${tag}>`
}

// The plain text of an image description, as its alternative text.
function plainText(tokens: Token[]): string {
  let out = ''
  for (const token of tokens) {
    if (token.type === 'text' || token.type === 'code_inline' || token.type === 'math_inline') out += token.content
    else if (token.type === 'softbreak' || token.type === 'hardbreak') out += '\n'
    else if (token.type === 'image') out += plainText(token.children ?? [])
  }
  return out
}

// The text a heading shows, for the list of headings.
function headingText(state: State, tokens: Token[]): string {
  let out = ''
  for (const token of tokens) {
    switch (token.type) {
      case 'softbreak':
        out += '\n'
        break
      case 'math_inline': {
        const typeset = state.typeset?.(token.content, false)
        if (typeset?.type === 'text') out += typeset.value
        break
      }
      case 'hardbreak':
      case 'footnote_ref':
      case 'citation':
      case 'image':
      case 'html_inline':
        break
      default:
        out += token.content
    }
  }
  return out
}

const lineEnds = /\r?\n|\r/

// One inline node other than text, marks and links.
function atom(state: State, token: Token): string | undefined {
  switch (token.type) {
    case 'hardbreak':
      return '<br />'
    case 'code_inline':
      return `<code>${escapeText(token.content)}</code>`
    case 'math_inline':
      return tex(state, token.content, false)
    case 'footnote_ref':
      return `<span data-type="reference" name="${escapeAttribute((token.meta as { label: string }).label)}"></span>`
    case 'citation':
      return `<span data-type="citation" name="${escapeAttribute(token.content)}" wrapped="${(token.meta as { wrapped: boolean }).wrapped}"></span>`
    case 'image':
      return image(String(token.attrGet('src') ?? ''), plainText(token.children ?? []), attribute(token, 'title'))
    // Inline HTML passes no markup (a line break tag still breaks); the text between tags is text.
    case 'html_inline':
      return /^<br\s*\/?>$/i.test(token.content) ? '<br />' : ''
    default:
      return undefined
  }
}

interface Opened { type: string; open: string; close: string; written: boolean; broken: boolean }

type MarkOpen = 'em_open' | 'strong_open' | 's_open' | 'link_open'

// Writes inline content; one per run of inline tokens.
class InlineWriter {
  out = ''
  private readonly stack: Opened[] = []
  // The open ones that write tags: only these are closed and opened again at line ends.
  private readonly tagged: Opened[] = []
  // How many of each kind are open: a mark inside the same mark opens no element.
  private readonly depth: Record<MarkOpen, number> = { em_open: 0, strong_open: 0, s_open: 0, link_open: 0 }

  constructor(private readonly state: State, private readonly lineEnd: string | undefined) {}

  // Opens what is open but not yet written on this line.
  private flush(): void {
    for (const opened of this.tagged) {
      if (!opened.written) {
        this.out += opened.open
        opened.written = true
      }
    }
  }

  private endLine(): void {
    for (let i = this.tagged.length - 1; i >= 0; i--) {
      const opened = this.tagged[i]
      if (opened.written) this.out += opened.close
      opened.written = false
      opened.broken = true
    }
    this.out += this.lineEnd
  }

  private write(html: string): void {
    if (!html) return
    if (this.lineEnd !== undefined) this.flush()
    this.out += html
  }

  private text(value: string): void {
    if (this.lineEnd !== undefined && lineEnds.test(value)) {
      value.split(lineEnds).forEach((part, i) => {
        if (i) this.endLine()
        this.write(escapeText(part))
      })
    } else {
      this.write(escapeText(value))
    }
  }

  private open(token: Token, type: MarkOpen): void {
    let openTag = ''
    let close = ''
    if (!this.depth[type]) {
      if (type !== 'link_open') {
        openTag = `<${marks[type]}>`
        close = `</${marks[type]}>`
      } else {
        openTag = linkOpen(this.state, String(token.attrGet('href') ?? ''), attribute(token, 'title'))
        if (openTag) close = '</a>'
      }
    }
    const opened = { type, open: openTag, close, written: this.lineEnd === undefined, broken: false }
    if (opened.written) this.out += openTag
    this.stack.push(opened)
    if (openTag) this.tagged.push(opened)
    this.depth[type]++
  }

  private close(): void {
    const opened = this.stack[this.stack.length - 1]
    if (!opened) return
    // An element left empty stays, but not the empty rest of one cut at a line end.
    if (!opened.written && !opened.broken && opened.open) this.flush()
    this.stack.pop()
    if (opened.open) this.tagged.pop()
    this.depth[opened.type as MarkOpen]--
    if (opened.written) this.out += opened.close
  }

  tokens(tokens: Token[]): string {
    for (const token of tokens) {
      switch (token.type) {
        case 'text':
          this.text(token.content)
          break
        case 'softbreak':
          if (this.lineEnd !== undefined) this.endLine()
          else this.out += '\n'
          break
        case 'em_open':
        case 'strong_open':
        case 's_open':
        case 'link_open':
          this.open(token, token.type)
          break
        case 'em_close':
        case 'strong_close':
        case 's_close':
        case 'link_close':
          this.close()
          break
        default: {
          const html = atom(this.state, token)
          if (html === undefined) this.text(token.content)
          else this.write(html)
        }
      }
    }
    return this.out
  }
}

/**
 * The HTML of inline content. Without `lineEnd` it is one run, soft breaks kept as line ends;
 * with it, every line end ends a line: the marks and links open around it are closed before
 * `lineEnd` and opened again on the next line, where they hold anything. A mark inside the same
 * mark opens no element (the editor keeps one), so runs of thousands of stars nest no deeper
 * than the kinds of marks.
 */
const inlineHtml = (state: State, tokens: Token[], lineEnd?: string): string => new InlineWriter(state, lineEnd).tokens(tokens)

// ---- blocks ----

const emptyParagraph = '<p dir="auto"></p>'
const lineParagraphs = '</p><p dir="auto">'
const isParagraph = (html: string | undefined) => html !== undefined && html.startsWith('<p ')

const infos = Object.fromEntries((['paragraph', 'heading', 'code', 'blockquote', 'tex', 'pageBreak', 'footnote', 'other'] as const).map((kind) => [kind, { kind }])) as Record<string, BlockInfo>

function blockInfo(node: Block): BlockInfo {
  switch (node.type) {
    case 'paragraph':
    case 'heading':
    case 'code':
    case 'blockquote':
    case 'footnote':
      return infos[node.type]
    case 'math':
      return infos.tex
    case 'html':
      return isPageBreakHtml(node.value) ? infos.pageBreak : infos.paragraph
    case 'list':
      return listInfo(node.ordered, node.items[0])
    default:
      return infos.other
  }
}

function listInfo(ordered: boolean, first: Item | undefined): BlockInfo {
  const start = first ? first.number : 1
  const firstBlock = first?.children[0]
  const empty = !firstBlock || firstBlock.start !== first?.start
  return { kind: ordered ? 'numbers' : 'bullets', interrupts: !empty && (!ordered || start === 1) }
}

// Blocks of a container, each written out, with the empty paragraphs that the empty lines
// between them stand for.
function flow(state: State, children: Block[]): string[] {
  const out: string[] = []
  let previous: Block | undefined
  for (const node of children) {
    if (node.type === 'definition') {
      // Definitions show nothing, but their lines are no empty paragraphs.
      previous = node
      continue
    }
    if (node.type === 'list') {
      for (const run of listRuns(node)) {
        emptyBetween(previous, run, out)
        out.push(list(state, run))
        previous = run
      }
      continue
    }
    emptyBetween(previous, node, out)
    block(state, node, out)
    previous = node
  }
  return out
}

function emptyBetween(previous: Block | undefined, node: Block, out: string[]): void {
  if (!previous) return
  const gap = node.start - previous.end - 1
  const count = emptyParagraphs(blockInfo(previous), blockInfo(node), gap)
  for (let i = 0; i < count; i++) out.push(emptyParagraph)
}

type List = Extract<Block, { type: 'list' }>

// A list of the source is cut where an empty line stands between two items (the writer sets
// lists of one kind apart that way) and where task items and other items meet.
function listRuns(node: List): List[] {
  const runs: List[] = []
  let current: List | undefined
  let previous: Item | undefined
  for (const item of node.items) {
    const task = isTaskItem(item)
    if (!current || (previous && item.start - previous.end > 1) || task !== isTaskItem(current.items[0])) {
      current = { ...node, start: item.start, end: item.end, items: [] }
      runs.push(current)
    }
    current.items.push(item)
    current.end = item.end
    previous = item
  }
  return runs
}

// "- [ ]" with nothing after it reads as a paragraph "[ ]": it is still an empty task item.
function bareCheck(item: Item): boolean | undefined {
  const first = item.children[0]
  if (item.children.length !== 1 || first.type !== 'paragraph' || first.inline.length !== 1) return undefined
  if (first.inline[0].type !== 'text' || !/^\[[ xX]\]$/.test(first.content)) return undefined
  return first.content !== '[ ]'
}

const isTaskItem = (item: Item | undefined) => !!item && (typeof item.checked === 'boolean' || bareCheck(item) !== undefined)

function itemBlocks(state: State, item: Item): string {
  if (bareCheck(item) !== undefined) return emptyParagraph
  const blocks = flow(state, item.children)
  // An item whose first line holds only the marker starts with an empty paragraph.
  const first = item.children[0]
  const emptyFirst = !first || first.start !== item.start || item.alone === true
  return (emptyFirst || !isParagraph(blocks[0]) ? emptyParagraph : '') + blocks.join('')
}

function list(state: State, node: List): string {
  let out = ''
  if (isTaskItem(node.items[0])) {
    for (const item of node.items) {
      const checked = typeof item.checked === 'boolean' ? item.checked : bareCheck(item) === true
      out += `<li data-checked="${checked}" data-type="taskItem"><label>${toXhtml(taskCheckbox(checked, state.presentation))}<span></span></label><div>${itemBlocks(state, item)}</div></li>`
    }
    return `<ul data-type="taskList">${out}</ul>`
  }
  for (const item of node.items) out += `<li>${itemBlocks(state, item)}</li>`
  if (!node.ordered) return `<ul>${out}</ul>`
  const start = node.items[0]?.number ?? 1
  return `<ol${start === 1 ? '' : ` start="${start}"`}>${out}</ol>`
}

function footnote(state: State, node: Extract<Block, { type: 'footnote' }>): string {
  // A footnote holds one paragraph: its lines and paragraphs are joined by hard breaks.
  let lines = ''
  for (const child of node.children) {
    const content = child.type === 'paragraph' ? inlineHtml(state, child.inline, '<br />') : inlineText(state, child)
    if (lines && content) lines += '<br />'
    lines += content
  }
  return `<div data-type="footnote" name="${escapeAttribute(node.label)}"><p dir="auto">${lines}</p></div>`
}

const entities: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>' }

// The text of a block that cannot stand in a paragraph, for footnotes, escaped: the text of
// each block it writes, joined by spaces.
function inlineText(state: State, node: Block): string {
  const plain = state.plain
  state.plain = true
  const html = node.type === 'list' ? node.items.flatMap((item) => flow(state, item.children)) : block(state, node, [])
  state.plain = plain
  const value = html.map((h) => h.replace(/<[^>]*>/g, '').replace(/&(?:amp|lt|gt);/g, (e) => entities[e])).join(' ').trim()
  return escapeText(value)
}

function code(info: string, value: string): string {
  const lang = /^\S*/.exec(info)![0]
  const meta = escapeAttribute(info.slice(lang.length).trim())
  const pre = meta ? `<pre meta="${meta}" data-meta="${meta}">` : '<pre>'
  return `${pre}<code${lang ? ` class="language-${escapeAttribute(lang)}"` : ''}>${escapeText(value)}</code></pre>`
}

function block(state: State, node: Block, out: string[]): string[] {
  switch (node.type) {
    case 'paragraph':
      // Line ends come only from soft breaks: each line of a paragraph with one is a paragraph.
    {
      const split = node.inline.some((t) => t.type === 'softbreak')
      const html = '<p dir="auto">' + inlineHtml(state, node.inline, split ? lineParagraphs : undefined) + '</p>'
      // Read for its text, each line is a block of its own.
      if (split && state.plain) for (const line of html.split(lineParagraphs)) out.push(line)
      else out.push(html)
      break
    }
    case 'heading': {
      const id = listHeading(state.tocs, headingText(state, node.inline), node.depth)
      out.push(`<h${node.depth} id="${escapeAttribute(id)}">${inlineHtml(state, node.inline)}</h${node.depth}>`)
      break
    }
    case 'thematicBreak':
      out.push('<hr />')
      break
    case 'blockquote':
      out.push('<blockquote>' + flow(state, node.children).join('') + '</blockquote>')
      break
    case 'code':
      out.push(code(node.info, node.value))
      break
    case 'math':
      out.push(tex(state, node.value, true))
      break
    case 'html': {
      if (isPageBreakHtml(node.value)) {
        out.push('<div class="pageBreak"></div>')
        break
      }
      // The text as it would show: scripts and styles have none, blocks end lines.
      for (const line of toText(fromHtml(node.value, { fragment: true })).split(lineEnds)) {
        const trimmed = line.trim()
        if (trimmed) out.push(`<p dir="auto">${escapeText(trimmed)}</p>`)
      }
      break
    }
    case 'table': {
      let rows = ''
      for (const row of node.rows) {
        rows += '<tr>'
        for (const cell of row) {
          const tag = cell.header ? 'th' : 'td'
          const align = cell.align === 'left' || cell.align === 'center' || cell.align === 'right' ? ` align="${cell.align}"` : ''
          rows += `<${tag} colspan="1" rowspan="1"${align}><p>${inlineHtml(state, cell.inline)}</p></${tag}>`
        }
        rows += '</tr>'
      }
      out.push(`<div class="tableWrapper"><table><tbody>${rows}</tbody></table></div>`)
      break
    }
    case 'footnote':
      out.push(footnote(state, node))
      break
    case 'list':
      for (const html of flow(state, [node])) out.push(html)
      break
  }
  return out
}

// ---- front matter: "---" lines around YAML at the very start ----

function splitFrontMatter(markdown: string): { yaml?: string; body: string } {
  const open = /^---[ \t]*(?:\r\n|\r|\n)/.exec(markdown)
  if (!open) return { body: markdown }
  const close = /(?:^|\r\n|\r|\n)---[ \t]*(?:\r\n|\r|\n|$)/.exec(markdown.slice(open[0].length))
  if (!close) return { body: markdown }
  const from = open[0].length
  return { yaml: markdown.slice(from, from + close.index), body: markdown.slice(from + close.index + close[0].length) }
}

/** Reads Markdown into the given presentation, with its headings and front matter. */
export async function convert(
  markdown: string,
  presentation: Presentation | string,
): Promise<{ value: string; metadata: { tocs: TocEntry[]; yaml: FrontMatter } }> {
  markdown = wellFormed(expectText(markdown, 'the Markdown'))
  const { yaml: frontMatter, body } = splitFrontMatter(markdown)
  const env: { tex?: boolean } = {}
  const tokens = (parser ??= markdownParser()).parse(body, env)
  const state: State = { presentation, tocs: [] }
  if (isReadOnly(presentation) && env.tex) state.typeset = await loadTypesetter()

  let yaml: FrontMatter = {}
  let front = ''
  if (frontMatter !== undefined) {
    const loaded = loadFrontMatter(frontMatter)
    // Front matter that cannot be read stays in the document, so that saving loses nothing.
    if (loaded) yaml = loaded
    else front = code('yaml', frontMatter)
  }
  const value = front + flow(state, blocks(tokens)).join('')
  return { value, metadata: { tocs: state.tocs, yaml } }
}
