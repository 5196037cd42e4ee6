// Writes the Markdown tree the way the generic serializer (mdast-util-to-markdown) writes it with
// the writer's options, byte for byte, without its cost per node: it runs as the serializer's
// root handler, walks the blocks and inline nodes the writer produces itself, and hands every
// other node, and any text that may need an escape, to the serializer's own handlers with the
// same construct stack. Its inline writing follows the serializer's: each child sees the last
// character before it and the first after it, and mark delimiters are chosen, checked and
// encoded by the same rules (`serialize` below mirrors the serializer's attention handling).
import type { Heading, InlineCode, Link, List, ListItem, Nodes, Parents as Parent, PhrasingContent, Root, Text } from 'mdast'
import { defaultHandlers, type ConstructName, type Handle, type Info, type State, type Unsafe } from 'mdast-util-to-markdown'
import type { Footnotex } from './nodes'
import { append } from './tree'

/**
 * Tells how a node type writes a mark: the construct to enter, its marker characters and the run
 * lengths it may use. `entries` multiplies the two lists into the delimiters to choose from.
 */
type Attention = (node: Nodes, state: State) => { construct: ConstructName; markers: string[]; sizes: number[] }
type Handler = Handle & { peek?: Handle; attention?: Attention }
/**
 * A mark with its content already written. `sequences` is in order of preference and its first
 * entry is the default. The object's identity matters: it is the key of the `chosen` maps and ties
 * an opening delimiter to its closing one.
 */
interface Item { children: Array<string | Item>; sequences: string[] }
type Entry = string | Item
/**
 * A piece of output. Both delimiters of a mark carry the same `attention` item, while plain text
 * has none; `check` relies on this to tell a right pair from a wrong one.
 */
interface Token { value: string; attention: Item | undefined }

const info = (before: string, after: string): Info => ({ before, after, now: { line: 1, column: 1 }, lineShift: 0 })
/**
 * The cast reaches the handler table, which the public type leaves out. The result can be
 * undefined for an unknown node type even though the type doesn't say so, hence the checks in
 * `peek` and `entries`.
 */
const handlerOf = (state: State, type: string) => (state.handle as unknown as { handlers: Record<string, Handler> }).handlers[type]

// ---- Characters ----

const firstCharacter = (value: string) => {
  // Reading a code point instead of a code unit keeps a surrogate pair together, so an emoji comes
  // back whole.
  const code = value.codePointAt(0)
  return code === undefined ? '' : String.fromCodePoint(code)
}
const lastCharacter = (value: string) => {
  // The code point two units from the end exceeds 0xffff just when those two units form one pair.
  // For a text of one unit the index is -1, which gives undefined and falls back to the last unit;
  // an empty text gives an empty string.
  const code = value.codePointAt(value.length - 2)
  return code !== undefined && code > 0xffff ? value.slice(-2) : value.slice(-1)
}
/**
 * A space, code 32, becomes `&#x20;`.
 */
const reference = (code: number) => '&#x' + code.toString(16).toUpperCase() + ';'

// 1: white space (or nothing), 2: punctuation, undefined: anything else. A position past the
// text (NaN) counts as anything else, as in the serializer.
function classify(code: number): 1 | 2 | undefined {
  if (code < 0 || code === 32) return 1
  if (code > -1 && /\s/.test(String.fromCharCode(code))) return 1
  // Callers pass single UTF-16 units, so half of a surrogate pair matches neither class and an
  // emoji counts as anything else, although it is a symbol.
  if (code > -1 && /\p{P}|\p{S}/u.test(String.fromCharCode(code))) return 2
  return undefined
}

// Whether a mark's delimiter next to these characters needs one of them written as a reference.
function encodeInfo(outside: number, inside: number, marker: string): { inside: boolean; outside: boolean } {
  const outsideKind = classify(outside)
  const insideKind = classify(inside)
  if (outsideKind === undefined) {
    // Between two letters a `*` still opens or closes, but a `_` inside a word does not. Writing
    // both neighbours as references puts a `;` or `&` next to the delimiter, which is punctuation.
    if (insideKind === undefined) return marker === '_' ? { inside: true, outside: true } : { inside: false, outside: false }
    // With a letter outside and punctuation inside, as in `a**.b**`, the run cannot open. Turning
    // the `a` into `&#x61;` puts punctuation on the outer side too, and then it can.
    return insideKind === 1 ? { inside: true, outside: true } : { inside: false, outside: true }
  }
  // White space outside leaves only white space inside as a problem. The same goes for punctuation
  // outside, except that there the inner character alone has to change.
  if (outsideKind === 1) return insideKind === 1 ? { inside: true, outside: true } : { inside: false, outside: false }
  return insideKind === 1 ? { inside: true, outside: false } : { inside: false, outside: false }
}

// ---- Mark delimiters ----

const builtins = new Map([['*', false], ['_', true]])

