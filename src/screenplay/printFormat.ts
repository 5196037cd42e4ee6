// Print format names and their font families. A name outside the list is carried unchanged and
// gets the default pagination and no font family.
import type { TitlePageEntry } from './FountainNode'

/** The print formats that have rules, "screenplay" first as the default. */
export const PRINT_FORMATS = [
  'screenplay',
  'screenplay-film',
  'screenplay-tv',
  'stageplay-us',
  'stageplay-uk',
  'tv-three-camera-us-sitcom',
  'tv-tape-live-us-studio',
  'radio-drama-us',
  'tv-taped-drama-bbc',
  'tv-taped-sitcom-bbc',
  'radio-drama-bbc-scene',
  'radio-sitcom-bbc-cue',
  'broadway-musical',
  'dg-modern-musical',
] as const

/** Paper width `x` and height `y` in millimetres. */
export interface PaperSize {
  x: number
  y: number
}

/** A print format name; any text, of which the fourteen above have rules. */
export type PrintFormat = string

/** The default print format. */
export const DEFAULT_PRINT_FORMAT: PrintFormat = 'screenplay'

const SANS = 'QuillnestSsFont, Arial, sans-serif'
const SERIF = 'QuillnestRmFont, Times, "Times New Roman", serif'

const FONT_FAMILIES: Readonly<Record<string, string>> = {
  'tv-taped-drama-bbc': SERIF,
  'dg-modern-musical': SERIF,
  'tv-taped-sitcom-bbc': SANS,
  'radio-drama-bbc-scene': SANS,
  'radio-sitcom-bbc-cue': SANS,
}

/** A title page as a map or as its JSON record. */
export type TitlePageLike = ReadonlyMap<string, TitlePageEntry> | Readonly<Record<string, TitlePageEntry>>

/** The entry of `key`, from a map or a record; undefined when absent. */
export function entryOf(titlePage: TitlePageLike | null | undefined, key: string): TitlePageEntry | undefined {
  if (!titlePage || typeof titlePage !== 'object') return undefined
  if (titlePage instanceof Map) return titlePage.get(key)
  return Object.hasOwn(titlePage, key) ? (titlePage as Record<string, TitlePageEntry>)[key] : undefined
}

/** The entries in order, from a map or a record. */
export function entriesOf(titlePage: TitlePageLike | null | undefined): [string, TitlePageEntry][] {
  if (!titlePage || typeof titlePage !== 'object') return []
  if (titlePage instanceof Map) return [...titlePage]
  return Object.entries(titlePage as Record<string, TitlePageEntry>)
}

/** The print format a title page names: the first run of "Print format" as written, else "screenplay". */
export function printFormatOf(titlePage: TitlePageLike | null | undefined): PrintFormat {
  const first = entryOf(titlePage, 'Print format')?.children?.[0]?.value
  return typeof first === 'string' && first !== '' ? first : DEFAULT_PRINT_FORMAT
}

/** The CSS font-family of a print format, or the empty text when it has none. */
export function printFontFamily(printFormat: PrintFormat): string {
  return Object.hasOwn(FONT_FAMILIES, printFormat) ? FONT_FAMILIES[printFormat] : ''
}
