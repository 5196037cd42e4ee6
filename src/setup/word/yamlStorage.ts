import { Extension } from '@tiptap/core'

/** The YAML front matter of a Markdown document, normally a record. */
export type FrontMatter = unknown

/** One bibliography entry of the front matter's `bib` list; only `id` and `type` are read. */
export interface BibEntry {
  id?: unknown
  type?: unknown
  [key: string]: unknown
}

export interface YamlStorage {
  /**
   * Holds `frontMatter` as given and works out the bibliography ids from it; `text` is the
   * front matter as the document wrote it, kept to be written back unchanged (none: it is
   * written from the value).
   */
  update(frontMatter: FrontMatter, text?: string): void
  /** Replaces the front matter's `bib` (ids as text) and works out the ids again. */
  updateBib(entries: BibEntry[]): void
  /** The held front matter itself, not a copy. */
  get(): FrontMatter
  /** The front matter's text as loaded, while neither `update` nor `updateBib` has changed it since. */
  getText(): string | undefined
  getBibIds(): string[]
}

declare module '@tiptap/core' {
  interface Storage {
    /** Present in the "md" schema only. */
    yamlStorage?: YamlStorage
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Present and not null, false, 0, NaN or the empty text. */
const isSet = (value: unknown) => value !== undefined && !!value

/** The text form of an id; a number gives its shortest decimal form (0 gives "0"). */
const textOf = (value: unknown) => String(value)

/** The text ids of the `bib` entries that are records with an id (0 counts) and a type. */
export function bibIdsOf(frontMatter: FrontMatter): string[] {
  if (!isRecord(frontMatter) || !Array.isArray(frontMatter.bib)) return []
  const ids: string[] = []
  for (const entry of frontMatter.bib as unknown[]) {
    if (!isRecord(entry)) continue
    if ((isSet(entry.id) || entry.id === 0) && isSet(entry.type)) ids.push(textOf(entry.id))
  }
  return ids
}

/**
 * Keeps the front matter and its bibliography ids for the page ("md" schema only). Editing
 * the document never changes them; only `update` and `updateBib` do.
 */
export const yamlStorage = Extension.create<Record<string, never>, YamlStorage>({
  name: 'yamlStorage',

  addStorage() {
    let frontMatter: FrontMatter = {}
    let text: string | undefined
    let bibIds: string[] = []
    return {
      update(value, written) {
        frontMatter = value
        text = written
        bibIds = bibIdsOf(value)
      },
      updateBib(entries) {
        const bib = (Array.isArray(entries) ? entries : []).map((entry) =>
          isRecord(entry) && entry.id != null ? { ...entry, id: textOf(entry.id) } : entry,
        )
        // A front matter that is not a record (a list or text loaded before) gives way to one.
        frontMatter = isRecord(frontMatter) ? Object.assign(frontMatter, { bib }) : { bib }
        text = undefined
        bibIds = bibIdsOf(frontMatter)
      },
      get: () => frontMatter,
      getText: () => text,
      getBibIds: () => bibIds,
    }
  },
})
