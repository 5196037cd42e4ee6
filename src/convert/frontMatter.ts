// The YAML front matter of a Markdown document. Dates stay the text that was written (no
// timestamp type); booleans and null are written "True", "False" and "Null".
import yaml from 'js-yaml'

const schema = yaml.CORE_SCHEMA

/** A front matter record: the keys of the YAML mapping. */
export type FrontMatter = Record<string, unknown>

/** Reads front matter text; `undefined` when it is not valid YAML or not a mapping. */
export function loadFrontMatter(text: string): FrontMatter | undefined {
  let value: unknown
  try {
    value = yaml.load(text, { schema })
  } catch {
    return undefined
  }
  if (value === null || value === undefined) return {}
  return typeof value === 'object' && !Array.isArray(value) ? (value as FrontMatter) : undefined
}

/** Writes front matter in block style, trimmed; the empty text when it has no keys. */
export function dumpFrontMatter(frontMatter: FrontMatter): string {
  if (Object.keys(frontMatter).length === 0) return ''
  return yaml
    .dump(frontMatter, { schema, styles: { '!!bool': 'camelcase', '!!null': 'camelcase' }, lineWidth: -1 })
    .trim()
}
