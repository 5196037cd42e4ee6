// The LaTeX writer's fixtures: LaTeX documents (read, then written back) and editor HTML
// (written under a plain article preamble), each with the LaTeX the writer makes of it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { LatexConverter } from '../../src/latex/Converter'
import { LatexFormatter } from '../../src/latex/LatexFormatter'
import { LatexParser } from '../../src/latex/LatexParser'
import { basicStandardiser } from '../../src/latex/color'

export const fixtureFolder = join(import.meta.dirname, '../fixtures/latex')
/**
 * Editor HTML has no preamble of its own, so its fixtures are written under this one.
 */
export const EDITOR_PREAMBLE = '\\documentclass{article}\n\\usepackage[T1]{fontenc}'

export interface ReadDocument { preamble: string; html: string }

export function read(text: string): ReadDocument {
  const { metadata, root } = new LatexParser().parse(text)
  return { preamble: metadata, html: new LatexConverter({ standardiseColor: basicStandardiser }).convert(root) }
}

/**
 * Inverse direction of read: it takes the preamble and HTML together, so write(read(text)) is one
 * full pass.
 */
export function write(document: ReadDocument): string {
  return new LatexFormatter().format(document.html, document.preamble)
}

export interface WriterFixture { name: string; kind: 'latex' | 'editor'; source: string; written: string }

export function writerFixtures(): WriterFixture[] {
  // Sorting keeps the fixture order independent of the file system. A file that is neither .tex
  // nor .html yields an empty list, which flatMap drops.
  return readdirSync(fixtureFolder).sort().flatMap((file): WriterFixture[] => {
    const source = readFileSync(join(fixtureFolder, file), 'utf8')
    if (file.endsWith('.tex')) return [{ name: file, kind: 'latex', source, written: write(read(source)) }]
    // Trimming keeps the file's final newline out of the HTML given to the writer.
    if (file.endsWith('.html')) return [{ name: file, kind: 'editor', source, written: write({ preamble: EDITOR_PREAMBLE, html: source.trim() }) }]
    return []
  })
}
