/*
 * Drives the code page's commands against a small page object and a recording Native, and compares
 * what reaches each of them. Every test builds its own pair through setUp, calls one or more
 * operations, then reads two logs: `calls` for what the page was told to do and `sent` for what
 * the host was answered. The YAML and LaTeX readers are the real ones, so the failure texts come
 * from actual parsing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CodeCommands, type CodeCallback } from './code'
import { loadReader } from './codeChecks'

const w = window as unknown as Record<string, unknown>

/** A page stand-in holding text, language key and kind, and a Native stand-in recording messages. */
function setUp(initial = { text: '', lang: 'text', what: '' }) {
  const page = { ...initial, editable: true }
  const calls: unknown[][] = []
  const sent: unknown[][] = []
  // Any property read gives a function that logs its own name and arguments, so a message under an
  // unexpected method name shows up in `sent` instead of failing as a missing function.
  w.Native = new Proxy({}, { get: (_t, method: string) => (...args: unknown[]) => void sent.push([method, ...args]) })
  const callback: CodeCallback = {
    textHandled: () => void calls.push(['textHandled']),
    changeText: (text, lang, what) => {
      calls.push(['changeText', text, lang, what])
      // The getters must see the new values, because the commands read the language back after
      // changing the text to choose which reader to load.
      Object.assign(page, { text, lang, what })
    },
    changeAccentColor: (c) => void calls.push(['changeAccentColor', c]),
    changeTheme: (t) => void calls.push(['changeTheme', t]),
    changeFontSize: (s) => void calls.push(['changeFontSize', s]),
    getText: () => page.text,
    getType: () => page.lang,
    getWhat: () => page.what,
    changeEditable: (e) => void calls.push(['changeEditable', e]),
  }
  let focused = 0
  const commands = new CodeCommands({ focus: () => void focused++ }, callback)
  // `focused` is handed out as a function since a plain number would stay at the 0 it had when
  // setUp returned.
  return { commands, calls, sent, page, focused: () => focused }
}

afterEach(() => {
  delete w.Native
})

const textHandled = ['receivedFromEditorBoolean', 'textHandled', 'isHandled', true]

describe('CodeCommands', () => {
  it.each(['setupText', 'setupTextAsync'] as const)('%s stores the text, clears the history and answers', (op) => {
    const s = setUp()
    s.commands[op]('a: 1', 'yaml', 'meta')
    expect(s.calls).toEqual([['changeText', 'a: 1', 'yaml', 'meta'], ['textHandled']])
    expect(s.sent).toEqual([textHandled])
  })

  it('changes the language of the current text without clearing the history', () => {
    const s = setUp({ text: '\\x', lang: 'latex', what: 'command' })
    s.commands.setupTextOnLangChange('tex')
    expect(s.calls).toEqual([['changeText', '\\x', 'tex', 'command']])
    expect(s.sent).toEqual([textHandled])
  })

  it('passes the look on in order, and the editable state and focus', () => {
    const s = setUp()
    s.commands.configureEditorLook('#ff0000', 'dark')
    s.commands.configureEditorText('xxl')
    s.commands.configureEditable(false)
    s.commands.requestFocus()
    expect(s.calls).toEqual([['changeAccentColor', '#ff0000'], ['changeTheme', 'dark'], ['changeFontSize', 'xxl'], ['changeEditable', false]])
    expect(s.focused()).toBe(1)
  })

  // Language keys are matched exactly: "latexmk" and "YAML" are not checked, so even the unclosed
  // "a: [" goes back under the host's own postAction.
  it.each([
    ['python', 'x = [', ''],
    ['latexmk', '\\a\\b', 'command'],
    ['YAML', 'a: [', ''],
  ])('hands %s text back unchecked', async (lang, text, what) => {
    const s = setUp({ text, lang, what })
    await s.commands.content('save')
    expect(s.sent).toEqual([['receivedFromEditorStringString', 'content', 'postAction', 'save', 'data', text]])
  })

  it.each([
    ['yaml', 'a: [', '', /line 2, column 1/],
    ['latex', '\\documentclass{article}\n\\begin{document}', 'preamble', /^Invalid preamble: Cannot have document environment$/],
  ])('answers a %s text that fails its check with the reason', async (lang, text, what, reason) => {
    const s = setUp({ text, lang, what })
    await s.commands.content('save')
    expect(s.sent).toHaveLength(1)
    const [method, name, k1, v1, k2, v2] = s.sent[0]
    expect([method, name, k1, v1, k2]).toEqual(['receivedFromEditorStringString', 'content', 'postAction', 'error', 'errMsg'])
    expect(v2).toMatch(reason)
  })

  it('answers within the call once the reader has loaded', async () => {
    // With the reader already loaded, `content` answers synchronously and returns undefined, not a
    // promise; that is why nothing is awaited below.
    await loadReader('latex')
    const s = setUp()
    s.commands.setupText('\\footnote{x}\n', 'latex', 'command')
    const answer = s.commands.content('done')
    expect(answer).toBeUndefined()
    // The last message is taken because setupText has already sent its own "textHandled".
    expect(s.sent.at(-1)).toEqual(['receivedFromEditorStringString', 'content', 'postAction', 'done', 'data', '\\footnote{x}\n'])
  })
})
