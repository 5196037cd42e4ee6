// The front matter's text and the size check of what it holds: the parts that need no YAML
// reader, so the editor's commands can have them before the reader is loaded.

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
