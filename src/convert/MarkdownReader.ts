// Stored Markdown (and Markdown from elsewhere) to editor, view or print HTML, with the headings
// and the front matter. Lines of a paragraph are paragraphs of their own, empty lines between
// blocks stand for empty paragraphs as the writer's joining rules give them. No raw HTML passes
// but the page-break line; other HTML is read as its text. Unknown constructs read as their text.
import type { Element, ElementContent, Properties, Text as HastText } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { toText } from 'hast-util-to-text'
import type {
  Definition, FootnoteDefinition, List, ListItem, Nodes, Parent, PhrasingContent, Root, RootContent,
} from 'mdast'
import { fromMarkdown } from 'mdast-util-from-markdown'
import { frontmatterFromMarkdown } from 'mdast-util-frontmatter'
import { gfmFromMarkdown } from 'mdast-util-gfm'
import { mathFromMarkdown } from 'mdast-util-math'
import { frontmatter } from 'micromark-extension-frontmatter'
import { gfm } from 'micromark-extension-gfm'
import { math } from 'micromark-extension-math'
import { emptyParagraphs, isPageBreakHtml, type BlockInfo } from './blocks'
import { citationFromMarkdown, citationSyntax } from './citation'
import { loadFrontMatter, type FrontMatter } from './frontMatter'
import { addHeading, isReadOnly, presentLink, taskCheckbox, type Presentation, type TocEntry } from './presentation'
import { safeUrl } from './sanitize'
import { loadTypesetter } from './tex'
import { append, element, expectText, textContent, wellFormed } from './tree'
import { toXhtml } from './xhtml'

interface State {
  source: string
  presentation: Presentation | string
  tocs: TocEntry[]
  definitions: Map<string, Definition>
  typeset?: (tex: string, display: boolean) => ElementContent
}

const text = (value: string): HastText => ({ type: 'text', value })

// ---- inline content ----

type InlineHandler = (state: State, node: any) => ElementContent | ElementContent[] | undefined

const wrapIn = (tagName: string) => (state: State, node: Parent) => element(tagName, {}, inline(state, node.children as PhrasingContent[]))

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

const source = (state: State, node: Nodes) =>
  text(state.source.slice(node.position?.start.offset ?? 0, node.position?.end.offset ?? 0))

const inlineHandlers: Record<string, InlineHandler> = {
  text: (_, node) => text(node.value),
  emphasis: wrapIn('em'),
  strong: wrapIn('strong'),
  delete: wrapIn('s'),
  inlineCode: (_, node) => element('code', {}, [text(node.value.replace(/\r?\n|\r/g, ' '))]),
  break: () => element('br'),
  link: (state, node) => link(state, node.url, node.title, inline(state, node.children)),
  image: (_, node) => image(node.url, node.alt, node.title),
  // A reference without its definition is the text that was written.
  linkReference: (state, node) => {
    const definition = state.definitions.get(node.identifier)
    return definition ? link(state, definition.url, definition.title, inline(state, node.children)) : source(state, node)
  },
  imageReference: (state, node) => {
    const definition = state.definitions.get(node.identifier)
    return definition ? image(definition.url, node.alt, definition.title) : source(state, node)
  },
  inlineMath: (state, node) => tex(state, node.value.replace(/\r?\n|\r/g, ' '), false),
  footnoteReference: (_, node) => element('span', { dataType: 'reference', name: node.label ?? node.identifier }),
  citation: (_, node) => element('span', { dataType: 'citation', name: node.value, wrapped: node.wrapped ? 'true' : 'false' }),
  // Inline HTML passes no markup (a line break tag still breaks); the text between tags is text.
  html: (_, node) => (/^<br\s*\/?>$/i.test(node.value) ? element('br') : undefined),
}

