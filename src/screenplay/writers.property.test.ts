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

const parse = (text: string) => new FountainParser().parse(text)
const toFountain = (result: ParseResult) => new FountainFormatter().format(ScreenplayConverter.toEdit(result.root), result.metadata)

// Pieces of text: the marks of every element rule, escapes, tabs and no-break spaces.
const PIECES = [
  ...'aZ .#=~!@><^*_\\[]/:()\t'.split(''),
  // A no-break space beside a space or at a run's edge reads as the spacing rule's own.
  'a\u00a0b',
  '  ', '**', '[[', ']]', '/*', '*/', 'INT.', 'EXT', 'TO:', 'CUT', 'mary', 'MARY', '\\ ', '===',
]
const piece = fc.constantFrom(...PIECES)
const text = fc.array(piece, { minLength: 1, maxLength: 7 }).map((a) => a.join(''))
const upper = text.map((t) => `MA${t.toUpperCase()}`)
const note = fc.array(fc.constantFrom('a', 'b', ' ', '*', '_', '#', '!', '\n', '(', '~'), { minLength: 1, maxLength: 5 }).map((a) => `[[${a.join('')}]]`)
const withNote = fc.tuple(text, fc.option(note), fc.option(text)).map(([a, n, b]) => `${a}${n ?? ''}${b ?? ''}`)

// Each element as the script writes it; the blank lines around are part of the element.
const speechLine = fc.oneof(withNote, text.map((t) => `(${t})`), text.map((t) => `~${t}`), fc.constant('  '))
const element = fc.oneof(
  withNote,
  fc.constant(''),
  text.map((t) => `!${t}`),
  text.map((t) => `>${t}<`),
  text.map((t) => `>\\ ${t}<`),
  fc.tuple(fc.constantFrom('INT. ', 'EXT. ', '.', 'I/E '), withNote, fc.option(text)).map(([k, t, n]) => `\n${k}${t}${n === null ? '' : ` #${n.replace(/[\s#]/g, '')}1#`}\n`),
  fc.tuple(fc.constantFrom('> ', ''), upper).map(([k, t]) => `\n${k}${k ? t : `${t} TO:`}\n`),
  fc
    .tuple(fc.constantFrom('', '@', '\\ ', '@\\ '), fc.oneof(upper, text), fc.constantFrom('', ' (V.O.)', ' (a*b)'), fc.constantFrom('', ' ^'), fc.array(speechLine, { minLength: 1, maxLength: 3 }))
    .map(([lead, name, ext, dual, lines]) => `\n${lead}${name}${ext}${dual}\n${lines.join('\n')}\n`),
  fc.tuple(fc.constantFrom('# ', '## ', '### ', '= '), withNote).map(([k, t]) => `${k}${t}`),
  fc.array(text, { minLength: 1, maxLength: 3 }).map((lines) => `/*\n${lines.join('\n')}\n*/`),
  fc.constant('==='),
  fc.array(fc.array(text, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 3 }).map((rows) => rows.map((r) => `${r.join('\t')}\t`).join('\n')),
)
const titleLine = fc.oneof(
  fc.tuple(fc.constantFrom('Title', 'Author', 'Draft date', 'Notes'), text).map(([k, v]) => `${k}: ${v}`),
  fc.tuple(fc.constantFrom('Contact', 'Credit'), fc.array(text, { minLength: 1, maxLength: 3 })).map(([k, v]) => `${k}:\n${v.map((l) => `   ${l}`).join('\n')}`),
)
const screenplay = fc
  .tuple(fc.option(fc.array(titleLine, { minLength: 1, maxLength: 3 }), { freq: 2 }), fc.array(element, { minLength: 1, maxLength: 10 }))
  .map(([title, body]) => `${title ? `${title.join('\n')}\n\n\n` : ''}${body.join('\n')}`)

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * The tree as plain data, with what the editor HTML does not carry left out: how runs are cut
 * (neighbouring runs of equal flags joined, empty runs beside others dropped); `isForced`, since
 * the writer marks every line that would read as another element with "!"; and
 * `isParenthetical`, which the reader finds again from the text of a speech line.
 */
const DERIVED = new Set(['isForced', 'isParenthetical'])
function normal(value: unknown): Json {
  const plain = JSON.parse(JSON.stringify(value, (k, v: unknown) => (DERIVED.has(k) ? undefined : v instanceof Map ? Object.fromEntries(v) : v))) as Json
  const join = (node: Json): Json => {
    if (Array.isArray(node)) {
      const out: { [key: string]: Json }[] = []
      for (const item of node.map(join) as { [key: string]: Json }[]) {
        const last = out[out.length - 1]
        const same = last?.type === 'text' && item?.type === 'text' && ['isBold', 'isItalic', 'isUnderline'].every((k) => last[k] === item[k])
        if (same) last.value = `${last.value}${item.value}`
        else out.push(item)
      }
      return out.length > 1 ? out.filter((r) => !(r?.type === 'text' && r.value === '')) : out
    }
    if (node && typeof node === 'object') return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, join(v)]))
    return node
  }
  return join(plain)
}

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

/**
 * What the written form cannot keep: the end of a line the writer had to force and the ends of
 * boneyard lines (the reader trims them; white space there comes only from the editor or a note
 * that spans lines), a "[[" in a scene number, and a cue name that disagrees with its runs.
 */
function asWritable(first: RootNode, second: RootNode): RootNode {
  const copy = JSON.parse(JSON.stringify(first)) as RootNode
  copy.children.forEach((node, i) => {
    if (node.type === 'boneyard' && node.children.length) {
      const value = node.children.map((run) => run.value).join('')
      node.children = [Object.assign(node.children[0], { value: value.replace(/[^\S\n]+(?=\n|$)/g, '') })]
    }
    // A scene number cannot hold "[[" as written: it would open a note.
    if (node.type === 'sceneHeading') node.sceneNumber = node.sceneNumber.replace(/\[{2,}/g, (run) => `[${'\\['.repeat(run.length - 1)}`)
    const back = second.children[i]
    // The reader cuts name and extension from the raw line, so an escape beside a "(" or a note
    // mark stays in the name and not in the runs; only the runs can be written.
    if (node.type === 'character' && back?.type === 'character' && /\\/.test(node.name + node.extension + back.name + back.extension)) {
      node.name = back.name
      node.extension = back.extension
    }
    if (node.type !== 'action' || node.isForced || back?.type !== 'action' || !back.isForced) return
    const last = node.children[node.children.length - 1]
    if (last?.type === 'text') last.value = last.value.trimEnd()
  })
  return copy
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
