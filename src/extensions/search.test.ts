/*
 * Drives find and replace through real editors and compares the storage, the drawn marks and the
 * resulting HTML. A command changes the find state or the document, and its transaction makes the
 * plugin search again, so assertions can read the outcome straight after the call. The linear-time
 * engine has to be loaded first, because until then a term with a quantifier finds nothing. Each
 * editor is kept in one shared variable, through which it is destroyed after its test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import Image from '@tiptap/extension-image'
import { Search, loadFindEngine, searchPluginKey } from './search'

beforeAll(() => loadFindEngine())

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

function make(content: string) {
  // Images are inline here so that one can stand between two pieces of text in the same paragraph.
  editor = new Editor({ extensions: [StarterKit, Image.configure({ inline: true }), Search], content })
  return editor
}

/**
 * Lists drawn spans, not matches: a match over several formats gives several entries, so the
 * length can exceed `count`.
 */
const marks = (e: Editor) => [...e.view.dom.querySelectorAll('.search-result')].map((el) => ({ text: el.textContent, term: el.getAttribute('data-term'), active: el.classList.contains('active') }))
const count = (e: Editor) => e.storage.search.count.value
const activeText = (e: Editor) => e.view.dom.querySelector('.search-result.active')?.textContent

describe('finding', () => {
  // "a*" finds nothing in "baa" because its first match, before the "b", is empty and ends the
  // search in that run; "a+" has no empty match and finds "aa". "(" and "[a-" are not valid
  // expressions, and the hard break splits "a b" into two runs.
  it.each([
    ['a', false, false, '<p>banana</p>', ['a', 'a', 'a']],
    ['A', false, false, '<p>bAnana</p>', ['A', 'a', 'a']],
    ['A', true, false, '<p>bAnana</p>', ['A']],
    ['cat', false, true, '<p>cat catalog cat.</p>', ['cat', 'cat']],
    ['a*', false, false, '<p>baa</p>', []],
    ['a+', false, false, '<p>baa</p>', ['aa']],
    ['a b', false, false, '<p>a<br>b</p>', []],
    ['ab', false, false, '<p>a</p><p>b</p>', []],
    ['\u{1F600}.', false, false, '<p>\u{1F600}x</p>', ['\u{1F600}x']],
    ['(', false, false, '<p>(a)</p>', []],
    ['[a-', false, false, '<p>[a-</p>', []],
    ['', false, false, '<p>banana</p>', []],
  ])('%j (case %s, word %s) in %s', (term, cs, ww, html, expected) => {
    const e = make(html)
    expect(() => e.commands.setSearchTerm(term, cs, ww)).not.toThrow()
    expect(e.storage.search.results.map((r) => r.term)).toEqual(expected)
    expect(count(e)).toBe(expected.length)
    expect(marks(e).filter((m) => m.active)).toHaveLength(expected.length ? 1 : 0)
  })

  // Terms that take exponential or high polynomial time on a backtracking engine finish at once
  // on a line without a match, and still find what they match.
  it.each([
    ['(a+)+$', 'a'.repeat(40) + '!', 0],
    ['(a|a)*b', 'a'.repeat(40), 0],
    ['(a|a?)+b', 'a'.repeat(40), 0],
    ['(\\w|\\d)+!', 'a1'.repeat(30) + '?', 0],
    ['(?:[a]|a)*$b', 'a'.repeat(40), 0],
    ['.*.*.*.*.*z', 'a'.repeat(3000), 0],
    ['(.*)(.*)(.*)(.*)(.*)z', 'a'.repeat(3000), 0],
    ['(a|a)*b', 'aaab aab', 2],
    ['(\\w+\\s?)*$', 'ab cd', 1],
  ])('%j on %#: %i matches, in linear time', (term, text, n) => {
    const e = make(`<p>${text}</p>`)
    // The clock starts after the editor is built, so only the search and the reading of its count
    // are timed.
    const started = performance.now()
    e.commands.setSearchTerm(term, false, false)
    expect(count(e)).toBe(n)
    // A generous bound: the backtracking engine takes seconds to years on these.
    expect(performance.now() - started).toBeLessThan(2000)
  })

  it.each([
    // Without a quantifier nothing can backtrack far: the browser's engine runs it.
    ['(a)\\1', '<p>aa</p>', ['aa']],
    ['a(?=b)', '<p>ab</p>', ['a']],
    // Backreferences and lookaround have no linear-time form.
    ['(a+)\\1', '<p>aa</p>', []],
    ['a+(?=b)', '<p>ab</p>', []],
    ['\\u00e9+', '<p>xéé</p>', ['éé']],
    ['\\u{1F600}+', '<p>\u{1F600}\u{1F600}</p>', ['\u{1F600}\u{1F600}']],
    ['[a+]+', '<p>a+a b</p>', ['a+a']],
    ['x?y', '<p>\u{1F600}xy y</p>', ['xy', 'y']],
  ])('%j in %s finds %j', (term, html, expected) => {
    const e = make(html)
    e.commands.setSearchTerm(term, false, false)
    // The found text is cut from the run by the match's offsets, so these must count UTF-16 units:
    // the emoji takes two, which puts "xy" at 2 to 4. Counted in code points it would be 1 to 3
    // and cut the wrong text.
    expect(e.storage.search.results.map((r) => r.term)).toEqual(expected)
  })

  it('draws a match over two formats as two spans of one match', () => {
    const e = make('<p><strong>a</strong>b</p>')
    e.commands.setSearchTerm('ab', false, false)
    expect(count(e)).toBe(1)
    expect(marks(e)).toEqual([
      { text: 'a', term: 'ab', active: true },
      { text: 'b', term: 'ab', active: true },
    ])
  })

  it('ends a run at an inline node', () => {
    const e = make('<p>ab<img src="x.png">ab</p>')
    e.commands.setSearchTerm('ab', false, false)
    // Position 0 is before the paragraph, so its text starts at 1. The first "ab" covers 1 to 3,
    // the image takes 3 to 4, and the second "ab" starts at 4.
    expect(e.storage.search.results).toEqual([
      { from: 1, to: 3, term: 'ab' },
      { from: 4, to: 6, term: 'ab' },
    ])
  })

  it('makes the first match active wherever the caret is, and wraps when stepping', () => {
    const e = make('<p>banana</p>')
    e.commands.setTextSelection(6)
    e.commands.setSearchTerm('a', false, false)
    const activeFrom = () => e.storage.search.results[e.storage.search.activeIndex].from
    // The matches start at 2, 4 and 6; the caret at 6 does not make the last one active.
    expect(activeFrom()).toBe(2)
    e.commands.findNext()
    e.commands.findNext()
    e.commands.findNext()
    // Three steps over three matches go 0, 1, 2 and back to 0; the step back then gives (0 - 1 +
    // 3) % 3 = 2, the match at 6.
    expect(activeFrom()).toBe(2)
    e.commands.findPrev()
    expect(activeFrom()).toBe(6)
    expect(marks(e).findIndex((m) => m.active)).toBe(2)
  })

  it('follows edits and loads while a term is set, and clears with the empty term', () => {
    const e = make('<p>banana</p>')
    e.commands.setSearchTerm('a', false, false)
    const holder = e.storage.search.count
    e.commands.insertContentAt(1, 'a')
    expect(count(e)).toBe(4)
    expect(e.storage.search.count).not.toBe(holder)
    e.commands.setContent('<p>xa</p>')
    expect(count(e)).toBe(1)
    e.commands.setSearchTerm('', true, false)
    expect(count(e)).toBe(0)
    expect(marks(e)).toEqual([])
    e.commands.findNext()
    // With no results the step is skipped; a remainder by zero would leave NaN as the index.
    expect(e.storage.search.activeIndex).toBe(0)
  })
  it('keeps the marks through a caret move and searches again when the term, the active match or the text change', () => {
    const e = make('<p>banana</p>')
    e.commands.setSearchTerm('an', false, false)
    const holder = e.storage.search.count
    const decorations = searchPluginKey.getState(e.state)
    e.commands.setTextSelection(3)
    expect(e.storage.search.count).toBe(holder)
    // The same set object shows that the caret move did not search again.
    expect(searchPluginKey.getState(e.state)).toBe(decorations)
    // Only the active index changes here, which is enough to have the marks drawn anew.
    e.commands.findNext()
    expect(marks(e).map((m) => m.active)).toEqual([false, true])
    e.commands.setTextSelection(1)
    expect(marks(e).map((m) => m.active)).toEqual([false, true])
    e.commands.setSearchTerm('na', false, false)
    expect(marks(e).map((m) => m.text)).toEqual(['na', 'na'])
    e.commands.insertContentAt(1, 'na')
    expect(count(e)).toBe(3)
  })
})

