// The rich-text page's look, scroll modes, active states, menus and statistics, as the host
// drives them.
import { describe, expect, it } from 'vitest'
import type { HostPage, OpenOptions } from './harness'
import { openReady, useHarness } from './session'

const harness = useHarness()
const openWord = (path = '/word/', opts: OpenOptions = {}) => openReady(harness(), path, opts)

/**
 * The computed value is read, so a variable set by a style sheet and one set on the element both
 * show up. trim removes white space that a custom property may keep from its declaration.
 */
const rootVar = (p: HostPage, name: string) => p.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name)

/** Clicks into the text just after the first occurrence of `text`. */
async function clickAfter(p: HostPage, text: string) {
  // The search runs in the page, where the text nodes are. It looks at one text node at a time, so
  // a text that is split by a mark or a tag is not found.
  const point = await p.evaluate((t) => {
    const walker = document.createTreeWalker(document.querySelector('.text2')!, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.textContent!.indexOf(t)
      if (i < 0) continue
      const range = document.createRange()
      // The range covers only the last character of the text. For "Plain" that is offsets 4 to 5,
      // the n, whose box shows where the text ends even when the text wraps over two lines.
      range.setStart(n, i + t.length - 1)
      range.setEnd(n, i + t.length)
      const r = range.getBoundingClientRect()
      // One pixel left of the character's right edge is still on the character but nearest to its
      // end, so the caret lands after it. The coordinates count from the viewport's corner, as
      // mouse.click expects.
      return { x: r.right - 1, y: r.top + r.height / 2 }
    }
    // An error thrown here rejects the evaluate call, so a misspelt text fails the test at this
    // point and not later through a click somewhere else.
    throw new Error(`no text ${t}`)
  }, text)
  await p.page.mouse.click(point.x, point.y)
}

describe('look', () => {
  it('writes the accent colour, its transparent form and the dark theme', async () => {
    const { p, errors } = await openWord()
    await p.call('configureEditorLook', '#FF9100', 'dark', false, false, false)
    expect(await rootVar(p, '--accent-color')).toBe('#FF9100')
    // The hex pairs FF, 91 and 00 are 255, 145 and 0; the transparent form adds an alpha of 0.4.
    expect(await rootVar(p, '--accent-color-transparent')).toBe('rgba(255, 145, 0, 0.4)')
    expect(await p.evaluate(() => document.body.className, null)).toBe('night')
    // The text colour is kept as three bare numbers, not as a full colour value.
    expect(await rootVar(p, '--text-color')).toBe('255, 255, 255')
    // A colour name is not taken over as the accent: the variable still reads #FF9100 afterwards,
    // while the theme and the flags of the same call do take effect.
    await p.call('configureEditorLook', 'red', 'light', true, true, true)
    expect(await rootVar(p, '--accent-color')).toBe('#FF9100')
    expect(await p.evaluate(() => [document.body.className, document.querySelector('.scroller')!.classList.contains('showScroll')], null)).toEqual(['day', true])
    // The classes are compared as one string, so their order counts too, with paper and vision
    // among them now that the three flags are on.
    expect(await p.evaluate(() => document.querySelector('.text2')!.className, null)).toContain('markdown editor paper text2 vision')
    expect(await rootVar(p, '--text-color')).toBe('0, 0, 0')
    expect(errors).toEqual([])
  })

  it('keeps highlighted text readable at night, and a text colour inside a highlight', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('configureEditorLook', '#00c8ab', 'dark', false, false, false)
    await p.call('setupText', '<p><mark>plain</mark> <span style="color: #d03030"><mark>red</mark></span></p>', 'html')
    const colours = await p.evaluate(() => Array.from(document.querySelectorAll('.text2 mark'), (m) => getComputedStyle(m).color), null)
    // The first mark has no colour of its own and gets a dark one, not the white text of the night
    // theme. The second sits inside a coloured span and must keep that colour: #d03030 is 208, 48,
    // 48.
    expect(colours).toEqual(['rgb(29, 29, 31)', 'rgb(208, 48, 48)'])
  })

  it('follows the system colour scheme under "auto"', async () => {
    // configureEditorLook is not called here, so the page is still in its starting state, in which
    // it takes the theme from the system.
    const { p } = await openWord('/word/', { colorScheme: 'dark' })
    expect(await p.evaluate(() => document.body.className, null)).toBe('night')
    // The scheme changes while the page is open, so the class has to follow without a reload.
    await p.page.emulateMedia({ colorScheme: 'light' })
    await p.sleep(100)
    expect(await p.evaluate(() => document.body.className, null)).toBe('day')
  })

  it('sets the line width and the font class', async () => {
    const { p } = await openWord()
    await p.call('configureEditorText', 'Georgia', 'xl', 1.5, 0, true)
    // A width of 0 does not mean a line of no width: it gives 80ch. Any other width used here is
    // taken as it is, as 65 shows below.
    expect(await rootVar(p, '--max-char-for-width')).toBe('80ch')
    await p.call('configureEditorText', 'Georgia', 'xl', 1.5, 65, true)
    expect(await rootVar(p, '--max-char-for-width')).toBe('65ch')
    const look = await p.evaluate(() => {
      const w = document.getElementById('text2Wrapper')!
      return { cls: w.className, font: w.style.fontFamily, size: getComputedStyle(w).fontSize }
    }, null)
    // The chosen font is put in front of a fixed row of fallbacks, and the size name xl becomes
    // the class font-xl, which the style sheet turns into 20px.
    expect(look).toEqual({ cls: 'scroller font-xl', font: 'Georgia, Helvetica, monospace, sans-serif', size: '20px' })
  })
})

