// Completion of front-matter keys and their values for the code editor's YAML mode: the known
// keys at the start of a line, and a key's list of values (or a bibliography entry's fields)
// for a word typed after it or inside it.

/** One offered completion: the text to insert and the note shown beside it. */
export interface CompletionRecord {
  value: string
  meta: string
}

/** What the completer reads of the editor: the tokens of a line, in order. */
export interface TokenSource {
  getTokens(row: number): ReadonlyArray<{ type: string; value: string }>
}

export type CompletionCallback = (error: null, records: CompletionRecord[]) => void

const keyTypes: ReadonlyArray<[string, string]> = [
  ['documentClass', 'String'],
  ['baseDocumentClass', 'String'],
  ['documentClassArg', 'String'],
  ['title', 'String'],
  ['subtitle', 'String'],
  ['author', 'String'],
  ['publisher', 'String'],
  ['institute', 'String'],
  ['date', 'String'],
  ['license', 'String'],
  ['edition', 'String'],
  ['makeTitle', 'Boolean'],
  ['tableOfContents', 'Boolean'],
  ['headingUnnumbered', 'Boolean'],
  ['equationNumbered', 'Boolean'],
  ['figureNumbered', 'Boolean'],
  ['tableNumbered', 'Boolean'],
  ['fontPackageName', 'String'],
  ['fontPackageArg', 'String'],
  ['familyDefault', 'String'],
  ['setMainFont', 'String'],
  ['geometry', 'String'],
  ['multiCols', 'Number'],
  ['lineSpread', 'Number'],
  ['noPageNo', 'Boolean'],
  ['noIndent', 'Boolean'],
  ['parIndent', 'String'],
  ['parSkip', 'Boolean'],
  ['codeBlockRenderAs', 'String'],
  ['codeBlockLanguage', 'String'],
  ['codeBlockLineNumbers', 'String'],
  ['watermark', 'String'],
  ['cover', 'String'],
  ['coverTextColor', 'String'],
  ['bib', 'Array'],
  ['biblatexArg', 'String'],
  ['professor', 'String'],
  ['course', 'String'],
  ['shortTitle', 'String'],
  ['journal', 'String'],
  ['volume', 'String'],
  ['affiliation', 'String'],
  ['abstract', 'String'],
  ['leftHeader', 'String'],
]

const documentClasses = ['apa7', 'article', 'beamer', 'book', 'exam', 'letter', 'mla', 'report']
const flags = ['True', 'False']
const flagKeys = ['makeTitle', 'tableOfContents', 'headingUnnumbered', 'figureNumbered', 'tableNumbered', 'equationNumbered', 'noPageNo', 'noIndent', 'parSkip']
const bibFields = ['id', 'type', 'author', 'editor', 'organization', 'institution', 'school', 'title', 'booktitle', 'journal', 'series', 'volume', 'number', 'pages', 'year', 'month', 'DOI', 'publisher', 'address', 'url', 'howpublished', 'note']
const entryTypes = ['article', 'book', 'booklet', 'inbook', 'incollection', 'inproceedings', 'manual', 'mastersthesis', 'misc', 'phdthesis', 'proceedings', 'techreport', 'unpublished']

const valueLists: Record<string, readonly string[]> = {
  documentClass: documentClasses,
  baseDocumentClass: documentClasses,
  date: ['\\today'],
  ...Object.fromEntries(flagKeys.map((key) => [key, flags])),
  codeBlockRenderAs: ['lstlisting', 'verbatim', 'minted', 'abc', 'chordpro', 'mermaid'],
  codeBlockLineNumbers: ['left', 'right', 'none'],
  multiCols: ['2', '3'],
  bib: bibFields,
  type: entryTypes,
}

const keyRecords: readonly CompletionRecord[] = keyTypes.map(([value, meta]) => ({ value, meta }))
const valueRecords = new Map<string, readonly CompletionRecord[]>(
  Object.entries(valueLists).map(([key, values]) => [key, values.map((value) => ({ value, meta: key }))]),
)

/** A line's key: its name, the column where the name starts and the column just after it. */
interface LineKey {
  name: string
  column: number
  end: number
}

/**
 * The line's first "meta.tag" token as its key. The YAML mode gives "  - type: a" a
 * "list.markup" token before the key, so the first token alone would miss it.
 */
function keyOfLine(tokens: ReadonlyArray<{ type: string; value: string }>): LineKey | null {
  let column = 0
  for (const token of tokens) {
    if (token.type === 'meta.tag') {
      const indent = token.value.length - token.value.trimStart().length
      return { name: token.value.trim(), column: column + indent, end: column + token.value.trimEnd().length }
    }
    column += token.value.length
  }
  return null
}

/**
 * The key whose list fits a word starting at `wordStart` on `row`: a key earlier on the same
 * line (the word is its value), else the nearest line above whose key is indented less than
 * the word (the word is inside that key's value: a bibliography entry, a value on its own line).
 */
export function governingKey(session: TokenSource, row: number, wordStart: number): string | null {
  for (let r = row; r >= 0; r--) {
    const key = keyOfLine(session.getTokens(r))
    if (!key) continue
    if (r === row ? key.end <= wordStart : key.column < wordStart) return key.name
  }
  return null
}

/** The front-matter completion source of the code editor. */
export const yamlMetadataCompleter = {
  getCompletions(
    _editor: unknown,
    session: TokenSource,
    position: { row: number; column: number },
    prefix: string,
    callback: CompletionCallback,
  ): void {
    const wordStart = position.column - prefix.length
    if (wordStart === 0) {
      callback(null, keyRecords.slice())
      return
    }
    const key = governingKey(session, position.row, wordStart)
    callback(null, key === null ? [] : (valueRecords.get(key) ?? []).slice())
  },
}