describe('replacing', () => {
  it('replaces the active match, keeps its formats and moves on to the next', () => {
    const e = make('<p>x<em>a</em>a a</p>')
    e.commands.setSearchTerm('a', false, false)
    e.commands.findNext()
    e.commands.setReplaceTerm('YY')
    e.commands.replace()
    // The plain "a" at 3 is replaced, so the new text does not take the emphasis of its left
    // neighbour.
    expect(e.getHTML()).toBe('<p>x<em>a</em>YY a</p>')
    expect(e.state.selection.from).toBe(3)
    expect(count(e)).toBe(2)
    // The index stays 1 but now names the last "a", since the replaced match has left the list.
    expect(e.storage.search.activeIndex).toBe(1)
    e.commands.setSearchTerm('a', false, false)
    // Setting the term made the first match active again, while the replacement text "YY" was
    // kept.
    e.commands.replace()
    expect(e.getHTML()).toBe('<p>x<em>YY</em>YY a</p>')
  })

  it('makes the first match active after replacing the last', () => {
    const e = make('<p>a a</p>')
    e.commands.setSearchTerm('a', false, false)
    e.commands.findPrev()
    e.commands.setReplaceTerm('b')
    e.commands.replace()
    expect(e.getText()).toBe('a b')
    // Index 1 is past the end of the single match left, so it falls back to 0.
    expect(activeText(e)).toBe('a')
  })

  it('does nothing without matches', () => {
    const e = make('<p>banana</p>')
    e.commands.setSearchTerm('z', false, false)
    e.commands.setReplaceTerm('q')
    e.commands.replace()
    e.commands.replaceAll()
    expect(e.getHTML()).toBe('<p>banana</p>')
    expect(e.can().undo()).toBe(false)
  })

  // Matches are collected before the first replacement, so inserted text is not replaced again in
  // the same pass. Later ranges move by the length difference: in "aaa" each "aa" adds one, so the
  // matches at 1, 2 and 3 are replaced at 1, 3 and 5. The last column counts the matches found
  // afterwards.
  it.each([
    ['a', 'aa', '<p>aaa</p>', 'aaaaaa', 6],
    ['a', 'aa', '<p>banana</p>', 'baanaanaa', 6],
    ['an', '', '<p>banana</p>', 'ba', 0],
  ])('replaces every %j by %j in %s as one undo step', (term, by, html, text, after) => {
    const e = make(html)
    e.commands.setSearchTerm(term, false, false)
    e.commands.setReplaceTerm(by)
    e.commands.replaceAll()
    expect(e.getText()).toBe(text)
    expect(count(e)).toBe(after)
    // A single undo is enough because all replacements share one transaction.
    e.commands.undo()
    expect(e.getHTML()).toBe(html)
  })

  it('keeps the paragraph when its whole text is replaced by nothing', () => {
    const e = make('<p>aaa</p><p>b</p>')
    e.commands.setSearchTerm('a+', false, false)
    e.commands.setReplaceTerm('')
    e.commands.replaceAll()
    expect(e.getHTML()).toBe('<p></p><p>b</p>')
  })
})

it('leaves the find state alone on a dry run', () => {
  const e = make('<p>banana</p>')
  e.commands.setSearchTerm('a', false, false)
  // The command returns false on a real run too, so the unchanged storage below is what proves the
  // dry run harmless.
  expect(e.can().setSearchTerm('n', true, true)).toBe(false)
  e.can().findNext()
  e.can().setReplaceTerm('x')
  expect([e.storage.search.searchTerm, e.storage.search.activeIndex, e.storage.search.replaceTerm, count(e)]).toEqual(['a', 0, '', 3])
})
