// The code page as the host drives it: texts and their checks, the language modes, YAML
// completion while typing, read-only and undo after a load.
import { describe, expect, it } from 'vitest'
import type { HostPage } from './harness'
import { openReady, useHarness } from './session'

const harness = useHarness()
/**
 * The options of a test are spread last, so they can override the console setting.
 */
const openCode = (opts: Parameters<typeof openReady>[2] = {}) => openReady(harness(), '/code/', { console: true, ...opts })

/** The host's "content" answer for the current text. */
async function content(p: HostPage, postAction = 't'): Promise<Record<string, string>> {
  // The message count is taken before the call, so that an answer to an earlier request is not
  // mistaken for this one.
  const from = p.messages.length
  await p.call('content', postAction)
  return (await p.waitFor('content', { from })).data as Record<string, string>
}

/** Waits until the editor shows highlighted tokens (a mode other than plain text has loaded), or times out. */
const hasTokens = (p: HostPage, selector: string) => p.evaluate((s) => document.querySelector(`#editor .ace_content ${s}`) !== null, selector)

/** The rows of the completion list as shown. */
const completionRows = (p: HostPage) =>
  p.evaluate(() => {
    // A popup that was never created and one that is hidden both count as no rows, since the
    // element can stay in the page after the list closes.
    const popup = document.querySelector<HTMLElement>('.ace_autocomplete')
    if (!popup || popup.style.display === 'none') return []
    return Array.from(popup.querySelectorAll('.ace_line')).map((l) => l.textContent ?? '')
  }, null)

/**
 * Types as a person does. The editor closes its completion list on a short timer after a key
 * that ends the word; keys sent faster than that land in the closing list.
 */
const typeSlowly = (p: HostPage, text: string) => p.page.keyboard.type(text, { delay: 60 })

/**
 * Waits for a visible list with a row that starts with the word, not just for any list, because
 * the rows change while typing goes on. The rows are then read in a second step.
 */
async function waitForRows(p: HostPage, word: string): Promise<string[]> {
  await p.page.waitForFunction((w) => {
    const popup = document.querySelector<HTMLElement>('.ace_autocomplete')
    return !!popup && popup.style.display !== 'none' && Array.from(popup.querySelectorAll('.ace_line')).some((l) => (l.textContent ?? '').startsWith(w))
  }, word)
  return completionRows(p)
}

describe('checks', () => {
  it('answers a YAML text that does not read with "error" and where it stopped', async () => {
    const { p, errors } = await openCode()
    expect(p.named('ready')[0].data).toEqual({ isReady: true })
    await p.call('setupText', 'a: [', 'yaml', '')
    // Loading succeeds even for broken YAML. The text is checked when the host asks for the
    // content, which is where the error comes from.
    expect(p.named('textHandled').at(-1)!.data).toEqual({ isHandled: true })
    const answer = await content(p)
    expect(answer.postAction).toBe('error')
    expect(answer.errMsg).toMatch(/line 2, column 1/)
    expect(errors).toEqual([])
  })

  it.each([
    ['a document environment', '\\documentclass{article}\n\\begin{document}\nHello\n\\end{document}'],
    ['a lone \\begin{document}', '\\documentclass{article}\n\\begin{document}'],
  ])('refuses a preamble with %s', async (_, text) => {
    const { p } = await openCode()
    await p.call('setupText', text, 'latex', 'preamble')
    // The whole answer is compared: the requested action is replaced by 'error' and no data is
    // included, so the host gets no text to store.
    expect(await content(p)).toEqual({ postAction: 'error', errMsg: 'Invalid preamble: Cannot have document environment' })
  })

  it.each([
    ['\\footnote{x}\n', 'latex', 'command'],
    ['\\usepackage{amsmath}\n', 'latex', 'preamble'],
    ['title: A\n', 'yaml', ''],
    ['x = [', 'python', ''],
  ])('hands %j (%s %s) back as it stands', async (text, lang, what) => {
    const { p } = await openCode()
    await p.call('setupText', text, lang, what)
    // The requested action comes back unchanged and the text keeps its final line break. The
    // Python case has an open bracket and still passes, so a language without a check is handed
    // back however broken it looks.
    expect(await content(p, 'save')).toEqual({ postAction: 'save', data: text })
  })

  it('answers with what the user typed, and refuses it once it breaks the check', async () => {
    const { p } = await openCode()
    await p.call('setupText', '{a}', 'latex', 'group')
    await p.call('requestFocus')
    // The caret goes to the end first, so the text becomes {a}{b}. One group was valid, and the
    // second one is the additional content the message speaks of.
    await p.page.keyboard.press('Control+End')
    await p.page.keyboard.type('{b}')
    expect(await content(p)).toEqual({ postAction: 'error', errMsg: 'Invalid group: Additional/Empty content' })
  })
})

describe('languages', () => {
  // The language names are taken quite literally: 'js' brings highlighting but 'javascript' does
  // not, and neither does 'Python' with a capital.
  it.each([
    ['c++', 'int main() { return 0; }', '.ace_storage', true],
    ['js', 'const a = 1', '.ace_storage', true],
    ['javascript', 'const a = 1', '.ace_storage', false],
    ['Python', 'def f(): pass', '.ace_keyword', false],
  ])('%s: highlighted %s', async (lang, text, token, highlighted) => {
    const { p, errors } = await openCode()
    await p.call('setupText', text, lang, '')
    // Highlighting appears some time after the call, so the positive cases wait for the token. Its
    // absence cannot be waited for, so the others get a fixed pause before the check.
    if (highlighted) await p.page.waitForSelector(`#editor .ace_content ${token}`)
    else await p.sleep(400)
    expect(await hasTokens(p, token)).toBe(highlighted)
    expect(errors).toEqual([])
  })
})