/**
 * Neighbouring delimiters with the same marker, which a Markdown reader sees as one run. `markers`
 * holds one entry per character, pointing at the token it belongs to; `start` to `end` is the part
 * not yet paired. Openers are used up from the end and closers from the start.
 */
interface Run { tokens: Token[]; markers: Token[]; start: number; end: number; open: boolean; close: boolean; split: boolean }

/**
 * Picks the marks whose delimiter may be changed to cure a mistake: those of the involved tokens,
 * plus every mark sharing a run with either end of one of them.
 */
function candidates(tokens: Token[], involved: Token[], runOf: Map<Token, Run>): Item[] {
  const related = new Set<Item>()
  for (const token of tokens) {
    const siblings = runOf.get(token)
    if (siblings && token.attention && involved.some((d) => d.attention === token.attention)) {
      for (const sibling of siblings.tokens) related.add(sibling.attention!)
    }
  }
  const ordered: Item[] = []
  // `delete` answers true once per item, so each mark is listed a single time, at its opening
  // delimiter. The reversal puts the marks that open last first in line for a change.
  for (const token of tokens) if (token.attention && related.delete(token.attention)) ordered.push(token.attention)
  return ordered.reverse()
}

/**
 * Pairs the runs as a Markdown reader would and compares the outcome with the marks that were
 * meant. `wrong` starts with every delimiter token; a right pair removes its two tokens, so
 * whatever remains at the end is misread or unpaired.
 */
function pair(runs: Run[], wrong: Map<Token, Token[]>): void {
  const openersByMarker = new Map<string, Run[]>()
  for (const closer of runs) {
    const marker = closer.tokens[0].value.charAt(0)
    let openers = openersByMarker.get(marker)
    if (!openers) openersByMarker.set(marker, (openers = []))
    let open = closer.close ? openers.length : 0
    // Walks back from the nearest opener. After each match `open` is reset to the end of the list,
    // so the closer's remaining characters start again from the nearest opener.
    while (open-- && closer.start < closer.end) {
      const opener = openers[open]
      const openerSize = opener.end - opener.start
      const closerSize = closer.end - closer.start
      // For `*` and `_` this is the rule of three: when one of the runs could both open and close,
      // sizes that add up to a multiple of three don't pair unless both are multiples themselves.
      // Sizes 1 and 2 are skipped, 3 and 3 are not. Other markers pair only as whole, untouched
      // runs of equal size.
      if (
        closer.split
          ? (opener.close || closer.open) && closerSize % 3 && !((openerSize + closerSize) % 3)
          : openerSize !== opener.markers.length || openerSize !== closerSize
      ) {
        continue
      }
      const size = closer.split ? (openerSize > 1 && closerSize > 1 ? 2 : 1) : closerSize
      const opening = opener.markers.slice(opener.end - size, opener.end)
      const closing = closer.markers.slice(closer.start, closer.start + size)
      const openToken = opening[0]
      const closeToken = closing[0]
      // A pair is right when the matched characters are one whole token on each side and both
      // belong to the same mark. Emphasis inside strong written `***a***` fails: two characters
      // are taken first, and in the opener these are the last `*` of the strong and the `*` of the
      // emphasis.
      if (
        openToken === opening[size - 1] &&
        openToken.value.length === size &&
        closeToken === closing[size - 1] &&
        closeToken.value.length === size &&
        openToken.attention === closeToken.attention
      ) {
        wrong.delete(openToken)
        wrong.delete(closeToken)
      } else {
        const involved = [...new Set([...opening, ...closing])]
        for (const token of involved) wrong.get(token)?.push(...involved)
      }
      opener.end -= size
      closer.start += size
      if (opener.start === opener.end) openers.splice(open, 1)
      open = openers.length
    }
    // Closing comes before opening: only the characters left after looking for openers can open
    // something for later runs.
    if (closer.open && closer.start < closer.end) openers.push(closer)
  }
}

/**
 * Reads the tokens back as a Markdown parser would. Returns undefined if every delimiter pairs
 * with its own partner, otherwise the position of the first one that doesn't and the marks worth
 * changing.
 */
