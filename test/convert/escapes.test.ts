// @vitest-environment node
// Whatever a user types comes back as typed: the writer's escapes and the reader agree, also next
// to marks. Compared by characters and the marks on each, since spaces at a mark's ends move out.
import fc from 'fast-check'
import type { Element, Root, RootContent } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { describe, expect, it } from 'vitest'
import { convert as read } from '../../src/convert/MarkdownReader'
import { convert as write } from '../../src/convert/MarkdownWriter'

const alphabet = ['a', 'b', '1', ' ', '*', '_', '`', '$', '[', ']', '(', ')', '#', '>', '-', '+', '=', '|', '~', '\\', '!', '<', '&', ':', '^', '@', '.', '\u00a0', 'é']
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')

// One character per entry with the marks it carries; plain spaces carry none.
function characters(html: string): string[] {
  const out: string[] = []
  const visit = (node: Root | RootContent, marks: string[]) => {
    if (node.type === 'text') {
      for (const c of node.value) out.push(c === ' ' ? ' ' : `${c}${marks.length ? ':' + [...marks].sort().join('+') : ''}`)
    } else if (node.type === 'element' || node.type === 'root') {
      const tag = node.type === 'element' ? (node as Element).tagName : ''
      const here = ['strong', 'em', 's', 'code'].includes(tag) ? [...marks, tag] : marks
      if (tag === 'p' && out.length) out.push('¶')
      for (const child of node.children) visit(child, here)
    }
  }
  visit(fromHtml(html, { fragment: true }), [])
  return out
}

// Text as the editor holds it: no spaces at a paragraph's ends, none doubled.
const text = fc
  .array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 12 })
  .map((cs) => cs.join('').replace(/ +/g, ' ').trim())
  .filter((s) => s.replace(/\u00a0/g, '').trim().length > 0)

const run = fc.record({ text, mark: fc.constantFrom('', 'strong', 'em', 's', 'code', 'strong><em'), space: fc.boolean() })
const paragraph = fc.array(run, { minLength: 1, maxLength: 4 }).map((runs) =>
  runs
    .map(({ text, mark, space }) => {
      const close = mark.split('><').reverse().join('></')
      return (mark ? `<${mark}>${escapeHtml(text)}</${close}>` : escapeHtml(text)) + (space ? ' ' : '')
    })
    .join('')
    .trim(),
)

describe('Markdown escapes', () => {
  it('plain paragraphs of any characters come back as typed', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(text, { minLength: 1, maxLength: 3 }), async (lines) => {
        const html = lines.map((l) => `<p dir="auto">${escapeHtml(l)}</p>`).join('')
        const back = (await read((await write(html)).value, 'edit')).value
        expect(characters(back)).toEqual(characters(html))
      }),
      { numRuns: 300 },
    )
  })

  it('runs with marks keep their characters and marks', async () => {
    await fc.assert(
      fc.asyncProperty(paragraph, async (inner) => {
        const html = `<p dir="auto">${inner}</p>`
        const back = (await read((await write(html)).value, 'edit')).value
        expect(characters(back)).toEqual(characters(html))
      }),
      { numRuns: 300 },
    )
  })
})
