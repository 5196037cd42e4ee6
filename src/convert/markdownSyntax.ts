// The Markdown parser the reader uses: markdown-it with footnotes, and rules of our own for TeX
// ("$…$" in text, "$$" fences), citations ("[@a;@b]", "[( @c )]"), task-list check boxes and the
// places of link definitions. Every rule is linear in its input.
import MarkdownIt, { type MarkdownIt as Parser, type StateBlock, type StateCore, type StateInline } from 'markdown-it'
// @ts-expect-error: the plugin ships no types
import footnote from 'markdown-it-footnote'

/** How deep blocks may nest (a list item in a list counts two); deeper input is refused. */
export const nestingLimit = 3000
// Inline parsing recurses once per level of brackets: its limit keeps the stack small (text
// past it stays text).
const inlineNesting = 100

const dollar = 0x24

// ---- "$…$" in text, as code spans: a run of dollars up to the next run of the same length ----

interface MathState { mathRuns?: Map<number, number[]> }

// The start of every run of dollars in the text, by its length.
function dollarRuns(src: string): Map<number, number[]> {
  const runs = new Map<number, number[]>()
  for (let pos = src.indexOf('$'); pos >= 0; pos = src.indexOf('$', pos)) {
    const start = pos
    while (src.charCodeAt(pos) === dollar) pos++
    const list = runs.get(pos - start)
    if (list) list.push(start)
    else runs.set(pos - start, [start])
  }
  return runs
}

// The first of `starts` that is at least `from`.
function firstFrom(starts: number[], from: number): number | undefined {
  let low = 0
  let high = starts.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (starts[mid] < from) low = mid + 1
    else high = mid
  }
  return starts[low]
}

function mathInline(state: StateInline & MathState, silent: boolean): boolean {
  const start = state.pos
  if (state.src.charCodeAt(start) !== dollar) return false
  let pos = start + 1
  while (pos < state.posMax && state.src.charCodeAt(pos) === dollar) pos++
  const length = pos - start
  const runs = (state.mathRuns ??= dollarRuns(state.src))
  const close = firstFrom(runs.get(length) ?? [], pos)
  if (close === undefined || close + length > state.posMax) {
    if (!silent) state.pending += state.src.slice(start, pos)
    state.pos = pos
    return true
  }
  if (!silent) {
    let value = state.src.slice(pos, close).replace(/\r\n|\r|\n/g, ' ')
    if (value.startsWith(' ') && value.endsWith(' ') && /[^ ]/.test(value)) value = value.slice(1, -1)
    const token = state.push('math_inline', 'span', 0)
    token.content = value
    state.env.tex = true
  }
  state.pos = close + length
  return true
}

// ---- "$$" fences, as code fences: the info may not hold a dollar ----

function mathBlock(state: StateBlock, startLine: number, endLine: number, silent: boolean): boolean {
  let pos = state.bMarks[startLine] + state.tShift[startLine]
  let max = state.eMarks[startLine]
  if (state.sCount[startLine] - state.blkIndent >= 4) return false
  if (state.src.charCodeAt(pos) !== dollar) return false
  const open = pos
  pos = state.skipChars(pos, dollar)
  const length = pos - open
  if (length < 2 || state.src.slice(pos, max).includes('$')) return false
  if (silent) return true
  let nextLine = startLine
  let closed = false
  for (;;) {
    nextLine++
    if (nextLine >= endLine) break
    pos = state.bMarks[nextLine] + state.tShift[nextLine]
    max = state.eMarks[nextLine]
    if (pos < max && state.sCount[nextLine] < state.blkIndent) break
    if (state.src.charCodeAt(pos) !== dollar || state.sCount[nextLine] - state.blkIndent >= 4) continue
    const fence = pos
    pos = state.skipChars(pos, dollar)
    if (pos - fence < length) continue
    if (state.skipSpaces(pos) < max) continue
    closed = true
    break
  }
  state.line = nextLine + (closed ? 1 : 0)
  const token = state.push('math_block', 'div', 0)
  token.content = state.getLines(startLine + 1, nextLine, state.sCount[startLine], true).replace(/\r?\n$/, '')
  token.map = [startLine, state.line]
  state.env.tex = true
  return true
}

// ---- citations: "[@…]" and "[( @… )]" on one line, not followed by "(" or "[" ----

function citation(state: StateInline, silent: boolean): boolean {
  const src = state.src
  const start = state.pos
  if (src.charCodeAt(start) !== 0x5b) return false
  let pos = start + 1
  const wrapped = src.charCodeAt(pos) === 0x28
  if (wrapped) {
    pos++
    while (src.charCodeAt(pos) === 0x20) pos++
  }
  if (src.charCodeAt(pos) !== 0x40) return false
  for (; pos < state.posMax; pos++) {
    const c = src.charCodeAt(pos)
    if (c === 0x0a || c === 0x0d || c === 0x5b || c === 0x28) return false
    if (c === 0x29) {
      if (!wrapped || src.charCodeAt(pos + 1) !== 0x5d) return false
      pos++
      break
    }
    if (c === 0x5d) {
      if (wrapped) return false
      break
    }
  }
  if (pos >= state.posMax) return false
  const after = src.charCodeAt(pos + 1)
  if (after === 0x28 || after === 0x5b) return false
  if (!silent) {
    const token = state.push('citation', 'span', 0)
    token.content = (wrapped ? src.slice(start + 2, pos - 1) : src.slice(start + 1, pos)).trim()
    token.meta = { wrapped }
  }
  state.pos = pos + 1
  return true
}

