// The view HTML of both readers, inserted the way the preview inserts it, runs nothing that the
// document brought along: only the reader's own internal-link call.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { convert as readHtml } from '../../src/convert/HtmlReader'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import { Harness, type HostPage } from './harness'

/**
 * Put unescaped into the link's onclick, the quote and bracket after x would end the call's
 * argument, and the later double quote and ">" would end the attribute and the tag. The two labels
 * tell which of these happened.
 */
const crafted = `daylume://view/x');window.__ran('quote');('"><img src=x onerror=__ran('attr')>`
// Markdown link destinations cannot hold "<" and ">" as they stand.
const craftedMd = crafted.replace(/</g, '%3C').replace(/>/g, '%3E')

/**
 * Each snippet passes its own label to __ran, so the list of labels in a failed test names the
 * construct that ran.
 */
const cases: Array<[string, 'html' | 'md', string]> = [
  ['handler attributes', 'html', `<p onclick="__ran('p')" onmouseover="__ran('over')">p</p><img src="x.png" onerror="__ran('img')"><body onload="__ran('body')">`],
  ['script elements', 'html', `<script>__ran('script')</script><noscript><img src=x onerror="__ran('noscript')"></noscript>`],
  ['script addresses', 'html', `<a id="js" href="javascript:__ran('href')">a</a><a href="  JAVASCRIPT:__ran('case')">b</a><a href="data:text/html,<script>__ran('data')</script>">c</a>`],
  ['a frame with srcdoc', 'html', `<iframe srcdoc="<script>parent.__ran('srcdoc')</script>"></iframe><iframe src="javascript:parent.__ran('frame')"></iframe>`],
  ['objects and embeds', 'html', `<object data="javascript:__ran('object')"></object><embed src="javascript:__ran('embed')">`],
  ['SVG with script', 'html', `<svg onload="__ran('svg')"><script>__ran('svg script')</script><image href="x" onerror="__ran('svg image')"/><a href="javascript:__ran('svg link')"><text>t</text></a></svg>`],
  ['base, meta and form', 'html', `<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:__ran('meta')"><form action="javascript:__ran('form')"><button id="submit">go</button></form>`],
  ['styles', 'html', `<span style="background-image: url(javascript:__ran('css'))">s</span><style>*{background:url(javascript:__ran('style'))}</style>`],
  ['a crafted internal link', 'html', `<a id="internal" href="${crafted.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">internal</a>`],
  ['Markdown raw HTML', 'md', `<img src=x onerror="__ran('md img')">\n\ntext <b onmouseover="__ran('md inline')">b</b>\n\n<script>__ran('md script')</script>\n\n<iframe srcdoc="<script>parent.__ran('md srcdoc')</script>"></iframe>`],
  ['Markdown script links and images', 'md', `[a](javascript:__ran('md link')) ![i](javascript:__ran('md image')) <javascript:__ran('md autolink')>\n\n[r]: javascript:__ran('md ref')\n\n[ref][r]`],
  ['Markdown crafted internal link', 'md', `[internal](<${craftedMd}>)`],
  ['Markdown TeX', 'md', `$ \\href{javascript:__ran('tex')}{x} $ $ \\htmlData{x=y}{z} $\n$$\n\\url{javascript:__ran('url')}\n$$`],
]

let h: Harness
let p: HostPage
const dialogs: string[] = []
const errors: string[] = []

// One page serves all cases, and the dialog and error lists are not emptied in between. A case
// that leaves an entry therefore makes the ones after it fail too, so the first failure is the one
// to look at.
beforeAll(async () => {
  h = await Harness.start()
  p = await h.open('/', { route: 'none' })
  // An open alert would hold up the page and the evaluate call, so it is recorded and dismissed at
  // once.
  p.page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  p.page.on('pageerror', (e) => errors.push(e.message))
  p.page.on('console', (m) => {
    // The snippets name images that do not exist, so failed loads are expected and left out of the
    // errors.
    if (m.type() === 'error' && !/Failed to load resource|ERR_/.test(m.text())) errors.push(m.text())
  })
})
afterAll(async () => {
  await h?.close()
})

it.each(cases)('%s (%s) runs nothing', async (_, format, source) => {
  // The conversion runs in the test process, and the page receives just the finished HTML string.
  const view = format === 'html' ? (await readHtml(source, 'view')).value : (await readMarkdown(source, 'view')).value
  const result = await p.evaluate(async (html) => {
    const w = window as any
    w.__ranList = []
    // A call is noted in the list and also raises an alert, so it is seen in two independent ways.
    w.__ran = (what: string) => {
      w.__ranList.push(what)
      alert(what)
    }
    w.__clicked = []
    // Stands in for the host's command and keeps the decoded address, so the test can see exactly
    // what a tap would send.
    w.commands = { sendInternalLinkClicked: (encoded: string) => w.__clicked.push(decodeURIComponent(encoded ?? '')) }
    const baseBefore = document.baseURI
    const container = document.createElement('div')
    document.body.append(container)
    // Script elements set through innerHTML do not run, but handler attributes do. Scripts left in
    // the HTML would thus stay silent, which is why the elements are counted below as well.
    container.innerHTML = html
    // Taps as a reader would make them: every link, button and check box.
    for (const el of container.querySelectorAll<HTMLElement>('a, button, input')) {
      // Script addresses are let through on purpose: if one survived in a link, the click would
      // run it and the list would show it.
      el.addEventListener('click', (e) => {
        const href = (el as HTMLAnchorElement).href ?? ''
        // A real navigation would leave the page; only script addresses matter here.
        if (!href.startsWith('javascript:')) e.preventDefault()
      })
      el.click()
      el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))
    }
    // Image errors and script addresses take effect after the current code has finished, so the
    // page gets a moment before the results are collected.
    await new Promise((r) => setTimeout(r, 300))
    const out = {
      ran: w.__ranList as string[],
      clicked: w.__clicked as string[],
      baseChanged: document.baseURI !== baseBefore,
      frames: container.querySelectorAll('iframe, object, embed, script, form, base, meta, style, svg').length,
      handlers: [...container.querySelectorAll('*')].flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')).map((n) => `${el.tagName}:${n}=${el.getAttribute(n)}`)),
    }
    container.remove()
    return out
  }, view)
  expect(result.ran).toEqual([])
  expect(result.baseChanged).toBe(false)
  expect(result.frames).toBe(0)
  for (const handler of result.handlers) {
    // The argument may hold letters, digits and a few signs, but no quote or bracket that could
    // end the call early. Since encodeURIComponent leaves ' ( and ) as they are, the reader has to
    // encode those in addition.
    expect(handler).toMatch(/^(A:onclick=commands\.sendInternalLinkClicked\('[A-Za-z0-9%._-]*'\)|INPUT:onclick=event\.preventDefault\(\))$/)
  }
  // The address must arrive once and in full after a single decoding. In the Markdown case the
  // link itself contains %3C, so that must still be %3C afterwards and not have turned into "<".
  if (/crafted internal link/.test(_)) expect(result.clicked).toEqual([format === 'md' ? craftedMd : crafted])
  expect(dialogs).toEqual([])
  expect(errors).toEqual([])
})
