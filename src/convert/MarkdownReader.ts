// Stored Markdown (and Markdown from elsewhere) to editor, view or print HTML, with the headings
// and the front matter. Lines of a paragraph are paragraphs of their own, empty lines between
// blocks stand for empty paragraphs as the writer's joining rules give them. No raw HTML passes
// but the page-break line; other HTML is read as its text. Unknown constructs read as their text.
import type { Element, ElementContent, Properties, Text as HastText } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { toText } from 'hast-util-to-text'
import type { Token } from 'markdown-it'
import { emptyParagraphs, isPageBreakHtml, type BlockInfo } from './blocks'
import { loadFrontMatter, type FrontMatter } from './frontMatter'
import { markdownParser } from './markdownSyntax'
import { addHeading, isReadOnly, presentLink, taskCheckbox, type Presentation, type TocEntry } from './presentation'
import { safeUrl } from './sanitize'
import { loadTypesetter } from './tex'
import { append, element, expectText, textContent, wellFormed } from './tree'
import { escapeText, toXhtml } from './xhtml'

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
  const leaf = (token: Token) => ({ start: token.map![0], end: token.map![1] - 1 })
  const open = (close: (children: any[]) => void) => stack.push({ children: [], close })
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]
    switch (token.type) {
      case 'paragraph_open':
        add({ type: 'paragraph', ...leaf(token), inline: tokens[i + 1].children ?? [], content: tokens[i + 1].content })
        i += 2
        break
      case 'heading_open':
        add({ type: 'heading', ...leaf(token), depth: Number(token.tag[1]), inline: tokens[i + 1].children ?? [] })
        i += 2
        break
      case 'fence':
        add({ type: 'code', ...leaf(token), info: token.info, value: token.content.replace(/\n$/, '') })
        break
      case 'code_block':
        add({ type: 'code', ...leaf(token), info: '', value: token.content.replace(/\n$/, '') })
        break
      case 'math_block':
        add({ type: 'math', ...leaf(token), value: token.content })
        break
      case 'html_block':
        add({ type: 'html', ...leaf(token), value: token.content })
        break
      case 'hr':
        add({ type: 'thematicBreak', ...leaf(token) })
        break
      case 'reference_definition':
        add({ type: 'definition', ...leaf(token) })
        break
      case 'table_open': {
        const rows: Array<Array<{ header: boolean; align?: string; inline: Token[] }>> = []
        const table: Block = { type: 'table', ...leaf(token), rows }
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
        const lines = leaf(token)
        open((children) => add({ type: 'blockquote', ...lines, children }))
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

// ---- inline content ----

interface State {
  presentation: Presentation | string
  tocs: TocEntry[]
  typeset?: (tex: string, display: boolean) => ElementContent
  /** Set while a block is read for its text only: no HTML written out. */
  plain?: boolean
}

const text = (value: string): HastText => ({ type: 'text', value })

function link(state: State, href: string, title: string | null | undefined, children: ElementContent[]): ElementContent[] | Element {
  if (!safeUrl(href, 'href')) return children
  const properties: Properties = { target: '_blank', rel: ['noopener', 'noreferrer', 'nofollow'], href }
  if (title) properties.title = title
  const a = element('a', properties, children)
  if (isReadOnly(state.presentation)) presentLink(a)
  return a
}

function image(url: string, alt: string | null | undefined, title: string | null | undefined): Element | undefined {
  if (!safeUrl(url, 'src')) return undefined
  const properties: Properties = { src: url }
  if (alt) properties.alt = alt
  if (title) properties.title = title
  return element('img', properties)
}

function tex(state: State, value: string, display: boolean): Element {
  const node = element(display ? 'div' : 'span', { dataType: display ? 'block-tex' : 'inline-tex', tex: value })
  if (state.typeset) node.children = [state.typeset(value, display)]
  return node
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

const attribute = (token: Token, name: string) => {
  const value = token.attrGet(name)
  return value === null ? null : String(value)
}

const marks: Record<string, string> = { em_open: 'em', strong_open: 'strong', s_open: 's' }

function inline(state: State, tokens: Token[]): ElementContent[] {
  const root: ElementContent[] = []
  // Open marks and links, with the content gathered so far outside each; a mark inside the
  // same mark adds nothing (the editor keeps one), so it opens no element and runs of
  // thousands of stars nest no deeper than the kinds of marks.
  const stack: Array<{ token: Token; outer?: ElementContent[] }> = []
  const open = new Map<string, number>()
  let out = root
  for (const token of tokens) {
    switch (token.type) {
      case 'text':
        if (token.content) out.push(text(token.content))
        break
      case 'softbreak':
        out.push(text('\n'))
        break
      case 'hardbreak':
        out.push(element('br'))
        break
      case 'code_inline':
        out.push(element('code', {}, [text(token.content)]))
        break
      case 'math_inline':
        out.push(tex(state, token.content, false))
        break
      case 'footnote_ref':
        out.push(element('span', { dataType: 'reference', name: (token.meta as { label: string }).label }))
        break
      case 'citation':
        out.push(element('span', { dataType: 'citation', name: token.content, wrapped: (token.meta as { wrapped: boolean }).wrapped ? 'true' : 'false' }))
        break
      case 'image': {
        const img = image(String(token.attrGet('src') ?? ''), plainText(token.children ?? []), attribute(token, 'title'))
        if (img) out.push(img)
        break
      }
      // Inline HTML passes no markup (a line break tag still breaks); the text between tags is text.
      case 'html_inline':
        if (/^<br\s*\/?>$/i.test(token.content)) out.push(element('br'))
        break
      case 'em_open':
      case 'strong_open':
      case 's_open':
      case 'link_open':
        if (open.get(token.type)) {
          stack.push({ token })
        } else {
          stack.push({ token, outer: out })
          out = []
        }
        open.set(token.type, (open.get(token.type) ?? 0) + 1)
        break
      case 'em_close':
      case 'strong_close':
      case 's_close':
      case 'link_close': {
        const opened = stack.pop()
        if (!opened) break
        open.set(opened.token.type, open.get(opened.token.type)! - 1)
        if (!opened.outer) break
        const children = out
        out = opened.outer
        const result = opened.token.type === 'link_open'
          ? link(state, String(opened.token.attrGet('href') ?? ''), attribute(opened.token, 'title'), children)
          : element(marks[opened.token.type], {}, children)
        if (Array.isArray(result)) append(out, result)
        else out.push(result)
        break
      }
      default:
        if (token.content) out.push(text(token.content))
    }
  }
  return root
}

// The HTML of inline content on one line, written straight out: the same text as serialising
// `inline`'s nodes, without building them. Only text and marks are written here; every other
// node is serialised from its element.
function inlineHtml(state: State, tokens: Token[]): string {
  let out = ''
  const stack: Array<{ type: string; close: string }> = []
  const open = new Map<string, number>()
  for (const token of tokens) {
    switch (token.type) {
      case 'text':
        out += escapeText(token.content)
        break
      case 'em_open':
      case 'strong_open':
      case 's_open':
      case 'link_open': {
        let close = ''
        if (!open.get(token.type)) {
          if (token.type !== 'link_open') {
            out += `<${marks[token.type]}>`
            close = `</${marks[token.type]}>`
          } else {
            const a = link(state, String(token.attrGet('href') ?? ''), attribute(token, 'title'), [])
            if (!Array.isArray(a)) {
              out += toXhtml(a).slice(0, -'</a>'.length)
              close = '</a>'
            }
          }
        }
        stack.push({ type: token.type, close })
        open.set(token.type, (open.get(token.type) ?? 0) + 1)
        break
      }
      case 'em_close':
      case 'strong_close':
      case 's_close':
      case 'link_close': {
        const opened = stack.pop()
        if (!opened) break
        open.set(opened.type, open.get(opened.type)! - 1)
        out += opened.close
        break
      }
      default:
        out += toXhtml(inline(state, [token]))
    }
  }
  return out
}

// Splits inline content at its line ends, keeping the marks around each piece.
function splitLines(nodes: ElementContent[]): ElementContent[][] {
  const lines: ElementContent[][] = [[]]
  for (const node of nodes) {
    if (node.type === 'text' && /[\r\n]/.test(node.value)) {
      const parts = node.value.split(/\r?\n|\r/)
      parts.forEach((part, i) => {
        if (i > 0) lines.push([])
        if (part) lines[lines.length - 1].push(text(part))
      })
    } else if (node.type === 'element' && node.tagName !== 'code' && hasLineEnd(node)) {
      splitLines(node.children).forEach((part, i) => {
        if (i > 0) lines.push([])
        if (part.length) lines[lines.length - 1].push({ ...node, children: part })
      })
    } else {
      lines[lines.length - 1].push(node)
    }
  }
  return lines
}

const hasLineEnd = (node: ElementContent): boolean =>
  node.type === 'text' ? /[\r\n]/.test(node.value) : node.type === 'element' ? node.children.some(hasLineEnd) : false

// Soft line ends inside a footnote become hard breaks.
function breakLines(nodes: ElementContent[]): ElementContent[] {
  const out: ElementContent[] = []
  splitLines(nodes).forEach((line, i) => {
    if (i) out.push(element('br'))
    append(out, line)
  })
  return out
}

// ---- blocks ----

const paragraph = (children: ElementContent[] = []) => element('p', { dir: 'auto' }, children)
// A paragraph element, or one written out already.
const isParagraph = (node: ElementContent | undefined) =>
  (node?.type === 'element' && node.tagName === 'p') || (node?.type === 'raw' && (node as { paragraph?: boolean }).paragraph === true)

function blockInfo(node: Block): BlockInfo {
  switch (node.type) {
    case 'paragraph':
    case 'heading':
    case 'code':
    case 'blockquote':
      return { kind: node.type }
    case 'math':
      return { kind: 'tex' }
    case 'html':
      return { kind: isPageBreakHtml(node.value) ? 'pageBreak' : 'paragraph' }
    case 'footnote':
      return { kind: 'footnote' }
    case 'list':
      return listInfo(node.ordered, node.items[0])
    default:
      return { kind: 'other' }
  }
}

function listInfo(ordered: boolean, first: Item | undefined): BlockInfo {
  const start = first ? first.number : 1
  const firstBlock = first?.children[0]
  const empty = !firstBlock || firstBlock.start !== first?.start
  return { kind: ordered ? 'numbers' : 'bullets', interrupts: !empty && (!ordered || start === 1) }
}

// Blocks of a container, with the empty paragraphs that the empty lines between them stand for.
function flow(state: State, children: Block[]): ElementContent[] {
  const out: ElementContent[] = []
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
        append(out, list(state, run))
        previous = run
      }
      continue
    }
    emptyBetween(previous, node, out)
    append(out, block(state, node))
    previous = node
  }
  return out
}

