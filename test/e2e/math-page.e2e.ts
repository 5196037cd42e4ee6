// The formula page as the host drives it: loading and reading back the TeX text, the live
// preview and its errors, the snippet bar, and the look settings.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { HostPage } from './harness'
import { openReady, useHarness } from './session'

const harness = useHarness()
/**
 * The spread comes last, so a test can override `console`. Each test opens a page of its own and
 * shares no text or settings with the others.
 */
const openMath = (opts: Parameters<typeof openReady>[2] = {}) => openReady(harness(), '/math/', { console: true, ...opts })

const viewerText = (p: HostPage) => p.evaluate(() => document.querySelector('#viewer')!.textContent ?? '', null)
const viewerHasFormula = (p: HostPage) => p.evaluate(() => document.querySelector('#viewer .katex') !== null, null)
/**
 * Gives `none` when neither theme class is set, so a failed comparison names that state.
 */
const editorTheme = (p: HostPage) =>
  p.evaluate(() => (['ace-vibrant-ink', 'ace-chrome'].find((c) => document.querySelector('#editor')!.classList.contains(c)) ?? 'none'), null)
const rootVar = (p: HostPage, name: string) => p.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)

/** The formula as the host reads it back. */
async function formula(p: HostPage): Promise<string> {
  // The message count is taken before the request, so an earlier `content` answer cannot be
  // mistaken for this one. That matters in tests that read the formula more than once.
  const from = p.messages.length
  await p.call('content', 'read', 'tex')
  const m = await p.waitFor('content', { from })
  return (m.data as { data: string }).data
}

describe('text', () => {
  it('loads a "tex" formula, typesets it, and gives it back', async () => {
    const { p, errors } = await openMath()
    expect(p.named('ready')[0].data).toEqual({ isReady: true })
    expect(await formula(p)).toBe('')
    await p.call('setupText', '\\frac{a}{b}', 'tex')
    // The whole list is compared, so a second `textHandled` for the same load would fail too.
    expect(p.named('textHandled').map((m) => m.data)).toEqual([{ isHandled: true }])
    await p.page.waitForSelector('#viewer .katex .mfrac')
    expect(await formula(p)).toBe('\\frac{a}{b}')
    expect(await p.page.textContent('#editor .ace_content')).toContain('\\frac{a}{b}')
    expect(errors).toEqual([])
  })

  it('ignores a load and a request in another format', async () => {
    const { p } = await openMath()
    await p.call('setupText', 'x^2', 'tex')
    // Only messages after this point count, as opening the page and the first load have already
    // sent some.
    const before = p.messages.length
    await p.call('setupText', '\\section{A}', 'latex')
    await p.call('setupTextAsync', '\\section{A}', 'latex')
    await p.call('content', 'p', 'latex')
    // A message that must not come cannot be waited for, so the test allows a fixed time for a
    // late one.
    await p.sleep(150)
    expect(p.messages.slice(before)).toEqual([])
    expect(await formula(p)).toBe('x^2')
  })

  it('follows typing in the editor', async () => {
    const { p } = await openMath()
    await p.call('setupText', 'a', 'tex')
    await p.call('requestFocus')
    // Typing goes on after the loaded `a`. If the editor adds a closing brace by itself, the typed
    // one has to replace it, or the text would end in two.
    await p.page.keyboard.type('^{2}')
    expect(await formula(p)).toBe('a^{2}')
    await p.page.waitForSelector('#viewer .katex .msupsub')
  })

  it.each([
    ['an unclosed fraction', '\\frac{a', "expected '}'"],
    ['a macro that expands itself', '\\def\\a{\\a}\\a', 'Too many expansions'],
  ])('shows the error of %s after the warning sign, and keeps answering', async (_case, source, message) => {
    const { p, errors } = await openMath()
    // Typeset buttons show that KaTeX is loaded, so the viewer can be read right after `setupText`
    // without another wait.
    await p.page.waitForSelector('.shortcut .katex')
    await p.call('setupText', source, 'tex')
    const text = await viewerText(p)
    expect(text.startsWith('\u26A0\uFE0F  KaTeX parse error')).toBe(true)
    expect(text).toContain(message)
    expect(await viewerHasFormula(p)).toBe(false)
    // A valid formula after the failed one shows that the error state is left again and the viewer
    // typesets as before.
    await p.call('setupText', 'x_{k}', 'tex')
    expect(await formula(p)).toBe('x_{k}')
    expect(await viewerHasFormula(p)).toBe(true)
    expect(errors).toEqual([])
  })

  it('shows markup in an error as text and loads nothing for links or pictures', async () => {
    const { p } = await openMath()
    await p.page.waitForSelector('.shortcut .katex')
    const requests: string[] = []
    // Listening starts after the buttons are drawn, so the list holds only what the two formulas
    // below could cause.
    p.page.on('request', (r) => requests.push(r.url()))
    await p.call('setupText', '\\frac{<img src=x onerror="window.__hit=1">', 'tex')
    expect(await p.evaluate(() => document.querySelector('#viewer img') === null, null)).toBe(true)
    // The error message quotes the end of the input, so finding the tail of the tag there shows
    // that the markup arrived as plain characters.
    expect(await viewerText(p)).toContain('__hit=1">')
    expect(await p.evaluate(() => (window as unknown as { __hit?: number }).__hit, null)).toBeUndefined()
    await p.call('setupText', '\\href{https://example.com/x}{a} \\includegraphics{https://example.com/p.png}', 'tex')
    // A picture or link would be fetched after the call returns, so requests get some time to
    // appear before the list is checked.
    await p.sleep(200)
    expect(await p.evaluate(() => document.querySelector('#viewer a, #viewer img') === null, null)).toBe(true)
    expect(requests.filter((u) => u.includes('example.com'))).toEqual([])
  })
})

