// The completer on the YAML mode's real tokens.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Ace } from 'ace-builds'
import { yamlMetadataCompleter, type CompletionRecord } from './yamlMetadataCompleter'

/**
 * Assigned in beforeAll because the editor is imported dynamically, so complete() works only
 * inside a running test, not while the case tables are being built.
 */
let session: (text: string) => Ace.EditSession
beforeAll(async () => {
  // The editor core has to load before the mode: the mode script registers itself through the
  // global that the core sets up.
  const ace = await import('ace-builds')
  const { Mode } = (await import('ace-builds/src-noconflict/mode-yaml')) as unknown as { Mode: new () => Ace.SyntaxMode }
  session = (text) => ace.createEditSession(text, new Mode())
})

/** Completions at the "|" of `text`, with the word before it as the prefix. */
function complete(text: string): CompletionRecord[] {
  // The text needs a "|": without one, indexOf gives -1 and the slice would drop the last
  // character instead of cutting at the caret.
  const at = text.indexOf('|')
  const before = text.slice(0, at)
  const row = before.split('\n').length - 1
  // For "bib:\n  - ty|" the text before the caret has 11 characters and its newline at index 4, so
  // the column is 11 - 4 - 1 = 6 on row 1. On a first line lastIndexOf gives -1 and the column is
  // simply the length.
  const column = before.length - before.lastIndexOf('\n') - 1
  // The backslash belongs to the word, so "\to" is one prefix and the completer sees the word
  // start right after "date: ". The pattern also matches an empty string, so exec cannot return
  // null here.
  const prefix = /[\w\\]*$/.exec(before)![0]
  let records: CompletionRecord[] = []
  let calls = 0
  yamlMetadataCompleter.getCompletions(null, session(text.replace('|', '')), { row, column }, prefix, (error, list) => {
    expect(error).toBeNull()
    records = list
    calls++
  })
  // The callback must have run exactly once before getCompletions returned; a late or repeated
  // call fails here.
  expect(calls).toBe(1)
  return records
}

const values = (records: CompletionRecord[]) => records.map((r) => r.value)
const entryTypes = ['article', 'book', 'booklet', 'inbook', 'incollection', 'inproceedings', 'manual', 'mastersthesis', 'misc', 'phdthesis', 'proceedings', 'techreport', 'unpublished']

describe('keys at the start of a line', () => {
  it('offers the 44 keys in order, each with its type', () => {
    // Column 2 minus a prefix of 2 puts the word at column 0, which selects the key list. The
    // completer does not filter by prefix, so "ti" still yields all 44 keys.
    const records = complete('ti|')
    expect(records).toHaveLength(44)
    expect(records.slice(0, 4)).toEqual([
      { value: 'documentClass', meta: 'String' },
      { value: 'baseDocumentClass', meta: 'String' },
      { value: 'documentClassArg', meta: 'String' },
      { value: 'title', meta: 'String' },
    ])
    expect(records.find((r) => r.value === 'bib')).toEqual({ value: 'bib', meta: 'Array' })
    expect(records.at(-1)).toEqual({ value: 'leftHeader', meta: 'String' })
  })

  it('offers keys at column 0 even inside the bibliography list', () => {
    // A word at column 0 gets the key list before any line above is looked at, so the open "bib"
    // list has no say.
    expect(values(complete('bib:\n  - id: a\nma|'))).toContain('makeTitle')
  })
})

describe('values under the governing key', () => {
  // A null expectation means the bibliography field list. In the "a field inside an entry" case
  // the word starts at column 4, and so does the key "id" above it; since 4 is not less than 4,
  // the search goes on to "bib" at column 0. Lines without a key, such as empty ones, are skipped.
  it.each<[string, string, string[] | null]>([
    ['a document class', 'documentClass: ar|', ['apa7', 'article', 'beamer', 'book', 'exam', 'letter', 'mla', 'report']],
    ['a flag', 'title: x\nmakeTitle: T|', ['True', 'False']],
    ['the date', 'date: \\to|', ['\\today']],
    ['columns', 'multiCols: |', ['2', '3']],
    ['a value on its own line', 'codeBlockRenderAs:\n  me|', ['lstlisting', 'verbatim', 'minted', 'abc', 'chordpro', 'mermaid']],
    ['a field after the dash of an entry', 'bib:\n  - ty|', null],
    ['a field inside an entry', 'bib:\n  - id: knuth\n    ty|', null],
    ['a field past empty lines', 'bib:\n  - id: knuth\n\n\n    ye|', null],
    ['an entry type after "- type:"', 'bib:\n  - type: a|', entryTypes],
    ['an entry type on a later field line', 'bib:\n  - id: knuth\n    type: b|', entryTypes],
    ['a key without a list', 'title: My ti|', []],
    ['a word under no key', '  loose|', []],
    ['a word below a comment', '# notes\n  wo|', []],
  ])('%s', (_, text, expected) => {
    const records = complete(text)
    if (expected === null) {
      expect(values(records)).toEqual(['id', 'type', 'author', 'editor', 'organization', 'institution', 'school', 'title', 'booktitle', 'journal', 'series', 'volume', 'number', 'pages', 'year', 'month', 'DOI', 'publisher', 'address', 'url', 'howpublished', 'note'])
      // The note names the governing key, so this also proves the fields came from "bib" and not
      // from a nearer key such as "id".
      expect(records.every((r) => r.meta === 'bib')).toBe(true)
    } else {
      expect(values(records)).toEqual(expected)
    }
  })

  it('gives value records the key as their note', () => {
    // "type" on the caret's own line wins over "bib" above it, which shows in the note.
    expect(complete('bib:\n  - type: |')[0]).toEqual({ value: 'article', meta: 'type' })
  })

  it('hands out copies, so a caller that sorts the list changes nothing for the next call', () => {
    // reverse() works in place, so it would disturb the completer's stored list if that were
    // handed out directly. The copy covers the array only; the records in it are the same objects
    // on each call.
    complete('ti|').reverse()
    expect(complete('ti|')[0].value).toBe('documentClass')
  })
})
