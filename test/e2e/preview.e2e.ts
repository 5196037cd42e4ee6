// The preview page as the host drives it: loads of each format, the held export and its kinds,
// look settings, the entry header, internal links, diagram frames and overlapping loads.
import { describe, expect, it } from 'vitest'
import { XMLValidator } from 'fast-xml-parser'
import { openReady, useHarness, type Watched } from './session'
import type { HostPage } from './harness'

const harness = useHarness()

/**
 * The title page ends at the first blank line, and the print format test relies on that to cut it
 * off. The script has a single scene heading, the count the loads table expects.
 */
const fountainScript = `Title: The Harbour
Author: Jo Writer

INT. HARBOUR OFFICE - NIGHT

Rain against the glass.

MARGOT
(quietly)
We leave at dawn.

THEO
Then we leave.

CUT TO:
`

/**
 * Here the title page follows the content. The one scene heading is again what the loads table
 * counts.
 */
const fdxScript = `<?xml version="1.0" encoding="UTF-8" standalone="no" ?>
<FinalDraft DocumentType="Script" Template="No" Version="4">
<Content>
<Paragraph Type="Scene Heading"><Text>EXT. PIER - DAY</Text></Paragraph>
<Paragraph Type="Action"><Text>Gulls over the water.</Text></Paragraph>
<Paragraph Type="Character"><Text>WREN</Text></Paragraph>
<Paragraph Type="Dialogue"><Text>Too late for boats.</Text></Paragraph>
</Content>
<TitlePage><Content>
<Paragraph Alignment="Center"><Text>Pier Nine</Text></Paragraph>
</Content></TitlePage>
</FinalDraft>
`

/**
 * Three heading levels fill the contents list, and the last holds a less-than sign and an
 * ampersand to test escaping. The front matter must not appear as a heading, or the list would
 * have an extra item.
 */
const markdown = `---
title: Notes
---
# First

Some *text* and a [link](https://example.org).

## Second

| a | b |
|---|---|
| 1 | 2 |

![photo](pic.png)

### 1 < 2 & 3
`

/**
 * Each call opens a page, so the tests below do not depend on one another. The option type is
 * taken from openReady itself and follows any change there.
 */
async function open(opts: Parameters<typeof openReady>[2] = {}): Promise<Watched> {
  return openReady(harness(), '/preview/', opts)
}

/** Calls a load and waits for its "textHandled". */
async function load(p: HostPage, op: 'setupText' | 'setupTextForExport', text: string, format: string, options: object = {}) {
  // Taken before the call, so a second load in the same test waits for its own answer and not for
  // the first one's.
  const from = p.messages.length
  await p.call(op, text, format, options)
  await p.waitFor('textHandled', { from })
}

/** What the page sent from `from` on, leaving out its size reports. */
const sentSince = (p: HostPage, from: number) => p.messages.slice(from).map((m) => m.name).filter((n) => n !== 'contentHeight')

const viewerClasses = (p: HostPage) => p.evaluate(() => document.querySelector('.viewOnly')!.className, null)

