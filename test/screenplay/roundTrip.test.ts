// @vitest-environment node
// The feature-length fixture read, turned into editor HTML, written back as Fountain and read
// again gives the same tree and title page: the editor vocabulary carries everything the
// reader finds.
import { expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { FountainParser } from '../../src/screenplay/FountainParser'
import { ScreenplayConverter } from '../../src/screenplay/Converter'
import { FountainFormatter } from '../../src/screenplay/FountainFormatter'
import { sketch, sketchTitle } from './sketch'

it('keeps a whole screenplay through editor HTML and back', () => {
  const text = readFileSync(new URL('../fixtures/screenplay/feature.fountain', import.meta.url), 'utf8')
  const first = FountainParser.parse(text)
  const written = new FountainFormatter().format(ScreenplayConverter.toEdit(first.root), first.metadata)
  const second = FountainParser.parse(written)
  expect(sketchTitle(second.metadata)).toEqual(sketchTitle(first.metadata))
  expect(sketch(second.root)).toEqual(sketch(first.root))
})