function check(tokens: Token[], before: string, after: string): { attention: Item[]; index: number } | undefined {
  const runs: Run[] = []
  const wrong = new Map<Token, Token[]>()
  const runOf = new Map<Token, Run>()
  let index = 0
  while (index < tokens.length) {
    if (!tokens[index].attention) {
      index++
      continue
    }
    const marker = tokens[index].value.charAt(0)
    const strict = builtins.get(marker)
    let end = index + 1
    while (end < tokens.length && tokens[end].attention && tokens[end].value.charAt(0) === marker) end++
    const head = index ? tokens[index - 1].value : before
    const previous = classify(head.charCodeAt(head.length - 1))
    const next = classify((end < tokens.length ? tokens[end].value : after).charCodeAt(0))
    // A run can open if it isn't followed by white space, and if punctuation follows, only when
    // white space or punctuation also comes before. Closing is the mirror image.
    const open = !next || (next === 2 && Boolean(previous))
    const close = !previous || (previous === 2 && Boolean(next))
    // The strict marker `_` gets a further limit: if the run could both open and close, it needs
    // white space or punctuation before it to open and after it to close, which keeps it from
    // working inside a word.
    const run: Run = {
      tokens: tokens.slice(index, end),
      markers: [],
      start: 0,
      end: 0,
      open: strict ? open && (Boolean(previous) || !close) : open,
      close: strict ? close && (Boolean(next) || !open) : close,
      split: strict !== undefined,
    }
    for (const token of run.tokens) {
      // Starting with the whole run means that a delimiter which finds no partner at all still
      // points to its neighbours as marks to change. It is a copy because `pair` appends to it.
      wrong.set(token, [...run.tokens])
      runOf.set(token, run)
      let size = token.value.length
      while (size--) run.markers.push(token)
    }
    run.end = run.markers.length
    runs.push(run)
    index = end
  }
  pair(runs, wrong)
  for (index = 0; index < tokens.length; index++) {
    const involved = wrong.get(tokens[index])
    if (involved) return { attention: candidates(tokens, involved, runOf), index }
  }
  return undefined
}

/**
 * Replaces the outermost character at one end of the list with a reference, changing the token in
 * place. A delimiter at that end is left alone. Text tokens must not be empty here, which holds
 * because `entries` drops empty results.
 */
function encode(tokens: Token[], start: boolean): void {
  const token = tokens[start ? 0 : tokens.length - 1]
  if (!token || token.attention) return
  const character = start ? firstCharacter(token.value) : lastCharacter(token.value)
  const code = character.codePointAt(0)!
  if (start) {
    token.value = reference(code) + token.value.slice(character.length)
  } else {
    let value = token.value.slice(0, token.value.length - character.length)
    let escapes = 0
    while (value.charCodeAt(value.length - 1 - escapes) === 92) escapes++
    if (escapes % 2) value += '\\'
    token.value = value + reference(code)
  }
}

/**
 * Flattens the tree into tokens using the chosen delimiters, or the default where none is chosen.
 * It makes new tokens on each call, so the changes by `encode` don't reach `items` and the same
 * tree can be rendered again for another trial.
 */
function render(items: Entry[], chosen: Map<Item, string>, before: string, after: string): Token[] {
  const tokens: Token[] = []
  let encodeAfter: string | undefined
  let previous = lastCharacter(before)
  for (let index = 0; index < items.length; index++) {
    const item = items[index]
    if (typeof item === 'string') {
      const token: Token = { value: item, attention: undefined }
      // The mark before this text asked for its following character to be a reference. That can
      // only be done now that the text has a token.
      if (encodeAfter && encodeAfter === firstCharacter(item)) encode([token], true)
      encodeAfter = undefined
      tokens.push(token)
      if (token.value) previous = lastCharacter(token.value)
      continue
    }
    const sequence = chosen.get(item) || item.sequences[0]
    const marker = sequence.charAt(0)
    const next = items[index + 1]
    const outsideBefore = previous
    // Looks ahead to what will follow the closing delimiter: the next text's first character, the
    // next mark's delimiter, or `after` at the end.
    let outsideAfter = firstCharacter(next === undefined ? after : typeof next === 'string' ? next : chosen.get(next) || next.sequences[0])
    const inside = render(item.children, chosen, sequence, sequence)
    let end = inside.length
    // Hard breaks at the end of a mark move out behind its closing delimiter, since a delimiter at
    // the start of the next line could not be relied on to close. Strong text `a` plus a break
    // becomes `**a**`, then the backslash and line end.
    while (end && inside[end - 1].value === '\\\n') end--
    const breaks = inside.splice(end)
    if (breaks.length > 0) outsideAfter = '\\'
    // A mark that held nothing but breaks gets no delimiters; only its breaks are written.
    if (inside.length === 0) {
      append(tokens, breaks)
      previous = '\n'
      continue
    }
    const head = inside[0].value
    const open = encodeInfo(outsideBefore.charCodeAt(outsideBefore.length - 1), head.charCodeAt(0), marker)
    if (open.inside) encode(inside, true)
    // Must be read after the opening side has been encoded. If the content is a single space, it
    // is `&#x20;` by now, so its last character is `;` and it isn't encoded a second time.
    const tail = lastCharacter(inside[inside.length - 1].value)
    const close = encodeInfo(outsideAfter.charCodeAt(0), tail.charCodeAt(tail.length - 1), marker)
    if (close.inside) encode(inside, false)
    // A line end before the mark stays as it is; a reference in its place would join the two
    // lines.
    if (open.outside && outsideBefore !== '\n' && outsideBefore !== '\r') encode(tokens, false)
    if (close.outside) encodeAfter = outsideAfter
    tokens.push({ value: sequence, attention: item })
    append(tokens, inside).push({ value: sequence, attention: item })
    append(tokens, breaks)
    previous = breaks.length > 0 ? '\n' : sequence.charAt(sequence.length - 1)
  }
  return tokens
}