describe('snippet bar', () => {
  it('draws 203 typeset buttons in bar order', async () => {
    const { p, errors } = await openMath()
    await p.page.waitForFunction(() => document.querySelectorAll('.shortcutsPanel .shortcut .katex').length === 203)
    const titles = await p.evaluate(() => Array.from(document.querySelectorAll('.shortcutsPanel .shortcut'), (b) => b.getAttribute('title')), null)
    expect(titles).toHaveLength(203)
    // Exactly one trailing space is required. It ends a command name before the text that follows:
    // `\alpha ` put before `c` stays `\alpha c`, where without the space it would read `\alphac`.
    expect(titles.every((t) => t!.endsWith(' ') && !t!.endsWith('  '))).toBe(true)
    // The first of each group of the bar.
    expect([1, 31, 71, 72, 107, 141, 151, 176, 203].map((n) => titles[n - 1])).toEqual([
      '\\widetilde{ab} ', '\\alpha ', '\\$ ', '\\leq ', '\\ldots ', '\\hat{a} ', '+ ', '\\mapsto ', '\\Longleftrightarrow ',
    ])
    expect(await p.evaluate(() => document.querySelectorAll('.shortcutsPanel .texError').length, null)).toBe(0)
    expect(errors).toEqual([])
  })

  it.each([
    ['at the caret', [] as string[], '', 'ab\\widetilde{ab} c'],
    // Selected backwards, the caret is at the selection's start: the snippet goes there.
    ['at the caret of a selection, keeping the selected text selected', ['Shift+ArrowLeft'], 'Z', 'a\\widetilde{ab} Zc'],
  ])('inserts the first snippet %s', async (_case, keys, typed, expected) => {
    const { p } = await openMath()
    await p.call('setupText', 'abc', 'tex')
    await p.call('requestFocus')
    await p.page.keyboard.press('End')
    await p.page.keyboard.press('ArrowLeft')
    // After End and ArrowLeft the caret stands between `b` and `c`. Shift+ArrowLeft then selects
    // `b` with the caret before it, so the snippet lands after `a`, and typing `Z` replaces the
    // `b` that is still selected: `a\widetilde{ab} Zc`.
    for (const key of keys) await p.page.keyboard.press(key)
    await p.page.click('.shortcutsPanel .shortcut >> nth=0')
    // Typing replaces what is still selected, so it shows the selection outlived the tap.
    if (typed) await p.page.keyboard.type(typed)
    expect(await formula(p)).toBe(expected)
    await p.page.waitForSelector('#viewer .katex')
  })
})

describe('look', () => {
  it.each([
    ['g', 32], ['xxl', 32], ['xs', 12], ['l', 18], ['huge', 16],
  ])('font size %s gives %i px', async (size, px) => {
    const { p } = await openMath()
    await p.call('configureEditorText', size)
    // The computed size is in pixels, whatever unit the page sets.
    expect(await p.evaluate(() => getComputedStyle(document.querySelector('#editor')!).fontSize, null)).toBe(`${px}px`)
  })

  it('ignores a colour without "#" and an unknown theme, and takes valid ones', async () => {
    const { p } = await openMath()
    // The starting theme must be in place first, or the check that nothing changed could run
    // before any theme was set.
    await p.page.waitForFunction(() => document.querySelector('#editor')!.classList.contains('ace-chrome'))
    expect(await rootVar(p, '--accent-color')).toBe('#00c8ab')
    await p.call('configureEditorLook', 'red', 'blue')
    await p.sleep(100)
    expect([await rootVar(p, '--accent-color'), await editorTheme(p)]).toEqual(['#00c8ab', 'ace-chrome'])
    await p.call('configureEditorLook', '#ff9100', 'dark')
    await p.page.waitForFunction(() => document.querySelector('#editor')!.classList.contains('ace-vibrant-ink'))
    // `#ff9100` splits into ff = 255, 91 = 145 and 00 = 0; the page adds the alpha of 0.4.
    expect(await rootVar(p, '--accent-color-transparent')).toBe('rgba(255, 145, 0, 0.4)')
    expect(await p.evaluate(() => [document.body.classList.contains('night'), document.querySelector('.topPanel')!.classList.contains('night')], null)).toEqual([true, true])
    await p.screenshot('math-dark')
  })

  it('with "auto" follows the system scheme, with "light" does not', async () => {
    const { p } = await openMath({ colorScheme: 'light' })
    // No look has been configured yet, so the page is following the system scheme, which
    // `openMath` was told to start as light.
    await p.page.waitForFunction(() => document.querySelector('#editor')!.classList.contains('ace-chrome'))
    await p.page.emulateMedia({ colorScheme: 'dark' })
    await p.page.waitForFunction(() => document.querySelector('#editor')!.classList.contains('ace-vibrant-ink'))
    expect(await p.evaluate(() => document.body.classList.contains('night'), null)).toBe(true)
    await p.page.emulateMedia({ colorScheme: 'light' })
    await p.page.waitForFunction(() => document.querySelector('#editor')!.classList.contains('ace-chrome'))
    // Setting `light` while the system is light changes nothing visible; only the switch to dark
    // after it tells a fixed theme from a followed one.
    await p.call('configureEditorLook', '#00c8ab', 'light')
    await p.page.emulateMedia({ colorScheme: 'dark' })
    await p.sleep(150)
    expect(await editorTheme(p)).toBe('ace-chrome')
  })

  it('looks right with a formula and its snippets', async () => {
    const { p } = await openMath({ viewport: { width: 420, height: 800 } })
    await p.call('setupText', '\\int_0^1 \\frac{x^2}{\\sqrt{1+x}}\\,dx = \\sum_{k=0}^{\\infty} a_k', 'tex')
    await p.page.waitForFunction(() => document.querySelectorAll('.shortcutsPanel .shortcut .katex').length === 203)
    // Fonts load after the buttons are laid out, and a picture taken earlier could show fallback
    // letters.
    await p.page.evaluate(() => document.fonts.ready)
    await p.screenshot('math')
    await p.call('setupText', '\\frac{a}{\\sqrt{b}', 'tex')
    await p.screenshot('math-error')
  })
})

