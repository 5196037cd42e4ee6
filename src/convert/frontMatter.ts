// The YAML front matter of a Markdown document. Dates stay the text that was written (no
// timestamp type); booleans and null are written "True", "False" and "Null".
import yaml from 'js-yaml'
import { isBoundedTree } from './frontMatterText'

export { frontMatterText, isBoundedTree } from './frontMatterText'

const schema = yaml.CORE_SCHEMA

/** A front matter record: the keys of the YAML mapping. */
export type FrontMatter = Record<string, unknown>

/** Reads YAML text with the front matter's schema; throws when it is not valid YAML. */
export function readYaml(text: string): unknown {
  return yaml.load(text, { schema })
}

/**
 * Reads front matter text; `undefined` when it is not valid YAML, not a mapping, or expands past
 * the limit or into a cycle (such front matter stays in the document as its text).
 */
export function loadFrontMatter(text: string): FrontMatter | undefined {
  let value: unknown
  try {
    value = readYaml(text)
  } catch {
    return undefined
  }
  if (!isBoundedTree(value)) return undefined
  if (value === null || value === undefined) return {}
  return typeof value === 'object' && !Array.isArray(value) ? (value as FrontMatter) : undefined
}

/**
 * Writes front matter in block style ending in a line break, every scalar on its own line however
 * long (a folded title would come back with its breaks as spaces only if every reader agreed);
 * the empty text when it has no keys. Values YAML cannot hold (functions) are left out.
 */
export function dumpFrontMatter(frontMatter: FrontMatter): string {
  if (Object.keys(frontMatter).length === 0) return ''
  return yaml.dump(frontMatter, { schema, styles: { '!!bool': 'camelcase', '!!null': 'camelcase' }, lineWidth: -1, skipInvalid: true })
}