/**
 * Tries one changed delimiter at a time and takes the first trial that has no mistake or has its
 * first mistake further along. Each trial works on a copy of `chosen`, so a failed one leaves no
 * trace.
 */
function improve(items: Entry[], chosen: Map<Item, string>, mistake: { attention: Item[]; index: number }, before: string, after: string) {
  for (const attention of mistake.attention) {
    const current = chosen.get(attention) || attention.sequences[0]
    for (const sequence of attention.sequences) {
      if (sequence === current) continue
      const trial = new Map(chosen)
      trial.set(attention, sequence)
      const tokens = render(items, trial, before, after)
      const next = check(tokens, before, after)
      if (!next || next.index > mistake.index) return { chosen: trial, mistake: next, tokens }
    }
  }
  return undefined
}

/**
 * Repeats single improvements until no mistake is left. The loop ends because the position of the
 * first mistake grows with every round and can't pass the last token. Undefined means that no
 * single change helped from the point reached.
 */
function fix(items: Entry[], chosen: Map<Item, string>, before: string, after: string): Token[] | undefined {
  let tokens = render(items, chosen, before, after)
  let mistake = check(tokens, before, after)
  while (mistake) {
    const next = improve(items, chosen, mistake, before, after)
    if (!next) return undefined
    chosen = next.chosen
    tokens = next.tokens
    mistake = next.mistake
  }
  return tokens
}

/**
 * Fills `chosen` with a cheap first choice, so that most of the trial and error in `fix` can be
 * skipped. It looks just at neighbouring and enclosing delimiters, not at the text.
 */
function guess(items: Entry[], chosen: Map<Item, string>, before: string, after: string): void {
  let previous = before
  for (let index = 0; index < items.length; index++) {
    const item = items[index]
    if (typeof item === 'string') {
      previous = ''
      continue
    }
    const next = index === items.length - 1 ? after : ''
    const sequence =
      item.sequences.find((value) => {
        const marker = value.charAt(0)
        return (marker !== previous.charAt(0) && marker !== next.charAt(0)) || (items.length === 1 && builtins.has(marker) && value.length > before.length)
      }) || item.sequences[0]
    // Defaults aren't recorded, so an empty map tells `serialize` that the guess equals the plain
    // defaults and needs no run of its own.
    if (sequence !== item.sequences[0]) chosen.set(item, sequence)
    guess(item.children, chosen, sequence, sequence)
    previous = sequence
  }
}

function serialize(items: Entry[], before: string, after: string): string {
  // Without marks there is nothing to choose or check.
  if (items.every((item) => typeof item === 'string')) return items.join('')
  const guessed = new Map<Item, string>()
  guess(items, guessed, before, after)
  // Three attempts in order: repair the guess, repair the defaults, and finally write the defaults
  // even though some delimiter may not pair.
  const tokens =
    (guessed.size > 0 ? fix(items, guessed, before, after) : undefined) ||
    fix(items, new Map(), before, after) ||
    render(items, new Map(), before, after)
  let result = ''
  for (const token of tokens) result += token.value
  return result
}

// ---- Text ----

// The escaping patterns in scope for one construct stack, by the character they escape; copies
// of their expressions, so that stopping early leaves the serializer's own at rest.
interface Risk {
  /** Any escaped character other than a space. */
  marked: RegExp
  byCharacter: Map<string, Pattern[]>
  /**
   * Kept apart from `marked` because nearly every text has spaces; mixing them in would make that
   * quick search stop almost everywhere.
   */
  spaces: Pattern[]
}

/** A pattern's expression, whether it matches a part before the character, and whether it can
 *  only match where the text or its neighbours hold a line end. */
type Pattern = [RegExp, boolean, boolean]

/**
 * Compared as the literal source strings of a pattern's `before` and `after`. A pattern with one
 * of these can be skipped when no line end is near.
 */
const lineEnds = new Set(['[\\r\\n]', '\\r', '\\n'])