describe('loads', () => {
  // Each row gives the format, the text, the exact class string and a selector that must match
  // once. A null selector means that the viewer must stay empty.
  it.each([
    // Every load names a print format: the title page's, else "screenplay".
    ['html', '<h2>Stored</h2><p>text</p>', 'viewOnly markdown font-m viewer screenplay', 'h2'],
    ['md', markdown, 'viewOnly markdown font-m viewer screenplay', '.tableWrapper table'],
    ['fountain', fountainScript, 'viewOnly fountain font-m viewer screenplay', 'p[data-type="scene-heading"]'],
    ['fdx', fdxScript, 'viewOnly fountain font-m viewer screenplay', 'div[data-type="scene-heading"]'],
    ['rtf', '{\\rtf1 x}', 'viewOnly font-m viewer screenplay', null],
  ])('%s: shows the document with its classes and answers "textHandled"', async (format, text, classes, selector) => {
    const { p, errors } = await open()
    await load(p, 'setupTextForExport', text, format)
    expect(await viewerClasses(p)).toBe(classes)
    // For rtf the length of the inner HTML is returned instead of a count. It must be 0: the
    // format shows nothing, yet the load is still answered.
    const shown = await p.evaluate((sel) => (sel ? document.querySelectorAll(`.viewOnly ${sel}`).length : document.querySelector('.viewOnly')!.innerHTML.length), selector)
    expect(shown).toBe(selector ? 1 : 0)
    expect(errors).toEqual([])
  })

  it('a Markdown document with toc gets a contents list of its headings, escaped, before the text', async () => {
    const { p } = await open()
    await load(p, 'setupTextForExport', markdown, 'md', { toc: true })
    // The heading ids are gathered from the document in order, so comparing them with the links
    // shows that each entry leads to its own heading.
    const toc = await p.evaluate(() => {
      const list = document.querySelector('.viewOnly > ul.toc')!
      const ids = [...document.querySelectorAll('.viewOnly h1, .viewOnly h2, .viewOnly h3')].map((h) => '#' + h.id)
      return {
        first: list === document.querySelector('.viewOnly')!.firstElementChild,
        ignore: list.getAttribute('data-ignore-render'),
        items: [...list.querySelectorAll('li')].map((li) => [li.className, li.textContent, li.querySelector('a')!.getAttribute('href')]),
        ids,
      }
    }, null)
    expect(toc.first).toBe(true)
    // The mark names the output that leaves this list out; a DOCX gets its contents from a field
    // of its own.
    expect(toc.ignore).toBe('docx')
    // textContent gives decoded text. A heading left unescaped could lose characters, and one
    // escaped twice would show the entities themselves.
    expect(toc.items.map((i) => i.slice(0, 2))).toEqual([['level1', 'First'], ['level2', 'Second'], ['level3', '1 < 2 & 3']])
    expect(toc.items.map((i) => i[2])).toEqual(toc.ids)
    // Without the option there is no list.
    await load(p, 'setupTextForExport', markdown, 'md')
    // The same page is used again, so this also shows that a list from the previous load does not
    // linger.
    expect(await p.evaluate(() => document.querySelectorAll('ul.toc').length, null)).toBe(0)
  })

  it('a Fountain print load sets the print format class and its font; a Markdown one takes "screenplay"', async () => {
    const { p } = await open()
    await p.call('configurePrint', 'Doc', 216, 279)
    // The first part, up to the blank line, is the old title page. It is dropped and a new one
    // that names the format is put in its place.
    await load(p, 'setupText', `Print format: stageplay-uk\nTitle: T\n\n${fountainScript.split('\n\n').slice(1).join('\n\n')}`, 'fountain')
    expect(await viewerClasses(p)).toBe('viewOnly fountain font-m viewer print stageplay-uk')
    await load(p, 'setupText', `Print format: radio-drama-bbc-scene\n\n\nINT. ROOM - DAY\n\nHello.\n`, 'fountain')
    // The font is set on the body as well as on the viewer, so both are read. This radio format
    // puts the sans-serif family first.
    const fonts = await p.evaluate(() => [document.body.style.fontFamily, (document.querySelector('.viewOnly') as HTMLElement).style.fontFamily], null)
    expect(fonts[0]).toMatch(/^QuillnestSsFont, Arial, sans-serif,\s*QuillnestMnFont/)
    expect(fonts[1]).toMatch(/^QuillnestSsFont, Arial, sans-serif, QuillnestMnFont/)
    // The radio format of the load before must not stick: a text without a title page of its own
    // goes back to "screenplay".
    await load(p, 'setupText', markdown, 'md')
    expect(await viewerClasses(p)).toBe('viewOnly markdown font-m viewer print screenplay')
    // The title given to configurePrint at the start outlives three loads.
    expect(await p.evaluate(() => document.title, null)).toBe('Doc')
  })

  it('an FDX text loaded for print is shown in the editor presentation, not paginated', async () => {
    const { p } = await open()
    await p.call('configurePrint', 'T', 216, 279)
    await load(p, 'setupText', fdxScript, 'fdx')
    // No page headers means no pagination. The heading is a div as in the editor, where the
    // Fountain view uses a p.
    expect(await p.evaluate(() => [document.querySelectorAll('.viewOnly .header').length, document.querySelectorAll('.viewOnly div[data-type="scene-heading"]').length], null)).toEqual([0, 1])
  })

  it('a load overtaken by a later one changes nothing and sends nothing', async () => {
    const { p } = await open()
    // A long script still being read when a short Markdown load finishes.
    const long = Array.from({ length: 3000 }, (_, i) => `INT. ROOM ${i} - DAY\n\nLine ${i}.\n`).join('\n')
    const from = p.messages.length
    // Both loads start inside one evaluate and neither is awaited, so the second is called while
    // the first is still pending. Awaiting the first would remove the overlap.
    await p.evaluate(([long, md]) => {
      const c = (window as any).commands
      void c.setupTextForExport(long, 'fountain', {})
      void c.setupTextForExport(md, 'md', {})
    }, [long, '# Short'] as const)
    await p.waitFor('textHandled', { from })
    // The slower load needs time to finish. If it still answered, its message would arrive in this
    // pause and the count would be 2.
    await p.sleep(1500)
    expect(p.messages.slice(from).filter((m) => m.name === 'textHandled')).toHaveLength(1)
    expect(await viewerClasses(p)).toContain('markdown')
    // The export holds the load that won too.
    await p.call('exportFile', 'fdx')
    await p.call('exportFile', 'fountain')
    await p.sleep(300)
    expect(p.messages.slice(from).filter((m) => m.name === 'fountain' || m.name === 'fdx').map((m) => (m.data as { val: string }).val)).not.toContain(expect.stringContaining('ROOM 2999'))
  })

  it('a text that cannot be read keeps the previous document and answers nothing', async () => {
    const { p } = await open()
    await load(p, 'setupTextForExport', fountainScript, 'fountain')
    const from = p.messages.length
    // The XML breaks off inside a tag, so reading it fails.
    await p.call('setupTextForExport', '<FinalDraft><Content><Paragraph', 'fdx', {})
    await p.sleep(300)
    // A failed load is silent: the host gets neither "textHandled" nor an error message, so it
    // cannot wait for an answer here.
    expect(sentSince(p, from)).toEqual([])
    expect(await p.evaluate(() => document.querySelector('.viewOnly')!.textContent, null)).toContain('We leave at dawn.')
    // The previous held export stays.
    await p.call('exportFile', 'fountain')
    expect(((await p.waitFor('fountain', { from })).data as { val: string }).val).toBe(fountainScript)
  })
})