function inline(state: State, nodes: PhrasingContent[]): ElementContent[] {
  const out: ElementContent[] = []
  for (const node of nodes) {
    const handler = inlineHandlers[node.type]
    const result = handler ? handler(state, node) : 'children' in node ? inline(state, node.children as PhrasingContent[]) : 'value' in node ? text(String(node.value)) : undefined
    if (Array.isArray(result)) append(out, result)
    else if (result) out.push(result)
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
  const lines = splitLines(nodes)
  return lines.flatMap((line, i) => (i ? [element('br'), ...line] : line))
}

// ---- blocks ----

type BlockHandler = (state: State, node: any) => ElementContent[]

const paragraph = (children: ElementContent[] = []) => element('p', { dir: 'auto' }, children)

function blockInfo(state: State, node: RootContent): BlockInfo {
  switch (node.type) {
    case 'paragraph':
      return { kind: 'paragraph' }
    case 'heading':
      return { kind: 'heading' }
    case 'code':
      return { kind: 'code' }
    case 'math':
      return { kind: 'tex' }
    case 'blockquote':
      return { kind: 'blockquote' }
    case 'html':
      return { kind: isPageBreakHtml(node.value) ? 'pageBreak' : 'paragraph' }
    case 'footnoteDefinition':
      return { kind: 'footnote' }
    case 'listItem':
      return { kind: 'listItem' }
    case 'list':
      return listInfo(state, node, node.children[0])
    default:
      return { kind: 'other' }
  }
}

function listInfo(state: State, list: List, first: ListItem | undefined): BlockInfo {
  const start = first ? itemNumber(state, first) : 1
  const firstBlock = first?.children[0]
  const empty = !firstBlock || firstBlock.position?.start.line !== first?.position?.start.line
  return { kind: list.ordered ? 'numbers' : 'bullets', interrupts: !empty && (!list.ordered || start === 1) }
}

// The number written before an item of a numbered list.
function itemNumber(state: State, item: ListItem): number {
  const offset = item.position?.start.offset
  if (offset === undefined) return 1
  const match = /^\s*(\d+)/.exec(state.source.slice(offset, offset + 12))
  return match ? Number(match[1]) : 1
}

const startLine = (node: Nodes) => node.position?.start.line ?? 0
const endLine = (node: Nodes) => node.position?.end.line ?? 0

// Blocks of a container, with the empty paragraphs that the empty lines between them stand for.
function flow(state: State, children: RootContent[]): ElementContent[] {
  const out: ElementContent[] = []
  let previous: RootContent | undefined
  for (const node of children) {
    if (node.type === 'yaml') continue
    if (node.type === 'definition') {
      // Definitions show nothing, but their lines are no empty paragraphs.
      previous = node
      continue
    }
    if (node.type === 'list') {
      for (const run of listRuns(state, node)) {
        emptyBetween(state, previous, run, out)
        append(out, list(state, run))
        previous = run
      }
      continue
    }
    emptyBetween(state, previous, node, out)
    append(out, block(state, node))
    previous = node
  }
  return out
}

function emptyBetween(state: State, previous: RootContent | undefined, node: RootContent, out: ElementContent[]): void {
  if (!previous || !previous.position || !node.position) return
  const gap = startLine(node) - endLine(previous) - 1
  const count = emptyParagraphs(blockInfo(state, previous), blockInfo(state, node), gap)
  for (let i = 0; i < count; i++) out.push(paragraph())
}

function block(state: State, node: RootContent): ElementContent[] {
  const handler = blockHandlers[node.type]
  if (handler) return handler(state, node)
  if ('children' in node) return flow(state, node.children as RootContent[])
  return 'value' in node && node.value ? [paragraph([text(String(node.value))])] : []
}

// A list of the source is cut where an empty line stands between two items (the writer sets
// lists of one kind apart that way) and where task items and other items meet.
function listRuns(state: State, node: List): List[] {
  const runs: List[] = []
  let current: List | undefined
  let previous: ListItem | undefined
  for (const item of node.children) {
    const task = isTaskItem(state, item)
    const cut = !current || (previous && startLine(item) - endLine(previous) > 1) || task !== isTaskItem(state, current.children[0])
    if (cut) {
      current = { ...node, children: [], start: node.ordered ? itemNumber(state, item) : null }
      current.position = { start: item.position!.start, end: item.position!.end }
      runs.push(current)
    }
    current!.children.push(item)
    current!.position!.end = item.position!.end
    previous = item
  }
  return runs
}

// "- [ ]" with nothing after it reads as a paragraph "[ ]": it is still an empty task item.
function bareCheck(state: State, item: ListItem): boolean | undefined {
  const first = item.children[0]
  if (item.children.length !== 1 || first?.type !== 'paragraph' || first.children.length !== 1) return undefined
  const only = first.children[0]
  if (only.type !== 'text' || !/^\[[ xX]\]$/.test(only.value)) return undefined
  const offset = first.position?.start.offset
  if (offset === undefined || state.source[offset] !== '[') return undefined
  return only.value !== '[ ]'
}

// Whether a task item's first line holds nothing after its check box.
function checkAlone(state: State, item: ListItem): boolean {
  const offset = item.position?.start.offset ?? 0
  const line = state.source.slice(offset, state.source.indexOf('\n', offset) >>> 0)
  return /^\s*(?:[-*+]|\d+[.)])\s+\[[ xX]\]\s*$/.test(line)
}

const isTaskItem = (state: State, item: ListItem | undefined) =>
  !!item && (typeof item.checked === 'boolean' || bareCheck(state, item) !== undefined)

function itemBlocks(state: State, item: ListItem): ElementContent[] {
  if (bareCheck(state, item) !== undefined) return [paragraph()]
  const blocks = flow(state, item.children)
  // An item whose first line holds only the marker starts with an empty paragraph.
  const first = item.children[0]
  const emptyFirst = !first || startLine(first) !== startLine(item) || (typeof item.checked === 'boolean' && checkAlone(state, item))
  if (emptyFirst || !(blocks[0]?.type === 'element' && blocks[0].tagName === 'p')) blocks.unshift(paragraph())
  return blocks
}

