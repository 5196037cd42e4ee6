// The rich-text commands as the host drives them: loading and writing, front matter, the
// editing verbs, dialogs and the outline; and how the page looks with a full document.
import { describe, expect, it } from 'vitest'
import type { HostPage, OpenOptions } from './harness'
import { openReady, useHarness } from './session'

/**
 * The harness is asked for its page inside openWord, so that happens when a test runs and not
 * while the test cases are being collected.
 */
const harness = useHarness()
/**
 * formatType travels in the address, so it is fixed for the life of the page. The format given
 * later to setupText and content is separate: a page opened as md still loads html in many tests
 * below.
 */
const openWord = (formatType = 'md', opts: OpenOptions = {}) => openReady(harness(), `/word/?formatType=${formatType}`, opts)

/** The document as editor HTML. */
const html = (p: HostPage) => p.evaluate(() => (window as any).commands.editor.getHTML() as string, null)

/** Our own sample: front matter, headings, a table, a formula, a task list and code, blank lines between blocks. */
const sample = [
  '---',
  'title: Field notes',
  'bib:',
  '  - id: lee2021',
  '    type: book',
  '  - id: untyped',
  '---',
  '',
  '# Field notes',
  '',
  'A short trip along the coast, with *one* formula: $a^2 + b^2 = c^2$.',
  '',
  '## Tides',
  '',
  '| Day | High | Low |',
  '| --- | :--: | --: |',
  '| Mon | 06:10 | 12:25 |',
  '| Tue | 06:52 | 13:04 |',
  '',
  '$$',
  '\\int_0^1 x^2 \\, dx = \\frac{1}{3}',
  '$$',
  '',
  '## To do',
  '',
  '- [x] Pack the boots',
  '- [ ] Check the tide table',
  '',
  '```python',
  'def rise(hours):',
  '    return hours * 0.3',
  '```',
].join('\n')

describe('loading and writing', () => {
  // The sample itself need not come back character for character. What must hold is that the
  // writer's output is stable: reading it and writing it again gives the same text.
  it('loads Markdown, answers "textHandled" and writes Markdown in the writer\'s form back unchanged', async () => {
    const { p, errors } = await openWord()
    await p.call('setupText', sample, 'md')
    // raw is the call as the host receives it, method name and argument list, while data is the
    // same message with its values under names. Checking raw here pins the order of the arguments.
    expect((await p.waitFor('textHandled')).raw).toEqual({ method: 'receivedFromEditorBoolean', args: ['textHandled', 'isHandled', true] })
    await p.call('content', 't', 'md')
    const first = await p.waitFor('content')
    expect(first.raw?.method).toBe('receivedFromEditorStringString')
    const written = (first.data as { postAction: string; data: string }).data
    expect(first.data).toMatchObject({ postAction: 't' })
    // Only pieces are compared, because the writer may lay out the rest of the sample in its own
    // way. Each piece stands for one kind of block: front matter, heading, table row, formula,
    // task and code.
    for (const part of ['title: Field notes', '# Field notes', '| Mon | 06:10 | 12:25 |', '\\frac{1}{3}', '- [x] Pack the boots', '```python']) expect(written).toContain(part)

    // What the writer wrote is its own form: it reads and writes back to the same text.
    await p.call('setupText', written, 'md')
    await p.call('content', 't2', 'md')
    // The first content message is still in the list, so the wait asks for the second one. Without
    // the count it could return the answer to "t" and prove nothing about the second pass.
    expect((await p.waitFor('content', { count: 2 })).data).toEqual({ postAction: 't2', data: written })
    expect(errors).toEqual([])
  })

  it('adds the front matter as JSON for "html|json"', async () => {
    const { p } = await openWord()
    await p.call('setupText', sample, 'md')
    await p.call('content', 'j', 'html|json')
    const content = await p.waitFor('content')
    // The format with a bar needs one string more than plain md: the token, the HTML and the front
    // matter as JSON. That is why the host method differs from the one in the test above.
    expect(content.raw?.method).toBe('receivedFromEditorStringStringString')
    const data = content.data as { postAction: string; data: string; data2: string }
    expect(data.postAction).toBe('j')
    expect(data.data).toContain('<h1')
    // The entry without a type stays in the JSON. Only the list of ids, tested further down,
    // leaves it out.
    expect(JSON.parse(data.data2)).toEqual({ title: 'Field notes', bib: [{ id: 'lee2021', type: 'book' }, { id: 'untyped' }] })
  })

  it('empties the document for an unknown load format and still answers', async () => {
    const { p } = await openWord()
    await p.call('setupText', sample, 'md')
    // The sample goes in first so that an empty page afterwards shows that the second load cleared
    // it, and not that nothing was ever loaded.
    await p.call('setupText', sample, 'docx')
    // Both loads answer, and the first answer belongs to the sample. Waiting for the second makes
    // sure the emptying has been handled before the text is read.
    await p.waitFor('textHandled', { count: 2 })
    expect(await p.evaluate(() => document.querySelector('.text2')!.textContent, null)).toBe('')
  })

  it('sends nothing for an unknown content format', async () => {
    const { p } = await openWord()
    await p.call('setupText', 'Some text.', 'md')
    // The messages so far are counted, so that the check below looks only at what the unknown
    // format causes.
    const from = p.messages.length
    await p.call('content', 'x', 'rtf')
    // That a message does not come can only be seen by giving it time to come, hence a fixed pause
    // and no waitFor.
    await p.sleep(500)
    expect(p.messages.slice(from).map((m) => m.name)).not.toContain('content')
  })

  it('keeps stored HTML round trips through the stored-HTML schema', async () => {
    const { p } = await openWord('html')
    const stored = '<h2>Colour</h2><p><u>under</u> and <span style="color: #ff0000">red</span></p>'
    await p.call('setupText', stored, 'html')
    await p.call('content', 'h', 'html')
    const data = ((await p.waitFor('content')).data as { data: string }).data
    expect(data).toContain('<u>under</u>')
    expect(data).toContain('red')
  })
})