// `undefined`: patterns that look at neighbouring nodes or need Unicode matching are in scope;
// such text always takes the serializer's way.
function riskOf(w: Writer): Risk | undefined {
  const { state, risks: cache } = w
  // Neighbouring texts mostly share their stack.
  const { stack } = state
  const last = w.lastStack
  // Compares name by name to avoid building the key. Before the first lookup an empty stack
  // matches too and gives undefined, which simply means the serializer's way.
  if (last.length === stack.length && last.every((name, i) => name === stack[i])) return w.lastRisk
  const key = stack.join(' ')
  // A copy, because the serializer pushes to and pops from the same array as constructs are
  // entered and left.
  w.lastStack = [...stack]
  // Asks with `has` because undefined is itself a valid cached answer.
  if (cache.has(key)) return (w.lastRisk = cache.get(key))
  const inScope = (list: Unsafe['inConstruct'], none: boolean) => {
    // A missing or empty list means the opposite in the two uses, which is why `none` is passed
    // in: without `inConstruct` a pattern applies everywhere, without `notInConstruct` it is
    // excluded nowhere.
    if (list === undefined || list === null) return none
    const names = typeof list === 'string' ? [list] : list
    return names.length ? names.some((name) => state.stack.includes(name)) : none
  }
  const patterns = state.unsafe.filter((p) => inScope(p.inConstruct, true) && !inScope(p.notInConstruct, false))
  let risk: Risk | undefined
  if (!patterns.some((p) => p.beforeNode || p.afterNode || p.unicode)) {
    const byCharacter = new Map<string, Pattern[]>()
    const spaces: Pattern[] = []
    for (const pattern of patterns) {
      const compiled = state.compilePattern(pattern)
      const atLineEnd =
        Boolean(pattern.atBreak) || lineEnds.has(pattern.before ?? '') || lineEnds.has(pattern.after ?? '') || pattern.character === '\r' || pattern.character === '\n'
      const entry: Pattern = [new RegExp(compiled.source, compiled.flags), Boolean(pattern.before || pattern.atBreak), atLineEnd]
      if (pattern.character === ' ') spaces.push(entry)
      else byCharacter.set(pattern.character, [...(byCharacter.get(pattern.character) ?? []), entry])
    }
    const set = [...byCharacter.keys()].map((c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')).join('')
    risk = { marked: new RegExp(set ? `[${set}]` : '(?!)', 'g'), byCharacter, spaces }
  }
  cache.set(key, risk)
  return (w.lastRisk = risk)
}

// Whether some pattern escapes a character of `value` between its neighbours, found as the
// serializer's `safe` finds its positions.
function escapes(risk: Risk, value: string, before: string, after: string): boolean {
  // The neighbours are included so that patterns looking before or after a character can see them,
  // but a hit counts only from `offset` up to `end`. With `[` before and `a` as the value, a match
  // on position 0 is the neighbour's and is ignored.
  const subject = before + value + after
  const offset = before.length
  const end = offset + value.length
  const breaks = /[\r\n]/.test(before) || /[\r\n]/.test(after) || /[\r\n]/.test(value)
  const hit = ([expression, hasBefore, atLineEnd]: Pattern) => {
    if (atLineEnd && !breaks) return false
    expression.lastIndex = 0
    let match: RegExpExecArray | null
    while ((match = expression.exec(subject))) {
      // The part before the character is the first capture group, so its length leads from the
      // start of the match to the character itself.
      const character = match.index + (hasBefore ? match[1].length : 0)
      if (character >= offset && character < end) {
        expression.lastIndex = 0
        return true
      }
      // Goes back to the character, not past the whole match, because what followed it may be the
      // start of another match. Moving at least one past the match's start keeps the loop from
      // standing still.
      expression.lastIndex = Math.max(character, match.index + 1)
    }
    return false
  }
  if (value.includes(' ') && risk.spaces.some(hit)) return true
  risk.marked.lastIndex = 0
  let seen = ''
  let found: RegExpExecArray | null
  while ((found = risk.marked.exec(value))) {
    const character = found[0]
    // One try per distinct character is enough, since `hit` searches the whole text for its
    // patterns.
    if (seen.includes(character)) continue
    seen += character
    if (risk.byCharacter.get(character)!.some(hit)) {
      risk.marked.lastIndex = 0
      return true
    }
  }
  return false
}

// Text that no pattern escapes comes out of the serializer's `safe` as it stands, unless a
// backslash in it (or right after it) needs one of its own.
function unchanged(w: Writer, value: string, before: string, after: string): boolean {
  if (value.includes('\\') || after.includes('\\')) return false
  const risk = riskOf(w)
  return risk !== undefined && !escapes(risk, value, before, after)
}

// ---- The writer ----

interface Writer {
  state: State
  /**
   * Keyed by the construct stack joined with spaces. It belongs to one writer, so it lasts for one
   * root.
   */
  risks: Map<string, Risk | undefined>
  lastStack: string[]
  lastRisk: Risk | undefined
  label: (name: string) => string
  labels: string
  /** The serializer's own inline writing. */
  generic: State['containerPhrasing']
}

// Text as the serializer's `safe` leaves it when no pattern matches: unchanged.
function safe(w: Writer, value: string, before: string, after: string): string {
  return unchanged(w, value, before, after) ? value : w.state.safe(value, { before, after })
}

function text(w: Writer, node: Text, parent: Parent, before: string, after: string): string {
  return unchanged(w, node.value, before, after) ? node.value : w.state.handle(node, parent, w.state, info(before, after))
}

function inlineCode(w: Writer, node: InlineCode, parent: Parent, before: string, after: string): string {
  const value = node.value
  // Table cells escape their pipes.
  if (/[`|\r\n]/.test(value)) return w.state.handle(node, parent, w.state, info(before, after))
  // A reader strips one space from each side when the code has spaces at both ends and something
  // else within, so one extra is added per side. Code of spaces alone isn't stripped and stays as
  // it is.
  return /[^ ]/.test(value) && value.startsWith(' ') && value.endsWith(' ') ? '` ' + value + ' `' : '`' + value + '`'
}

/**
 * True when the link can be written as `<url>`: no title, a scheme in front, no space, control
 * character or angle bracket in the address, and a single text child that repeats the address,
 * with or without its `mailto:`.
 */
const isAutolink = (node: Link, state: State) => {
  const [only] = node.children
  return Boolean(
    !state.options.resourceLink && node.url && !node.title && node.children.length === 1 && only.type === 'text' &&
      (only.value === node.url || 'mailto:' + only.value === node.url) &&
      /^[a-z][+\-.a-z]+:/i.test(node.url) && !/[\0- <>\u007F]/.test(node.url),
  )
}

function link(w: Writer, node: Link, parent: Parent, before: string, after: string): string {
  const { state } = w
  if (isAutolink(node, state) || (state.options.quote && state.options.quote !== '"')) return state.handle(node, parent, state, info(before, after))
  // The functions returned by `enter` must be called innermost first. The escaping of each part
  // depends on the stack at that moment, so label, address and title each get their own construct.
  const exit = state.enter('link')
  let subexit = state.enter('label')
  let value = '['
  const label = phrasing(w, node, value, '](')
  value += label
  subexit()
  value += ']('
  const enclose = /^<|[\0- \u007F]/.test(node.url)
  const last = before.charAt(before.length - 1)
  let title = node.title || undefined
  if (!title && !enclose && (last === '\n' || last === '\r')) {
    let index = 0
    // Finds the first unescaped `]` in the label, stepping over a backslash together with the
    // character after it. In `a\]b]:c` the index goes 0, 1, 3, 4 and stops at the second `]`; the
    // colon after it makes the title an empty string, which is written as `""`, unlike undefined.
    while (index < label.length && label.charCodeAt(index) !== 93) index += label.charCodeAt(index) === 92 ? 2 : 1
    if (label.charCodeAt(index + 1) === 58) title = ''
  }
  // An empty address with a title needs `<>`, or the title would be read in the address's place.
  // Spaces and control characters would end a bare address early.
  if ((!node.url && typeof title === 'string') || enclose) {
    subexit = state.enter('destinationLiteral')
    value += '<' + safe(w, node.url, value + '<', '>') + '>'
  } else {
    subexit = state.enter('destinationRaw')
    value += safe(w, node.url, value, typeof title === 'string' ? ' ' : ')')
  }
  subexit()
  if (typeof title === 'string') {
    subexit = state.enter('titleQuote')
    value += ' "'
    value += safe(w, title, value, '"') + '"'
    subexit()
  }
  exit()
  return value + ')'
}

/**
 * Gives what the next sibling starts with before it is written, as the current child's escaping
 * may depend on it. The caller uses the first character only.
 */
function peek(w: Writer, node: PhrasingContent, parent: Parent): string {
  const { state } = w
  switch (node.type) {
    case 'text': {
      // Only the first character counts: one that no pattern escapes comes out as it stands.
      const first = firstCharacter(node.value)
      const risk = riskOf(w)
      if (risk && first && first !== '\\' && first !== ' ' && !risk.byCharacter.has(first)) return first
      return text(w, node, parent, '', '')
    }
    case 'inlineCode':
      return '`'
    case 'link':
      return isAutolink(node, state) ? '<' : '['
  }
  const handler = handlerOf(state, node.type)
  if (!handler) return ''
  return (handler.peek ?? handler)(node, parent, state, info('', ''))
}