// ---- strikethrough as GFM has it: "~a~" or "~~a~~", a run closing only a run of its length;
// longer runs are text ----

const tilde = 0x7e
// Delimiter markers: markdown-it pairs a closer only with an opener of the same marker.
const tildeMarker = (length: number) => (length === 1 ? tilde : tilde + 0x10000)

function strikethrough(state: StateInline, silent: boolean): boolean {
  if (silent || state.src.charCodeAt(state.pos) !== tilde) return false
  const scanned = state.scanDelims(state.pos, true)
  const token = state.push('text', '', 0)
  token.content = state.src.slice(state.pos, state.pos + scanned.length)
  if (scanned.length <= 2) {
    state.delimiters.push({
      marker: tildeMarker(scanned.length), length: 0, token: state.tokens.length - 1, end: -1,
      open: scanned.can_open, close: scanned.can_close,
    })
  }
  state.pos += scanned.length
  return true
}

function pairStrikethrough(state: StateInline): boolean {
  if (!state.src.includes('~')) return false
  const lists = [state.delimiters, ...state.tokens_meta.map((meta) => meta?.delimiters ?? [])]
  for (const delimiters of lists) {
    for (const start of delimiters) {
      if ((start.marker !== tildeMarker(1) && start.marker !== tildeMarker(2)) || start.end === -1) continue
      const open = state.tokens[start.token]
      const close = state.tokens[delimiters[start.end].token]
      Object.assign(open, { type: 's_open', tag: 's', nesting: 1, markup: open.content, content: '' })
      Object.assign(close, { type: 's_close', tag: 's', nesting: -1, markup: close.content, content: '' })
    }
  }
  return false
}

// ---- nesting: past the limit markdown-it drops what is left, so such input is refused ----

function nesting(state: StateBlock): boolean {
  if (state.level >= nestingLimit - 2) throw new RangeError(`The Markdown nests blocks more than ${nestingLimit} deep`)
  return false
}

// ---- "www." links, as GFM has them: a domain, then anything up to a space or "<", less
// trailing punctuation and unbalanced closing parentheses ----

const trailing = new Set("?!.,:*_~'\"")

// One pass from the end: parentheses are counted once, then each closing one dropped lowers the
// count (trimming anew would cost the tail's length per character dropped).
function wwwTail(text: string, pos: number): number {
  const match = /^[\w-]+(?:\.[\w-]+)+[^\s<]*/.exec(text.slice(pos, pos + 10000))
  if (!match) return 0
  const tail = match[0]
  let opens = 0
  let closes = 0
  for (const c of tail) {
    if (c === '(') opens++
    else if (c === ')') closes++
  }
  let end = tail.length
  for (;;) {
    while (trailing.has(tail[end - 1])) end--
    if (tail[end - 1] !== ')' || opens >= closes) return end
    end--
    closes--
  }
}

// Footnote definitions get the lines they start on.
type BlockRule = (state: StateBlock, startLine: number, endLine: number, silent: boolean) => boolean

function withMap(rule: BlockRule): BlockRule {
  return (state, startLine, endLine, silent) => {
    const at = state.tokens.length
    const ok = rule(state, startLine, endLine, silent)
    if (ok && !silent && state.tokens[at]) state.tokens[at].map = [startLine, state.line]
    return ok
  }
}

// ---- table rows keep the cells they were written with: markdown-it pads short rows and drops
// cells past the header's count, which would lose text ----

// The cells of a table line, split at bars that no backslash escapes.
function cellTexts(line: string): string[] {
  const cells: string[] = []
  let current = ''
  let from = 0
  for (let pos = 0; pos < line.length; pos++) {
    if (line.charCodeAt(pos) !== 0x7c) continue
    if (line.charCodeAt(pos - 1) === 0x5c) {
      current += line.slice(from, pos - 1)
      from = pos
    } else {
      cells.push(current + line.slice(from, pos))
      current = ''
      from = pos + 1
    }
  }
  cells.push(current + line.slice(from))
  if (cells[0] === '') cells.shift()
  if (cells.length && cells[cells.length - 1] === '') cells.pop()
  return cells
}