function emptyBetween(previous: Block | undefined, node: Block, out: ElementContent[]): void {
  if (!previous) return
  const gap = node.start - previous.end - 1
  const count = emptyParagraphs(blockInfo(previous), blockInfo(node), gap)
  for (let i = 0; i < count; i++) out.push(paragraph())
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

function itemBlocks(state: State, item: Item): ElementContent[] {
  if (bareCheck(item) !== undefined) return [paragraph()]
  const blocks = flow(state, item.children)
  // An item whose first line holds only the marker starts with an empty paragraph.
  const first = item.children[0]
  const emptyFirst = !first || first.start !== item.start || item.alone === true
  if (emptyFirst || !isParagraph(blocks[0])) blocks.unshift(paragraph())
  return blocks
}

function list(state: State, node: List): ElementContent[] {
  if (isTaskItem(node.items[0])) {
    const items = node.items.map((item) => {
      const checked = typeof item.checked === 'boolean' ? item.checked : bareCheck(item) === true
      return element('li', { dataChecked: checked ? 'true' : 'false', dataType: 'taskItem' }, [
        element('label', {}, [taskCheckbox(checked, state.presentation), element('span')]),
        element('div', {}, itemBlocks(state, item)),
      ])
    })
    return [element('ul', { dataType: 'taskList' }, items)]
  }
  const items = node.items.map((item) => element('li', {}, itemBlocks(state, item)))
  if (!node.ordered) return [element('ul', {}, items)]
  const start = node.items[0]?.number ?? 1
  return [element('ol', start === 1 ? {} : { start }, items)]
}

function footnote(state: State, node: Extract<Block, { type: 'footnote' }>): ElementContent[] {
  // A footnote holds one paragraph: its lines and paragraphs are joined by hard breaks.
  const lines: ElementContent[] = []
  for (const child of node.children) {
    const content = child.type === 'paragraph' ? breakLines(inline(state, child.inline)) : inlineText(state, child)
    if (lines.length && content.length) lines.push(element('br'))
    append(lines, content)
  }
  return [element('div', { dataType: 'footnote', name: node.label }, [paragraph(lines)])]
}

// The text of a block that cannot stand in a paragraph, for footnotes.
function inlineText(state: State, node: Block): ElementContent[] {
  const plain = state.plain
  state.plain = true
  const html = node.type === 'list' ? node.items.flatMap((item) => flow(state, item.children)) : block(state, node)
  state.plain = plain
  const value = html.map((n) => textContent(n as Element)).join(' ').trim()
  return value ? [text(value)] : []
}

function code(info: string, value: string): Element {
  const lang = /^\S*/.exec(info)![0]
  const meta = info.slice(lang.length).trim()
  const codeProperties: Properties = lang ? { className: [`language-${lang}`] } : {}
  const preProperties: Properties = meta ? { meta, dataMeta: meta } : {}
  return element('pre', preProperties, [element('code', codeProperties, [text(value)])])
}

function block(state: State, node: Block): ElementContent[] {
  switch (node.type) {
    case 'paragraph':
      // Line ends come only from soft breaks: a paragraph without one is one line, written
      // straight out (but where its text is wanted).
      if (node.inline.some((t) => t.type === 'softbreak')) return splitLines(inline(state, node.inline)).map((line) => paragraph(line))
      if (state.plain) return [paragraph(inline(state, node.inline))]
      return [{ type: 'raw', value: '<p dir="auto">' + inlineHtml(state, node.inline) + '</p>', paragraph: true } as ElementContent]
    case 'heading': {
      const h = element(`h${node.depth}`, {}, inline(state, node.inline))
      addHeading(state.tocs, h, node.depth)
      return [h]
    }
    case 'thematicBreak':
      return [element('hr')]
    case 'blockquote':
      return [element('blockquote', {}, flow(state, node.children))]
    case 'code':
      return [code(node.info, node.value)]
    case 'math':
      return [tex(state, node.value, true)]
    case 'html': {
      if (isPageBreakHtml(node.value)) return [element('div', { className: ['pageBreak'] })]
      // The text as it would show: scripts and styles have none, blocks end lines.
      const lines = toText(fromHtml(node.value, { fragment: true })).split(/\r?\n|\r/)
      return lines.map((l) => l.trim()).filter(Boolean).map((l) => paragraph([text(l)]))
    }
    case 'table': {
      const rows = node.rows.map((row) =>
        element('tr', {}, row.map((cell) => {
          const properties: Properties = { colSpan: 1, rowSpan: 1 }
          if (cell.align === 'left' || cell.align === 'center' || cell.align === 'right') properties.align = cell.align
          return element(cell.header ? 'th' : 'td', properties, [element('p', {}, inline(state, cell.inline))])
        })),
      )
      return [element('div', { className: ['tableWrapper'] }, [element('table', {}, [element('tbody', {}, rows)])])]
    }
    case 'footnote':
      return footnote(state, node)
    case 'list':
      return flow(state, [node])
    default:
      return []
  }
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
  const out: ElementContent[] = []
  if (frontMatter !== undefined) {
    const loaded = loadFrontMatter(frontMatter)
    // Front matter that cannot be read stays in the document, so that saving loses nothing.
    if (loaded) yaml = loaded
    else out.push(element('pre', {}, [element('code', { className: ['language-yaml'] }, [text(frontMatter)])]))
  }
  append(out, flow(state, blocks(tokens)))
  return { value: toXhtml(out), metadata: { tocs: state.tocs, yaml } }
}