function one(w: Writer, node: PhrasingContent, parent: Parent, before: string, after: string): string {
  switch (node.type) {
    case 'text':
      return text(w, node, parent, before, after)
    case 'inlineCode':
      return inlineCode(w, node, parent, before, after)
    case 'link':
      return link(w, node, parent, before, after)
    default:
      return w.state.handle(node, parent, w.state, info(before, after))
  }
}

/**
 * Writes the children into strings for ordinary nodes and items for marks, leaving the choice of
 * delimiters to `serialize`. Text next to a delimiter is escaped as if the default one will be
 * used.
 */
function entries(w: Writer, parent: Parent, before: string, after: string): Entry[] {
  const { state } = w
  const children = parent.children as PhrasingContent[]
  const results: Entry[] = []
  state.indexStack.push(-1)
  const top = state.indexStack.length - 1
  for (let index = 0; index < children.length; index++) {
    const child = children[index]
    // Keeps the serializer's own record of the position current, for handlers that look at it.
    state.indexStack[top] = index
    const next = index + 1 < children.length ? firstCharacter(peek(w, children[index + 1], parent)) : after
    const attention = handlerOf(state, child.type)?.attention
    if (attention) {
      const { construct, markers, sizes } = attention(child, state)
      // All sizes of the first marker come before the second marker. Markers `*` and `_` with size
      // 2 give `**`, then `__`.
      const sequences = markers.flatMap((marker) => sizes.map((size) => marker.repeat(size)))
      const exit = state.enter(construct)
      const inner = entries(w, child as Parent, sequences[0], sequences[0])
      exit()
      // A mark with no content is dropped, and `before` keeps its value, so the next sibling sees
      // the character that will really precede it.
      if (inner.length === 0) continue
      results.push({ children: inner, sequences })
      before = lastCharacter(sequences[0])
    } else {
      const value = one(w, child, parent, before, next)
      if (!value) continue
      results.push(value)
      before = lastCharacter(value)
    }
  }
  state.indexStack.pop()
  return results
}