function writtenCells(rule: BlockRule): BlockRule {
  return (state, startLine, endLine, silent) => {
    const at = state.tokens.length
    if (!rule(state, startLine, endLine, silent)) return false
    if (silent) return true
    const tokens = state.tokens.splice(at)
    let inBody = false
    for (let i = 0; i < tokens.length; i++) {
      const token = tokens[i]
      if (token.type === 'tbody_open') inBody = true
      if (!inBody || token.type !== 'tr_open' || !token.map) {
        state.tokens.push(token)
        continue
      }
      const line = token.map[0]
      const texts = cellTexts(state.src.slice(state.bMarks[line] + state.tShift[line], state.eMarks[line]).trim())
      state.tokens.push(token)
      let cell = 0
      for (i++; tokens[i].type !== 'tr_close'; i += 3, cell++) {
        if (cell < texts.length) state.tokens.push(tokens[i], tokens[i + 1], tokens[i + 2])
      }
      for (; cell < texts.length; cell++) {
        state.push('td_open', 'td', 1)
        const inline = state.push('inline', '', 0)
        inline.content = texts[cell].trim()
        inline.children = []
        state.push('td_close', 'td', -1)
      }
      state.tokens.push(tokens[i])
    }
    return true
  }
}

// ---- bare links: markdown-it tests each block's whole inline source before its texts, and
// that source holds the addresses of written links, each costing a full address match. Only
// blocks with a text that could hold a bare link are handed on: every one the parser knows
// ("http:", "https:", "ftp:", "mailto:", "//", "www." and mail addresses) needs one of these ----

const mayLink = /[:@]|\/\/|www\./i

type CoreRule = (state: StateCore) => boolean | void

function linkifiedBlocks(rule: CoreRule): CoreRule {
  return (state) => {
    const all = state.tokens
    const candidates = all.filter((token) => token.type === 'inline' && token.children?.some((child) => child.type === 'text' && mayLink.test(child.content)))
    if (!candidates.length) return
    state.tokens = candidates
    try {
      rule(state)
    } finally {
      state.tokens = all
    }
  }
}

// ---- task items: "[ ]" or "[x]" and a space or line end opening an item's first paragraph ----

function taskItems(state: StateCore): void {
  const tokens = state.tokens
  for (let i = 0; i + 2 < tokens.length; i++) {
    if (tokens[i].type !== 'list_item_open' || tokens[i + 1].type !== 'paragraph_open') continue
    const inline = tokens[i + 2]
    if (!/^\[[ xX]\][ \t\n]/.test(inline.content)) continue
    tokens[i].meta = { checked: inline.content[1] !== ' ', alone: /^\[[ xX]\][ \t]*(?:\n|$)/.test(inline.content) }
    // One space, or the rest of an empty line, goes with the check box.
    const rest = inline.content.slice(3)
    inline.content = /^[ \t]*\n/.test(rest) ? rest.replace(/^[ \t]*\n[ \t]*/, '') : rest.slice(1)
  }
}

/** A markdown-it parser with the rules above; its tokens are read by the Markdown reader. */
export function markdownParser(): Parser {
  const md = new MarkdownIt({ html: true, linkify: true, maxNesting: nestingLimit })
  md.use(footnote)
  // The footnote tail rule moves definitions to the end once per footnote (quadratic); the
  // reader takes them where they stand. Inline footnotes are no Markdown of ours.
  md.core.ruler.disable(['footnote_tail'])
  md.inline.ruler.disable(['footnote_inline'])
  const rules = (md.block.ruler as unknown as { __rules__: Array<{ name: string; fn: BlockRule }> }).__rules__
  const footnoteRule = rules.find((r) => r.name === 'footnote_def')!
  footnoteRule.fn = withMap(footnoteRule.fn)
  const coreRules = (md.core.ruler as unknown as { __rules__: Array<{ name: string; fn: CoreRule }> }).__rules__
  const linkifyRule = coreRules.find((r) => r.name === 'linkify')!
  linkifyRule.fn = linkifiedBlocks(linkifyRule.fn)
  const tableRule = rules.find((r) => r.name === 'table')!
  tableRule.fn = writtenCells(tableRule.fn)
  md.block.ruler.before('table', 'nesting', nesting)
  // Link definitions stay in the tokens: they show nothing, but their lines are no empty lines.
  md.core.ruler.disable(['strip_references'])
  md.linkify.add('www.', { validate: wwwTail, normalize: (match) => void (match.url = 'http://' + match.url) })
  md.block.ruler.before('fence', 'math_block', mathBlock, { alt: ['paragraph', 'reference', 'blockquote', 'list'] })
  md.inline.ruler.at('strikethrough', strikethrough)
  md.inline.ruler2.at('strikethrough', pairStrikethrough)
  md.inline.ruler.after('escape', 'math_inline', mathInline as never)
  md.inline.ruler.before('link', 'citation', citation)
  md.core.ruler.before('inline', 'task_items', taskItems)
  md.core.ruler.before('block', 'block_nesting', (state) => void (state.md.options.maxNesting = nestingLimit))
  md.core.ruler.before('inline', 'inline_nesting', (state) => void (state.md.options.maxNesting = inlineNesting))
  // Addresses stay as written: the reader checks them itself, and encoding would change them.
  md.validateLink = () => true
  md.normalizeLink = (url) => url
  md.normalizeLinkText = (url) => url
  return md
}
