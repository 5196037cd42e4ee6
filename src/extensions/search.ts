// Find and replace: marks every match of a regular expression in the document, keeps one
// active, steps through them and replaces the active one or all of them.
import { Extension } from '@tiptap/core'
import type { Node as PMNode } from '@tiptap/pm/model'
import { Plugin, PluginKey, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state'
import { Decoration, DecorationSet } from '@tiptap/pm/view'

/** One match: document range and the matched text. */
export interface SearchResult {
  from: number
  to: number
  term: string
}

export interface SearchOptions {
  /** Class of every match mark. */
  searchResultClass: string
  /** Read terms as literal text. */
  disableRegex: boolean
}

/** Per-editor find state; the commands change it, every transaction finds the matches again. */
export interface SearchStorage {
  searchTerm: string
  replaceTerm: string
  results: SearchResult[]
  caseSensitive: boolean
  matchWholeWord: boolean
  disableRegex: boolean
  activeIndex: number
  /** Replaced by a new holder on every recomputation, so a watcher sees each one. */
  count: { value: number }
}

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    search: {
      /** Sets the term and its flags; the first match in the document becomes active. */
      setSearchTerm: (term: string, caseSensitive: boolean, matchWholeWord: boolean) => ReturnType
      /** Sets the replacement text. */
      setReplaceTerm: (text: string) => ReturnType
      /** Replaces the active match. */
      replace: () => ReturnType
      /** Replaces every match, as one undo step. */
      replaceAll: () => ReturnType
      /** Makes the next match active, wrapping to the first. */
      findNext: () => ReturnType
      /** Makes the previous match active, wrapping to the last. */
      findPrev: () => ReturnType
    }
  }
  interface Storage {
    search: SearchStorage
  }
}

export const searchPluginKey = new PluginKey<DecorationSet>('search')

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

type FindEngine = typeof import('re2js')
let engine: FindEngine | null = null
let engineLoad: Promise<FindEngine> | null = null

/**
 * Loads the linear-time engine that runs terms with quantifiers. It is a chunk of its own, asked
 * for when an editor with find is created; a term set before it arrives is searched again then.
 */
export function loadFindEngine(): Promise<FindEngine> {
  engineLoad ??= import('re2js').then((m) => (engine = m))
  return engineLoad
}

/** Matches of one term in one run of text, as [start, end) pairs of UTF-16 offsets. */
export interface SearchPattern {
  matches(text: string): Array<[number, number]>
}

/**
 * JavaScript's escapes that the linear engine spells otherwise: \uXXXX and \u{X} become \x{…}.
 * Everything else is passed through; what the engine cannot express (backreferences,
 * lookaround) fails to compile there and finds nothing.
 */
function toLinearSyntax(source: string): string {
  let out = ''
  for (let i = 0; i < source.length; i++) {
    const c = source[i]
    if (c !== '\\') {
      out += c
      continue
    }
    const next = source[i + 1]
    const braced = next === 'u' ? /^\{([0-9a-fA-F]+)\}/.exec(source.slice(i + 2, i + 12)) : null
    const plain = next === 'u' && !braced ? /^[0-9a-fA-F]{4}/.exec(source.slice(i + 2, i + 6)) : null
    if (braced) {
      out += `\\x{${braced[1]}}`
      i += 1 + braced[0].length
    } else if (plain) {
      out += `\\x{${plain[0]}}`
      i += 5
    } else {
      out += c + (next ?? '')
      i++
    }
  }
  return out
}

// Outside character classes and escapes: a quantifier (*, +, ?, {n…}). Without one a pattern
// cannot backtrack more than its own length per position, so the browser's engine runs it.
function hasQuantifier(source: string): boolean {
  for (let i = 0; i < source.length; i++) {
    const c = source[i]
    if (c === '\\') i++
    else if (c === '(' && source[i + 1] === '?') i++
    else if (c === '[') {
      for (i++; i < source.length && source[i] !== ']'; i++) if (source[i] === '\\') i++
    } else if (c === '*' || c === '+' || c === '?' || c === '{') return true
  }
  return false
}

