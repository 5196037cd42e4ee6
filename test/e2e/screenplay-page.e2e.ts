// The screenplay page as the host drives it: loading and saving, the title page, typing as a
// writer does, the outline, the menus and the look.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Harness, type HostPage } from './harness'

/**
 * Drives one shared browser, with a page of its own for each test, so no document or message
 * record carries over. A test opens a page, loads text through the host's calls or types with real
 * keys, then checks the saved Fountain, the top-level elements or the messages sent to the host.
 * Replies come as messages in a growing list, so the helpers note how many there are before they
 * ask and wait for one beyond that. Typed keys need the focus first, which focusAt and blank wait
 * for.
 */
let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

/**
 * One script for several tests: the note, the numbered heading, the "^" cue and the "~" lines are
 * each looked for or clicked by some test below, so a change here can break tests far down.
 */
const script = [
  'Title: **Salt and Tin**',
  'Author: A. Writer',
  '',
  '# Act One',
  '',
  'INT. BOATHOUSE - NIGHT #1#',
  '',
  'Rain on the tin roof. [[check the rain sound]]',
  '',
  'MARY',
  'Is it always this loud?',
  '',
  'JOHN ^',
  'Only when it matters.',
  '',
  'MARK',
  '~Row, row, the tide is low',
  '~Nobody rows alone',
  '',
  'EXT. JETTY - DAWN',
  '',
  'CUT TO:',
  '',
].join('\n')

async function openPage(opts: Parameters<Harness['open']>[1] = {}) {
  // The given options are spread last, so a test can replace the route as well as add a viewport.
  const p = await h.open('/screenplay/?formatType=fountain', { route: 'native', ...opts })
  const errors: string[] = []
  // The listener goes on before the wait for "ready", so errors thrown while the page starts up
  // are caught too. The array keeps filling after it is returned, which is why tests check it at
  // their end.
  p.page.on('pageerror', (e) => errors.push(e.message))
  await p.waitFor('ready')
  return { p, errors }
}

async function load(p: HostPage, text: string, format = 'fountain') {
  // Earlier loads leave their "textHandled" messages in the record. Waiting for one more than
  // before keeps a second load on the same page from being taken as done at once.
  const from = p.named('textHandled').length
  await p.call('setupText', text, format)
  await p.waitFor('textHandled', { count: from + 1 })
}

async function content(p: HostPage): Promise<string> {
  // The start index is taken before the request, so an older "content" reply is not mistaken for
  // this one.
  const from = p.messages.length
  await p.call('content', 'tok', 'fountain')
  const reply = await p.waitFor('content', { from })
  return (reply.data as { data: string }).data
}

/** The document as [data-type or tag, text] of each top-level element. */
const blocks = (p: HostPage) =>
  p.evaluate(() => [...document.querySelector('.text2')!.children].map((el) => [el.getAttribute('data-type') ?? el.tagName.toLowerCase(), el.textContent]), null)

/** Focuses the editor at `at` and waits until it has the focus, so no typed key is lost. */
async function focusAt(p: HostPage, at: unknown) {
  await p.call('requestFocusAt', at, true)
  await p.page.waitForFunction(() => document.activeElement?.classList.contains('text2'))
}

/** An empty document with the caret in it. */
async function blank(p: HostPage, html = '<p></p>') {
  await load(p, html, 'html')
  await focusAt(p, 'end')
}