describe('exports', () => {
  it('a Fountain source exports to well-formed FDX with its scenes and title page', async () => {
    const { p } = await open()
    await load(p, 'setupTextForExport', fountainScript, 'fountain')
    await p.call('exportFile', 'fdx')
    const fdx = ((await p.waitFor('fdx')).data as { val: string }).val
    // validate returns true or an error object. An object is truthy, so the comparison has to be
    // with true itself.
    expect(XMLValidator.validate(fdx)).toBe(true)
    // The space before the closing question mark is optional here, so either way of writing the
    // declaration passes.
    expect(fdx).toMatch(/^<\?xml version="1.0" encoding="UTF-8" standalone="no"\s*\?>/)
    for (const part of ['<Paragraph Type="Scene Heading">', 'INT. HARBOUR OFFICE - NIGHT', '<Paragraph Type="Character">', 'MARGOT', 'We leave at dawn.', '<TitlePage>', 'The Harbour']) {
      expect(fdx).toContain(part)
    }
  })

  it('an FDX source exports to Fountain with its title page', async () => {
    const { p } = await open()
    await load(p, 'setupTextForExport', fdxScript, 'fdx')
    await p.call('exportFile', 'fountain')
    const fountain = ((await p.waitFor('fountain')).data as { val: string }).val
    expect(fountain).toContain('EXT. PIER - DAY')
    // In Fountain the dialogue must follow the character's name on the next line. A blank line
    // between them would turn the speech into action.
    expect(fountain).toMatch(/WREN\nToo late for boats\./)
    expect(fountain).toContain('Pier Nine')
  })

  it.each([
    ['fountain', fountainScript],
    ['fdx', fdxScript],
  ])('a %s source exported as its own kind gives its source text, twice', async (kind, text) => {
    const { p } = await open()
    await load(p, 'setupTextForExport', text, kind)
    await p.call('exportFile', kind)
    // The second call shows that an export does not use up the held text.
    await p.call('exportFile', kind)
    await p.waitFor(kind, { count: 2 })
    // The result must equal the source exactly. A text parsed and written out again could differ
    // in spacing or in its XML declaration.
    expect(p.named(kind).map((m) => (m.data as { val: string }).val)).toEqual([text, text])
  })

  it.each([
    ['fountain', fountainScript],
    ['fdx', fdxScript],
    ['html', '<h1>Stored</h1><p>text</p>'],
    ['rtf', 'x'],
  ])('a held %s document exports to a DOCX file; image answers before it are ignored', async (format, text) => {
    const { p, errors } = await open()
    // Nothing has asked for a picture yet and no request has this id, so the answer has no taker.
    // It must not disturb the load or the export that follow.
    await p.call('resFetched', 'nobody', 'data:,', 1, 1)
    await load(p, 'setupTextForExport', text, format)
    await p.call('exportFile', 'docx')
    const base64 = ((await p.waitFor('docx', { timeout: 30000 })).data as { base64: string }).base64
    // A zip package: "PK\x03\x04".
    expect(Buffer.from(base64, 'base64').subarray(0, 4).toString('latin1')).toBe('PK\x03\x04')
    expect(errors).toEqual([])
  })

  it.each([['fdx'], ['fountain'], ['docx'], ['pdf']])('after setupText alone, exportFile(%s) sends nothing', async (kind) => {
    const { p } = await open()
    // Something has to be held first; otherwise the test would pass even if a print load left the
    // held document alone.
    await load(p, 'setupTextForExport', fountainScript, 'fountain')
    // The print load drops what was held.
    await load(p, 'setupText', fountainScript, 'fountain')
    const from = p.messages.length
    await p.call('exportFile', kind)
    // A message that must not come cannot be awaited, so the test gives it time and then looks at
    // what arrived.
    await p.sleep(300)
    expect(sentSince(p, from)).toEqual([])
  })
})

