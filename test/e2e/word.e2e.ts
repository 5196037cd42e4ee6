// The rich-text page as the host sees it: start-up, loading, find and replace, dirty state,
// undo state and counts, under each host route.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import type { HostPage, Route } from './harness'
import { useHarness, watch } from './session'

const harness = useHarness()

/** Opens a page without waiting for "ready": some tests show that it never comes. */
async function openWord(path = '/word/', route: Route = 'native', requestText: string | null = null) {
  // The result carries the page as `p` and the list `errors`; tests that expect a clean run
  // compare that list with [] at their end.
  return watch(await harness().open(path, { route, requestText }))
}

const names = (p: HostPage) => p.messages.map((m) => m.name)
/**
 * The editor element must exist when this runs, or the read throws inside the page, so tests wait
 * for "ready" first. textContent joins paragraphs without a separator.
 */
const text = (p: HostPage) => p.evaluate(() => document.querySelector('.text2')!.textContent, null)

/**
 * The click gives the editor focus, and End moves the caret behind the line's last character, so
 * the keys are appended wherever the click landed. Each key is typed by its own call, which makes
 * it a separate edit; with gapMs 0 no pause follows it.
 */
async function typeInEditor(p: HostPage, keys: string[], gapMs: number) {
  await p.page.click('.text2')
  await p.page.keyboard.press('End')
  for (const key of keys) {
    await p.page.keyboard.type(key)
    if (gapMs) await p.sleep(gapMs)
  }
}

describe('start-up', () => {
  // The module pair follows formatType alone, compared exactly; the page keeps its own editor classes.
  it.each(['/word/', '/word/?formatType=', '/word/?formatType=html', '/word/?formatType=Fountain', '/word/?formatType=fountain'])('%s sends "ready" {isReady: true}', async (path) => {
    const { p, errors } = await openWord(path)
    const ready = await p.waitFor('ready')
    // On the native route a message with one boolean field becomes three positional arguments:
    // message name, field name, value. The host method is chosen by the type of the field.
    expect(ready.raw).toEqual({ method: 'receivedFromEditorBoolean', args: ['ready', 'isReady', true] })
    expect(await p.evaluate(() => document.querySelector('.text2')!.className, null)).toContain('markdown editor paper text2')
    expect(errors).toEqual([])
  })

  it('/word/?formatType=latex starts the LaTeX editor, without a page error', async () => {
    const { p, errors } = await openWord('/word/?formatType=latex')
    await p.waitFor('ready')
    // The command requestPreamble serves as the sign of the LaTeX editor here, because the class
    // names on the page would not tell the editors apart.
    expect(await p.evaluate(() => typeof (window as unknown as { commands: { requestPreamble?: unknown } }).commands.requestPreamble, null)).toBe('function')
    expect(errors).toEqual([])
  })

  it('sends "ready" to the framing window', async () => {
    const { p } = await openWord('/word/', 'frame')
    const ready = await p.waitFor('ready')
    // The framing window gets the name and a data object instead of positional arguments.
    // toMatchObject lets the recorded message carry further fields.
    expect(ready).toMatchObject({ name: 'ready', data: { isReady: true }, via: 'frame' })
  })

  it('applies the default look', async () => {
    const { p } = await openWord()
    await p.waitFor('ready')
    // The custom properties are read after the cascade, from the root element. Both accent values
    // are one colour: 00c8ab is 0, 200, 171 in decimal, the second with an opacity of 0.4.
    const look = await p.evaluate(() => {
      const s = getComputedStyle(document.documentElement)
      return { accent: s.getPropertyValue('--accent-color'), transparent: s.getPropertyValue('--accent-color-transparent'), width: s.getPropertyValue('--max-char-for-width'), body: document.body.className }
    }, null)
    expect(look).toEqual({ accent: '#00c8ab', transparent: 'rgba(0, 200, 171, 0.4)', width: '80ch', body: 'day' })
  })
})

