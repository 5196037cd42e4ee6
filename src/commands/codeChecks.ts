// The checks the code page runs before it hands a YAML or LaTeX text back to the host. The
// readers load on first use; `content` waits for them only when they are not loaded yet.
import type { latexParser as LatexParser } from 'latex-utensils'

type LatexNode = LatexParser.Node

/** The readers the checks use. */
export interface CodeReaders {
  yaml: { load(text: string): unknown }
  latex: Pick<typeof LatexParser, 'parse'>
}

/** Null when the text passes, else the message for the host. */
export type CheckFailure = string | null

type Checked = keyof CodeReaders

/** The language keys that are checked: exactly these, as the host gave them. */
export function checkedLanguage(lang: unknown): Checked | null {
  return lang === 'yaml' || lang === 'latex' ? lang : null
}

const loaded = new Map<Checked, unknown>()
const loading = new Map<Checked, Promise<unknown>>()

const importers: { [K in Checked]: () => Promise<CodeReaders[K]> } = {
  yaml: () => import('js-yaml').then((m) => ({ load: (text: string) => m.load(text) })),
  latex: () => import('latex-utensils').then((m) => m.latexParser),
}

/** Loads the reader that `lang` is checked with; a failed load is tried again on the next call. */
export function loadReader<K extends Checked>(lang: K): Promise<CodeReaders[K]> {
  if (loaded.has(lang)) return Promise.resolve(loaded.get(lang) as CodeReaders[K])
  let pending = loading.get(lang)
  if (!pending) {
    pending = importers[lang]().then(
      (reader) => {
        loaded.set(lang, reader)
        return reader
      },
      (failure) => {
        loading.delete(lang)
        throw failure
      },
    )
    loading.set(lang, pending)
  }
  return pending as Promise<CodeReaders[K]>
}

/** The reader if it has loaded, for answering within the call. */
export function loadedReader<K extends Checked>(lang: K): CodeReaders[K] | undefined {
  return loaded.get(lang) as CodeReaders[K] | undefined
}

/** " (line L, column C)" for one-based numbers. */
const at = (line: number, column: number) => ` (line ${line}, column ${column})`

/** The YAML reader's reason with the place it stopped at. */
export function checkYaml(text: string, reader: CodeReaders['yaml']): CheckFailure {
  try {
    reader.load(text)
    return null
  } catch (failure) {
    const { reason, mark, message } = failure as { reason?: string; mark?: { line: number; column: number }; message?: string }
    const what = reason || message || 'Invalid YAML'
    return mark ? what + at(mark.line + 1, mark.column + 1) : what
  }
}

/** Spaces and line ends are nodes of the parser; the checks count what is written. */
const isBlank = (node: LatexNode) => node.kind === 'space' || node.kind === 'softbreak' || node.kind === 'parbreak'

/** Parses LaTeX to its written top-level nodes, or gives the failure with its place. */
function parseLatex(text: string, reader: CodeReaders['latex'], shift = 0): { nodes: LatexNode[] } | { failure: string } {
  try {
    return { nodes: reader.parse(text, { timeout: parseTimeoutMs }).content.filter((n) => !isBlank(n)) }
  } catch (failure) {
    return { failure: latexFailure(failure, shift) }
  }
}

// A text that would keep the parser busy longer is refused rather than freezing the page.
const parseTimeoutMs = 5000

/** The parser's finding at its place; `shift` columns of an added prefix are taken off the first line. */
function latexFailure(failure: unknown, shift: number): string {
  const f = failure as { found?: string | null; location?: { start: { line: number; column: number } }; message?: string }
  const start = f?.location?.start
  if (!start) return typeof f?.message === 'string' && f.message ? f.message : 'Invalid LaTeX'
  // The parser's message lists every token it would have taken; what it met is the useful part.
  const what = f.found == null ? 'Unexpected end of the text' : `Unexpected ${JSON.stringify(f.found)}`
  return what + at(start.line, start.line === 1 ? Math.max(1, start.column - shift) : start.column)
}

const isGroup = (node: LatexNode | undefined): node is LatexParser.Group => node?.kind === 'arg.group'

/** An environment "document", also one the parser reads as a lone "\begin" command. */
function isDocumentEnvironment(node: LatexNode): boolean {
  if (node.kind === 'env') return node.name === 'document'
  if (node.kind !== 'command' || node.name !== 'begin') return false
  const first = node.args[0]
  if (!isGroup(first)) return false
  const [only, ...rest] = first.content
  return rest.length === 0 && only?.kind === 'text.string' && only.content === 'document'
}

export function validatePreamble(nodes: LatexNode[]): CheckFailure {
  if (nodes.length === 0) return 'Invalid preamble: Cannot be empty'
  if (nodes.some(isDocumentEnvironment)) return 'Invalid preamble: Cannot have document environment'
  return null
}

/** Checks the nodes of "\fakecommand" followed by the text. */
export function validateFragment(nodes: LatexNode[], kind: 'fragment' | 'commandfragment'): CheckFailure {
  if (nodes.length > 1) {
    return kind === 'fragment'
      ? 'Invalid fragment: Additional content. Can only contain optional args [] and/or group args {}'
      : 'Invalid commandfragment: Additional content. Can only contain optional args []'
  }
  if (nodes.length === 0) return null
  const [node] = nodes
  if (node.kind !== 'command' || node.name !== fakeCommand) return `Invalid ${kind}`
  if (kind === 'commandfragment' && !node.args.every((arg) => arg.kind === 'arg.optional')) {
    return 'Invalid commandfragment: Can only contain optional args []'
  }
  return null
}

const commandKinds = new Set(['command', 'command.text', 'command.def', 'command.url', 'command.href', 'command.label'])
const environmentKinds = new Set(['env', 'env.minted', 'env.lstlisting', 'env.verbatim', 'env.math.align', 'env.math.aligned'])
const singleKinds: Record<string, Set<string>> = {
  command: commandKinds,
  environment: environmentKinds,
  group: new Set(['arg.group']),
}

export function validateSingleNode(nodes: LatexNode[], kind: string): CheckFailure {
  if (nodes.length !== 1) return `Invalid ${kind}: Additional/Empty content`
  const allowed = Object.hasOwn(singleKinds, kind) ? singleKinds[kind] : null
  if (allowed && !allowed.has(nodes[0].kind)) return `Invalid ${kind}`
  return null
}

const fakeCommand = 'fakecommand'

/** Checks one LaTeX snippet of the given kind. */
export function checkLatex(text: string, kind: string, reader: CodeReaders['latex']): CheckFailure {
  const parsed = parseLatex(text, reader)
  if ('failure' in parsed) return parsed.failure
  if (kind === 'preamble') return validatePreamble(parsed.nodes)
  if (kind === 'fragment' || kind === 'commandfragment') {
    const prefix = `\\${fakeCommand}`
    const withCommand = parseLatex(prefix + text, reader, prefix.length)
    if ('failure' in withCommand) return withCommand.failure
    return validateFragment(withCommand.nodes, kind)
  }
  return validateSingleNode(parsed.nodes, kind)
}

/** Runs the check of `lang` on the text with a loaded reader. */
export function checkText<K extends Checked>(lang: K, text: string, kind: string, reader: CodeReaders[K]): CheckFailure {
  return lang === 'yaml' ? checkYaml(text, reader as CodeReaders['yaml']) : checkLatex(text, kind, reader as CodeReaders['latex'])
}