describe('loading and saving', () => {
  it('is ready, loads Fountain and gives the same screenplay back for text in the writer\'s form', async () => {
    const { p, errors } = await openPage()
    await load(p, script)
    // The first save may differ from the script as written here. What must hold is that this saved
    // form, loaded and saved again, comes back unchanged.
    const written = await content(p)
    await load(p, written)
    expect(await content(p)).toBe(written)
    expect(written).toContain('INT. BOATHOUSE - NIGHT #1#')
    expect(written).toContain('JOHN ^')
    // Neither loading nor saving may report a change to the host.
    expect(p.named('dirty')).toEqual([])
    expect(errors).toEqual([])
  })

  it('loads FDX, and a malformed FDX keeps the document that was there', async () => {
    const { p } = await openPage()
    const fdx =
      '<?xml version="1.0" encoding="UTF-8"?><FinalDraft DocumentType="Script" Version="5"><Content>' +
      '<Paragraph Type="Scene Heading"><Text>INT. LIGHTHOUSE - NIGHT</Text></Paragraph>' +
      '<Paragraph Type="Action"><Text>The lamp turns.</Text></Paragraph>' +
      '<Paragraph Type="Character"><Text>KEEPER</Text></Paragraph><Paragraph Type="Dialogue"><Text>Again.</Text></Paragraph>' +
      '</Content></FinalDraft>'
    await load(p, fdx, 'fdx')
    expect(await content(p)).toMatch(/^INT\. LIGHTHOUSE - NIGHT *\n\nThe lamp turns\.\n\nKEEPER\nAgain\.\n/)
    const before = await blocks(p)
    const handled = p.named('textHandled').length
    await p.call('setupText', '<FinalDraft><Content><Paragraph Type="Action">', 'fdx')
    // A failed load sends no "textHandled", so there is no message to wait for. The fixed pause
    // gives a wrong one time to arrive before the count is compared.
    await p.sleep(200)
    expect(p.named('textHandled')).toHaveLength(handled)
    expect(await blocks(p)).toEqual(before)
  })

  it('a title page from the host\'s HTML holds a bold run and marks the document dirty', async () => {
    const { p } = await openPage()
    await load(p, script)
    await p.call('update', 'titlepage', '{"Title":"<strong>X</strong>"}', 'html')
    const ast = JSON.parse(await p.call<string>('titlePage', 'ast'))
    expect(ast).toEqual({ Title: { type: 'titlePageValue', children: [{ type: 'text', value: 'X', isBold: true, isItalic: false, isUnderline: false }] } })
    // Exactly one message is expected: the load before it must send none, and the update must not
    // send two.
    expect(p.named('dirty').map((m) => m.data)).toEqual([{ dirtyState: true }])
  })
})

describe('typing as a writer does', () => {
  // The expected lists end in an empty paragraph that nobody typed: it follows the new element
  // even in the transition case, where Enter is not pressed. With Enter, the "x" lands in a
  // paragraph between the heading and that empty one.
  it.each([
    ['a scene heading, Enter going on below it', 'INT. HOUSE - DAY', true, [['scene-heading', 'INT. HOUSE - DAY'], ['p', 'x'], ['p', '']]],
    ['a transition', 'CUT TO:', false, [['transition', 'CUT TO:'], ['p', '']]],
  ])('%s', async (_, text, enter, expected) => {
    const { p } = await openPage()
    await blank(p)
    await p.page.keyboard.type(text)
    if (enter) {
      await p.page.keyboard.press('Enter')
      await p.page.keyboard.type('x')
    }
    expect(await blocks(p)).toEqual(expected)
  })

  it('a cue and its dialogue; "@mary " names a cue MARY', async () => {
    const { p } = await openPage()
    await blank(p)
    await p.page.keyboard.type('JOHN')
    await p.page.keyboard.press('Enter')
    await p.page.keyboard.type('Not today.')
    // A cue and its speech are one top-level element, so their texts run together without a space.
    expect(await blocks(p)).toEqual([['character-dialogue-block', 'JOHNNot today.'], ['p', '']])
    await blank(p)
    await p.page.keyboard.type('@mary ')
    await p.page.keyboard.type('(V.O.)')
    expect(await p.evaluate(() => [...document.querySelectorAll('[data-type="character"]')].map((c) => [c.getAttribute('name'), c.textContent]), null)).toEqual([
      ['MARY', 'mary (V.O.)'],
    ])
  })

  it('with cues MARY, MARK and JOHN, "@ma" at a line start lists two names and Enter completes it', async () => {
    const { p } = await openPage()
    await load(p, 'MARY\nOne.\n\nMARK\nTwo.\n\nJOHN\nThree.\n')
    await focusAt(p, 'end')
    await p.page.keyboard.type('@ma')
    await p.page.waitForSelector('[data-type="suggestion-popup"][count="2"]')
    // MARK is listed first although MARY speaks first in the script, so Enter picks MARK. JOHN
    // does not match "ma" and is left out.
    expect(await p.evaluate(() => [...document.querySelectorAll('.suggestionPopup .button')].map((b) => b.textContent), null)).toEqual(['MARK', 'MARY'])
    await p.page.keyboard.press('Enter')
    await p.page.keyboard.type('Four.')
    const all = await blocks(p)
    // The completed cue is the last element but one, and "Four." has gone into its dialogue
    // without another Enter.
    expect(all.at(-2)).toEqual(['character-dialogue-block', 'MARKFour.'])
    expect(await p.evaluate(() => document.querySelector('[data-type="suggestion-popup"]'), null)).toBeNull()
  })

  it('Backspace in an empty scene heading removes it', async () => {
    const { p } = await openPage()
    await load(p, '<p>Before.</p><div data-type="scene-heading"><p data-type="scene-heading-title"></p><div data-type="scene-heading-number">7</div></div><p>After.</p>', 'html')
    // Position 11 is inside the empty title. "Before." takes 7 positions and its paragraph 2 more,
    // so the heading opens at 9, its title at 10, and the title's content starts at 11. Changing
    // the first paragraph's text moves this number.
    await focusAt(p, 11)
    await p.page.keyboard.press('Backspace')
    // The heading goes as a whole, its number 7 included, and the neighbours are not joined.
    expect(await blocks(p)).toEqual([['p', 'Before.'], ['p', 'After.']])
  })
})

