// Generated Fountain screenplays, element by element, full of the characters Fountain gives a
// meaning to, and the comparison of a tree with the tree read back from what a writer made of it.
import fc from 'fast-check'
import type { RootNode } from '../../src/screenplay/FountainNode'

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
export const screenplay = fc
  .tuple(fc.option(fc.array(titleLine, { minLength: 1, maxLength: 3 }), { freq: 2 }), fc.array(element, { minLength: 1, maxLength: 10 }))
  .map(([title, body]) => `${title ? `${title.join('\n')}\n\n\n` : ''}${body.join('\n')}`)

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * The tree as plain data, with what the editor HTML does not carry left out: how runs are cut
 * (neighbouring runs of equal flags joined, empty runs beside others dropped); `isForced`, since
 * the writer marks every line that would read as another element with "!"; and
 * `isParenthetical`, which the reader finds again from the text of a speech line.
 */
const DERIVED = new Set(['isForced', 'isParenthetical'])
export function normal(value: unknown): Json {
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

/**
 * What the written form cannot keep: the end of a line the writer had to force and the ends of
 * boneyard lines (the reader trims them; white space there comes only from the editor or a note
 * that spans lines), a "[[" in a scene number, and a cue name that disagrees with its runs.
 */
export function asWritable(first: RootNode, second: RootNode): RootNode {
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

