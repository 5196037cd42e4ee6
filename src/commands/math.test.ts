/*
 * Checks the formula commands from both sides, what they ask of the page and what they send to the
 * host. Each test calls setUp for its own commands object, call log, message log and text
 * variable, then compares the logs as whole lists, so an extra or reordered entry fails too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MathCommands, type MathCallback } from './math'

const w = window as unknown as Record<string, unknown>

/** A page stand-in holding the formula, and a Native stand-in recording messages. */
function setUp(initial = '') {
  let tex = initial
  const calls: unknown[][] = []
  const sent: unknown[][] = []
  // The proxy returns a recorder for whatever method name is read, so a message is logged as that
  // name followed by its arguments.
  w.Native = new Proxy({}, { get: (_t, method: string) => (...args: unknown[]) => void sent.push([method, ...args]) })
  const callback: MathCallback = {
    textHandled: () => void calls.push(['textHandled']),
    changeText: (text) => {
      calls.push(['changeText', text])
      tex = text
    },
    changeAccentColor: (c) => void calls.push(['changeAccentColor', c]),
    changeTheme: (t) => void calls.push(['changeTheme', t]),
    changeFontSize: (s) => void calls.push(['changeFontSize', s]),
    getText: () => tex,
  }
  let focused = 0
  const commands = new MathCommands({ focus: () => void focused++ }, callback)
  // The text and the focus count are handed out as functions because both variables are reassigned
  // later; plain values would stay at their starting state.
  return { commands, calls, sent, tex: () => tex, focused: () => focused }
}

afterEach(() => {
  delete w.Native
})

describe('MathCommands', () => {
  it('loads a "tex" formula, then tells the page and the host', async () => {
    const s = setUp('x')
    await s.commands.setupTextAsync('\\frac{a}{b}', 'tex')
    expect(s.calls).toEqual([['changeText', '\\frac{a}{b}'], ['textHandled']])
    expect(s.sent).toEqual([['receivedFromEditorBoolean', 'textHandled', 'isHandled', true]])
  })

  // "TEX" is among the ignored formats because the comparison with "tex" is exact.
  it.each(['latex', 'TEX', '', 'md'])('ignores a load and a request in the format %j', async (format) => {
    const s = setUp('x^2')
    await s.commands.setupText('y', format)
    await s.commands.content('p', format)
    expect(s.calls).toEqual([])
    expect(s.sent).toEqual([])
    expect(s.tex()).toBe('x^2')
  })

  it.each([
    ['before any load', '', ''],
    ['after a load', 'a_{k}', 'a_{k}'],
  ])('answers "content" %s', async (_case, load, expected) => {
    const s = setUp()
    if (load) await s.commands.setupText(load, 'tex')
    // Drops the "textHandled" message of the load, so that only the answer to "content" is
    // compared.
    s.sent.length = 0
    await s.commands.content('save', 'tex')
    expect(s.sent).toEqual([['receivedFromEditorStringString', 'content', 'postAction', 'save', 'data', expected]])
  })

  it('hands look settings to the page in order, and focuses the editor', () => {
    const s = setUp()
    s.commands.configureEditorLook('#ff0000', 'dark')
    s.commands.configureEditorText('xl')
    s.commands.requestFocus()
    expect(s.calls).toEqual([['changeAccentColor', '#ff0000'], ['changeTheme', 'dark'], ['changeFontSize', 'xl']])
    expect(s.focused()).toBe(1)
  })
})