describe('host routes', () => {
  it('sends typed messages to Native with their field names, and the preamble as JSON text', async () => {
    const { p } = await openWord()
    await p.waitFor('ready')
    await p.call('setupText', '<p>banana</p>', 'html')
    await typeInEditor(p, ['x'], 0)
    // The first "dirty" has to arrive before the save, so that the expected pair is in a fixed
    // order: true from typing, then false from saving. The later wait with count 2 covers both
    // messages.
    await p.waitFor('dirty')
    await p.call('save')
    await p.waitFor('dirty', { count: 2 })
    await p.evaluate(() => (window as any).commands.sendToClientObject('preamble:', 'x'), null)
    const preamble = await p.waitFor('preamble:')
    expect(p.named('dirty').map((m) => m.raw)).toEqual([
      { method: 'receivedFromEditorBoolean', args: ['dirty', 'dirtyState', true] },
      { method: 'receivedFromEditorBoolean', args: ['dirty', 'dirtyState', false] },
    ])
    // Even a plain string travels as JSON text, so x arrives with its quotation marks as "x" and
    // the receiver has to parse it.
    expect(preamble.raw).toEqual({ method: 'receivedFromEditorObject', args: ['preamble:', '"x"'] })
  })

  it('posts "history" as {name, data} to the Apple handler', async () => {
    const { p } = await openWord('/word/', 'apple')
    await p.waitFor('ready')
    await p.call('setupText', '<p>a</p>', 'html')
    await typeInEditor(p, ['b'], 0)
    const history = await p.waitFor('history')
    expect(history).toMatchObject({ name: 'history', data: { canUndo: true, canRedo: false }, via: 'apple' })
  })

  it('yields no requested text without Native, even with the Apple handler', async () => {
    const { p } = await openWord('/word/', 'apple')
    await p.waitFor('ready')
    await p.call('setupText', '<p>old</p>', 'html')
    // Only Native can answer a request, so on this route the call gives null.
    expect(await p.evaluate(() => (window as any).commands.sendToClientRequest('requestText'), null)).toBeNull()
    await p.call('requestSetupText', 'html')
    // The first "textHandled" belongs to setupText above, so the wait is for the second one. The
    // null answer loads as an empty document and replaces "old" instead of leaving it in place.
    await p.waitFor('textHandled', { count: 2 })
    expect(await text(p)).toBe('')
  })

  it('loads the text that Native answers to the request', async () => {
    const { p } = await openWord('/word/', 'native', '<p>from the host</p>')
    await p.waitFor('ready')
    await p.call('requestSetupText', 'html')
    await p.waitFor('textHandled')
    // The request itself is recorded among the messages, with its name as the only argument.
    expect(p.messages.find((m) => m.raw?.method === 'receivedFromEditorRequest')?.raw?.args).toEqual(['requestText'])
    expect(await text(p)).toBe('from the host')
  })
})

