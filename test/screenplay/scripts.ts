// The screenplay fixtures as parsed scripts, for tests that check a path on every one of them.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { FdxParser } from '../../src/screenplay/FdxParser'
import { FountainParser } from '../../src/screenplay/FountainParser'
import type { ParseResult } from '../../src/screenplay/FountainNode'
import { generateFdx } from '../fixtures/fdx/generate'

/**
 * Paths start from the working directory, so the tests have to be run from the folder that holds
 * test/fixtures.
 */
export const fixture = (path: string) => readFileSync(resolve(process.cwd(), 'test/fixtures', path), 'utf8')

/**
 * The second element is a function, so reading and parsing happen when a test calls it; a broken
 * fixture then fails inside that test and not while this list is loaded.
 */
export const fixtureScripts: [string, () => ParseResult][] = [
  ['canonical.fountain', () => FountainParser.parse(fixture('fountain/canonical.fountain'))],
  ['loose.fountain', () => FountainParser.parse(fixture('fountain/loose.fountain'))],
  ['feature.fountain', () => FountainParser.parse(fixture('screenplay/feature.fountain'))],
  ['harbour.fdx', () => FdxParser.parse(fixture('fdx/harbour.fdx'))],
  ['a generated FDX script', () => FdxParser.parse(generateFdx(12))],
]
