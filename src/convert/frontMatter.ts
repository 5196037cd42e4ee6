// The YAML front matter of a Markdown document. Dates stay the text that was written (no
// timestamp type); booleans and null are written "True", "False" and "Null".
import yaml from 'js-yaml'

const schema = yaml.CORE_SCHEMA

/** A front matter record: the keys of the YAML mapping. */
export type FrontMatter = Record<string, unknown>

/**
 * The text between the front matter's fences at the start of a Markdown text, as written; none
 * when the text does not open with a fenced block.
 */
export function frontMatterText(markdown: string): string | undefined {
  const m = /^---[ \t]*\r?\n(?:([\s\S]*?)\r?\n)?---[ \t]*(?:\r?\n|$)/.exec(markdown)
  return m ? (m[1] ?? '') : undefined
}

/** How many values front matter may hold, every alias counted as the values it stands for. */
const frontMatterValueLimit = 100_000

/**
 * Whether a loaded YAML value is a tree of at most `limit` values once its aliases are expanded.
 * The reader shares what an alias names, so nine levels of nine aliases load at once but expand
 * to 387 million values when written as JSON or YAML, and an alias inside what it names makes a
 * cycle that can never be written.
 */
export function isBoundedTree(value: unknown, limit = frontMatterValueLimit): boolean {
  let count = 0
  const open = new Set<object>()
  const visit = (v: unknown): boolean => {
    if (++count > limit) return false
    if (typeof v !== 'object' || v === null) return true
    if (open.has(v)) return false
    open.add(v)
    for (const child of Object.values(v)) if (!visit(child)) return false
    open.delete(v)
    return true
  }
  return visit(value)
}

/**
 * Reads front matter text; `undefined` when it is not valid YAML, not a mapping, or expands past
 * the limit or into a cycle (such front matter stays in the document as its text).
 */
export function loadFrontMatter(text: string): FrontMatter | undefined {
  let value: unknown
  try {
    value = yaml.load(text, { schema })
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