const holdsHtml = (parent: Parent): boolean => parent.children.some((c) => c.type === 'html' || ('children' in c && holdsHtml(c)))

/** Inline content as the serializer's `containerPhrasing` writes it. */
function phrasing(w: Writer, parent: Parent, before: string, after: string): string {
  // Raw HTML in running text has a rule of its own in the serializer.
  if (holdsHtml(parent)) return w.generic.call(w.state, parent as Parent & { children: PhrasingContent[] }, info(before, after))
  return serialize(entries(w, parent, before, after), before, after)
}

// Whether the serializer would write the heading underlined (a line end in it, or a break).
function hasLineEnd(node: Nodes): boolean {
  if ('value' in node && /[\r\n]/.test(node.value)) return true
  if (node.type === 'break') return true
  return 'children' in node && node.children.some(hasLineEnd)
}

function heading(w: Writer, node: Heading, parent: Parent): string {
  const { state } = w
  // Only levels 1 and 2 have an underlined form, and a `#` heading can't span lines.
  if (node.depth < 3 && hasLineEnd(node)) return state.handle(node, parent, state, info('\n', '\n'))
  // Depth is held between 1 and 6; a depth of 0 becomes 1.
  const sequence = '#'.repeat(Math.max(Math.min(6, node.depth || 1), 1))
  const exit = state.enter('headingAtx')
  const subexit = state.enter('phrasing')
  let value = phrasing(w, node, '# ', '\n')
  const head = value.charCodeAt(0)
  // White space at the start would be taken as part of the gap after the `#` signs and lost, so a
  // leading space is written `&#x20;`.
  if (head === 9 || head === 32) value = reference(head) + value.slice(1)
  value = value ? sequence + ' ' + value : sequence
  subexit()
  exit()
  return value
}

function between(state: State, left: Nodes, right: Nodes, parent: Parent): string {
  // Asks the last join rule first, so later rules win; undefined passes the question on. A number
  // is the count of blank lines: 0 gives one line end, 2 gives three. True or 1 means one blank
  // line, and false puts an empty comment between blocks that must not touch.
  for (let index = state.join.length - 1; index >= 0; index--) {
    const result = state.join[index](left as never, right as never, parent as never, state)
    if (result === true || result === 1) break
    if (typeof result === 'number') return '\n'.repeat(1 + result)
    if (result === false) return '\n\n<!---->\n\n'
  }
  return '\n\n'
}

/** Blocks as the serializer's `containerFlow` writes them. */
function flow(w: Writer, parent: Parent): string {
  const { state } = w
  const children = parent.children
  let out = ''
  state.indexStack.push(-1)
  const top = state.indexStack.length - 1
  for (let index = 0; index < children.length; index++) {
    const child = children[index]
    state.indexStack[top] = index
    // Only blocks directly under the root go through the cache; nested ones are written again
    // whenever the block holding them is.
    out += parent.type === 'root' ? writtenBlock(w, child, parent) : block(w, child, parent)
    if (child.type !== 'list') state.bulletLastUsed = undefined
    if (index < children.length - 1) out += between(state, child, children[index + 1], parent)
  }
  state.indexStack.pop()
  return out
}

// A top-level block's Markdown depends on the block and on which footnote names clash (`labels`)
// alone, so a tree that keeps its blocks from one writing to the next (the editor's document,
// see ./markdownFromDocument) has each block written once.
const written = new WeakMap<Nodes, { labels: string; value: string }>()

/**
 * The cache goes by the node's identity, so a node changed in place after it was written would
 * still give its old text; changes have to come as new nodes. The map is shared by all writers of
 * the module, so anything else that affects the text would have to join `labels` in the
 * comparison.
 */
