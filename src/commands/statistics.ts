// The statistics requests of the editors: the document's plain text goes to a worker, and its
// one reply is shaped into what the host's message carries. A worker that fails gives null,
// and the command sends nothing.
import type { Node as PMNode } from '@tiptap/pm/model'
import { runStatistics } from '../workers/start'

const figure = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v) ? v : 0)

/**
 * The text of every block, an empty line between blocks and a space for each leaf node (the
 * same text as `textBetween(0, size, "\n\n", " ")`), with the document position of each of its
 * characters; `end` is the position at the end of the last text.
 */
export function plainTextOf(doc: PMNode): { text: string; positions: number[]; end: number } {
  let text = ''
  const positions: number[] = []
  let end = 0
  let first = true
  const add = (chunk: string, pos: number, step: number) => {
    for (let i = 0; i < chunk.length; i++) positions.push(pos + i * step)
    text += chunk
  }
  doc.descendants((node, pos) => {
    const own = node.isText ? (node.text ?? '') : node.isLeaf ? ' ' : ''
    if (node.isBlock && ((node.isLeaf && own) || node.isTextblock)) {
      // The separator stands where the new block's text begins.
      if (first) first = false
      else add('\n\n', node.isLeaf ? pos : pos + 1, 0)
    }
    if (own) {
      add(own, pos, 1)
      end = pos + node.nodeSize
    }
  })
  return { text, positions, end }
}

/**
 * The worker's prose suggestions for the document. The worker counts in the plain text; each
 * suggestion also gets `position` {from, to} in the document.
 */
export async function lintOf(doc: PMNode): Promise<unknown> {
  const { text, positions, end } = plainTextOf(doc)
  const reply = (await runStatistics('lint', text)) as { suggestions?: unknown } | null | undefined
  if (!reply || !reply.suggestions) return null
  const at = (offset: number) => positions[offset] ?? end
  if (!Array.isArray(reply.suggestions)) return reply.suggestions
  return reply.suggestions.map((s: unknown) => {
    const { from, to } = (s ?? {}) as { from?: unknown; to?: unknown }
    if (typeof s !== 'object' || typeof from !== 'number' || typeof to !== 'number') return s
    return { ...s, position: { from: at(from), to: to > from ? at(to - 1) + 1 : at(from) } }
  })
}

/** The readability figures of a plain text, each a number (0 when the worker gave none). */
export async function analysisOf(text: string): Promise<{ readability: number; wordLength: number; sentenceLength: number } | null> {
  const reply = (await runStatistics('analyze', text)) as Record<string, unknown> | null | undefined
  if (reply === null || reply === undefined) return null
  return { readability: figure(reply.readability), wordLength: figure(reply.wordLength), sentenceLength: figure(reply.sentenceLength) }
}

/** The word density of a plain text, as the worker gives it. */
export async function densityOf(text: string): Promise<unknown> {
  const reply = await runStatistics('wordDensity', text)
  return reply === undefined ? null : reply
}