function list(state: State, node: List): ElementContent[] {
  const task = isTaskItem(state, node.children[0])
  if (task) {
    const items = node.children.map((item) => {
      const checked = typeof item.checked === 'boolean' ? item.checked : bareCheck(state, item) === true
      return element('li', { dataChecked: checked ? 'true' : 'false', dataType: 'taskItem' }, [
        element('label', {}, [taskCheckbox(checked, state.presentation), element('span')]),
        element('div', {}, itemBlocks(state, item)),
      ])
    })
    return [element('ul', { dataType: 'taskList' }, items)]
  }
  const items = node.children.map((item) => element('li', {}, itemBlocks(state, item)))
  if (!node.ordered) return [element('ul', {}, items)]
  const start = node.start ?? 1
  return [element('ol', start === 1 ? {} : { start }, items)]
}

function footnote(state: State, node: FootnoteDefinition): ElementContent[] {
  // A footnote holds one paragraph: its lines and paragraphs are joined by hard breaks.
  const lines: ElementContent[] = []
  for (const child of node.children) {
    const content = child.type === 'paragraph' ? breakLines(inline(state, child.children)) : inlineText(state, child)
    if (lines.length && content.length) lines.push(element('br'))
    append(lines, content)
  }
  return [element('div', { dataType: 'footnote', name: node.label ?? node.identifier }, [paragraph(lines)])]
}

// The text of a block that cannot stand in a paragraph, for footnotes.
function inlineText(state: State, node: RootContent): ElementContent[] {
  const html = block(state, node)
  const value = html.map((n) => textContent(n as Element)).join(' ').trim()
  return value ? [text(value)] : []
}

const blockHandlers: Record<string, BlockHandler> = {
  paragraph: (state, node) => {
    const content = inline(state, node.children)
    return splitLines(content).map((line) => paragraph(line))
  },
  heading: (state, node) => {
    const h = element(`h${node.depth}`, {}, inline(state, node.children))
    addHeading(state.tocs, h, node.depth)
    return [h]
  },
  thematicBreak: () => [element('hr')],
  blockquote: (state, node) => [element('blockquote', {}, flow(state, node.children))],
  code: (_, node) => {
    const codeProperties: Properties = node.lang ? { className: [`language-${node.lang}`] } : {}
    const preProperties: Properties = node.meta ? { meta: node.meta, dataMeta: node.meta } : {}
    return [element('pre', preProperties, [element('code', codeProperties, [text(node.value)])])]
  },
  math: (state, node) => [tex(state, node.value, true)],
  html: (_, node) => {
    if (isPageBreakHtml(node.value)) return [element('div', { className: ['pageBreak'] })]
    // The text as it would show: scripts and styles have none, blocks end lines.
    const lines = toText(fromHtml(node.value, { fragment: true })).split(/\r?\n|\r/)
    return lines.map((l) => l.trim()).filter(Boolean).map((l) => paragraph([text(l)]))
  },
  table: (state, node) => {
    const align: Array<string | null> = node.align ?? []
    const rows = node.children.map((row: Parent, r: number) =>
      element('tr', {}, row.children.map((cell, c) => {
        const properties: Properties = { colSpan: 1, rowSpan: 1 }
        if (align[c] === 'left' || align[c] === 'center' || align[c] === 'right') properties.align = align[c]
        const content = inline(state, (cell as Parent).children as PhrasingContent[])
        return element(r === 0 ? 'th' : 'td', properties, [element('p', {}, content)])
      })),
    )
    return [element('div', { className: ['tableWrapper'] }, [element('table', {}, [element('tbody', {}, rows)])])]
  },
  footnoteDefinition: footnote,
}

function collectDefinitions(node: Nodes, into: Map<string, Definition>): void {
  if (node.type === 'definition') {
    if (!into.has(node.identifier)) into.set(node.identifier, node)
  } else if ('children' in node) {
    for (const child of node.children) collectDefinitions(child, into)
  }
}

const hasTex = (node: Nodes): boolean =>
  node.type === 'math' || node.type === 'inlineMath' || ('children' in node && node.children.some(hasTex))

/** Reads Markdown into the given presentation, with its headings and front matter. */
export async function convert(
  markdown: string,
  presentation: Presentation | string,
): Promise<{ value: string; metadata: { tocs: TocEntry[]; yaml: FrontMatter } }> {
  markdown = wellFormed(expectText(markdown, 'the Markdown'))
  const tree: Root = fromMarkdown(markdown, {
    extensions: [frontmatter(['yaml']), gfm(), math(), citationSyntax],
    mdastExtensions: [frontmatterFromMarkdown(['yaml']), gfmFromMarkdown(), mathFromMarkdown(), citationFromMarkdown],
  })
  const state: State = { source: markdown, presentation, tocs: [], definitions: new Map() }
  collectDefinitions(tree, state.definitions)
  if (isReadOnly(presentation) && hasTex(tree)) state.typeset = await loadTypesetter()

  let yaml: FrontMatter = {}
  const out: ElementContent[] = []
  const head = tree.children[0]
  if (head?.type === 'yaml') {
    const loaded = loadFrontMatter(head.value)
    // Front matter that cannot be read stays in the document, so that saving loses nothing.
    if (loaded) yaml = loaded
    else out.push(element('pre', {}, [element('code', { className: ['language-yaml'] }, [text(head.value)])]))
  }
  append(out, flow(state, tree.children))
  return { value: toXhtml(out), metadata: { tocs: state.tocs, yaml } }
}
