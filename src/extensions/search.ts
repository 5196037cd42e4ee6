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

/**
 * Whether a pattern repeats a group that itself repeats, as in "(a+)+" or "(\w*\s?)*". Such a
 * pattern can take exponential time on a short line without a match, and since every
 * transaction searches again it would freeze the page for good; it finds nothing instead.
 */
export function repeatsRepetition(source: string): boolean {
  // One frame per open group: whether something inside it repeats.
  const groups: boolean[] = [false]
  let lastGroupRepeats = false
  let i = 0
  // A quantifier that can match more than once: *, +, {n,} and {n,m} with m > 1.
  const repetitionAt = (at: number): number => {
    const c = source[at]
    if (c === '*' || c === '+') return 1
    if (c === '{') {
      const m = /^\{(\d+)(,(\d*))?\}/.exec(source.slice(at))
      if (m && m[2] !== undefined && (m[3] === '' || Number(m[3]) > 1)) return m[0].length
      if (m && Number(m[1]) > 1) return m[0].length
    }
    return 0
  }
  while (i < source.length) {
    const c = source[i]
    let atomIsGroup = false
    if (c === '\\') i += 2
    else if (c === '[') {
      i++
      if (source[i] === '^') i++
      if (source[i] === ']') i++
      while (i < source.length && source[i] !== ']') i += source[i] === '\\' ? 2 : 1
      i++
    } else if (c === '(') {
      groups.push(false)
      i++
      continue
    } else if (c === ')') {
      lastGroupRepeats = groups.length > 1 ? groups.pop()! : false
      atomIsGroup = true
      i++
    } else if (c === '|' || c === '^' || c === '$') {
      i++
      continue
    } else i++
    const step = repetitionAt(i)
    if (step) {
      if (atomIsGroup && lastGroupRepeats) return true
      groups[groups.length - 1] = true
      i += step
      if (source[i] === '?') i++
    } else if (atomIsGroup && lastGroupRepeats) {
      // A group that repeats inside makes its enclosing group repeat too.
      groups[groups.length - 1] = true
    }
  }
  return false
}

/** The pattern for a term, or null when it is empty, not a valid regular expression or too costly to run. */
export function searchPattern(term: string, caseSensitive: boolean, matchWholeWord: boolean, disableRegex = false): RegExp | null {
  if (!term) return null
  if (!disableRegex && repeatsRepetition(term)) return null
  const body = disableRegex ? escapeRegExp(term) : term
  const source = matchWholeWord ? `\\b${body}\\b` : body
  try {
    return new RegExp(source, caseSensitive ? 'gu' : 'giu')
  } catch {
    // A term being typed is often not yet a valid expression: it finds nothing.
    return null
  }
}

/** Every match of `pattern` in runs of adjacent text nodes; a match never crosses a block or an inline node. */
export function findMatches(doc: PMNode, pattern: RegExp | null): SearchResult[] {
  const results: SearchResult[] = []
  if (!pattern) return results
  let run: { text: string; pos: number } | null = null
  const flush = () => {
    if (!run) return
    pattern.lastIndex = 0
    for (let m = pattern.exec(run.text); m; m = pattern.exec(run.text)) {
      // An empty match would never advance; it ends the search in this run.
      if (m[0].length === 0) break
      const from = run.pos + m.index
      results.push({ from, to: from + m[0].length, term: m[0] })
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
      const key = [storage.searchTerm, storage.caseSensitive, storage.matchWholeWord, storage.disableRegex].join('\0')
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