describe('outline and scrolling', () => {
  it('lists sections and scene headings in order and scrolls to them', async () => {
    const { p } = await openPage({ viewport: { width: 800, height: 400 } })
    // Forty lines between the entries are far more than a window 400 pixels high can show, so
    // reaching an entry takes real scrolling.
    const filler = Array.from({ length: 40 }, (_, i) => `Line ${i} of the storm.`).join('\n\n')
    await load(p, `# Act One\n\n${filler}\n\nINT. HALL - DAY #2#\n\n${filler}\n\n## Later\n\n${filler}\n`)
    const outline = await p.call('outline')
    expect(outline).toEqual([
      { tagName: 'h1', textContent: 'Act One' },
      { tagName: 'div', textContent: 'INT. HALL - DAY2' },
      { tagName: 'h2', textContent: 'Later' },
    ])
    await p.call('requestOutline')
    expect((await p.waitFor('outline')).data).toEqual(outline)
    // The last entry comes first, so the page has to scroll down from the top and then back up.
    // The check is repeated until the whole element lies within the window.
    for (const [index, selector] of [[2, 'h2'], [1, '[data-type="scene-heading"]']] as const) {
      await p.call('scrollTo', 'outline', index)
      await p.page.waitForFunction((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect()
        return r.top >= 0 && r.bottom <= window.innerHeight
      }, selector)
    }
  })
})

