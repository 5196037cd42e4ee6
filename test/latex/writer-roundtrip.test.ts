/*
 * Checks the writer's output on the shared fixtures and on a generated article: reading it must
 * lose nothing, and writing it again must change nothing.
 */
import { describe, expect, it } from 'vitest'
import { latexArticle } from '../fixtures/latex/article'
import { read, write, writerFixtures } from './writerFixtures'

const fixtures = writerFixtures()

describe('LaTeX writer round trip', () => {
  // Editor fixtures are left out because their source is HTML, which the LaTeX reader does not
  // take.
  it.each(fixtures.filter((f) => f.kind === 'latex').map((f) => [f.name, f] as const))(
    '%s: read, written and read again gives the same editor HTML', (_, fixture) => {
      expect(read(fixture.written).html).toBe(read(fixture.source).html)
    })

  it.each(fixtures.map((f) => [f.name, f] as const))('%s: the written text is a fixed point', (_, fixture) => {
    expect(write(read(fixture.written))).toBe(fixture.written)
  })

  it('a generated article survives the round trip', () => {
    const first = read(latexArticle(400))
    const written = write(first)
    expect(read(written).html).toBe(first.html)
    expect(write(read(written))).toBe(written)
  })
})
