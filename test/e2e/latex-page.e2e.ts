// The LaTeX page as the host drives it: loading and writing LaTeX, the preamble, loads that fail
// or are overtaken, the download, dialogs from node views and menus, the active states, and an
// article edited through dialogs whose text compiles with pdflatex.
import { execFile, execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import type { HostPage } from './harness'
import { openReady, useHarness } from './session'

const harness = useHarness()
/**
 * Rejects when the program exits with an error or runs past its timeout, which the article test
 * turns into a readable message.
 */
const run = promisify(execFile)
/**
 * Shared by the download test and the article test, which write different file names into it.
 */
const folder = mkdtempSync(join(tmpdir(), 'latex-page-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const article = readFileSync(resolve(import.meta.dirname, '../fixtures/latex/article.tex'), 'utf8')

/**
 * A small document with one numbered and one starred heading, a formula and a footnote. Its first
 * three lines are the preamble that the tests below expect back.
 */
const short = [
  '\\documentclass{article}',
  '\\usepackage{amsmath}',
  '\\title{Tide Tables}',
  '\\begin{document}',
  '\\section{Spring tides}',
  'High water comes \\textbf{twice} a day, with $h = 2.4$ metres at the pier.',
  '\\subsection*{Neap tides}',
  'The range is smaller\\footnote{About half.} in the quarter moons.',
  '\\end{document}',
].join('\n')

async function open() {
  return openReady(harness(), '/latex/?formatType=latex')
}

/**
 * Loads a text and returns once the page reports it as handled. Use it for texts that can be read:
 * a refused one sends no message, so the wait would run into its timeout.
 */
async function load(p: HostPage, text: string, format = 'latex') {
  const from = p.named('textHandled').length
  await p.call('setupText', text, format)
  await p.waitFor('textHandled', { count: from + 1 })
}

/**
 * Asks for the document and returns the data of the reply. Messages before the call are left out
 * by position, so an earlier reply with the same marker is not taken for this one.
 */
async function content(p: HostPage, format = 'latex'): Promise<string> {
  const from = p.messages.length
  await p.call('content', 't1', format)
  const reply = await p.waitFor('content', { from })
  expect((reply.data as { postAction: string }).postAction).toBe('t1')
  return (reply.data as { data: string }).data
}

/**
 * Reads the editor directly, without the request and message that content goes through, so a check
 * leaves the message list as it was.
 */
const editorHtml = (p: HostPage) => p.evaluate(() => (window as any).commands.editor.getHTML() as string, null)

/** The messages of one name sent after `from`. */
const since = (p: HostPage, name: string, from: number) => p.messages.slice(from).filter((m) => m.name === name)

/**
 * Puts the caret at a document position or at "end" and waits for the editor to hold the browser's
 * focus, since keys pressed sooner would go elsewhere.
 */
async function focusAt(p: HostPage, at: unknown) {
  await p.call('requestFocusAt', at, true)
  await p.page.waitForFunction(() => document.activeElement?.classList.contains('text2'))
}

/**
 * Synchronous, because skipIf needs the answer while the tests are being collected. Any failure to
 * run the program counts as not installed.
 */
function hasPdflatex(): boolean {
  try {
    execFileSync('pdflatex', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

describe('loading and writing', () => {
  it('is ready, reads LaTeX, writes it back to the same outline and hands out the preamble', async () => {
    const { p, errors } = await open()
    const classes = await p.evaluate(() => document.querySelector('#text2EditorContent > .text2')!.className, null)
    expect(classes.split(' ')).toEqual(expect.arrayContaining(['latex', 'editor', 'paper', 'text2']))
    await load(p, short)
    const preamble = await p.call<string>('preamble')
    // The preamble ends before \begin{document} and carries no line end of its own.
    expect(preamble).toBe('\\documentclass{article}\n\\usepackage{amsmath}\n\\title{Tide Tables}')
    const from = p.messages.length
    // The same text by the other route: the call above returns it, this one has it sent as a
    // message, whose name includes the colon.
    await p.call('requestPreamble')
    expect((await p.waitFor('preamble:', { from })).data).toBe(preamble)

    const outline = await p.call('outline')
    expect(outline).toEqual([
      { tagName: 'h1', textContent: 'Spring tides' },
      { tagName: 'h2', textContent: 'Neap tides' },
    ])
    const written = await content(p)
    expect(written).toContain('\\begin{document}')
    expect(written).toContain('\\footnote{About half.}')
    await load(p, written)
    // The outlines are compared and not the texts, so the writer may lay out the LaTeX differently
    // from the source.
    expect(await p.call('outline')).toEqual(outline)
    expect(errors).toEqual([])
  })

  it('keeps the document and the preamble when a text cannot be read, and sends no "textHandled"', async () => {
    const { p } = await open()
    await load(p, short)
    const before = await editorHtml(p)
    const handled = p.named('textHandled').length
    // The group is never closed, so the reader has to give up.
    await p.call('setupText', '\\textbf{a', 'latex')
    // A message that must not come cannot be waited for, so the test allows it a fixed time to
    // appear.
    await p.sleep(300)
    expect(p.named('textHandled').length).toBe(handled)
    expect(await editorHtml(p)).toBe(before)
    expect(await p.call('preamble')).toContain('\\title{Tide Tables}')
  })

  it('answers another format with empty data and offers "latexAndDownload" as out.tex', async () => {
    const { p } = await open()
    await load(p, short)
    expect(await content(p, 'pdf')).toBe('')
    const latex = await content(p)
    // The wait for the download is set up before the content request, because the event could
    // otherwise pass unseen.
    const [download, offered] = await Promise.all([p.page.waitForEvent('download'), content(p, 'latexAndDownload')])
    expect(offered).toBe(latex)
    expect(download.suggestedFilename()).toBe('out.tex')
    const path = join(folder, 'out.tex')
    await download.saveAs(path)
    expect(readFileSync(path, 'utf8')).toBe(latex)
  })

  it('leaves the later "html" document in place when a slow LaTeX load is overtaken', async () => {
    const { p } = await open()
    const handled = p.named('textHandled').length
    // The reader is not loaded yet and the article is long: the LaTeX load finishes last.
    await p.evaluate(async (tex) => {
      // Both loads start within one evaluate call without awaiting the first, so the second is
      // under way before the first can finish.
      const commands = (window as any).commands
      const slow = commands.setupText(tex, 'latex')
      const fast = commands.setupText('<p>The newer file.</p>', 'html')
      await Promise.all([slow, fast])
    }, article)
    await p.sleep(200)
    expect(await editorHtml(p)).toBe('<p>The newer file.</p>')
    // One message for two loads: the overtaken one must stay silent, since the host would take its
    // message for the newer file.
    expect(p.named('textHandled').length).toBe(handled + 1)
    expect(await p.call('preamble')).not.toContain('Wading Birds')
  })

  it('refuses a preamble holding an uncommented \\begin{document} and takes one where it is commented out', async () => {
    const { p } = await open()
    await load(p, short)
    // The refusal is silent: the call returns normally and the old preamble stays, which the next
    // check shows.
    await p.call('update', 'preamble', '\\documentclass{article}\n\\begin{document}')
    expect(await p.call('preamble')).toContain('\\title{Tide Tables}')
    await p.call('update', 'preamble', '\\documentclass{book}\n% \\begin{document} comes later')
    expect(await p.call('preamble')).toBe('\\documentclass{book}\n% \\begin{document} comes later')
    // The accepted preamble is not just stored but opens the written document.
    expect(await content(p)).toMatch(/^\\documentclass\{book\}/)
  })
})

describe('analysis', () => {
  it('sends the readability figures of the text from the analysis worker', async () => {
    const { p } = await open()
    await load(p, short)
    const from = p.messages.length
    await p.call('analyze')
    const figures = (await p.waitFor('analyze', { from })).data as Record<string, number>
    // The order of the members is checked along with their names.
    expect(Object.keys(figures)).toEqual(['readability', 'wordLength', 'sentenceLength'])
    // Loose lower bounds: they show that real text was measured without tying the test to exact
    // figures.
    expect(figures.wordLength).toBeGreaterThan(2)
    expect(figures.sentenceLength).toBeGreaterThan(3)
  })
})

describe('dialogs', () => {
  it('inserts a command, asks for its dialog from a tap and takes the answer', async () => {
    const { p } = await open()
    await load(p, '<p>Low water</p>', 'html')
    await focusAt(p, 'end')
    await p.call('insert', 'command', 'footnote')
    // Taken before the tap, so the request cannot arrive ahead of the mark.
    const from = p.messages.length
    await p.page.click('.text2 [data-type="command"] button')
    const request = await p.waitFor('open', { from })
    expect(request.data).toEqual({ what: 'command', val: '\\footnote{}' })
    // The view selects its node on the next turn; the answer applies to it.
    await p.sleep(50)
    await p.call('update', 'command', '\\footnote{x}')
    expect(await content(p)).toContain('\\footnote{x}')
  })
})

describe('active states', () => {
  it('sends nothing for caret moves in one paragraph, and two messages on entering a centred section', async () => {
    const { p } = await open()
    await load(p, '<h1 data-type="section" numbered="true" style="text-align: center">Tides</h1><p>plain words on a line</p>', 'html')
    await focusAt(p, 'end')
    // Focusing can itself change the states; the pause lets those messages arrive before the mark
    // is set.
    await p.sleep(100)
    let from = p.messages.length
    // Four steps back from the end stay inside the word "line", so nothing about the surroundings
    // of the caret changes.
    for (let i = 0; i < 4; i++) await p.page.keyboard.press('ArrowLeft')
    await p.sleep(100)
    expect(since(p, 'activeStates', from)).toEqual([])

    from = p.messages.length
    // Position 2 lies behind the first letter of "Tides", inside the heading.
    await p.call('requestFocusAt', 2, false)
    await p.sleep(100)
    const sent = since(p, 'activeStates', from).map((m) => m.data as Record<string, any>)
    // The first message still has the paragraph active beside the section; the second shows the
    // settled state, with the paragraph's values cleared.
    expect(sent).toHaveLength(2)
    expect(sent[0].section.active).toBe(true)
    expect(sent[0].paragraph.active).toBe(true)
    expect(sent[1].section).toEqual({ active: true, level: 1, numbered: true, center: true, justify: false, right: false })
    expect(sent[1].paragraph).toEqual({ active: false, type: '', center: false, justify: false, right: false })
    // A state added to or removed from the message changes this count, so it must be updated
    // together with the page.
    expect(Object.keys(sent[1])).toHaveLength(25)
  })

  it('reports the lift and sink states of list items', async () => {
    const { p } = await open()
    // Set before the load, because loading may already send a state. The last message is the one
    // that counts.
    const from = p.messages.length
    await load(p, '<ul><li><p>one</p></li><li><p>two</p></li></ul>', 'html')
    // Inside "two": the second item can go under the first, or out of the list.
    await focusAt(p, 11)
    await p.sleep(100)
    const last = since(p, 'liftSink', from).at(-1)
    expect(last?.data).toEqual({ canLift: true, canSink: true })
  })
})

describe('bubble menus', () => {
  const table = '<p>Counts:</p><table name="tabular"><tbody><tr><td><p>heron</p></td><td><p>41</p></td></tr><tr><td><p>egret</p></td><td><p>12</p></td></tr></tbody></table><p></p>'
  // Lists the visible tools of the table menu in document order. A hidden element has no
  // offsetParent, so tools inside a folded part drop out.
  const tools = (p: HostPage) =>
    p.evaluate(() => [...document.querySelectorAll<HTMLElement>('.table-menu [data-tool]')].filter((b) => b.offsetParent).map((b) => b.dataset.tool), null)

  it('folds the table menu to its dots, unfolds it on a tap and folds it back 3 s after the last tap', async () => {
    const { p } = await open()
    await load(p, table, 'html')
    await p.page.click('.text2 td >> text=heron')
    await p.page.waitForSelector('.table-menu [data-tool="tableTools"]', { state: 'visible' })
    expect(await tools(p)).toEqual(['tableTools'])
    await p.page.click('[data-tool="tableTools"]')
    await p.page.waitForSelector('[data-tool="addLatexRowAfter"]', { state: 'visible' })
    expect(await tools(p)).toEqual([
      'deleteTable', 'deleteLatexColumn', 'deleteLatexRow', 'addLatexColumnBefore', 'addLatexColumnAfter', 'addLatexRowBefore', 'addLatexRowAfter',
    ])
    await p.screenshot('latex-page-table-menu')
    // Together with the 1.5 s pause below this makes about 3.5 s since the first tap, but just 1.5
    // s since the second. A timer that was not restarted would have folded the menu by then.
    await p.sleep(2000)
    await p.page.click('[data-tool="addLatexRowAfter"]')
    // The table starts with two rows; the third shows that the tap reached its command.
    expect(await p.evaluate(() => document.querySelectorAll('.text2 tr').length, null)).toBe(3)
    // The tool's tap restarted the timer: still unfolded after the first tap's 3 s.
    await p.sleep(1500)
    expect(await tools(p)).toContain('addLatexRowAfter')
    // About 1.5 s of the restarted timer remain here, so the limit of 3 s leaves a margin.
    await p.page.waitForSelector('.table-menu [data-tool="tableTools"]', { state: 'visible', timeout: 3000 })
  })

  it('shows the formula menu on a selected formula, and no menu while read-only', async () => {
    const { p } = await open()
    await load(p, '<p>Depth <span data-type="inline-tex" tex="d_j"></span> here.</p>', 'html')
    await p.page.click('.text2 [data-type="inline-tex"]')
    await p.page.waitForSelector('[data-tool="editTex"]', { state: 'visible' })
    const from = p.messages.length
    await p.page.click('[data-tool="editTex"]')
    expect((await p.waitFor('open', { from })).data).toEqual({ what: 'inlinetex', val: 'd_j' })
    await p.call('configureEditable', false)
    // Moves the selection off the formula first, so the next line selects it anew in the read-only
    // editor.
    await p.call('requestFocusAt', 1, false)
    // The paragraph opens at 0 and "Depth " fills positions 1 to 7, so the formula node stands at
    // 7.
    await p.evaluate(() => (window as any).commands.editor.commands.setNodeSelection(7), null)
    await p.sleep(200)
    expect(await p.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-tool]')].some((b) => b.offsetParent), null)).toBe(false)
  })
})

describe('look', () => {
  it.each([
    ['light', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    ['dark', 'rgb(255, 197, 179)', 'rgb(0, 0, 0)'],
  ])('night vision in the %s theme colours the text %s on %s', async (theme, text, ground) => {
    const { p } = await open()
    await load(p, '<h2 data-type="section" numbered="false">Dusk</h2><p>Herons roost.</p>', 'html')
    await p.call('configureEditorLook', '#00c8ab', theme, true, false, false)
    // The theme reaches the page as a class on the body, "night" for dark and "day" otherwise;
    // colours read before that could be the old ones.
    await p.page.waitForFunction((t) => document.body.classList.contains(t === 'dark' ? 'night' : 'day'), theme)
    const look = await p.evaluate(() => {
      const editor = document.querySelector('.text2')!
      // The heading's marker is generated by the style sheet and is not part of the document, so
      // it has to be read from the computed style. That value comes with its quotes, hence the
      // double quoting in the expected text.
      const marker = getComputedStyle(editor.querySelector('h2')!, '::before').content
      return { classes: editor.className, text: getComputedStyle(editor.querySelector('p')!).color, ground: getComputedStyle(document.body).backgroundColor, marker }
    }, null)
    expect(look.classes.split(' ')).toContain('vision')
    expect(look).toMatchObject({ text, ground, marker: '"##* "' })
  })
})

describe('an article', () => {
  // Skipped where pdflatex is missing, except under CI: there the test runs and fails with a clear
  // message, so a broken setup cannot pass as a skip.
  it.skipIf(!hasPdflatex() && !process.env.CI)('loads, is edited through three dialogs and compiles with pdflatex', async () => {
    expect(hasPdflatex(), 'pdflatex is not installed').toBe(true)
    const { p, errors } = await open()
    await load(p, article)

    // 1. A raw command, through its node view.
    let from = p.messages.length
    // Takes whichever command comes first in the article, so the check below looks at the kind of
    // dialog and not at its value.
    await p.page.locator('.text2 [data-type="command"] button').first().click()
    const command = (await p.waitFor('open', { from })).data as { what: string; val: string }
    expect(command.what).toBe('command')
    // Gives the view time to select its node, which the update then replaces.
    await p.sleep(50)
    await p.call('update', 'command', '\\footnote{Counted by two observers.}')

    // 2. An inline formula, through its bubble menu.
    await p.page.locator('.text2 [data-type="inline-tex"]').first().click()
    from = p.messages.length
    // Restricted to the visible button, because the menu's tools can be in the page while hidden.
    await p.page.locator('[data-tool="editTex"]:visible').click()
    const tex = (await p.waitFor('open', { from })).data as { what: string; val: string }
    // The dialog gets the bare TeX; the dollar signs are added when the document is written, as
    // the check on the written text shows.
    expect(tex).toEqual({ what: 'inlinetex', val: 'y_{ij}' })
    await p.sleep(50)
    await p.call('update', 'tex', 'y_{ij}^{(k)}')

    // 3. A link, through its bubble menu.
    await p.page.locator('.text2 a[href="https://example.org/archive"]').click()
    from = p.messages.length
    await p.page.locator('[data-tool="editLink"]:visible').click()
    expect((await p.waitFor('open', { from })).data).toEqual({ what: 'a', val: 'https://example.org/archive' })
    await p.call('update', 'a', 'https://example.org/archive/2025')

    // The edits may have scrolled the page; the picture should begin at the top of the article.
    await p.page.evaluate(() => document.querySelector('#text2Wrapper')!.scrollTo(0, 0))
    await p.screenshot('latex-page-article')
    const written = await content(p)
    expect(written).toContain('\\footnote{Counted by two observers.}')
    expect(written).toContain('$y_{ij}^{(k)}$')
    // The new address is written while the link text stays as it was.
    expect(written).toContain('\\href{https://example.org/archive/2025}{project archive}')
    writeFileSync(join(folder, 'article.tex'), written)
    try {
      // pdflatex stops at the first error with a failing exit status and never asks for input,
      // which would hang the test. It runs in the temporary folder, so its log and other output
      // are removed with it.
      await run('pdflatex', ['-halt-on-error', '-interaction=nonstopmode', 'article.tex'], { cwd: folder, timeout: 120000 })
    } catch {
      // Latin-1 gives every byte a character, so a log that is not valid UTF-8 is still read
      // without loss.
      const log = readFileSync(join(folder, 'article.log'), 'latin1')
      // TeX begins its error lines with an exclamation mark; the rest of the long log is left out.
      throw new Error(`pdflatex stopped:\n${log.split('\n').filter((line) => line.startsWith('!')).join('\n')}`)
    }
    expect(errors).toEqual([])
  }, 120000)
})