function nativePattern(regexp: RegExp): SearchPattern {
  return {
    matches(text) {
      const found: Array<[number, number]> = []
      regexp.lastIndex = 0
      for (let m = regexp.exec(text); m; m = regexp.exec(text)) {
        // An empty match would never advance; it ends the search in this run.
        if (m[0].length === 0) break
        found.push([m.index, m.index + m[0].length])
      }
      return found
    },
  }
}

/**
 * The pattern for a term, or null when it is empty or not a valid regular expression. Terms with
 * quantifiers run on a linear-time engine, so no term can take more than linear time on a line
 * ("(a|a)*b", ".*.*.*z" would freeze the page for good, as every transaction searches again); a
 * term that engine cannot express, or any such term before the engine has loaded, finds nothing.
 */
export function searchPattern(term: string, caseSensitive: boolean, matchWholeWord: boolean, disableRegex = false): SearchPattern | null {
  if (!term) return null
  const body = disableRegex ? escapeRegExp(term) : term
  const source = matchWholeWord ? `\\b${body}\\b` : body
  let regexp: RegExp
  try {
    regexp = new RegExp(source, caseSensitive ? 'gu' : 'giu')
  } catch {
    // A term being typed is often not yet a valid expression: it finds nothing.
    return null
  }
  if (!hasQuantifier(source)) return nativePattern(regexp)
  if (!engine) return null
  const { RE2JS } = engine
  let compiled: InstanceType<typeof RE2JS>
  try {
    compiled = RE2JS.compile(toLinearSyntax(source), caseSensitive ? 0 : RE2JS.CASE_INSENSITIVE)
  } catch {
    // Backreferences and lookaround have no linear-time form: such a term finds nothing.
    return null
  }
  return {
    matches(text) {
      const found: Array<[number, number]> = []
      // The automaton's yes/no answer is much cheaper than locating matches.
      if (!compiled.test(text)) return found
      const m = compiled.matcher(text)
      while (m.find()) {
        if (m.end() === m.start()) break
        found.push([m.start(), m.end()])
      }
      return found
    },
  }
}

/** Every match of `pattern` in runs of adjacent text nodes; a match never crosses a block or an inline node. */
export function findMatches(doc: PMNode, pattern: SearchPattern | null): SearchResult[] {
  const results: SearchResult[] = []
  if (!pattern) return results
  let run: { text: string; pos: number } | null = null
  const flush = () => {
    if (!run) return
    for (const [start, end] of pattern.matches(run.text)) {
      results.push({ from: run.pos + start, to: run.pos + end, term: run.text.slice(start, end) })
    }
    run = null
  }
  doc.descendants((node, pos) => {
    if (node.isText) {
      if (run) run.text += node.text
      else run = { text: node.text ?? '', pos }
    } else flush()
  })
  flush()
  return results
}

function decorate(doc: PMNode, results: SearchResult[], activeIndex: number, cls: string): DecorationSet {
  return DecorationSet.create(
    doc,
    results.map((r, i) => Decoration.inline(r.from, r.to, { class: i === activeIndex ? `${cls} active` : cls, 'data-term': r.term })),
  )
}

/** Puts `text` over [from, to), keeping the marks the whole range carries; empty text deletes the range only. */
function replaceRange(tr: Transaction, from: number, to: number, text: string) {
  if (!text) {
    // delete, not deleteRange: removing a paragraph's whole text must keep the paragraph.
    tr.delete(from, to)
    return
  }
  const $from = tr.doc.resolve(from)
  const marks = $from.marksAcross(tr.doc.resolve(to)) ?? $from.marks()
  tr.replaceWith(from, to, tr.doc.type.schema.text(text, marks))
}