function writtenBlock(w: Writer, node: Nodes, parent: Parent): string {
  const known = written.get(node)
  if (known && known.labels === w.labels) return known.value
  const value = block(w, node, parent)
  written.set(node, { labels: w.labels, value })
  return value
}

/**
 * Because the separator is captured, line ends land on the odd positions and are kept exactly as
 * they were; the even positions are lines.
 */
const indent = (value: string, map: (line: string, blank: boolean) => string) => value.split(/(\r?\n|\r)/).map((part, i) => (i % 2 ? part : map(part, !part))).join('')

function block(w: Writer, node: Nodes, parent: Parent): string {
  const { state } = w
  switch (node.type) {
    case 'paragraph': {
      const exit = state.enter('paragraph')
      const subexit = state.enter('phrasing')
      const value = phrasing(w, node, '\n', '\n')
      subexit()
      exit()
      return value
    }
    case 'heading':
      return heading(w, node, parent)
    case 'blockquote': {
      const exit = state.enter('blockquote')
      // A blank line gets a bare `>` with no trailing space: `a`, a blank line and `b` become `>
      // a`, `>` and `> b`.
      const value = indent(flow(w, node), (line, blank) => '>' + (blank ? '' : ' ') + line)
      exit()
      return value
    }
    case 'list': {
      const exit = state.enter('list')
      const value = flow(w, node)
      exit()
      return value
    }
    case 'listItem': {
      const exit = state.enter('listItem')
      const content = flow(w, node)
      exit()
      // `flow` has removed its own entry by now, so the top of the index stack is again this
      // item's place in its list, which the number is counted from.
      return itemMarkdown(node, parent.type === 'list' ? parent : undefined, state.indexStack[state.indexStack.length - 1], content)
    }
    case 'footnotex': {
      const note = node as Footnotex
      const exit = state.enter('paragraph')
      // The note's children are wrapped in a paragraph made on the spot, because `phrasing` takes
      // a parent node.
      const value = phrasing(w, { type: 'paragraph', children: note.children }, ': ', '\n').trim()
      exit()
      return noteMarkdown(w.label(note.name), value)
    }
    default:
      return state.handle(node, parent, state, info('\n', '\n'))
  }
}

/** A list item: its marker, then its content, further lines indented past the marker. */
export function itemMarkdown(node: ListItem, list: List | undefined, index: number, content: string): string {
  // In an ordered list the number is the start plus the position: start 3 and index 2 give `5.`.
  // Otherwise `checked` decides, and a value that is neither true nor false gives a plain bullet.
  const marker = list?.ordered ? `${(list.start ?? 1) + index}.` : node.checked === true ? '- [x]' : node.checked === false ? '- [ ]' : '*'
  // Content lines sit at least four columns in, and always past the marker, so that
  // nested blocks stay inside the item.
  const pad = ' '.repeat(list?.ordered ? Math.max(4, marker.length + 1) : 4)
  // Blank lines stay empty instead of getting the padding, and an item without content is its
  // marker alone. With the marker `100.` the lines after the first are moved in by five spaces,
  // with `1.` by four.
  return content
    .split('\n')
    .map((line, i) => (i === 0 ? (line ? `${marker} ${line}` : marker) : line ? pad + line : ''))
    .join('\n')
}

/** A footnote definition of one line of inline Markdown; continuation lines (hard breaks) are
 *  indented so that no line can start a block of its own. */
export const noteMarkdown = (label: string, text: string) => `[^${label}]: ${text.replace(/\n/g, '\n    ')}`.trimEnd()

/**
 * One child of these types is enough for `rootWriter` to treat the whole root as inline content.
 */
const inlineTypes = new Set(['break', 'delete', 'emphasis', 'footnote', 'footnoteReference', 'image', 'imageReference', 'inlineCode', 'inlineMath', 'link', 'linkReference', 'strong', 'text'])

/** The serializer's root handler that writes the document through this module. */
/** `labels`: the footnote names that clash, in one text (see `writtenBlock`). */
export function rootWriter(label: (name: string) => string, labels: string): Handle {
  return (node: Root, parent, state, rootInfo) => {
    // A root of inline content is the serializer's own case.
    if (node.children.some((c) => inlineTypes.has(c.type))) return defaultHandlers.root(node, parent, state, rootInfo)
    // `generic` has to be taken before the next statement replaces `containerPhrasing`. Read
    // later, it would be this module's own function, and content with raw HTML would call
    // `phrasing` without end.
    const w: Writer = { state, risks: new Map(), lastStack: [], lastRisk: undefined, label, labels, generic: state.containerPhrasing }
    // The serializer's own handlers (tables, autolinks) write their content through this module too.
    state.containerPhrasing = (parent, { before, after }) => phrasing(w, parent, before, after)
    // Blocks inside nodes that the serializer's handlers write come back here as well, with the
    // same writer and its caches.
    state.containerFlow = (parent) => flow(w, parent)
    return flow(w, node)
  }
}