describe('bundle', () => {
  // These checks read the built page, so `dist` has to exist and be current before they run.
  const dist = resolve(import.meta.dirname, '../../dist')
  const page = resolve(dist, 'math/index.html')
  // The mode names come from the installed Ace package, so the list follows that package without
  // upkeep here.
  const aceModes = resolve(import.meta.dirname, '../../node_modules/ace-builds/src-noconflict')

  /** The page file and every script, preload and style sheet it names. */
  function initialFiles(): string[] {
    const html = readFileSync(page, 'utf8')
    // References are resolved against the page's folder, so they have to be relative; one starting
    // with `/` would point at the root of the disk. Imports inside the scripts are not followed,
    // which limits the check to what the HTML names itself.
    const refs = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+)"/g)].map((m) => resolve(dirname(page), m[1]))
    return [page, ...refs]
  }

  it('starts with no code editor mode but TeX and no typesetter fonts', () => {
    const otherModes = new Set(
      readdirSync(aceModes)
        .map((f) => /^mode-(\w+)\.js$/.exec(f)?.[1])
        .filter((m): m is string => !!m && m !== 'tex' && m !== 'text'),
    )
    for (const file of initialFiles()) {
      const text = readFileSync(file, 'utf8')
      // The lazy group leaves out the optional suffix, so both `ace/mode/latex` and
      // `ace/mode/latex_highlight_rules` give `latex`, a name that can be found in the set.
      const defined = [...text.matchAll(/define\(\s*[`"']ace\/mode\/(\w+?)(?:_highlight_rules)?[`"']/g)].map((m) => m[1])
      expect(defined.filter((m) => otherModes.has(m)), file).toEqual([])
      expect(/@font-face|\.woff2?\b|\.ttf\b|data:font/.test(text), file).toBe(false)
    }
  })

  it('loads only its own modules, the TeX mode and the fonts the first formulas use', async () => {
    const { p } = await openMath()
    await p.page.waitForFunction(() => document.querySelectorAll('.shortcutsPanel .shortcut .katex').length === 203)
    // The faces are asked for when the labels are laid out; wait until those loads are done.
    const loaded = await p.evaluate(async () => {
      // Reading `offsetHeight` forces layout now, which starts the font loads. Without it
      // `document.fonts.ready` might already be settled and the list would be read too early.
      void document.body.offsetHeight
      await document.fonts.ready
      return performance.getEntriesByType('resource').map((e) => e.name)
    }, null)
    expect(loaded.filter((u) => !u.startsWith(harness().origin))).toEqual([])
    const modes = loaded.map((u) => /\/mode-(\w+?)-[\w-]+\.js$/.exec(u)?.[1]).filter(Boolean)
    // Equality with a one-element list means that the TeX mode was fetched, once, and no other
    // mode with it.
    expect(modes).toEqual(['tex'])
    // No bold, sans-serif, typewriter, script or fraktur face is needed by the bar.
    const fonts = loaded.map((u) => /KaTeX_([\w-]+?)-[\w-]{8}\.woff2$/.exec(u)?.[1]).filter(Boolean)
    // An empty list would let the next check pass without testing anything, for instance after a
    // change in how the font files are named.
    expect(fonts.length).toBeGreaterThan(0)
    expect(fonts.filter((f) => /Bold|SansSerif|Typewriter|Script|Fraktur/.test(f!))).toEqual([])
  })
})
