// @vitest-environment node
// Generated screenplays, element by element, full of the characters Fountain gives a meaning to:
// the Fountain writer gives back the tree it was handed (Fountain -> editor HTML -> Fountain),
// and the FDX writer keeps the text and marks of every element (Fountain -> view HTML -> FDX).
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ScreenplayConverter } from './Converter'
import { FdxFormatter } from './FdxFormatter'
import { FdxParser } from './FdxParser'
import { FountainFormatter } from './FountainFormatter'
import { FountainParser } from './FountainParser'
import type { ParseResult, RootNode, TitlePage } from './FountainNode'
import { asWritable, normal, screenplay } from '../../test/screenplay/generated'

const parse = (text: string) => new FountainParser().parse(text)
const toFountain = (result: ParseResult) => new FountainFormatter().format(ScreenplayConverter.toEdit(result.root), result.metadata)

type Flagged = { type: string; value: string; isBold?: boolean; isItalic?: boolean; isUnderline?: boolean }

/** Runs as text with a "{flags}" mark wherever the marks change, so how runs are cut does not count. */
function runText(runs: readonly Flagged[], italic = false): string {
  let out = ''
  let flags = ''
  for (const run of runs) {
    if (run.type === 'note') out += `[[${run.value}]]`
    else if (run.value !== '') {
      const now = `${run.isBold ? 'b' : ''}${run.isItalic || italic ? 'i' : ''}${run.isUnderline ? 'u' : ''}`
      if (now !== flags) out += `{${now}}`
      flags = now
      out += run.value
    }
  }
  return out
}

/** The text and marks of every run list in the tree, one entry per element or line, empty actions left out. */
function texts(root: RootNode): string[] {
  return root.children.flatMap((node): string[] => {
    switch (node.type) {
      case 'character':
        // A lyric is an italic line of speech in FDX.
        return [`cue ${runText(node.character)}`, ...node.children.map((d) => `line ${runText(d.children, d.isLyrics)}`)]
      case 'table':
        // FDX has no tables: each row comes back as one action line, cells apart by tabs.
        return node.content
          .map((row) => `action ${runText(row.flatMap((cell, i) => (i ? [{ type: 'text', value: '\t' }, ...cell.children] : cell.children)))}`)
          .filter((line) => line !== 'action ')
      case 'sceneHeading':
        // View HTML leaves the notes of a heading out, so the runs around one meet; the spacing
        // rule has already made the space at the end of the first a no-break space, which then
        // stands inside the text.
        return [`sceneHeading ${node.sceneNumber}|${runText(node.children.filter((r) => r.type === 'text')).replace(/\u00a0/g, ' ')}`]
      case 'pageBreak':
        return ['pageBreak']
      case 'action':
        return runText(node.children) === '' ? [] : [`action ${runText(node.children)}`]
      default:
        return [`${node.type} ${runText(node.children)}`]
    }
  })
}

const GROUPS = [['Title'], ['Credit'], ['Author', 'Authors'], ['Source'], ['Draft date'], ['Contact']]

/** The title page as the FDX writer lays it out: the written keys' runs by group, lines apart by line feeds. */
function titleTexts(page: TitlePage | undefined): string[] {
  const entries = page ? [...page] : []
  const lines = (runs: readonly Flagged[]) => runs.map((r) => (r.type === 'titlePageLineBreak' ? { type: 'text', value: '\n' } : r))
  return GROUPS.map((keys) => runText(entries.filter(([key]) => keys.includes(key)).flatMap(([, value]) => lines(value.children)))).filter((text) => text !== '')
}

describe('generated screenplays', () => {
  it('read back from the Fountain the writer makes of their editor HTML into the same tree and title page', () => {
    fc.assert(
      fc.property(screenplay, (source) => {
        const first = parse(source)
        const second = parse(toFountain(first))
        expect(normal(second.root)).toEqual(normal(asWritable(first.root, second.root)))
        expect(normal(second.metadata ?? {})).toEqual(normal(first.metadata ?? {}))
      }),
      { numRuns: 200, seed: 712 },
    )
  })

  it('keep the text and marks of every element through the FDX writer and reader', () => {
    fc.assert(
      fc.property(screenplay, (source) => {
        const first = parse(source)
        const xml = new FdxFormatter().format(ScreenplayConverter.toView(first.root, first.metadata), first.metadata as TitlePage | undefined)
        const back = new FdxParser().parse(xml)
        expect(texts(back.root)).toEqual(texts(first.root))
        expect([...back.metadata.values()].map((value) => runText(value.children))).toEqual(titleTexts(first.metadata))
      }),
      { numRuns: 200, seed: 712 },
    )
  })
})