describe('scroll modes', () => {
  // With 120 paragraphs the text is much taller than the window, so there is room to scroll in
  // these tests.
  const longDocument = Array.from({ length: 120 }, (_, i) => `<p>Paragraph ${i + 1} of a long document.</p>`).join('')

  it('keeps the caret at the middle of the visible area in the typewriter mode', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', longDocument, 'html')
    await p.call('configureScrollMode', 'typewriter')
    await clickAfter(p, 'Paragraph 120 of a long document.')
    // End moves the caret to the end of the line wherever in it the click landed; the typing after
    // it is what makes the page bring the caret back into place.
    await p.page.keyboard.press('End')
    await p.page.keyboard.type(' And more.')
    // The page scrolls smoothly, so the caret is measured only after the movement has had time to
    // end.
    await p.sleep(1200)
    const { caret, middle } = await p.evaluate(() => {
      const sel = window.getSelection()!
      const r = sel.getRangeAt(0).getBoundingClientRect()
      // The middle is that of the visual viewport, the part that is really visible; innerHeight
      // steps in where the browser has no visualViewport.
      return { caret: r.top, middle: (window.visualViewport?.height ?? innerHeight) / 2 }
    }, null)
    // The top edge of the caret is compared with the middle, and a few pixels of difference are
    // allowed.
    expect(Math.abs(caret - middle)).toBeLessThan(4)
    const scrim = await p.evaluate(() => getComputedStyle(document.querySelector('.typewriterScrim')!).display, null)
    expect(scrim).toBe('block')
  })

  it('keeps the caret 156 px above the bottom in the padding mode', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', longDocument, 'html')
    await p.call('configureScrollMode', 'padding')
    await clickAfter(p, 'Paragraph 120 of a long document.')
    await p.page.keyboard.type('!')
    await p.sleep(1200)
    const { caret, limit } = await p.evaluate(() => {
      const r = window.getSelection()!.getRangeAt(0).getBoundingClientRect()
      // With a visible height of 900 px, for example, the limit would be 744. The caret may stand
      // higher than that but not lower, apart from one pixel for rounding.
      return { caret: r.top, limit: (window.visualViewport?.height ?? innerHeight) - 156 }
    }, null)
    expect(caret).toBeLessThanOrEqual(limit + 1)
  })

  it('cancels the wheel in the typewriter mode only', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', longDocument, 'html')
    // Returns whether one turn of the wheel changed the scroll position, so the same measurement
    // serves for both modes.
    const wheelMoves = async () => {
      // The padding of the mode animates and the caret follow-up scrolls smoothly; let both settle.
      await p.sleep(1500)
      const before = await p.evaluate(() => document.getElementById('text2Wrapper')!.scrollTop, null)
      // A wheel event goes to the element under the pointer, so the pointer has to be over the
      // text first.
      await p.page.mouse.move(400, 400)
      await p.page.mouse.wheel(0, 400)
      await p.sleep(300)
      return (await p.evaluate(() => document.getElementById('text2Wrapper')!.scrollTop, null)) !== before
    }
    // This first run shows that the document can be scrolled by the wheel at all. Without it, the
    // false below could also come from a text that is too short.
    expect(await wheelMoves()).toBe(true)
    await p.call('configureScrollMode', 'typewriter')
    expect(await wheelMoves()).toBe(false)
  })
})

