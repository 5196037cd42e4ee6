// @vitest-environment node
// Generated screenplays full of the characters Fountain gives a meaning to: reading never
// throws, always gives a well-formed tree, and the tree converts to editor and view HTML that
// an HTML parser reads back unchanged.
// (That reading stays linear on such text is shown by bench/fountain.bench.ts.)
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { fromHtml } from 'hast-util-from-html'
import { toHtml } from 'hast-util-to-html'
import { FountainParser } from '../../src/screenplay/FountainParser'
import { ScreenplayConverter } from '../../src/screenplay/Converter'
import type { FountainNode, RootNode } from '../../src/screenplay/FountainNode'

const SPECIAL = ['*', '**', '_', '\\', '[[', ']]', '[', ']', '#', '^', '@', '!', '.', '>', '<', '~', '=', '/*', '*/', ':', '(', ')', '\t', ' ', '  ', '\r', '\uFEFF', '\u00a0', 'TO:', 'INT.', 'é', '😀']

const text = fc.array(fc.oneof(fc.constantFrom(...SPECIAL), fc.string({ maxLength: 6 }), fc.constantFrom('MARY', 'ext.', 'Title', 'notes0')), { maxLength: 12 }).map((parts) => parts.join(''))

// Lines shaped like the elements, so the detectors are exercised and not only the action rule.
const line = fc.oneof(
  text,
  text.map((t) => `INT. ${t}`),
  text.map((t) => `.${t} #${t}#`),
  text.map((t) => `${t.toUpperCase()} (${t})${t.length % 2 ? ' ^' : ''}`),
  text.map((t) => `@${t}`),
  text.map((t) => `(${t})`),
  text.map((t) => `~${t}`),
  text.map((t) => `> ${t} <`),
  text.map((t) => `${t.toUpperCase()} TO:`),
  text.map((t) => `# ${t}`),
  text.map((t) => `= ${t}`),
  text.map((t) => `${t}\t${t}\t`),
  text.map((t) => `[[${t}\n${t}]]`),
  text.map((t) => `Title: ${t}`),
  fc.constantFrom('', '', '   ', '/*', '*/', '===', '\t'),
)
const screenplay = fc.array(line, { maxLength: 40 }).map((lines) => lines.join('\n'))

const RUNS = new Set(['text', 'note'])
const BLOCKS = new Set(['sceneHeading', 'action', 'character', 'transition', 'section', 'synopsis', 'boneyard', 'pageBreak', 'table'])

function checkRuns(list: FountainNode[]) {
  for (const run of list) expect(RUNS.has(run.type)).toBe(true)
}

function checkTree(root: RootNode) {
  for (const block of root.children) {
    expect(BLOCKS.has(block.type)).toBe(true)
    if (block.type === 'character') {
      expect(block.children.length).toBeGreaterThan(0)
      checkRuns(block.character)
      for (const d of block.children) {
        expect(d.isLyrics && d.isParenthetical).toBe(false)
        checkRuns(d.children)
      }
    } else if (block.type === 'table') {
      const widths = new Set(block.content.map((row) => row.length))
      expect(widths.size).toBe(1)
      for (const row of block.content) for (const cell of row) checkRuns(cell.children)
    } else if (block.type === 'boneyard') {
      for (const run of block.children) expect(run.type).toBe('text')
    } else if (block.type !== 'pageBreak') {
      checkRuns(block.children)
    }
  }
}

// The HTML parser gives the view's dual table the row group every table gets and writes the
// presence attribute as data-pseudo=""; apart from that the markup must come back as written.
function reread(html: string): string {
  let back = toHtml(fromHtml(html, { fragment: true })).replaceAll('<table data-pseudo="">', '<table data-pseudo>')
  if (!html.includes('<tbody>')) back = back.replaceAll('<tbody>', '').replaceAll('</tbody>', '')
  return back
}

describe('reading generated screenplays', () => {
  it('never throws and gives a well-formed tree that converts', () => {
    fc.assert(
      fc.property(screenplay, (source) => {
        const { root, metadata } = FountainParser.parse(source)
        checkTree(root)
        // Written HTML reads back as the same elements: nothing in the text escapes its element.
        for (const html of [ScreenplayConverter.toEdit(root), ScreenplayConverter.toView(root, metadata)]) {
          expect(reread(html)).toBe(html)
        }
      }),
      // A fixed seed keeps every run of the suite the same; change it to explore other scripts.
      { numRuns: 400, seed: 20261228 },
    )
  })

  it('keeps the text of plain action lines', () => {
    // Letters and spaces only: nothing to escape, no element to detect but action.
    const plain = fc.array(fc.stringMatching(/^[a-z][a-z ]{0,20}$/), { minLength: 1, maxLength: 10 })
    fc.assert(
      fc.property(plain, (lines) => {
        const { root } = FountainParser.parse(lines.join('\n'))
        const texts = root.children.map((b) => (b.type === 'action' ? b.children.map((r) => r.value).join('') : `<${b.type}>`))
        expect(texts).toEqual(lines)
      }),
    )
  })
})