describe('look and entry', () => {
  it('configureViewerLook sets night, the accent variables and night vision', async () => {
    const { p } = await open()
    // The arguments are the accent, the theme, night vision and the margin in pixels.
    await p.call('configureViewerLook', '#ff8000', 'dark', true, 8)
    await p.sleep(50)
    const look = await p.evaluate(() => {
      const root = getComputedStyle(document.documentElement)
      const viewer = document.querySelector('.viewOnly') as HTMLElement
      return {
        body: document.body.className,
        accent: root.getPropertyValue('--accent-color').trim(),
        transparent: root.getPropertyValue('--accent-color-transparent').trim(),
        classes: viewer.className,
        margin: viewer.style.margin,
      }
    }, null)
    // #ff8000 is 255, 128, 0 in decimal, and the transparent variant is the same colour at 0.4. No
    // document is loaded yet, so the class list has no print format.
    expect(look).toEqual({ body: 'night', accent: '#ff8000', transparent: 'rgba(255, 128, 0, 0.4)', classes: 'viewOnly markdown font-m viewer vision', margin: '8px' })
    await load(p, 'setupTextForExport', 'Night text.', 'md')
    // With night vision on, the text takes a reddish tone in place of the usual night colour.
    expect(await p.evaluate(() => getComputedStyle(document.querySelector('.viewOnly')!).color, null)).toBe('rgb(255, 197, 179)')
    // A colour without "#" and an unknown theme are ignored.
    await p.call('configureViewerLook', 'red', 'sepia', false)
    await p.sleep(50)
    // A rejected value leaves the earlier one in force instead of going back to a default, so the
    // page stays at night with the orange accent.
    expect(await p.evaluate(() => [document.body.className, getComputedStyle(document.documentElement).getPropertyValue('--accent-color').trim()], null)).toEqual(['night', '#ff8000'])
  })

  it('text settings, host rules, links and the host\'s own text reach the page', async () => {
    // The text is handed over when the page is opened, because requestSetupTextForExport passes
    // the format alone and the page gets the text from the host itself.
    const { p } = await open({ requestText: '# From the host' })
    await p.call('configureViewerText', 'Georgia', 'xl', 1.6, true)
    await p.call('configureLinks', false)
    await p.call('injectCssRules', '.viewOnly h1 { letter-spacing: 3px; }')
    await p.call('injectLinkHead', 'stylesheet', 'text/css', '/nothing.css')
    // Empty strings still add a link element but set no attributes on it, which gives the row of
    // three nulls below.
    await p.call('injectLinkHead', '', '', '')
    const from = p.messages.length
    await p.call('requestSetupTextForExport', 'md')
    await p.waitFor('textHandled', { from })
    const shown = await p.evaluate(() => {
      const viewer = document.querySelector('.viewOnly') as HTMLElement
      // The filter drops the page's own links, namely its icon, its module preloads and its built
      // stylesheets, so what remains is what the host injected.
      const links = [...document.head.querySelectorAll('link:not([rel=icon]):not([rel=modulepreload]):not([rel=stylesheet][href*=assets])')]
      return {
        classes: viewer.className,
        style: [viewer.style.fontFamily.split(',')[0], viewer.style.lineHeight, viewer.style.fontVariantLigatures, getComputedStyle(viewer).fontSize],
        spacing: getComputedStyle(viewer.querySelector('h1')!).letterSpacing,
        links: links.map((l) => [l.getAttribute('rel'), l.getAttribute('type'), l.getAttribute('href')]),
      }
    }, null)
    // The size "xl" comes out as 20 pixels, the true for ligatures as "normal", and the false
    // given to configureLinks as the class disableLinks.
    expect(shown).toEqual({
      classes: 'viewOnly markdown font-xl viewer screenplay disableLinks',
      style: ['Georgia', '1.6', 'normal', '20px'],
      spacing: '3px',
      links: [['stylesheet', 'text/css', '/nothing.css'], [null, null, null]],
    })
  })

  it.each([
    ['de-DE', '14:05'],
    ['fr-FR', '14:05'],
    ['ja-JP', '14:05'],
    ['en-US', '02:05 PM'],
  ])('setStats with "system" under %s shows %s', async (locale, time) => {
    const { p } = await open({ locale, timezoneId: 'UTC' })
    // Months count from 0 in Date.UTC, so 2 is March. With "system" the choice between 24 and 12
    // hours follows the browser's locale, which is why 14:05 turns into 02:05 PM under en-US.
    await p.call('setStats', 0, Date.UTC(2026, 2, 14, 14, 5), 0, 'UTC', 'system', '')
    await p.sleep(50)
    // The time stands in the second line. If that line were missing, the empty string would fail
    // the check with a readable message.
    expect(await p.evaluate(() => document.querySelectorAll('#dateTime .singleLine')[1]?.textContent ?? '', null)).toContain(time)
  })

  it.each([
    // An unknown zone falls back to the device's zone; an invalid date shows no date line.
    ['Mars/Olympus', Date.UTC(2026, 2, 14, 14, 5), true],
    ['UTC', Number.NaN, false],
  ])('setStats with zone %s and date %s keeps the page working', async (zone, millis, dateLine) => {
    const { p, errors } = await open({ timezoneId: 'UTC' })
    await p.call('setStats', 0, millis, 0, zone, '24', '<span class="text">Berlin</span>')
    await p.sleep(300)
    const shown = await p.evaluate(() => ({ date: !!document.querySelector('#dateStat'), meta: document.querySelector('#metadata')?.textContent }), null)
    // "Berlin" is expected in both rows: a bad zone or date must not take the rest of the header
    // down with it.
    expect(shown).toEqual({ date: dateLine, meta: 'Berlin' })
    expect(errors).toEqual([])
  })

  it('a zone of another offset shows the globe and the zone name after the time', async () => {
    const { p } = await open({ timezoneId: 'UTC' })
    // The offset is in seconds: 14:05 UTC plus 3600 gives 15:05. The zone name and the globe
    // appear because the device is set to UTC, which has another offset.
    await p.call('setStats', 2, Date.UTC(2026, 2, 14, 14, 5), 3600, 'Europe/Berlin', '24', '')
    await p.sleep(50)
    const line = await p.evaluate(() => [document.querySelectorAll('#dateTime .singleLine')[1].textContent, !!document.querySelector('#dateTime .globe'), document.querySelector('#day')!.textContent], null)
    expect(line).toEqual([expect.stringMatching(/15:05 · Europe\/Berlin$/), true, '14'])
  })

  // The kind follows from the file extension in either case, so .JPG is a picture and .MOV a
  // video; a pdf falls to the general stage. HOST stands for an address known just at run time.
  it.each([
    ['IMG (1).JPG', '#image', 'url("http://HOST/preview/IMG%20(1).JPG")'],
    ['clip.MOV', '#video video', null],
    ['scan.pdf', '#other.stage', null],
  ])('media %s shows %s', async (name, selector, background) => {
    const { p } = await open()
    await p.call('setMediaUrls', [name, 'b.jpg'])
    await p.call('setStats', 0, Date.now(), 0, '', '24', '')
    await p.page.waitForSelector(selector)
    // The computed style gives the full address: the relative name is resolved against the page
    // and its space becomes %20. The brackets stay as they are, so the address works in CSS only
    // within quotes.
    const shown = await p.evaluate((sel) => ({
      count: document.querySelector('#mediaStat .number')!.textContent,
      background: sel === '#image' ? getComputedStyle(document.querySelector(sel)!).backgroundImage : null,
    }), selector)
    // The number is the length of the list, 2, although the selector finds just the first item's
    // stage.
    expect(shown.count).toBe('2')
    expect(shown.background).toBe(background?.replace('HOST', new URL(p.page.url()).host) ?? null)
  })

  it('a tap on the media sends one "mediaClicked"; no media, no header', async () => {
    const { p } = await open()
    await p.call('setMediaUrls', ['clip.mp4'])
    await p.page.waitForSelector('#videoScrim')
    // The click goes to the layer over the video, not to the video element.
    await p.page.click('#videoScrim')
    await p.waitFor('mediaClicked')
    // One message has already arrived. The pause lets a second one show up, in case the tap were
    // handled twice.
    await p.sleep(100)
    expect(p.named('mediaClicked')).toHaveLength(1)
    await p.call('setMediaUrls', [])
    // The stats are set again after the list is emptied, so the missing header is not merely one
    // that had no data to show.
    await p.call('setStats', 5, Date.now(), 0, '', '24', '')
    await p.sleep(50)
    expect(await p.evaluate(() => !!document.querySelector('#media'), null)).toBe(false)
  })

  it('tags: an empty list gives an empty footer, two tags two controls', async () => {
    const { p } = await open()
    await p.call('setTags', [])
    await p.sleep(50)
    // If the footer itself were missing the result would be undefined, so 0 proves an empty footer
    // that is there.
    expect(await p.evaluate(() => document.querySelector('#footNote')?.children.length, null)).toBe(0)
    await p.call('setTags', ['travel', 'rain'])
    await p.sleep(50)
    expect(await p.evaluate(() => [...document.querySelectorAll('#footNote .tag')].map((t) => t.textContent!.trim()), null)).toEqual(['# travel', '# rain'])
  })

  it('a tap on an internal link sends "open" with the decoded link', async () => {
    const { p } = await open()
    // The ampersand, the space and the single quote each need care in an attribute or a script
    // string. They must come back unchanged in the message.
    const link = "daylume://view/entry?id=7&t=a b'c"
    await load(p, 'setupTextForExport', `<p><a href="${link.replace(/&/g, '&amp;')}">go</a></p>`, 'html')
    await p.page.click('.viewOnly a')
    expect((await p.waitFor('open')).data).toEqual({ what: 'internalLink', val: link })
    // Called without a link, the command still sends its message, with an empty value. The count
    // of 2 keeps the wait from returning the first message again.
    await p.call('sendInternalLinkClicked')
    expect((await p.waitFor('open', { count: 2 })).data).toEqual({ what: 'internalLink', val: '' })
  })

  it('marked code blocks become diagram frames; others stay code', async () => {
    const { p } = await open()
    // Spaces around the equals sign are accepted, but the value is case-sensitive: "Mermaid" with
    // a capital stays code. Of the four blocks two become frames and two remain.
    const md = '```js renderAs=mermaid\ngraph TD; A-->B\n```\n\n```js renderAs = markmap\n# a\n```\n\n```js renderAs=Mermaid\nx\n```\n\n```js\ny\n```\n'
    await load(p, 'setupTextForExport', md, 'md')
    await p.sleep(100)
    const shown = await p.evaluate(() => ({
      frames: [...document.querySelectorAll('.viewOnly iframe.embed.border')].map((f) => [/^embed_\d+$/.test(f.id), f.getAttribute('loading'), new URL((f as HTMLIFrameElement).src).pathname]),
      code: document.querySelectorAll('.viewOnly pre').length,
    }), null)
    expect(shown.frames).toEqual([[true, 'lazy', '/embed/index.html'], [true, 'lazy', '/embed/index.html']])
    expect(shown.code).toBe(2)
  })

  it('wide tables get scroll masks that follow the scroll position', async () => {
    const { p } = await open({ viewport: { width: 400, height: 800 } })
    // The first table has eight columns and overflows 400 pixels. The second has one column and
    // fits, so it must get no mask.
    const wide = `| ${'h |'.repeat(8)}\n|${'---|'.repeat(8)}\n| ${'c |'.repeat(8)}\n\n| a |\n|---|\n| b |\n`
    await load(p, 'setupTextForExport', wide, 'md')
    await p.sleep(100)
    const masks = async () => p.evaluate(() => [...document.querySelectorAll('.tableWrapper')].map((w) => ['leftMask', 'rightMask', 'bothMask'].filter((c) => w.classList.contains(c)).join()), null)
    expect(await masks()).toEqual(['rightMask', ''])
    // At 40 pixels the table is cut off on both sides, so the one class bothMask takes the place
    // of rightMask.
    await p.evaluate(() => document.querySelector('.tableWrapper')!.scrollTo(40, 0), null)
    await p.sleep(100)
    expect((await masks())[0]).toBe('bothMask')
    // The offset is far past the end and the browser clamps it, so the table stands at its right
    // edge.
    await p.evaluate(() => document.querySelector('.tableWrapper')!.scrollTo(100000, 0), null)
    await p.sleep(100)
    expect((await masks())[0]).toBe('leftMask')
  })

  it('configurePrint scales a page narrower than the paper and sets the paper variables', async () => {
    const { p } = await open({ viewport: { width: 400, height: 800 } })
    await p.call('configurePrint', '', 210, 297)
    const vars = await p.evaluate(() => {
      const s = document.documentElement.style
      return [Number(s.getPropertyValue('--paper-magnification-ratio')), s.getPropertyValue('--paper-width'), s.getPropertyValue('--paper-height'), document.title]
    }, null)
    // At 96 pixels to the inch 210 mm is about 793.7 pixels, so a page 400 wide gets a ratio of
    // about 0.504.
    expect(vars[0]).toBeCloseTo(400 / 793.7, 3)
    // An empty title is replaced by "Document".
    expect(vars.slice(1)).toEqual(['210mm', '297mm', 'Document'])
  })

  it('reports the content height as it changes', async () => {
    const { p } = await open()
    const from = p.messages.length
    await load(p, 'setupTextForExport', Array.from({ length: 80 }, (_, i) => `Paragraph ${i}.`).join('\n\n'), 'md')
    await p.sleep(300)
    const last = p.named('contentHeight').at(-1)!.data as { height: number }
    expect(p.messages.slice(from).some((m) => m.name === 'contentHeight')).toBe(true)
    expect(last.height).toBeGreaterThan(900)
    // With 0 digits toBeCloseTo allows a difference below 0.5, so the height asked for and the
    // last one reported agree up to rounding.
    expect(await p.call<number>('getContentHeight')).toBeCloseTo(last.height, 0)
  })
})