describe('menus and look', () => {
  it('reports active states per change and takes lyrics off from the menu', async () => {
    const { p } = await openPage()
    await load(p, script)
    await p.page.click('[data-type="dialogue"][lyrics="true"]')
    await p.page.waitForSelector('.lyrics-menu button', { state: 'visible' })
    // Reads the newest message at the time of the call, so the same helper serves before and after
    // the menu click. The waits on the menu give the page time to report first.
    const last = () => p.named('activeStates').at(-1)!.data as Record<string, unknown>
    expect(last().dialogue).toEqual({ active: true, lyrics: true })
    expect(Object.keys(last())).toHaveLength(12)
    await p.page.click('.lyrics-menu button')
    await p.page.waitForSelector('.lyrics-menu', { state: 'hidden' })
    expect(last().dialogue).toEqual({ active: true, lyrics: false })
  })

  it('a tap on a note asks for the note dialog, and the answer changes that note', async () => {
    const { p } = await openPage()
    await load(p, script)
    await p.page.click('[data-type="note"] button')
    const open = await p.waitFor('open')
    expect(open.data).toEqual({ what: 'note', val: 'check the rain sound' })
    // The update names no particular note, only the kind and the new text. The wait makes sure the
    // clicked note is the selected one before the answer is sent.
    await p.page.waitForSelector('[data-type="note"].ProseMirror-selectednode')
    await p.call('update', 'note', 'louder rain')
    expect(await content(p)).toContain('Rain on the tin roof. [[louder rain]]')
  })

  it('shows the table menu folded, unfolds it and adds a row', async () => {
    const { p } = await openPage()
    await load(p, '<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table><p></p>', 'html')
    await p.page.click('td')
    await p.page.click('.table-menu [data-tool="tableTools"]')
    await p.page.click('.table-menu [data-tool="addRowAfter"]')
    expect(await p.evaluate(() => document.querySelectorAll('.text2 tr').length, null)).toBe(2)
    // The button must still be there after use: adding a row may not fold the menu again.
    expect(await p.evaluate(() => !!document.querySelector('.table-menu [data-tool="addRowAfter"]'), null)).toBe(true)
  })

  it('keeps one line between an action line and the element after it, none between action lines, also after Enter adds a line', async () => {
    const { p } = await openPage({ viewport: { width: 900, height: 900 } })
    const html = [
      '<h1 data-type="heading">Act One</h1><p>The tide turns.</p><p>The gulls wait.</p>',
      '<div data-type="scene-heading"><div data-type="scene-heading-title">INT. BOATHOUSE - NIGHT</div><div data-type="scene-heading-number"></div></div>',
      '<p>Rain on the roof.</p>',
      '<div data-type="character-dialogue-block"><p data-type="character" name="MARY">MARY</p><p data-type="dialogue">Is it loud?</p></div>',
      '<p>She listens.</p><p data-type="transition">CUT TO:</p>',
    ].join('')
    await load(p, html, 'html')
    // Vertical gaps between the boxes of neighbouring top-level elements, in lines of the text.
    const gaps = () =>
      p.evaluate(() => {
        const root = document.querySelector('.text2')!
        // A line here is the font size of a paragraph in pixels, not its line height. At 16
        // pixels, a gap of 16 gives 1 and a gap of 24 gives 1.5; rounding to hundredths absorbs
        // small layout fractions.
        const line = parseFloat(getComputedStyle(root.querySelector('p')!).fontSize)
        const kids = [...root.children] as HTMLElement[]
        // After slice(1), index i of the shortened list is the element before el in the full one,
        // so kids[i] is its upper neighbour.
        return kids.slice(1).map((el, i) => {
          const before = kids[i]
          const label = (e: HTMLElement) => e.getAttribute('data-type') ?? e.textContent
          return [label(before), label(el), Math.round((el.getBoundingClientRect().top - before.getBoundingClientRect().bottom) / line * 100) / 100]
        })
      }, null)
    // The last pair ends in an empty paragraph that the loaded HTML does not have.
    expect(await gaps()).toEqual([
      ['heading', 'The tide turns.', 0],
      ['The tide turns.', 'The gulls wait.', 0],
      ['The gulls wait.', 'scene-heading', 1],
      ['scene-heading', 'Rain on the roof.', 1],
      ['Rain on the roof.', 'character-dialogue-block', 1],
      ['character-dialogue-block', 'She listens.', 1],
      ['She listens.', 'transition', 1],
      ['transition', '', 1],
    ])
    // A new action line between the last one and the transition takes the space below it over.
    await p.page.click('text=She listens.')
    // The click lands somewhere within the text, so End moves the caret to the end of the line.
    // Otherwise Enter would split the sentence.
    await p.page.keyboard.press('End')
    await p.page.keyboard.press('Enter')
    await p.page.keyboard.type('Silence.')
    const after = await gaps()
    // The first five pairs lie above the edit. Pairs 5 to 7 are those around the new line, where
    // the old gap before the transition must now follow "Silence.".
    expect(after.slice(5, 8)).toEqual([
      ['character-dialogue-block', 'She listens.', 1],
      ['She listens.', 'Silence.', 0],
      ['Silence.', 'transition', 1],
    ])
  })

  it('screenshots in the light and the dark look, night vision on the classes', async () => {
    const { p, errors } = await openPage({ viewport: { width: 900, height: 900 } })
    await load(p, script)
    await p.call('insert', 'content', '<table><tbody><tr><td>Tide</td><td>Low</td></tr></tbody></table>')
    await p.screenshot('screenplay-light')
    await p.call('configureEditorLook', '#00c8ab', 'dark', true, false, false)
    // This compares one unbroken piece of the class string, so the order of the classes counts as
    // well as their presence.
    expect(await p.evaluate(() => document.querySelector('.text2')!.className, null)).toContain('fountain editor paper text2 vision')
    await p.screenshot('screenplay-dark')
    expect(errors).toEqual([])
  })
})