describe('find marks', () => {
  it('marks where the matches lie beside the text', async () => {
    const { p } = await openWord('/word/?formatType=html')
    // Of 60 paragraphs, the ones with index 2 and 40 hold the word, far enough apart to get a mark
    // each.
    const body = Array.from({ length: 60 }, (_, i) => `<p>${i === 2 || i === 40 ? 'needle here' : 'plain line'} ${i}</p>`).join('')
    await p.call('setupText', body, 'html')
    expect(await p.call('startFind', 'needle', false, false)).toBe(2)
    await p.sleep(100)
    // The position and the opacity are read from the inline styles. parseFloat drops the unit, so
    // only the numbers are compared.
    const marks = await p.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#scrollIndicator > *'), (m) => ({ top: parseFloat(m.style.top), opacity: Number(m.style.opacity) })), null)
    expect(marks).toHaveLength(2)
    expect(marks[0].top).toBeLessThan(marks[1].top)
    // Both bands hold one match each, so both marks are fully opaque.
    expect(marks.map((m) => m.opacity)).toEqual([1, 1])
    // Ending the search has to take the marks away as well, not only the highlighting in the text.
    await p.call('endFind')
    await p.sleep(100)
    expect(await p.evaluate(() => document.querySelectorAll('#scrollIndicator > *').length, null)).toBe(0)
  })

  it('places matches inside a table or a code block by their height in the whole text', async () => {
    const { p } = await openWord('/word/?formatType=html')
    // The same filler stands before the table and again before the code block, so the table lies
    // near the middle of the text and the code block at its end.
    const filler = Array.from({ length: 60 }, (_, i) => `<p>plain line ${i}</p>`).join('')
    await p.call('setupText', `${filler}<table><tr><th><p>needle</p></th></tr></table>${filler}<pre><code>needle</code></pre>`, 'html')
    expect(await p.call('startFind', 'needle', false, false)).toBe(2)
    await p.sleep(100)
    const tops = await p.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#scrollIndicator > *'), (m) => parseFloat(m.style.top)), null)
    expect(tops).toHaveLength(2)
    // The expected places follow from that layout: around 50 for the table and close to 100 for
    // the code block. A match counted from the start of its own block would end up near the top
    // instead.
    expect(tops[0]).toBeGreaterThan(40)
    expect(tops[0]).toBeLessThan(60)
    expect(tops[1]).toBeGreaterThan(90)
  })
})

describe('placeholder', () => {
  // The onload would set __ran if the SVG became part of the page. Base64 contains no bar and no
  // square bracket, so the icon cannot break the button syntax it is put into below.
  const icon = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10" onload="window.__ran=1"><circle cx="5" cy="5" r="4" fill="white"/></svg>').toString('base64')

  it('shows text and buttons on an empty document, the icon as an image, and reports taps', async () => {
    const { p } = await openWord()
    // A button is written as an id, a label and an icon in square brackets, divided by bars. The
    // id is what comes back when it is tapped.
    await p.call('configurePlaceholder', 'button', `Start with [tpl|A template|${icon}] or type`)
    const overlay = await p.evaluate(() => {
      const o = document.getElementById('placeholder')
      // Runs of white space are folded, so line breaks in the markup do not matter. The first 26
      // characters of src are exactly the prefix "data:image/svg+xml;base64,".
      return o && { text: o.textContent!.replace(/\s+/g, ' ').trim(), img: o.querySelector('img')?.getAttribute('src')?.slice(0, 26), svg: o.querySelectorAll('svg').length }
    }, null)
    expect(overlay).toEqual({ text: 'Start with A template or type', img: 'data:image/svg+xml;base64,', svg: 0 })
    await p.page.click('.placeholderButton')
    const open = await p.waitFor('open')
    expect(open.data).toEqual({ what: 'placeholder', val: 'tpl' })
    // Browsers run no scripts in an SVG that is shown through an img element, so the variable must
    // still be unset after the icon has been drawn and tapped.
    expect(await p.evaluate(() => (window as unknown as { __ran?: number }).__ran, null)).toBeUndefined()
  })

  it('goes with the first character typed and comes back when the document is emptied', async () => {
    const { p } = await openWord()
    await p.call('configurePlaceholder', 'plain', 'Write something')
    // The missing element is turned into null, so that "not shown" can be told from a placeholder
    // with empty text.
    const shown = () => p.evaluate(() => document.getElementById('placeholder')?.textContent?.trim() ?? null, null)
    expect(await shown()).toBe('Write something')
    await p.page.click('.text2')
    await p.page.keyboard.type('x')
    expect(await shown()).toBeNull()
    await p.page.keyboard.press('Backspace')
    expect(await shown()).toBe('Write something')
    // The document is empty at this point, so it is the mode "none" that removes the placeholder
    // and not any text.
    await p.call('configurePlaceholder', 'none', '')
    expect(await shown()).toBeNull()
  })
})