describe('the look of a journal entry', () => {
  // Backslashes are doubled and backticks escaped because this is a template literal; the page
  // receives a single backslash before pi and a normal code fence.
  const entry = `# A day at the harbour

The ferry was late again, so we walked along the pier.

| Time | Place | Note |
|---|---|---|
| 09:00 | Pier | Fog |
| 12:30 | Market | Oysters |

$$
e^{i\\pi} + 1 = 0
$$

\`\`\`text renderAs=mermaid
graph LR
  Home --> Pier --> Market --> Home
\`\`\`

- [x] buy tickets
- [ ] call Theo
`
  // A drawing kept in the test gives the same picture on each run without a binary fixture. Its
  // address ends in .jpg, but the browser goes by the SVG content type it is served with.
  const photo = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7fb8e6"/><stop offset="0.6" stop-color="#e9d6b0"/><stop offset="1" stop-color="#3d6e8f"/></linearGradient></defs><rect width="1200" height="800" fill="url(#g)"/><circle cx="900" cy="230" r="90" fill="#fff3c4"/><path d="M0 560 L300 470 L520 540 L800 450 L1200 560 L1200 800 L0 800 Z" fill="#2f5a75"/></svg>`

  it.each([['light'], ['dark']])('%s', async (theme) => {
    // The page has no background of its own: the web view's, dark in the dark theme, shows through.
    const colorScheme = theme === 'dark' ? 'dark' : 'light'
    const { p, errors } = await open({ viewport: { width: 420, height: 1400 }, timezoneId: 'Europe/London', locale: 'en-GB', colorScheme })
    // The route has to be in place before setMediaUrls, which makes the page ask for the picture.
    await p.page.route('**/media/harbour.jpg', (route) => route.fulfill({ body: photo, contentType: 'image/svg+xml' }))
    await p.call('configureViewerLook', '#2a7de1', theme, false, 16)
    await p.call('configureViewerText', '', 'm', 1.4, false)
    await p.call('setMediaUrls', [new URL('/media/harbour.jpg', p.page.url()).href])
    // 18:42 UTC plus 7200 seconds is 20:42 in Paris. London is an hour behind in June, so the
    // entry also shows its zone.
    await p.call('setStats', 3, Date.UTC(2026, 5, 14, 18, 42), 7200, 'Europe/Paris', '24', '<span class="text">Saint-Malo · 21 °C</span>')
    await p.call('setTags', ['travel', 'sea'])
    await load(p, 'setupTextForExport', entry, 'md')
    await p.page.waitForSelector('#image')
    // The diagram frame gets a height in its style after it has loaded. Waiting for that keeps the
    // screenshot from catching the frame at its starting size; while there is no frame yet, the
    // check is simply repeated.
    await p.page.waitForFunction(() => (document.querySelector('iframe.embed') as HTMLIFrameElement | null)?.getAttribute('style')?.includes('height'), null, { timeout: 15000 })
    await p.sleep(500)
    await p.screenshot(`preview-entry-${theme}`)
    expect(errors).toEqual([])
  })
})
