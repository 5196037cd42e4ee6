// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { convert } from './HtmlReader'

/**
 * Hands back only the HTML. The heading tests further down call convert themselves, because they
 * also need the metadata.
 */
const read = async (html: string, presentation = 'edit') => (await convert(html, presentation)).value
/**
 * The check box as the reader must write it, with checked before onclick. An inert box cancels its
 * own click, so clicking it on the page leaves its state as it was.
 */
const box = (checked: boolean, inert = false) =>
  `<label><input type="checkbox"${checked ? ' checked=""' : ''}${inert ? ' onclick="event.preventDefault()"' : ''} /></label>`

describe('HtmlReader', () => {
  // Each row holds a title, the stored HTML and the exact output, so attribute order counts too. A
  // ticked item arrives with data-checked and gains data-type after it; an item without
  // data-checked gets data-type first, because taskItem sets the two in that order.
  it.each([
    ['task item without data-checked is unchecked', '<ul class="task"><li>a</li></ul>', `<ul data-type="taskList"><li data-type="taskItem" data-checked="false">${box(false)}<div><p>a</p></div></li></ul>`],
    ['checked task item with a nested task list', '<ul class="task"><li data-checked="true">Buy milk<ul class="task"><li>x</li></ul></li></ul>', `<ul data-type="taskList"><li data-checked="true" data-type="taskItem">${box(true)}<div><p>Buy milk</p><ul data-type="taskList"><li data-type="taskItem" data-checked="false">${box(false)}<div><p>x</p></div></li></ul></div></li></ul>`],
    ['task item keeps every block', '<ul class="task"><li>a<p>b</p><pre><code>c</code></pre>d</li></ul>', `<ul data-type="taskList"><li data-type="taskItem" data-checked="false">${box(false)}<div><p>a</p><p>b</p><pre><code>c</code></pre><p>d</p></div></li></ul>`],
    ['task item that starts with a list gets an empty paragraph first', '<ul class="task"><li><ol><li>a</li></ol></li></ul>', `<ul data-type="taskList"><li data-type="taskItem" data-checked="false">${box(false)}<div><p></p><ol><li>a</li></ol></div></li></ul>`],
    ['page break keeps only its class', '<div class="x" style="page-break-after: always;">gone</div>', '<div class="pageBreak"></div>'],
    ['span with a background becomes a highlight', '<p><span style="background-color: #ff0;">h</span></p>', '<p><mark style="background-color: #ff0;">h</mark></p>'],
    ['table inside its wrapper', '<table><tr><td>a</td></tr></table>', '<div class="tableWrapper"><table><tbody><tr><td>a</td></tr></tbody></table></div>'],
    ['code block meta copied for the editor', '<pre meta="renderAs=mermaid"><code class="language-mermaid">x</code></pre>', '<pre meta="renderAs=mermaid" data-meta="renderAs=mermaid"><code class="language-mermaid">x</code></pre>'],
    ['internal link has no handler in "edit"', '<a href="daylume://view/x">x</a>', '<a href="daylume://view/x">x</a>'],
    ['script neutralised', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
  ])('in "edit": %s', async (_, html, expected) => {
    expect(await read(html)).toBe(expected)
  })

  // The second value says whether the check box must be inert. Everything else comes out the same
  // in both presentations, so one expected string serves both rows.
  it.each([
    ['view', true],
    ['print', false],
  ])('in "%s": links open outside, internal links call the preview, check boxes inert in "view" only', async (presentation, inert) => {
    // One link for each outcome: an internal address gets the handler as well as target and rel,
    // an outside address gets only target and rel, and a link without an address still gets those
    // two. The span keeps its tag here, since a background turns it into a mark in "edit" only.
    const html = await read('<ul class="task"><li data-checked="true">t</li></ul><p><a href="quillnest://view/a b\'c">in</a><a href="https://x.org">out</a><a>none</a><span style="background-color: red;">s</span></p>', presentation)
    expect(html).toBe(
      `<ul data-type="taskList"><li data-checked="true" data-type="taskItem">${box(true, inert)}<div><p>t</p></div></li></ul>` +
        `<p><a href="quillnest://view/a b'c" target="_blank" rel="noopener noreferrer nofollow" onclick="commands.sendInternalLinkClicked('quillnest%3A%2F%2Fview%2Fa%20b%27c')">in</a>` +
        '<a href="https://x.org" target="_blank" rel="noopener noreferrer nofollow">out</a>' +
        '<a target="_blank" rel="noopener noreferrer nofollow">none</a><span style="background-color: red;">s</span></p>',
    )
  })

  it('the internal-link argument decodes back to the address, whatever it holds', async () => {
    // Holds what could end the argument early or change it on the way: an apostrophe, double
    // quotes, a bracket, a backslash, angle brackets, and %41, which would decode to "A" if its
    // percent sign were not encoded itself.
    const href = `daylume://view/x');alert("1");//\\%41<>`
    // The ampersand is escaped before the quote; the other way round, the ampersand of each new
    // &quot; would be escaped again and the reader would get a different address.
    const html = await read(`<a href="${href.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">x</a>`, 'view')
    // The capture stops at the first apostrophe, so one left unencoded would cut the argument
    // short and fail the comparison below. With no handler at all, exec gives null and the test
    // fails here.
    const argument = /sendInternalLinkClicked\('([^']*)'\)/.exec(html)![1]
    // None of these characters has a special meaning in an HTML attribute or inside a quoted
    // JavaScript string.
    expect(argument).toMatch(/^[A-Za-z0-9%._-]*$/)
    // Decoding must undo exactly one encoding: %41 has to be written as %2541 to come back as %41.
    expect(decodeURIComponent(argument)).toBe(href)
  })

  // A dropped tag does not always take its text along: the button's "b" and the "t" of the SVG
  // text stay, while script content goes.
  it.each([
    ['handler attributes', '<p onclick="alert(1)" onmouseover="alert(2)">a</p><img src="x.png" onerror="alert(3)">', '<p>a</p><img src="x.png" />'],
    ['script addresses', '<a href="javascript:alert(1)">a</a><a href=" JaVaScRiPt:alert(1)">b</a><img src="javascript:alert(1)">', '<a target="_blank" rel="noopener noreferrer nofollow">a</a><a target="_blank" rel="noopener noreferrer nofollow">b</a><img />'],
    ['frames, objects, embeds, meta, base and forms', '<iframe srcdoc="<script>alert(1)</script>"></iframe><object data="x"></object><embed src="x"><meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="https://evil.example"><form action="https://evil.example"><button formaction="javascript:alert(1)">b</button></form>', 'b'],
    ['SVG with script', '<svg onload="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)"><text>t</text></a></svg>', '<a target="_blank" rel="noopener noreferrer nofollow">t</a>'],
    ['styles beyond colours and marks', '<span style="color: red; position: fixed; background-image: url(javascript:alert(1))">a</span><div style="background-color: expression(alert(1))">b</div><p style="font-weight: 700; font-style: italic; text-decoration: underline; width: 100vw">c</p>', '<span style="color: red;">a</span><div>b</div><p style="font-weight: 700; font-style: italic; text-decoration: underline;">c</p>'],
    ['ids that could shadow globals', '<p id="commands">a</p><h1 id="commands">h</h1>', '<p>a</p><h1 id="ID">h</h1>'],
    ['a handler the reader does not write', '<input type="checkbox" onclick="alert(1)"><input type="text" value="x">', '<input type="checkbox" />'],
  ])('in "view", drops %s', async (_, html, expected) => {
    // Heading ids are new on each read, so the generated one is swapped for a fixed word. The
    // pattern wants a digit first, so an id "commands" that survived would still show up in the
    // comparison.
    expect((await read(html, 'view')).replace(/ id="\d+[a-z0-9]*"/, ' id="ID"')).toBe(expected)
  })

  it('lists headings in document order with fresh ids and their text', async () => {
    // The second heading sits inside a list item and has a higher level than the first, so the
    // expected order can only come from position in the document. The space before the closing h3
    // tag stays in the listed text.
    const html = '<h3 id="old">Three <b>bold</b> </h3><ul><li><h1>In a list</h1></li></ul>'
    const first = await convert(html, 'edit')
    const second = await convert(html, 'edit')
    expect(first.metadata.tocs.map(({ level, text }) => [level, text])).toEqual([[3, 'Three bold '], [1, 'In a list']])
    for (const toc of first.metadata.tocs) {
      expect(toc.id).toMatch(/^\d{13}[0-9a-z]+$/)
      // The listed id must be the one in the HTML, or an entry would point at no heading.
      expect(first.value).toContain(`id="${toc.id}"`)
    }
    expect(second.metadata.tocs[0].id).not.toBe(first.metadata.tocs[0].id)
  })

  it('keeps each call\'s headings apart when calls overlap', async () => {
    // Both calls start before either result is awaited. A heading list shared between calls would
    // show here as extra entries.
    const [a, b] = await Promise.all([convert('<h1>a</h1>', 'view'), convert('<h2>b</h2><h3>c</h3>', 'view')])
    expect(a.metadata.tocs.map((t) => t.text)).toEqual(['a'])
    expect(b.metadata.tocs.map((t) => t.text)).toEqual(['b', 'c'])
  })
})
