/*
 * Checks that YAML aliases which expand too far or form a cycle are refused as front matter, while
 * ordinary sharing is kept. The same generated text goes to the loader alone and then through the
 * whole Markdown reader, where it must survive as a code block.
 */
import { describe, expect, it } from 'vitest'
import { isBoundedTree, loadFrontMatter } from './frontMatter'
import { convert as readMarkdown } from './MarkdownReader'

// Nine levels of nine aliases: a few hundred bytes that expand to 387 million values.
const bomb = ['a: &a ["x","x","x","x","x","x","x","x","x"]']
for (let level = 1; level < 9; level++) {
  // Level 1 writes `b` as nine aliases of `a`, and level 8 writes `i` as nine of `h`.
  const prev = String.fromCharCode(96 + level)
  const name = String.fromCharCode(97 + level)
  bomb.push(`${name}: &${name} [${Array(9).fill(`*${prev}`).join(',')}]`)
}

describe('front matter that expands without bound', () => {
  it.each([
    ['an alias bomb', bomb.join('\n')],
    ['a self-referencing alias', 'a: &x [1, *x]'],
    ['a mapping that holds itself', 'a: &m { b: *m }'],
  ])('%s is not read as front matter', (_, text) => {
    expect(loadFrontMatter(text)).toBeUndefined()
  })

  it('keeps ordinary aliases', () => {
    expect(loadFrontMatter('base: &b { x: 1 }\nuse: *b\nlist: [*b, *b]')).toEqual({ base: { x: 1 }, use: { x: 1 }, list: [{ x: 1 }, { x: 1 }] })
  })

  it('counts what aliases stand for against the limit', () => {
    const shared = { a: [1, 2, 3] }
    // `shared` counts 5 (object, array, three numbers), so two uses and the root make 11, and
    // three make 16.
    expect(isBoundedTree({ x: shared, y: shared }, 11)).toBe(true)
    expect(isBoundedTree({ x: shared, y: shared, z: shared }, 15)).toBe(false)
  })

  it('leaves such front matter in the document as its text', async () => {
    const { value, metadata } = await readMarkdown(`---\n${bomb.join('\n')}\n---\nBody`, 'edit')
    expect(metadata.yaml).toEqual({})
    expect(value).toContain('language-yaml')
    expect(value).toContain('i: &amp;i')
    expect(value).toContain('Body')
  })
})