describe('active states and lift/sink', () => {
  // "Second" occurs in the list item and again in the heading, and clickAfter takes the first
  // place it finds. The clicks below depend on this order.
  const doc = '<p>Plain start</p><ul><li><p>First item</p></li><li><p>Second item</p></li></ul><h2>Second level</h2><h3>Third level</h3>'

  it('sends the whole record and "liftSink" on a click into a list item, nothing for a move that changes nothing', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', doc, 'html')
    // The caret starts in the plain paragraph, so that the click into the list really changes the
    // states and a message is due.
    await clickAfter(p, 'Plain')
    await p.sleep(100)
    const from = p.messages.length
    await clickAfter(p, 'Second item')
    const states = await p.waitFor('activeStates', { from })
    // The record is complete each time, with entries that are off as well, so the host can replace
    // its copy and need not merge.
    expect(Object.keys(states.data as object)).toHaveLength(20)
    // paragraph and bulletList are true together, because the text of a list item is itself a
    // paragraph inside the list.
    expect(states.data).toMatchObject({ paragraph: true, bulletList: true, heading: { active: false, level: 0 }, anchorLink: false })
    const liftSink = await p.waitFor('liftSink', { from })
    // The second item can sink because there is an item before it to hold it.
    expect(liftSink.data).toEqual({ canLift: true, canSink: true })

    const before = p.messages.length
    // This finds "Second" in the same list item: the caret moves but no state changes, so no
    // activeStates may follow.
    await clickAfter(p, 'Second')
    await p.sleep(200)
    expect(p.messages.slice(before).map((m) => m.name)).not.toContain('activeStates')

    await clickAfter(p, 'Second level')
    const h2 = await p.waitFor('activeStates', { from: before })
    expect((h2.data as { heading: unknown }).heading).toEqual({ active: true, level: 2 })
    const atH3 = p.messages.length
    await clickAfter(p, 'Third level')
    // Going from one heading to another leaves active at true and changes only the level. That has
    // to count as a change too, or the host would go on showing level 2.
    const h3 = await p.waitFor('activeStates', { from: atH3 })
    expect((h3.data as { heading: unknown }).heading).toEqual({ active: true, level: 3 })
  })

  // The left name is what the host passes to toggle, the right one the entry in the record. They
  // differ for most kinds, so the host cannot use one for the other.
  it.each([
    ['strong', 'bold'],
    ['em', 'italic'],
    ['s', 'strike'],
    ['code', 'code'],
    ['u', 'underline'],
  ])('toggle("%s") changes the document and sends %s true', async (kind, entry) => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', '<p>some words</p>', 'html')
    // The double click makes a selection, so that the toggle has text to work on.
    await p.page.dblclick('.text2 p')
    const from = p.messages.length
    await p.call('toggle', kind)
    const states = await p.waitFor('activeStates', { from })
    expect((states.data as Record<string, unknown>)[entry]).toBe(true)
  })
})

