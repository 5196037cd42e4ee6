/*
 * Pins down `runSteps` and its step tuples twice: wrong names and arguments must fail to compile,
 * and a chain runs whole or not at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { runSteps, type CommandStep } from './commandSteps'
import { toggles } from '../commands/word'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

describe('command steps', () => {
  it('are checked by the type checker', () => {
    const steps: CommandStep[] = [
      ['toggleBold'],
      ['toggleHeading', { level: 2 }],
      // @ts-expect-error a misspelt command name
      ['toggleBlod'],
      // @ts-expect-error an argument of the wrong type
      ['toggleHeading', { level: 'two' }],
      // @ts-expect-error a missing argument
      ['setColor'],
    ]
    const table: typeof toggles = {
      // @ts-expect-error a misspelt command in a table of host verbs
      b: () => ['toggleBolt'],
    }
    expect(steps).toHaveLength(5)
    expect(Object.keys(table)).toEqual(['b'])
  })

  // In the second case `toggleBold` alone could run, yet the heading stays unbolded: one unknown
  // step holds back those before it.
  it.each([
    ['a chain the schema has', [['setParagraph'], ['toggleBold']] as CommandStep[], true, '<p><strong>ab</strong></p><p></p>'],
    ['a step the schema lacks: nothing runs', [['toggleBold'], ['setBlockTex', 'x']] as CommandStep[], false, '<h1>ab</h1><p></p>'],
  ])('%s', (_, steps, ran, html) => {
    // Kept in the outer variable so that `afterEach` destroys it even when an expectation throws.
    editor = new Editor({ extensions: [StarterKit], content: '<h1>ab</h1>' })
    editor.commands.selectAll()
    expect(runSteps(editor, steps, false)).toBe(ran)
    expect(editor.getHTML()).toBe(html)
  })
})
