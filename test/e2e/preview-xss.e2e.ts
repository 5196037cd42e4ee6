// Hostile documents and host texts in the preview: whatever a stored document, a screenplay or
// the host's metadata line brings along, no script of its own runs in the page.
import { expect, it } from 'vitest'
import { openReady, useHarness } from './session'
import type { HostPage } from './harness'

const harness = useHarness()

/**
 * The address x cannot load as a picture, so onerror would fire without any tap. The argument to
 * __ran names the payload in a failed check.
 */
const img = `<img src=x onerror="__ran('img')">`
/**
 * This tries three ways out of a handler built around a link: the single quote and bracket end a
 * script string, the double quote ends the attribute, and the rest opens a new element.
 */
const crafted = `daylume://view/x');__ran('quote');('"><img src=x onerror=__ran('attr')>`

/**
 * The op picks the host call that receives the text. The format matters to "load" and "print"
 * alone and is empty in the other rows.
 */
type Case = [name: string, op: 'load' | 'print' | 'stats' | 'tags' | 'media', format: string, text: string]

const cases: Case[] = [
  ['stored HTML handlers and script', 'load', 'html', `<p onclick="__ran('p')">p</p>${img}<script>__ran('script')</script><svg onload="__ran('svg')"></svg>`],
  ['stored HTML addresses and frames', 'load', 'html', `<a href="javascript:__ran('href')">a</a><iframe srcdoc="<script>parent.__ran('srcdoc')</script>"></iframe><object data="javascript:__ran('object')"></object>`],
  ['stored HTML crafted internal link', 'load', 'html', `<a href="${crafted.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">internal</a>`],
  ['stored HTML style and base', 'load', 'html', `<base href="https://evil.example/"><style>*{background:url(javascript:__ran('style'))}</style><span style="background:url(javascript:__ran('css'))">s</span>`],
  ['stored HTML frame-shaped code block', 'load', 'html', `<pre meta="renderAs=mermaid"><code>graph TD; A["<img src=x onerror=parent.__ran('mermaid')>"]</code></pre>`],
  ['Markdown raw HTML', 'load', 'md', `${img}\n\n<script>__ran('md script')</script>\n\ntext <b onmouseover="__ran('md b')">b</b>`],
  ['Markdown links and TeX', 'load', 'md', `[a](javascript:__ran('md link')) ![i](javascript:__ran('md image'))\n\n$ \\href{javascript:__ran('tex')}{x} $`],
  ['Markdown front matter and headings with toc', 'load', 'md', `---\ntitle: "<img src=x onerror=__ran('yaml')>"\n---\n# <img src=x onerror="__ran('heading')">\n\n## a"><img src=x onerror=__ran('toc')>`],
  ['Fountain view', 'load', 'fountain', `Title: ${img}\n\nINT. ${img} - DAY\n\n${img}\n\nBOB\n${img}\n`],
  ['Fountain print', 'print', 'fountain', `Title: ${img}\nPrint format: radio-drama-us" onclick="__ran('format')\n\nINT. ROOM - DAY\n\n<script>__ran('fs')</script>\n\nBOB ${img}\nHi.\n`],
  ['FDX', 'load', 'fdx', `<?xml version="1.0"?><FinalDraft DocumentType="Script" Version="4"><Content><Paragraph Type="Action"><Text>&lt;img src=x onerror="__ran('fdx')"&gt;</Text></Paragraph><Paragraph Type="Character"><Text>&lt;script&gt;__ran('fdx2')&lt;/script&gt;</Text></Paragraph></Content></FinalDraft>`],
  ['metadataHtml', 'stats', '', `<span class="text" onclick="__ran('meta click')">x</span>${img}<script>__ran('meta script')</script><a href="javascript:__ran('meta href')">l</a><iframe srcdoc="<script>parent.__ran('meta frame')</script>"></iframe>`],
  ['tags', 'tags', '', `<img src=x onerror="__ran('tag')">`],
  ['media address', 'media', '', `x.jpg"); background: url("javascript:__ran('media')`],
]

/**
 * This has to run before the hostile text arrives. Without __ran a payload that did run would
 * throw a ReferenceError and leave no entry in the list.
 */
async function armed(p: HostPage) {
  await p.evaluate(() => {
    const w = window as any
    w.__ranList = []
    w.__ran = (what: string) => w.__ranList.push(what)
  }, null)
}

it.each(cases)('%s: nothing of it runs', async (_, op, format, text) => {
  const { p, errors, dialogs } = await openReady(harness(), '/preview/', { console: /Failed to load resource|ERR_/ })
  await armed(p)
  const from = p.messages.length
  if (op === 'load' || op === 'print') {
    if (op === 'print') await p.call('configurePrint', 'T', 216, 279)
    // Print goes through setupText and needs its paper first; the other loads use the export call.
    // Both ask for toc, so headings also pass through the contents list.
    await p.call(op === 'print' ? 'setupText' : 'setupTextForExport', text, format, { toc: true })
    await p.waitFor('textHandled', { from })
  } else if (op === 'stats') await p.call('setStats', 1, Date.now(), 0, 'UTC', '24', text)
  else if (op === 'tags') await p.call('setTags', [text])
  else await p.call('setMediaUrls', [text])
  // Stats, tags and media are not awaited through a message, so this pause gives them time to be
  // shown, and failing pictures time to fire their handlers.
  await p.sleep(300)
  // Taps as a reader makes them, on everything tappable; only script addresses may navigate.
  const result = await p.evaluate(async () => {
    // The list is fixed when the query runs, so elements that a tap adds are not visited.
    for (const el of document.querySelectorAll<HTMLElement>('#app a, #app input, #app span, #app p')) {
      el.addEventListener('click', (e) => {
        // Elements without an address count as an empty string and have their default action
        // stopped. A script address keeps it, because a live one has to run to be recorded.
        if (!((el as HTMLAnchorElement).href ?? '').startsWith('javascript:')) e.preventDefault()
      })
      el.click()
      // click() sends no pointer movement, so handlers such as onmouseover need an event of their
      // own.
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))
    }
    // A script address runs after the click has returned, so the list is read with a delay.
    await new Promise((r) => setTimeout(r, 500))
    const w = window as any
    // Handlers are collected as text, for example INPUT:onclick=event.preventDefault(), so that
    // their exact content can be compared. Frames of class embed are left out of the count, being
    // the preview's own diagram frames.
    return {
      ran: w.__ranList as string[],
      handlers: [...document.querySelectorAll('#app *')].flatMap((el) =>
        el.getAttributeNames().filter((n) => n.startsWith('on')).map((n) => `${el.tagName}:${n}=${el.getAttribute(n)}`),
      ),
      scripts: document.querySelectorAll('#app script, #app iframe:not(.embed), #app object, #app base, #app style').length,
    }
  }, null)
  expect(result.ran).toEqual([])
  expect(dialogs).toEqual([])
  // A script element inserted through innerHTML does not run, so an empty list alone would not
  // show that it was removed.
  expect(result.scripts).toBe(0)
  // The only handlers are the readers' own: inert check boxes and internal-link calls.
  for (const h of result.handlers) expect(h).toMatch(/^(INPUT:onclick=event\.preventDefault\(\)|A:onclick=commands\.sendInternalLinkClicked\('[\w.%-]*'\))$/)
  expect(errors).toEqual([])
})