describe('bubble menus', () => {
  it('folds the table menu back 3000 ms after its last use', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', '<table><tr><th><p>H1</p></th><th><p>H2</p></th></tr><tr><td><p>a</p></td><td><p>b</p></td></tr></table>', 'html')
    await clickAfter(p, 'a')
    const menu = p.page.locator('.table-menu')
    await menu.waitFor({ state: 'visible' })
    // At first the menu shows a single button, which unfolds the tools.
    await menu.locator('button').first().click()
    await expect.poll(() => menu.locator('button').count()).toBeGreaterThan(1)
    // In a body row: no alignment tools, but a delete-row tool.
    expect(await menu.locator('[data-tool="alignCenter"]').count()).toBe(0)
    expect(await menu.locator('[data-tool="deleteRow"]').count()).toBe(1)
    // The two pauses of 2000 ms add up to more than 3000 ms, but the click between them starts the
    // time again. So the menu is still open at the first check, and folds once a further 1300 ms
    // bring the time since that click to about 3300 ms.
    await p.sleep(2000)
    await menu.locator('[data-tool="addColumnAfter"]').click()
    await p.sleep(2000)
    expect(await menu.locator('button').count()).toBeGreaterThan(1)
    await p.sleep(1300)
    expect(await menu.locator('button').count()).toBe(1)
  })

  it('hides the footnote delete button while the editor is read-only', async () => {
    const { p } = await openWord()
    await p.call('setupText', 'Text[^n].\n\n[^n]: A note.', 'md')
    const button = p.page.locator('[data-type="footnote"] .hideButtonWhenNonEditble')
    // isVisible answers at once and does not wait, so the button has to follow configureEditable
    // by the time that call returns.
    expect(await button.isVisible()).toBe(true)
    await p.call('configureEditable', false)
    expect(await button.isVisible()).toBe(false)
    await p.call('configureEditable', true)
    expect(await button.isVisible()).toBe(true)
  })

  it('shows no menu in a read-only editor', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', '<p><a href="https://example.com/">a link</a></p>', 'html')
    await clickAfter(p, 'a li')
    // The menu is first seen while editing is allowed, so that its absence later can only come
    // from the read-only state.
    await p.page.locator('.link-menu').waitFor({ state: 'visible' })
    await p.call('configureEditable', false)
    // One character further than the first click, so the caret is asked to move within the link
    // and the menu has a reason to appear again.
    await clickAfter(p, 'a lin')
    await p.sleep(300)
    expect(await p.page.locator('.link-menu').isVisible()).toBe(false)
  })
})

describe('node menus and taps', () => {
  it('asks for the TeX dialog from its menu and keeps the formula selected for the answer', async () => {
    const { p } = await openWord()
    await p.call('setupText', 'Before $a^2$ after', 'md')
    await p.evaluate(() => {
      const editor = (window as any).commands.editor
      let at = -1
      // The callback must not return false, because the walk would then skip the children of the
      // paragraph that holds the formula; void makes the result undefined.
      editor.state.doc.descendants((n: any, pos: number) => void (n.type.name === 'inlineTex' && (at = pos)))
      editor.commands.setNodeSelection(at)
    }, null)
    // Several menus share the class link-menu, so the right one is picked by the tool it contains.
    const menu = p.page.locator('.link-menu', { has: p.page.locator('[data-tool="editTex"]') })
    await menu.waitFor({ state: 'visible' })
    await menu.locator('[data-tool="editTex"]').click()
    expect((await p.waitFor('open')).data).toEqual({ what: 'inlinetex', val: 'a^2' })
    await p.sleep(50)
    // No position is passed: the update goes to the selected formula. It works only if the tap on
    // the menu and the pause after it have left the selection alone.
    await p.call('update', 'tex', 'b^3')
    const md = await p.call('content', 't', 'md').then(() => p.waitFor('content'))
    // A space inside the dollar signs is allowed, since the test is about the formula and not
    // about its spacing.
    expect((md.data as { data: string }).data).toMatch(/\$ ?b\^3 ?\$/)
  })

  it('deletes a selected image from its menu through the editor, as one undoable step', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', '<p>a<img src="qn://x.png" alt="x">b</p>', 'html')
    // The paragraph opens at 0 and the letter a takes up 1 to 2, so the image starts at position
    // 2.
    await p.evaluate(() => (window as any).commands.editor.commands.setNodeSelection(2), null)
    const menu = p.page.locator('.link-menu', { has: p.page.locator('[data-tool="deleteImage"]') })
    await menu.locator('[data-tool="deleteImage"]').click()
    const doc = () => p.evaluate(() => (window as any).commands.editor.getHTML() as string, null)
    expect(await doc()).toBe('<p dir="auto">ab</p>')
    // A single undo has to bring the image back, which shows that the deletion went through the
    // editor's history and did not just remove the element from the page.
    await p.call('history', 'undo')
    expect(await doc()).toContain('<img')
  })

  // The shares are parts of the window's width of 1200 px: 0.1 is x = 120 and 0.9 is x = 1080.
  it.each([
    ['left', 'start', 0.1],
    ['right', 'end', 0.9],
  ] as const)('a tap beside the text on the %s puts the caret at the line\'s %s', async (_, where, share) => {
    const { p } = await openWord('/word/?formatType=html', { viewport: { width: 1200, height: 800 } })
    // A line of 40 characters keeps the text narrow enough to leave empty space on both sides for
    // the taps.
    await p.call('configureEditorText', '', 'm', 1.15, 40, false)
    await p.call('setupText', '<p>First line here</p><p>Second line here</p>', 'html')
    // The height is taken from the second paragraph, so a caret that merely falls back to the
    // start of the document would be in the wrong one.
    const y = await p.evaluate(() => {
      const r = document.querySelectorAll('.text2 p')[1].getBoundingClientRect()
      return r.top + r.height / 2
    }, null)
    await p.page.mouse.click(1200 * share, y)
    // The editor takes the focus on the next frame.
    await p.sleep(100)
    const caret = await p.evaluate(() => {
      const { state } = (window as any).commands.editor
      const $pos = state.selection.$from
      return { offset: $pos.parentOffset, size: $pos.parent.content.size, text: $pos.parent.textContent, focused: document.activeElement?.classList.contains('text2') }
    }, null)
    expect(caret.text).toBe('Second line here')
    // The offset counts within the paragraph: 0 is its start, and its content size is its end, 16
    // for "Second line here".
    expect(caret.offset).toBe(where === 'start' ? 0 : caret.size)
    expect(caret.focused).toBe(true)
  })

  it('a tap below the text puts the caret at the document end', async () => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', '<p>Only line</p>', 'html')
    // The single line stands at the top, so this point lies far below it.
    await p.page.mouse.click(400, 850)
    const at = await p.evaluate(() => {
      const { state } = (window as any).commands.editor
      // The last position of the document is after the closing of the paragraph, so one less is
      // the end of its text. For "Only line", 9 letters and spaces, the size is 11 and the caret
      // belongs at 10.
      return [state.selection.from, state.doc.content.size - 1]
    }, null)
    expect(at[0]).toBe(at[1])
  })
})