describe('front matter', () => {
  it('takes the host front matter, marks the document dirty, and gives it back', async () => {
    const { p } = await openWord()
    await p.call('setupText', sample, 'md')
    // The tags are given as a flow list on purpose: the answer further down has them one per line,
    // which shows that the YAML is parsed and written anew and not kept as text.
    await p.call('update', 'yaml', 'title: Other\ntags: [a, b]', 'yaml')
    expect((await p.waitFor('dirty')).data).toEqual({ dirtyState: true })
    // yaml returns its result straight to the caller, whereas requestYaml2 sends a message that
    // carries the caller's token, so that the host can match the answer to its request.
    expect(await p.call('yaml', 'json')).toBe('{"title":"Other","tags":["a","b"]}')
    await p.call('requestYaml2', 'token-7', 'yaml')
    expect((await p.waitFor('yaml')).data).toEqual({ postAction: 'token-7', val: 'title: Other\ntags:\n  - a\n  - b\n' })
  })

  it('lists the ids of the entries that have an id and a type', async () => {
    const { p } = await openWord()
    await p.call('setupText', sample, 'md')
    // The sample has two entries, lee2021 with a type and untyped without one, so one id is left.
    expect(await p.call('bibIds')).toEqual(['lee2021'])
    // The number 7 as an id must come out as the string "7", and x drops out for want of a type.
    await p.call('update', 'bib', JSON.stringify([{ id: 7, type: 'article' }, { id: 'x' }]), 'json')
    await p.call('requestBibIds')
    const ids = await p.waitFor('bibIds')
    // In the message the list is packed into one JSON string, unlike the array that the direct
    // call returns.
    expect(ids.raw).toEqual({ method: 'receivedFromEditorObject', args: ['bibIds', '["7"]'] })
  })
})

