// The LaTeX editor schema in Chromium: a read article looks right, with its sections, figure
// box, table and typeset equations, and what the editor writes back loads unchanged.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Harness, type HostPage } from './harness'
import { openTestPage } from './testPage'

/**
 * The calls these tests make on `window.latexTest`. The `api` helper takes its argument and return
 * types from here, while the page object itself is cast to `any`, so a signature changed in the
 * page's entry has to be changed here by hand.
 */
type Api = {
  read(tex: string): string
  load(html: string): void
  getHTML(): string
}

let h: Harness
let p: HostPage
const errors: string[] = []

/**
 * `evaluate` hands the page function a single serialised argument, so the name and the argument
 * list travel as one tuple and are unpacked inside the page. Results come back serialised too,
 * which suits the strings here; live objects such as the editor have to be read inside the page.
 */
const api = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>): Promise<ReturnType<Api[K]>> =>
  p.evaluate(([name, args]) => (window as any).latexTest[name](...args), [name, args] as const) as never

/** A short document that fits the screen: a section, a figure box, a table and an equation. */
const sample = String.raw`\documentclass{article}
\begin{document}
\section{Results}
Herons rose by \textcolor{BrickRed}{about forty percent} over the three seasons, see \autoref{tab:counts} and \cite{holm2019}.
\begin{figure}[h]
\centering
\includegraphics[width=0.5\textwidth]{pics/map.png}
\caption{Map of the reserve with the four transects, after \cite{varga2021}.}
\label{fig:map}
\end{figure}
\subsection{Counts}
\begin{table}[h]
\centering
\begin{tabular}{|l|r||r|}
\hline
Species & 2023 & 2024 \\
\hline
Grey heron & 41 & 55 \\
Ringed plover & 88 & 71 \\
\hline
\end{tabular}
\caption{Birds counted per season.}
\label{tab:counts}
\end{table}
The model is
\begin{equation}
\log \mu_i = \beta_0 + \beta_1 d_i \label{eq:model}
\end{equation}
with $d_i$ the water depth in metres.
\end{document}
`

const article = readFileSync(resolve(import.meta.dirname, '../fixtures/latex/article.tex'), 'utf8')

// One page serves every test, and each test replaces its document with `load`. The errors gathered
// here are checked in the first test only, so the bad TeX loaded by the last one cannot disturb
// that check as long as the order stays.
beforeAll(async () => {
  h = await Harness.start()
  p = await openTestPage(h, 'latex-schema', 'latexTest', { width: 820, height: 1100 })
  p.page.on('pageerror', (error) => errors.push(error.message))
  p.page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
})
afterAll(async () => {
  // If `Harness.start()` failed, `h` is still undefined, and the optional call keeps this hook
  // from adding a second error.
  await h?.close()
})

it('shows sections, a figure box, a table and typeset equations', async () => {
  await api('load', await api('read', sample))
  // `load` returns once the content is set, so the typeset output is awaited before anything is
  // counted.
  await p.page.waitForFunction(() => document.querySelectorAll('[data-type="block-tex"] .katex').length > 0)
  // All values are taken in one call and so describe the same moment. Without any table cell
  // `getComputedStyle` throws in the page, and the test fails here instead of at an expectation.
  const shown = await p.evaluate(() => ({
    sections: document.querySelectorAll('.text2 h1[data-type="section"], .text2 h2[data-type="section"]').length,
    figure: document.querySelectorAll('.text2 [data-type="fragment"] figcaption').length,
    tables: document.querySelectorAll('.text2 [data-type="table"] > table[data-id]').length,
    formulas: document.querySelectorAll('.text2 [data-type="block-tex"] .katex').length,
    tableRules: getComputedStyle(document.querySelector('.text2 [data-type="table"] td')!).borderLeftStyle,
  }), undefined)
  // One `\section` and one `\subsection` in the sample make two headings.
  expect(shown.sections).toBe(2)
  expect(shown.figure).toBeGreaterThan(0)
  expect(shown.tables).toBeGreaterThan(0)
  expect(shown.formulas).toBeGreaterThan(0)
  // The column spec `|l|r||r|` opens with a single rule, which has to appear as the first cell's
  // left border.
  expect(shown.tableRules).toBe('solid')
  await p.screenshot('latex-editor-schema')
  // Local images come from the host's "qn:" scheme, which the test browser has not got.
  expect(errors.filter((e) => !e.includes('ERR_UNKNOWN_URL_SCHEME'))).toEqual([])
})