describe('statistics', () => {
  // Five sentences of 7, 7, 9, 11 and 6 words make 40 in all. "was built", "the the" and "utilize"
  // are there for the lint rules to find, so a change to the text also changes the figures
  // expected below.
  const paragraph =
    '<p>The sun rose over the quiet town. People walked to work along the river. The old bridge was built by the the workers. ' +
    'A small dog ran after a red ball in the park. We should utilize the morning light.</p>'

  it.each([
    ['analyze', 'analyze'],
    ['lint', 'lint'],
    ['wordDensity', 'density'],
  ])('%s sends exactly one "%s" with real figures', async (op, message) => {
    const { p } = await openWord('/word/?formatType=html')
    await p.call('setupText', paragraph, 'html')
    await p.call(op)
    const reply = await p.waitFor(message)
    // The first message has already arrived; the pause gives a second one time to show up, so that
    // the count means exactly one.
    await p.sleep(300)
    expect(p.messages.filter((m) => m.name === message)).toHaveLength(1)
    if (message === 'analyze') {
      const r = reply.data as { readability: number; wordLength: number; sentenceLength: number }
      expect(r.readability).toBeGreaterThan(60)
      expect(r.readability).toBeLessThan(100)
      // 40 words in 5 sentences give 8. The doubled "the" counts as two words.
      expect(r.sentenceLength).toBe(40 / 5)
      expect(r.wordLength).toBeGreaterThan(3)
    } else if (message === 'lint') {
      const suggestions = reply.data as Array<{ rule: string; actual: string; position: { from: number } }>
      // Other suggestions may be in the list as well; these three must be among them, in any
      // order.
      expect(suggestions.map((s) => `${s.rule}:${s.actual}`)).toEqual(expect.arrayContaining(['passive:built', 'repeated-words:the the', 'simplify:utilize']))
      // The host jumps to a suggestion by its document position.
      const simplify = suggestions.find((s) => s.rule === 'simplify')!
      await p.call('scrollTo', 'lint', simplify.position.from)
      const atCaret = await p.evaluate(() => {
        const { state } = (window as any).commands.editor
        // "utilize" has 7 letters, so the text from the caret on must be that very word if the
        // position fits the document.
        return state.doc.textBetween(state.selection.from, state.selection.from + 7)
      }, null)
      expect(atCaret).toBe('utilize')
    } else {
      const r = reply.data as { total: number; words: Array<{ word: string }> }
      expect(r.total).toBe(40)
      // The total of 40 includes the common words, but the list of words leaves "the" out although
      // it is the most frequent one.
      expect(r.words.map((w) => w.word)).not.toContain('the')
    }
  })
})