export const Search = Extension.create<SearchOptions, SearchStorage>({
  name: 'search',

  addOptions() {
    return { searchResultClass: 'search-result', disableRegex: false }
  },

  onCreate() {
    // Asked for in the next task: the page's "ready" goes out first, in this one.
    setTimeout(() => {
      void loadFindEngine().then(() => {
        // A term set before the engine arrived is searched again now.
        if (!this.editor.isDestroyed && this.storage.searchTerm) this.editor.view.dispatch(this.editor.state.tr.setMeta(searchPluginKey, 'engine'))
      })
    }, 0)
  },

  addStorage() {
    return {
      searchTerm: '',
      replaceTerm: '',
      results: [],
      caseSensitive: false,
      matchWholeWord: false,
      disableRegex: this.options.disableRegex,
      activeIndex: 0,
      count: { value: 0 },
    }
  },

  addCommands() {
    const storage = () => this.storage
    return {
      setSearchTerm:
        (term, caseSensitive, matchWholeWord) =>
        ({ dispatch }) => {
          // A dry run (editor.can()) must not change the find state.
          if (dispatch) Object.assign(storage(), { searchTerm: term ?? '', caseSensitive: !!caseSensitive, matchWholeWord: !!matchWholeWord, results: [], activeIndex: 0 })
          return false
        },
      setReplaceTerm:
        (text) =>
        ({ dispatch }) => {
          if (dispatch) Object.assign(storage(), { replaceTerm: text ?? '', results: [] })
          return false
        },
      replace:
        () =>
        ({ tr, dispatch }) => {
          const { results, activeIndex, replaceTerm } = storage()
          const result = results[activeIndex < results.length ? activeIndex : 0]
          if (!result || !dispatch) return false
          replaceRange(tr, result.from, result.to, replaceTerm)
          tr.setSelection(TextSelection.create(tr.doc, result.from)).scrollIntoView()
          return false
        },
      replaceAll:
        () =>
        ({ tr, dispatch }) => {
          const { results, replaceTerm } = storage()
          if (!results.length || !dispatch) return false
          let shift = 0
          for (const r of results) {
            replaceRange(tr, r.from - shift, r.to - shift, replaceTerm)
            shift += r.to - r.from - replaceTerm.length
          }
          storage().results = []
          return false
        },
      findNext:
        () =>
        ({ dispatch }) => {
          const s = storage()
          if (dispatch && s.results.length) s.activeIndex = (s.activeIndex + 1) % s.results.length
          return false
        },
      findPrev:
        () =>
        ({ dispatch }) => {
          const s = storage()
          if (dispatch && s.results.length) s.activeIndex = (s.activeIndex - 1 + s.results.length) % s.results.length
          return false
        },
    }
  },

  addProseMirrorPlugins() {
    const storage = this.storage
    const cls = this.options.searchResultClass
    // What the last search ran with: a transaction that changes none of it (a caret move, say)
    // keeps the marks instead of searching the whole document again.
    let last: { key: string; activeIndex: number; results: SearchResult[] } | null = null
    const find = (tr: Transaction | null, state: EditorState, old?: DecorationSet): DecorationSet => {
      const doc = tr ? tr.doc : state.doc
      const key = [storage.searchTerm, storage.caseSensitive, storage.matchWholeWord, storage.disableRegex, !!engine].join('\0')
      if (old && tr && !tr.docChanged && last && last.key === key && last.activeIndex === storage.activeIndex && last.results === storage.results) return old
      last = null
      if (!(tr?.docChanged || storage.searchTerm)) {
        storage.results = []
        storage.count = { value: 0 }
        return DecorationSet.empty
      }
      const results = findMatches(doc, searchPattern(storage.searchTerm, storage.caseSensitive, storage.matchWholeWord, storage.disableRegex))
      if (storage.activeIndex >= results.length) storage.activeIndex = 0
      storage.results = results
      storage.count = { value: results.length }
      last = { key, activeIndex: storage.activeIndex, results }
      return decorate(doc, results, storage.activeIndex, cls)
    }
    return [
      new Plugin<DecorationSet>({
        key: searchPluginKey,
        state: {
          init: (_, state) => find(null, state),
          apply: (tr, old, _oldState, newState) => find(tr, newState, old),
        },
        props: {
          decorations: (state) => searchPluginKey.getState(state),
        },
      }),
    ]
  },
})

export default Search