// The comparison is between two outputs of the editor, not with the reader's HTML. The first load
// may normalise that HTML; from then on, writing and loading must reach the same text again.
it('what the editor writes of a whole article loads back unchanged', async () => {
  await api('load', await api('read', article))
  const once = await api('getHTML')
  await api('load', once)
  expect(await api('getHTML')).toBe(once)
})

it('a tap on an atom, a box name and a column rule asks the host or changes the table, in a real browser', async () => {
  await p.evaluate(() => {
    // The stubs push to the same array that `__calls` names, so a later `evaluate` can read what
    // the taps asked for.
    const calls: unknown[][] = []
    ;(window as any).__calls = calls
    ;(window as any).commands = {
      openCommandDialog: (...a: unknown[]) => calls.push(['command', ...a]),
      openAttributeDialog: (...a: unknown[]) => calls.push(['attribute', ...a]),
    }
  }, undefined)
  // The JSON contains double quotes, which is why the `columns` attribute below is written in
  // single quotes.
  const columns = JSON.stringify([{ borderLeft: 1, textAlign: 'left' }, { borderLeft: 1, textAlign: 'left', borderRight: 1 }])
  await api('load', `<p>See <span data-type="command" command="\\footnote{x}"></span> here.</p><div data-type="fragment" name="quote"><p>q</p></div><table columns='${columns}'><tr><td><p>a</p></td><td><p>b</p></td></tr></table><p>end</p>`)
  await p.page.click('[data-type="command"] button', { timeout: 3000 })
  await p.sleep(50)
  // A node selection has `node`; for a text selection the name of the top-level block around its
  // start is used. A mere caret beside the footnote would therefore give the paragraph's name, not
  // `command`.
  const selected = () => p.evaluate(() => {
    const { selection } = (window as any).latexTest.editor.state
    return selection.node?.type.name ?? selection.$from.node(1)?.type.name
  }, undefined)
  expect(await selected()).toBe('command')
  await p.page.click('[data-type="fragment"] .alignRight button:last-child', { timeout: 3000 })
  await p.sleep(50)
  expect(await selected()).toBe('fragment')
  // Exact equality also proves that each tap asked once and that the first tap opened no attribute
  // dialog.
  expect(await p.evaluate(() => (window as any).__calls, undefined)).toEqual([['command', '\\footnote{x}'], ['attribute', 'fragment', '']])
  await p.page.click('.rowButtons > .column-button:nth-child(2) > button', { timeout: 3000 })
  await p.screenshot('latex-table-popover')
  await p.page.click('.latexPopover button:has-text("Right: Double")', { timeout: 3000 })
  // The rule is read from the computed style of the cell, so the menu choice, the redrawn table
  // and the style sheet all have to work together.
  const rule = await p.evaluate(() => getComputedStyle(document.querySelector('.latexTable td:nth-child(2)')!).borderRightStyle, undefined)
  expect(rule).toBe('double')
  expect(await p.evaluate(() => document.querySelector('.latexPopover'), undefined)).toBeNull()
})

it('formulas: bad TeX shows the error in place, and links or markup in TeX make nothing', async () => {
  await api('load', '<div data-type="block-tex" tex="\\frac{1}{" rawlabel="&lt;img src=x onerror=alert(1)&gt;"></div><div data-type="block-tex" tex="\\href{javascript:alert(1)}{x} \\htmlClass{evil}{y}"></div><p>after</p>')
  // A formula that fails counts through `.katex-error`, so the wait ends although the first block
  // never typesets.
  await p.page.waitForFunction(() => document.querySelectorAll('[data-type="block-tex"] .formula .katex, [data-type="block-tex"] .formula .katex-error').length === 2)
  const shown = await p.evaluate(() => ({
    error: document.querySelector('[data-type="block-tex"] .katex-error')?.textContent ?? '',
    tag: document.querySelector('[data-type="block-tex"] .latexTag')!.textContent,
    links: document.querySelectorAll('[data-type="block-tex"] a, [data-type="block-tex"] img, .evil').length,
  }), undefined)
  expect(shown.error).toContain('\\frac{1}{')
  // The HTML parser turns the entities in `rawlabel` into real angle brackets, and the tag must
  // show those as characters. The zero count of `img` elements below confirms that they made no
  // element.
  expect(shown.tag).toBe('<img src=x onerror=alert(1)>')
  expect(shown.links).toBe(0)
})
