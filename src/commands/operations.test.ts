/*
 * Holds the command class of each listed page to its own list of operation names: no name twice,
 * each one a function found through the prototype, and none of the page-side helpers among them.
 */
import { describe, expect, it } from 'vitest'
import { CodeCommands } from './code'
import { LatexCommands } from './latex'
import { MathCommands } from './math'
import { PreviewCommands } from './preview'
import { ScreenplayCommands } from './screenplay'
import { WordCommands } from './word'

describe.each([
  ['rich-text', WordCommands],
  ['screenplay', ScreenplayCommands],
  ['LaTeX', LatexCommands],
  ['formula', MathCommands],
  ['code', CodeCommands],
  ['preview', PreviewCommands],
] as Array<[string, { operations: readonly string[]; prototype: object }]>)('the %s page lists its host operations', (_, Commands) => {
  it('once each, every one a method of the class', () => {
    const ops = Commands.operations
    expect(new Set(ops).size).toBe(ops.length)
    // Filtering keeps the offending names, so a failure prints them; the prototype lookup finds
    // inherited methods as well.
    expect(ops.filter((name) => typeof (Commands.prototype as unknown as Record<string, unknown>)[name] !== 'function')).toEqual([])
  })

  it.each(['load', 'write', 'sendToClientString', 'sendActiveStates', 'gatherText', 'isNative'])('without the page-side helper %s', (name) => {
    expect(Commands.operations).not.toContain(name)
  })
})