describe('YAML completion', () => {
  it('offers "title" for "ti" at the start of a line', async () => {
    const { p, errors } = await openCode()
    await p.call('setupText', '', 'yaml', '')
    // Completion comes from an Ace extension that loads separately. Keys typed before it is there
    // would bring up no list, so the test waits until the module can be required.
    await p.page.waitForFunction(() => (window as unknown as { ace?: { require(id: string): unknown } }).ace?.require('ace/ext/language_tools') != null)
    await p.call('requestFocus')
    await typeSlowly(p, 'ti')
    const rows = await waitForRows(p, 'title')
    // A row's text holds the key together with its type label, so one string can be checked for
    // both.
    expect(rows.some((r) => r.startsWith('title') && r.includes('String'))).toBe(true)
    await p.screenshot('code-yaml-keys')
    expect(errors).toEqual([])
  })

  // The typed part continues the loaded text on a new line. In the first case its four spaces put
  // "ty" in the same column as "id", which makes it another field of that entry.
  it.each([
    ['a field under "bib:"', 'bib:\n  - id: knuth\n', '    ty', 'type', 'bib'],
    ['entry types after "- type:"', 'title: A\nbib:\n', '  - type: a', 'article', 'type'],
  ])('offers %s', async (_, text, typed, expected, meta) => {
    const { p } = await openCode()
    await p.call('setupText', text, 'yaml', '')
    await p.page.waitForFunction(() => (window as unknown as { ace?: { require(id: string): unknown } }).ace?.require('ace/ext/language_tools') != null)
    await p.call('requestFocus')
    await p.page.keyboard.press('Control+End')
    await typeSlowly(p, typed)
    const rows = await waitForRows(p, expected)
    expect(rows.find((r) => r.startsWith(expected))).toContain(meta)
  })

  it('offers nothing once the language is no longer YAML', async () => {
    const { p } = await openCode()
    await p.call('setupText', '', 'yaml', '')
    // The extension has to be loaded before the language changes, otherwise the empty list at the
    // end could simply mean that completion was not ready yet.
    await p.page.waitForFunction(() => (window as unknown as { ace?: { require(id: string): unknown } }).ace?.require('ace/ext/language_tools') != null)
    await p.call('setupTextOnLangChange', 'python')
    await p.page.waitForSelector('#editor .ace_content')
    await p.sleep(300)
    await p.call('requestFocus')
    await typeSlowly(p, 'ti')
    // Gives a list time to open, since an immediate look would find none in either case.
    await p.sleep(400)
    expect(await completionRows(p)).toEqual([])
  })
})

describe('editing', () => {
  it('cannot undo a load, but can undo edits across a language change', async () => {
    const { p } = await openCode()
    await p.call('setupText', 'first', 'text', '')
    await p.call('setupText', 'second', 'text', '')
    await p.sleep(50)
    await p.call('requestFocus')
    await p.page.keyboard.press('Control+z')
    // Neither the first text nor an empty editor may come back, so a load must start a fresh undo
    // history.
    expect((await content(p)).data).toBe('second')
    await p.page.keyboard.press('Control+End')
    await p.page.keyboard.type('!')
    await p.call('setupTextOnLangChange', 'md')
    await p.call('requestFocus')
    await p.page.keyboard.press('Control+z')
    // The undo after the language change takes back the "!" typed before it. A change that loaded
    // the text anew would have dropped that step and left "second!".
    expect((await content(p)).data).toBe('second')
  })

  it('blocks typing and hides the caret while read-only', async () => {
    const { p } = await openCode()
    await p.call('setupText', 'fixed', 'text', '')
    await p.call('configureEditable', false)
    await p.call('requestFocus')
    await p.page.keyboard.type('xyz')
    expect((await content(p)).data).toBe('fixed')
    expect(await p.evaluate(() => {
      const el = document.getElementById('editor')!
      // A caret element that does not exist counts as hidden, just like one whose style hides it.
      const caret = el.querySelector('.ace_cursor-layer')
      return [el.dataset.state, caret ? getComputedStyle(caret).display : 'none']
    }, null)).toEqual(['readOnly', 'none'])
    await p.call('configureEditable', true)
    await p.page.keyboard.type('!')
    // Checks just that the text changed, as the place where the "!" lands depends on where the
    // caret was left.
    expect((await content(p)).data).not.toBe('fixed')
  })

  // Two different names lead to the same 32px, and the unknown name 'huge' ends at 16px instead of
  // causing a failure.
  it.each([
    ['xxl', '32px'],
    ['g', '32px'],
    ['huge', '16px'],
  ])('font size %s is %s', async (size, px) => {
    const { p } = await openCode()
    await p.call('configureEditorText', size)
    expect(await p.evaluate(() => getComputedStyle(document.getElementById('editor')!).fontSize, null)).toBe(px)
  })

  it('takes the dark look and the accent colour', async () => {
    const { p } = await openCode()
    await p.call('configureEditorLook', '#FF8000', 'dark')
    await p.page.waitForSelector('#editor.ace-monokai')
    // The transparent accent is derived from the hex colour: FF is 255, 80 is 128 and 00 is 0,
    // with an opacity of 0.4.
    expect(await p.evaluate(() => [document.body.className, getComputedStyle(document.documentElement).getPropertyValue('--accent-color-transparent').trim()], null)).toEqual([
      'night',
      'rgba(255, 128, 0, 0.4)',
    ])
    // The value 'red' is not in hex form, so the accent colour set before stays. The light look
    // must still be applied, as the colour and the look are handled independently.
    await p.call('configureEditorLook', 'red', 'light')
    await p.page.waitForSelector('#editor.ace-chrome')
    expect(await p.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent-color').trim(), null)).toBe('#FF8000')
  })
})