describe('editing verbs', () => {
  // One header row and one body row with two columns each. The patterns below count from there: a
  // row added makes three tr, a column added makes three th.
  const table = '<table><tr><th><p>A</p></th><th><p>B</p></th></tr><tr><td><p>1</p></td><td><p>2</p></td></tr></table>'

  /** Selects inside the first element matching `selector` (a node selection for atoms). */
  const place = (p: HostPage, selector: string, node = false) =>
    p.evaluate(
      ([sel, asNode]) => {
        const editor = (window as any).commands.editor
        const el = document.querySelector(`.text2 ${sel}`)!
        // posAtDOM with offset 0 gives the document position at the start of the element's
        // content.
        const pos = editor.view.posAtDOM(el, 0)
        // A node selection needs the position before the node. For elements with a data-type and
        // for images the position found is used as it stands; for others it lies just inside the
        // node, so one is taken off.
        if (asNode) editor.commands.setNodeSelection(pos - (el.matches('[data-type]') || el.tagName === 'IMG' ? 0 : 1))
        else editor.commands.setTextSelection(pos + 1)
      },
      [selector, node] as const,
    )

  // Each row holds the verb, its arguments, the HTML to start from, a step that puts the selection
  // in place, and a pattern for the resulting HTML. For a table of 2 by 3 the pattern wants a
  // header row followed by a row with three td, so the header counts as one of the two rows. The
  // remove rows use a negative lookahead: no td may be left, or no second th.
  it.each<[string, string[], string, (p: HostPage) => Promise<unknown>, RegExp]>([
    ['insert', ['hr'], '<p>x</p>', async () => {}, /<hr/],
    ['insert', ['pagebreak'], '<p>x</p>', async () => {}, /class="pageBreak"/],
    ['insert', ['img', 'qn://cat.png', 'A cat'], '<p>x</p>', async () => {}, /<img[^>]*alt="A cat"/],
    ['insert', ['table', '2', '3'], '<p>x</p>', async () => {}, /<th[\s\S]*<\/tr><tr>(<td[\s\S]*?<\/td>){3}<\/tr>/],
    ['insert', ['tr'], table, (p) => place(p, 'td p'), /(<tr>[\s\S]*?<\/tr>[\s\S]*?){3}/],
    ['insert', ['td'], table, (p) => place(p, 'td p'), /(<th[\s\S]*?){3}/],
    ['insert', ['a', 'https://example.org/', 'site'], '<p>x</p>', async () => {}, /<a[^>]*href="https:\/\/example.org\/"[^>]*>site<\/a>/],
    ['insert', ['blocktex', 'x^2'], '<p>x</p>', async () => {}, /data-type="block-tex"/],
    ['insert', ['tex', 'y_1'], '<p>x</p>', async () => {}, /data-type="inline-tex"|inlineTex|inline-tex/],
    ['insert', ['reference', '[n1]'], '<p>x</p>', async () => {}, /data-type="reference"[\s\S]*n1/],
    ['insert', ['footnote', 'n1'], '<p>x</p>', async () => {}, /data-type="footnote"/],
    ['insert', ['citation', '@lee2021'], '<p>x</p>', async () => {}, /data-type="citation"[\s\S]*@lee2021/],
    ['insert', ['content', '<h3>Inserted</h3>'], '<p>x</p>', async () => {}, /<h3[^>]*>Inserted<\/h3>/],
    ['update', ['img', 'qn://b.png', 'b'], '<p><img src="qn://a.png" alt="a"></p>', (p) => place(p, 'img', true), /src="qn:\/\/b.png"/],
    ['update', ['a', 'https://b.org/'], '<p><a href="https://a.org/">link text</a></p>', (p) => place(p, 'a'), /href="https:\/\/b.org\/"/],
    ['update', ['blocktex', 'z^3'], '<p>t</p>', async (p) => {
      // The starting HTML has no formula, so the insert verb makes one first, and the update then
      // needs it selected.
      await p.call('insert', 'blocktex', 'x')
      await place(p, '[data-type="block-tex"]', true)
    }, /z\^3/],
    ['update', ['tex', 'q'], '<p>t</p>', async (p) => {
      await p.call('insert', 'tex', 'x')
      await p.evaluate(() => {
        const editor = (window as any).commands.editor
        let at = -1
        // void matters here: descendants does not enter a node when the callback returns false, so
        // without it the paragraph would be skipped and the formula inside it never found.
        editor.state.doc.descendants((n: any, pos: number) => void (n.type.name === 'inlineTex' && (at = pos)))
        editor.commands.setNodeSelection(at)
      }, null)
    }, /tex="q"|>q</],
    ['update', ['reference', 'renamed'], '<p>t</p>', async (p) => {
      await p.call('insert', 'reference', 'n1')
      await place(p, '[data-type="reference"]', true)
    }, /renamed/],
    ['update', ['footnote', 'fn2'], '<p>t</p>', async (p) => {
      await p.call('insert', 'footnote', 'n1')
      // Here the caret goes into the footnote's own paragraph, so the update has to find the
      // footnote around it and not a selected node.
      await place(p, '[data-type="footnote"] p')
    }, /fn2/],
    ['update', ['citation', '@a;@b', 'nowrap'], '<p>t</p>', async (p) => {
      await p.call('insert', 'citation', '@lee2021')
      await place(p, '[data-type="citation"]', true)
    }, /@a;@b/],
    ['update', ['codeblock', 'python'], '<pre><code class="language-js">x</code></pre>', (p) => place(p, 'pre code'), /python/],
    ['remove', ['tr'], table, (p) => place(p, 'td p'), /^(?![\s\S]*<td)/],
    ['remove', ['td'], table, (p) => place(p, 'td p'), /^(?![\s\S]*<th[\s\S]*<th)/],
  ])('%s %j', async (op, args, start, prepare, expected) => {
    const { p, errors } = await openWord()
    await p.call('setupText', start, 'html')
    // The selection must be set after the load and before the verb, since the load replaces the
    // document that the positions refer to.
    await prepare(p)
    await p.call(op, ...args)
    await p.sleep(50)
    expect(await html(p)).toMatch(expected)
    expect(errors).toEqual([])
  })

  it('sinks and lifts a list item', async () => {
    const { p } = await openWord()
    await p.call('setupText', '<ul><li><p>one</p></li><li><p>two</p></li></ul>', 'html')
    // The second item is used because an item can only be nested under the one before it; the
    // first has none.
    await place(p, 'li:nth-child(2) p')
    await p.call('sink')
    // Two ul tags mean the outer list and the new one inside the first item. After the lift only
    // the outer one is left.
    expect((await html(p)).match(/<ul/g)).toHaveLength(2)
    await p.call('lift')
    expect((await html(p)).match(/<ul/g)).toHaveLength(1)
  })
})

