// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { convert } from './HtmlWriter'

/**
 * A paragraph as the editor writes it, with its dir attribute. The writer keeps that attribute
 * wherever the paragraph itself stays.
 */
const p = (inner = '') => `<p dir="auto">${inner}</p>`
/**
 * A task item in the editor's form. The writer takes only the div's blocks, so the label with its
 * check box and empty span leaves no trace; the state survives in data-checked, and only when it
 * is "true".
 */
const task = (checked: boolean, ...blocks: string[]) =>
  `<li data-checked="${checked}" data-type="taskItem"><label><input type="checkbox"${checked ? ' checked="checked"' : ''}><span></span></label><div>${blocks.join('')}</div></li>`
const tasks = (...items: string[]) => `<ul data-type="taskList">${items.join('')}</ul>`

describe('HtmlWriter', () => {
  // Each row is a title, the editor HTML and the stored HTML. Only one empty paragraph is taken
  // from the end: "a" followed by two keeps one, and a document that is a single empty paragraph
  // is stored as an empty string. In a task item, only the first paragraph loses its tags; a
  // second one stays a p with its dir.
  it.each([
    ['two empty paragraphs at the end keep one', p('a') + p() + p(), '<p dir="auto">a</p><p dir="auto"></p>'],
    ['an empty paragraph inside stays', p() + p('a'), '<p dir="auto"></p><p dir="auto">a</p>'],
    ['unchecked task item is a bare li', tasks(task(false, p('a'))), '<ul class="task"><li>a</li></ul>'],
    ['checked task item', tasks(task(true, p('a'))), '<ul class="task"><li data-checked="true">a</li></ul>'],
    ['task item with a nested task list', tasks(task(true, p('Buy milk'), tasks(task(false, p('x'))))), '<ul class="task"><li data-checked="true">Buy milk<ul class="task"><li>x</li></ul></li></ul>'],
    ['task item keeps all its blocks', tasks(task(false, p('a'), p('b'), '<pre><code>c</code></pre>')), '<ul class="task"><li>a<p dir="auto">b</p><pre><code>c</code></pre></li></ul>'],
    ['list item paragraph unwrapped before the nested list', '<ul><li><p>a</p><ul><li><p>b</p></li></ul></li></ul>', '<ul><li>a<ul><li>b</li></ul></li></ul>'],
    ['list item with an empty first paragraph loses it', '<ol><li><p></p><p>b</p></li></ol>', '<ol><li><p>b</p></li></ol>'],
    ['page break keeps a further class', '<div class="pageBreak x"></div>', '<div class="x" style="page-break-after: always;"></div>'],
    ['page break without further class', '<div class="pageBreak"></div>', '<div style="page-break-after: always;"></div>'],
    ['highlight becomes a span with its background colour', p('<mark data-color="#ff0" style="background-color: #ff0; color: unset;">h</mark>'), '<p dir="auto"><span style="background-color: #ff0;">h</span></p>'],
    ['highlight of colour "unset" keeps its background', p('<mark data-color="unset" style="background-color: unset; color: unset;">h</mark>'), '<p dir="auto"><span style="background-color: unset;">h</span></p>'],
    ['void elements, boolean attributes and escapes', p('a<br>b &amp; &lt;c&gt; "q"\u00a0<img src="x.png?a=1&amp;b=&quot;2&quot;">'), '<p dir="auto">a<br />b &amp; &lt;c&gt; "q"\u00a0<img src="x.png?a=1&amp;b=&quot;2&quot;" /></p>'],
    ['editor nodes stay as written', '<div data-type="block-tex" tex="x"></div><pre meta="m"><code class="language-js">a</code></pre><table><tbody><tr><td colspan="1" rowspan="1"><p>c</p></td></tr></tbody></table>', '<div data-type="block-tex" tex="x"></div><pre meta="m"><code class="language-js">a</code></pre><table><tbody><tr><td colspan="1" rowspan="1"><p>c</p></td></tr></tbody></table>'],
    ['an empty document', p(), ''],
  ])('%s', async (_, html, stored) => {
    // Comparing the whole result also pins the metadata to an empty object: unlike the reader, the
    // writer reports no headings.
    expect(await convert(html)).toEqual({ value: stored, metadata: {} })
  })
})