describe('loading, find and replace', () => {
  it('loads editor HTML with "textHandled" and no "dirty"; finds, replaces all and undoes in one step', async () => {
    const { p } = await openWord()
    await p.waitFor('ready')
    await p.call('setupText', '<p>banana</p>', 'html')
    await p.waitFor('textHandled')
    // This pause gives a late "dirty" time to arrive; without it the negative check below could
    // pass too early.
    await p.sleep(100)
    expect(names(p)).not.toContain('dirty')
    // startFind returns the number of matches: "banana" holds three a's. The first match becomes
    // the active one.
    expect(await p.call('startFind', 'a', false, false)).toBe(3)
    const marks = await p.evaluate(() => [...document.querySelectorAll('.search-result')].map((e) => e.classList.contains('active')), null)
    expect(marks).toEqual([true, false, false])
    await p.screenshot('word-find')
    await p.call('replace', 'aa', true)
    // Each of the three matches is replaced once, b-aa-n-aa-n-aa, although the new text contains
    // the search text again. One undo then has to bring all three back.
    expect(await text(p)).toBe('baanaanaa')
    await p.call('history', 'undo')
    expect(await text(p)).toBe('banana')
  })

  // Markdown loads build the document without the browser's parser: it must be the one the
  // browser's parse of the reader's HTML gives.
  it.each([
    ['the Markdown fixture', readFileSync('test/fixtures/convert/elsewhere.md', 'utf8')],
    ['white space, marks and breaks', '`a ` b <em> c </em>\\\n d *e\nf*\n\n```\n\n\n```\n\n- [x] t\n  - u\n\n[^n]: x\n    y\n\na[^n] $x$ [@k]'],
    ['a table in a quote, which the parser moves', '> | a |\n> | - |\n> | b |'],
  ])('loads %s as the document its editor HTML gives', async (_, markdown) => {
    const { p } = await openWord()
    await p.waitFor('ready')
    // The document is compared as a JSON string, so node types, attributes, marks and even the
    // order of keys must agree.
    const json = () => p.evaluate(() => JSON.stringify((window as unknown as { commands: { editor: { getJSON(): unknown } } }).commands.editor.getJSON()), null)
    await p.call('setupText', markdown, 'md')
    await p.waitFor('textHandled')
    // This has to be taken before setContent, which replaces the document on the same page. The
    // second load goes through the reader's "edit" HTML, and so through the browser's parser.
    const loaded = await json()
    await p.call('setContent', (await readMarkdown(markdown, 'edit')).value)
    expect(loaded).toBe(await json())
  })

  it('finds nothing for an invalid expression and keeps working', async () => {
    const { p, errors } = await openWord()
    await p.waitFor('ready')
    await p.call('setupText', '<p>a(b</p>', 'html')
    // An opening bracket alone is an unclosed group in a regular expression. The result must be 0
    // matches, not an exception, and the next search must still find the one "a" in "a(b".
    expect(await p.call('startFind', '(', false, false)).toBe(0)
    expect(await p.call('startFind', 'a', false, false)).toBe(1)
    await p.call('endFind')
    expect(await p.evaluate(() => document.querySelectorAll('.search-result').length, null)).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('dirty state, counts and history', () => {
  it('sends "dirty" true once for ten edits and one count about 1500 ms after the last; save sends false once', async () => {
    const { p } = await openWord()
    await p.waitFor('ready')
    await p.call('setupText', '<p>ab</p>', 'html')
    // Loading sends a count of its own. It must be in before `from` is taken, or it would be
    // mistaken for the count that follows the typing.
    const first = await p.waitFor('wordCharCount')
    expect(first.data).toEqual({ wordCount: 1, charCount: 2 })
    const from = p.messages.length
    await typeInEditor(p, [...'cdefghijkl'], 100)
    // The last key already had its pause of 100 ms, so about 1200 ms have passed since it was
    // typed, still short of the 1500 ms after which the count is due.
    await p.sleep(1100)
    expect(p.messages.slice(from).map((m) => m.name)).not.toContain('wordCharCount')
    const count = await p.waitFor('wordCharCount', { from, timeout: 3000 })
    // Two loaded characters and ten typed ones make 12, still a single word.
    expect(count.data).toEqual({ wordCount: 1, charCount: 12 })
    // This is longer than the delay of a count, so a second, unwanted one would show up in the
    // slice.
    await p.sleep(1700)
    const after = p.messages.slice(from)
    expect(after.filter((m) => m.name === 'wordCharCount')).toHaveLength(1)
    expect(after.filter((m) => m.name === 'dirty').map((m) => m.data)).toEqual([{ dirtyState: true }])
    await p.call('save')
    // The second save finds the state already false and must send nothing, which is why the whole
    // run ends with one true and one false.
    await p.call('save')
    await p.sleep(200)
    expect(p.named('dirty').map((m) => m.data)).toEqual([{ dirtyState: true }, { dirtyState: false }])
  })

  // Paragraph ends add no characters, so "a" and "b" count 2. A no-break space, a line feed and a
  // tab each count as one: 3 + 5 = 8. A line break counts as one too and separates words: 3 + 1 +
  // 3 = 7.
  it.each([
    ['', { wordCount: 0, charCount: 0 }],
    ['<p>a</p><p>b</p>', { wordCount: 2, charCount: 2 }],
    ['<p>a\u00a0b</p><pre><code>c\nd\te</code></pre>', { wordCount: 2, charCount: 8 }],
    ['<p>one<br>two</p>', { wordCount: 2, charCount: 7 }],
  ])('counts %j as %j', async (html, expected) => {
    const { p } = await openWord()
    await p.waitFor('ready')
    await p.call('setupText', html, 'html')
    expect((await p.waitFor('wordCharCount')).data).toEqual(expected)
  })

  it('sends "history" twice with {false, true} for an undo that empties the undo list', async () => {
    const { p } = await openWord()
    await p.waitFor('ready')
    await p.call('setupText', '<p>a</p>', 'html')
    await typeInEditor(p, ['b'], 0)
    await p.waitFor('history')
    // The "history" message of the typing is already in, so the slice from here holds what the
    // undo sends. canUndo false after a single undo also shows that the load is no undo step.
    const from = p.messages.length
    await p.call('history', 'undo')
    await p.sleep(200)
    expect(p.messages.slice(from).filter((m) => m.name === 'history').map((m) => m.raw)).toEqual([
      { method: 'receivedFromEditorBooleanBoolean', args: ['history', 'canUndo', false, 'canRedo', true] },
      { method: 'receivedFromEditorBooleanBoolean', args: ['history', 'canUndo', false, 'canRedo', true] },
    ])
  })
})

describe('typewriter mode', () => {
  it('cancels the wheel over the text while editable, and only then', async () => {
    const { p } = await openWord()
    await p.waitFor('ready')
    // Eighty paragraphs make the text higher than its wrapper; otherwise there would be nothing to
    // scroll.
    await p.call('setupText', Array.from({ length: 80 }, (_, i) => `<p>line ${i}</p>`).join(''), 'html')
    const scrollTop = () => p.evaluate(() => document.getElementById('text2Wrapper')!.scrollTop, null)
    // Waits out the caret follow-ups of a mode change, then wheels down from the top.
    const scrollAfterWheel = async () => {
      await p.sleep(800)
      await p.evaluate(() => { document.getElementById('text2Wrapper')!.scrollTop = 0 }, null)
      const before = await scrollTop()
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the text
      // first.
      await p.page.mouse.move(400, 400)
      await p.page.mouse.wheel(0, 300)
      await p.sleep(300)
      return (await scrollTop()) - before
    }
    // This first measurement proves that the wheel does scroll here, so the 0 in typewriter mode
    // means a cancelled wheel and not a text that cannot move.
    expect(await scrollAfterWheel()).toBeGreaterThan(0)
    await p.call('configureScrollMode', 'typewriter')
    expect(await scrollAfterWheel()).toBe(0)
    // The mode stays "typewriter"; only editing is switched off, and that alone has to give the
    // wheel back.
    await p.call('configureEditable', false)
    expect(await scrollAfterWheel()).toBeGreaterThan(0)
  })
})