describe('dialogs and outline', () => {
  it('asks for the link dialog with the target at the caret, and for a language dialog', async () => {
    const { p } = await openWord()
    await p.call('setupText', '<p><a href="https://a.org/">link text</a></p><pre><code class="language-js">x</code></pre>', 'html')
    // Position 0 is before the paragraph and 1 before its first letter, so 3 puts the caret after
    // "li", inside the link.
    await p.evaluate(() => (window as any).commands.editor.commands.setTextSelection(3), null)
    await p.call('sendOpenLinkDialog')
    // After the message name the arguments run in pairs of name and value, which data gathers into
    // one object.
    expect((await p.waitFor('open')).raw).toEqual({ method: 'receivedFromEditorStringString', args: ['open', 'what', 'a', 'val', 'https://a.org/'] })
    await p.call('sendOpenLanguageDialog', 'ruby', 'meta')
    // The dialog gets the two values passed in, ruby and meta, and not the js of the code block in
    // the document.
    expect((await p.waitFor('open', { count: 2 })).data).toEqual({ what: 'lang', val: 'ruby', val2: 'meta' })
  })

  it('lists and scrolls to the headings', async () => {
    const { p } = await openWord()
    await p.call('setupText', sample, 'md')
    // The headings come in document order with their text only. The front matter title has the
    // same words as the h1 but adds no entry.
    expect(await p.call('outline')).toEqual([
      { tagName: 'h1', textContent: 'Field notes' },
      { tagName: 'h2', textContent: 'Tides' },
      { tagName: 'h2', textContent: 'To do' },
    ])
    await p.call('requestOutline')
    expect((await p.waitFor('outline')).raw?.method).toBe('receivedFromEditorObject')
  })
})

/** Our own longer sample, as a person writes Markdown: one of every kind of block the page draws. */
const showcase = [
  '---',
  'title: Harbour survey',
  'bib:',
  '  - id: lee2021',
  '    type: book',
  '---',
  '# Harbour survey',
  'Notes from three days on the east pier, after [@lee2021] and with a footnote[^tide].',
  '## What we measured',
  '- Water depth at **low** tide',
  '- Wind speed, in *knots*',
  '  - gusts noted apart',
  '1. Morning round',
  '2. Evening round',
  '> The pier stays dry above the second ladder.',
  '',
  '| Spot | Depth | Wind |',
  '| :--- | :---: | ---: |',
  '| North end | 2.1 m | 12 kn |',
  '| Ladder two | 1.4 m | 9 kn |',
  '',
  'Depth falls with distance $d$ roughly as $h(d) = h_0 e^{-kd}$:',
  '$$',
  '\\sum_{i=1}^{n} h_i = n \\bar{h}',
  '$$',
  '## Plan',
  '- [x] Book the boat',
  '- [ ] Calibrate the gauge',
  '```mermaid',
  'flowchart LR',
  '  Measure --> Record --> Compare',
  '```',
  '```python',
  'def mean(xs):',
  '    return sum(xs) / len(xs)',
  '```',
  '[^tide]: Tide tables from the harbour office.',
].join('\n')

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('shows a full document in the %s theme', async (theme) => {
    const { p, errors } = await openWord('md', { viewport: { width: 820, height: 1400 } })
    await p.call('configureEditorLook', '#FF9100', theme, false, false, false)
    // The showcase mostly leaves out the blank lines between blocks, so headings, lists, the
    // formula and fences must be recognised right after the line before them.
    await p.call('setupText', showcase, 'md')
    await p.waitFor('textHandled')
    // textHandled says that the load was handled, not that everything is drawn, so the picture
    // waits a little longer.
    await p.sleep(1200)
    await p.screenshot(`word-document-${theme}`)
    expect(await p.evaluate(() => document.body.className, null)).toBe(theme === 'dark' ? 'night' : 'day')
    expect(errors).toEqual([])
  })
})
