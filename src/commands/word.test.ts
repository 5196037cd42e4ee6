import { Editor } from '@tiptap/core'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WordSetup } from '../setup/word'
import { loadTableEditing } from '../setup/word/table'
import { recordingCallbacks } from './testCallbacks'
import { plainTextOf } from './statistics'
import { WordCommands, cleanName, loadYamlTools } from './word'

// The YAML reader and writer and the table engine load on demand; here they are present from the start.
beforeAll(() => Promise.all([loadYamlTools(), loadTableEditing()]))

const statistics = vi.hoisted(() => ({ reply: undefined as unknown, calls: [] as Array<[string, string]> }))
vi.mock('../workers/start', () => ({
  runStatistics: async (kind: string, text: string) => {
    statistics.calls.push([kind, text])
    return statistics.reply
  },
}))

// The real reader, unless a test replaces its answer.
const htmlReader = vi.hoisted(() => ({ answer: null as null | ((text: string) => Promise<{ value?: string }>) }))
vi.mock('../convert/HtmlReader', async (original) => {
  const real = await original<typeof import('../convert/HtmlReader')>()
  return { convert: (text: string, presentation: string) => (htmlReader.answer ? htmlReader.answer(text) : real.convert(text, presentation)) }
})

type Sent = { name: string; data: unknown }
const w = window as unknown as Record<string, unknown>

const callbacks = recordingCallbacks

let editor: Editor
let commands: WordCommands
let callback: ReturnType<typeof callbacks>
let sent: Sent[]

function open(flavour: 'md' | 'html', html = '') {
  editor = new Editor({ element: document.createElement('div'), extensions: new WordSetup().getExtensions(flavour), content: html })
  callback = callbacks()
  commands = new WordCommands(editor, callback)
}

beforeEach(() => {
  sent = []
  w.webkit = { messageHandlers: { receivedFromEditor: { postMessage: (m: Sent) => sent.push(JSON.parse(JSON.stringify(m))) } } }
  statistics.reply = undefined
  statistics.calls = []
  htmlReader.answer = null
})

afterEach(() => {
  editor?.destroy()
  delete w.webkit
})

const named = (name: string) => sent.filter((m) => m.name === name).map((m) => m.data)

/** Selects the text of a one-paragraph document. */
function selectAll() {
  editor.commands.setTextSelection({ from: 1, to: editor.state.doc.content.size - 1 })
}

describe('toggle', () => {
  it.each([
    ['strong', 'bold'],
    ['B', 'bold'],
    ['em', 'italic'],
    ['i', 'italic'],
    ['strike', 'strike'],
    ['del', 'strike'],
    ['s', 'strike'],
    ['code', 'code'],
  ])('%s toggles the mark %s on the selection, and back', (kind, mark) => {
    open('md', '<p>word</p>')
    selectAll()
    commands.toggle(kind)
    expect(editor.isActive(mark)).toBe(true)
    commands.toggle(kind)
    expect(editor.isActive(mark)).toBe(false)
  })

  it.each([
    ['H2', 'heading', { level: 2 }],
    ['h6', 'heading', { level: 6 }],
    ['codeBlock', 'codeBlock', {}],
    ['ul', 'bulletList', {}],
    ['ol', 'orderedList', {}],
    ['task', 'taskList', {}],
    ['blockquote', 'blockquote', {}],
  ])('%s makes the block a %s', (kind, node, attrs) => {
    open('md', '<p>word</p>')
    commands.toggle(kind)
    expect(editor.isActive(node, attrs)).toBe(true)
  })

  it('turns a heading of the same level back into a paragraph, and "p" any block', () => {
    open('md', '<h2>word</h2>')
    commands.toggle('h2')
    expect(editor.isActive('paragraph')).toBe(true)
    commands.toggle('h3')
    commands.toggle('p')
    expect(editor.getHTML()).toMatch(/^<p[^>]*>word<\/p>/)
  })

  it('leaves underline, colour and highlight alone in the Markdown schema', () => {
    open('md', '<p>word</p>')
    selectAll()
    const before = editor.getJSON()
    for (const kind of ['u', 'color', 'highlight', 'mark', 'nonsense']) commands.toggle(kind, '#ff0000')
    expect(editor.getJSON()).toEqual(before)
  })

  it('underlines in the stored-HTML schema', () => {
    open('html', '<p>word</p>')
    selectAll()
    commands.toggle('u')
    expect(editor.isActive('underline')).toBe(true)
  })

  it('links a selection, removes that same link, and inserts a target at an empty caret', () => {
    open('md', '<p>word</p>')
    selectAll()
    commands.toggle('a', 'https://example.com/')
    expect(editor.getAttributes('link').href).toBe('https://example.com/')
    commands.toggle('a', 'https://example.com/')
    expect(editor.isActive('link')).toBe(false)

    editor.commands.setTextSelection(5)
    commands.toggle('a', 'https://x.org/')
    expect(editor.getText()).toBe('wordhttps://x.org/')
    expect(editor.getHTML()).toContain('href="https://x.org/"')
  })
})

describe('insert', () => {
  const cells = (html: string) => ({
    rows: (html.match(/<tr/g) ?? []).length,
    header: (html.match(/<th/g) ?? []).length,
    cells: (html.match(/<t[dh]/g) ?? []).length,
  })

  it.each([
    ['', '', { rows: 3, header: 3, cells: 9 }],
    ['0', 'x', { rows: 3, header: 3, cells: 9 }],
    [' 2 rows', '4px', { rows: 2, header: 4, cells: 8 }],
  ])('a table of %j rows and %j columns has a header row', (rows, cols, expected) => {
    open('md', '<p></p>')
    commands.insert('table', rows, cols)
    expect(cells(editor.getHTML())).toEqual(expected)
  })


  it.each([
    ['hr', '', '', /<hr>/],
    ['img', 'qn://a.png', 'A cat', /<img[^>]*src="qn:\/\/a.png"[^>]*alt="A cat"|<img[^>]*alt="A cat"[^>]*src="qn:\/\/a.png"/],
    ['a', 'https://e.org/', 'site', /<a[^>]*href="https:\/\/e.org\/"[^>]*>site<\/a>/],
    ['a', 'https://e.org/', '', /<a[^>]*href="https:\/\/e.org\/"[^>]*>https:\/\/e.org\/<\/a>/],
    ['content', '<h3>Added</h3>', '', /<h3[^>]*>Added<\/h3>/],
  ])('%s %j %j inserts its node', (kind, a, b, expected) => {
    open('md', '<p></p>')
    commands.insert(kind, a, b)
    expect(editor.getHTML()).toMatch(expected)
  })

  it.each([
    ['a', '', ''],
    ['content', '', ''],
    ['blocktex', '', ''],
    ['tex', '', ''],
    ['reference', '', ''],
    ['footnote', '', ''],
    ['citation', '', ''],
    ['unknown', 'x', 'y'],
  ])('%s with %j inserts nothing', (kind, a, b) => {
    open('md', '<p>text</p>')
    const before = editor.getJSON()
    commands.insert(kind, a, b)
    expect(editor.getJSON()).toEqual(before)
  })

  it('never writes a script target into a link', () => {
    open('md', '<p>word</p>')
    commands.insert('a', 'javascript:alert(1)', 'bad')
    selectAll()
    commands.toggle('a', 'javascript:alert(2)')
    editor.commands.setTextSelection(2)
    commands.update('a', 'javascript:alert(3)')
    expect(editor.getHTML()).not.toMatch(/javascript:/)
  })

  it('adds a row and a column after the selection, and removes them again', () => {
    open('md', '<p></p>')
    commands.insert('table', '2', '2')
    commands.insert('tr')
    commands.insert('td')
    expect(cells(editor.getHTML())).toEqual({ rows: 3, header: 3, cells: 9 })
    commands.remove('TR')
    commands.remove('td')
    expect(cells(editor.getHTML()).cells).toBe(4)
  })

  it.each([
    ['x', 'x'],
    ['[@smith](2020) ', '@smith2020'],
    ['  ', ''],
  ])('cleans the name %j to %j', (text, expected) => {
    expect(cleanName(text)).toBe(expected)
  })
})

describe('update', () => {
  it('changes the selected image and ignores an empty source', () => {
    open('md', '<p><img src="qn://a.png" alt="a"></p>')
    editor.commands.setNodeSelection(1)
    commands.update('img', '', 'ignored')
    commands.update('IMG', 'qn://b.png', 'b')
    expect(editor.state.doc.firstChild!.firstChild!.attrs).toMatchObject({ src: 'qn://b.png', alt: 'b' })
  })

  it('retargets the whole link at the caret, removes it when the target is empty, and marks dirty each time', () => {
    open('md', '<p><a href="https://a.org/">link text</a> after</p>')
    editor.commands.setTextSelection(3)
    commands.update('a', 'https://b.org/')
    expect(editor.getHTML()).toContain('<a target="_blank" rel="noopener noreferrer nofollow" href="https://b.org/">link text</a>')
    editor.commands.setTextSelection(3)
    commands.update('a', '')
    expect(editor.getHTML()).not.toContain('<a')
    expect(callback.calls.filter((c) => c === 'didUpdate')).toHaveLength(2)
  })

  it.each([
    [' py thon ', 'opts', { language: 'python', meta: 'opts' }],
    ['js', '', { language: 'js', meta: null }],
    ['', 'opts', { language: null, meta: null }],
    ['   ', 'x', { language: null, meta: null }], // no meta without a language, or it would be read back as one
  ])('code block language %j with meta %j', (language, meta, expected) => {
    open('md', '<pre><code class="language-c">x</code></pre>')
    editor.commands.setTextSelection(2)
    commands.update('codeblock', language, meta)
    expect(editor.getAttributes('codeBlock')).toMatchObject(expected)
  })

  it('does nothing for a kind outside its table or without a node of its kind', () => {
    open('md', '<p>text</p>')
    const before = editor.getJSON()
    for (const kind of ['nonsense', 'img', 'blocktex', 'tex', 'reference', 'footnote', 'citation']) commands.update(kind, 'x', 'y')
    expect(editor.getJSON()).toEqual(before)
    expect(callback.calls).toEqual([])
  })
})

describe('sink and lift', () => {
  it.each([
    ['bullet', '<ul><li><p>a</p></li><li><p>b</p></li></ul>'],
    ['task', '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><p>a</p></li><li data-type="taskItem" data-checked="false"><p>b</p></li></ul>'],
  ])('indents and outdents the second %s item', (_, html) => {
    open('md', html)
    const second = editor.getText().indexOf('b')
    let pos = 0
    editor.state.doc.descendants((node, p) => {
      if (node.isText && node.text === 'b') pos = p
    })
    expect(second).toBeGreaterThan(-1)
    editor.commands.setTextSelection(pos)
    expect(commands.canSink()).toBe(true)
    commands.sink()
    expect(commands.canSink()).toBe(false)
    expect(editor.getHTML().match(/<ul/g)).toHaveLength(2)
    commands.lift()
    expect(editor.getHTML().match(/<ul/g)).toHaveLength(1)
  })

  it('changes nothing outside a list', () => {
    open('md', '<p>a</p>')
    const before = editor.getJSON()
    commands.sink()
    commands.lift()
    expect(editor.getJSON()).toEqual(before)
    expect([commands.canLift(), commands.canSink()]).toEqual([false, false])
  })
})

describe('setupText', () => {
  // The second ends in a heading, so the trailing paragraph is added in the same load.
  it.each(['<h1>Title</h1><p>Body</p>', '<p>Body</p><h1>Title</h1>'])('loads %j without an undo step or an update, then answers', async (html) => {
    open('md')
    const updates = vi.fn()
    editor.on('update', updates)
    await commands.setupText(html, 'html')
    expect(editor.getText()).toContain('Title')
    expect(editor.state.doc.lastChild?.type.name).toBe('paragraph')
    expect(editor.can().undo()).toBe(false)
    expect(updates).not.toHaveBeenCalled()
    expect(callback.calls).toEqual(['textHandled'])
    expect(named('textHandled')).toEqual([{ isHandled: true }])
  })

  it('empties the document for an unknown format, still answering', async () => {
    open('md', '<p>old</p>')
    await commands.setupText('<p>new</p>', 'txt')
    expect(editor.getText()).toBe('')
    expect(named('textHandled')).toHaveLength(1)
  })

  it('keeps the previous document and does not answer when the reader fails', async () => {
    open('md', '<p>old</p>')
    htmlReader.answer = () => Promise.reject(new Error('broken'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await commands.setupText('x', 'html')
    expect(editor.getText()).toBe('old')
    expect(named('textHandled')).toEqual([])
  })

  it.each([
    [49999, 'true'],
    [50000, 'false'],
  ])('a document of %i characters of editor HTML loads with spellcheck %s', async (length, expected) => {
    open('md')
    const prefix = '<p>'
    const suffix = '</p>'
    htmlReader.answer = async () => ({ value: prefix + 'a'.repeat(length - prefix.length - suffix.length) + suffix })
    await commands.setupText('x', 'html')
    expect(editor.view.dom.getAttribute('spellcheck')).toBe(expected)
  })

  it('keeps spell checking off after the Mac Catalyst fix, and installs that fix once', async () => {
    open('md')
    const listen = vi.spyOn(document, 'addEventListener')
    commands.handleMacCatalystBug()
    commands.handleMacCatalystBug()
    expect(listen.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1)
    await commands.setupText('<p>short</p>', 'html')
    expect(editor.view.dom.getAttribute('spellcheck')).toBe('false')
  })

  it('lets only the newest of two overlapping loads replace the document', async () => {
    open('md')
    let release!: () => void
    htmlReader.answer = (text) =>
      text === 'slow' ? new Promise((done) => (release = () => done({ value: '<p>slow</p>' }))) : Promise.resolve({ value: '<p>fast</p>' })
    const slow = commands.setupText('slow', 'html')
    await commands.setupText('fast', 'html')
    release()
    await slow
    expect(editor.getText()).toBe('fast')
    expect(named('textHandled')).toHaveLength(1)
  })
})

describe('content', () => {
  it('writes stored HTML and answers with the token', async () => {
    open('md', '<p>Hello <strong>there</strong></p>')
    await commands.content('t1', 'html')
    expect(named('content')).toEqual([{ postAction: 't1', data: expect.stringContaining('<strong>there</strong>') }])
  })

  it('adds the front matter as JSON for "html|json", "{}" when there is none', async () => {
    open('html', '<p>x</p>')
    await commands.content('t2', 'html|json')
    expect(named('content')).toEqual([{ postAction: 't2', data: expect.any(String), data2: '{}' }])
  })

  it('sends nothing for a format it does not write', async () => {
    open('md', '<p>x</p>')
    await commands.content('t3', 'docx')
    expect(sent).toEqual([])
  })

  // Markdown is written from the document itself where it can be, from its HTML where not.
  it.each([
    ['the document itself', '<h2>Title</h2><p>A <strong>b</strong> <a href="https://x.org">c</a>.</p><ul><li><p>d</p></li></ul>', '## Title\nA **b** [c](https://x.org).\n* d'],
    ['its HTML (code whose white space the HTML collapses)', '<p>see <code>a  b</code></p>', 'see `a b`'],
  ])('writes Markdown from %s', async (_, html, markdown) => {
    open('md', html)
    await commands.content('m', 'md')
    expect(named('content')).toEqual([{ postAction: 'm', data: markdown }])
  })
})

describe('dialogs', () => {
  it.each<[string, (c: WordCommands) => void, string, Sent['data']]>([
    ['link', (c) => c.sendOpenLinkDialog(), '<p><a href="https://a.org/">xyz</a></p>', { what: 'a', val: 'https://a.org/' }],
    ['link, none at the caret', (c) => c.sendOpenLinkDialog(), '<p>x</p>', { what: 'a', val: '' }],
    ['image, none selected', (c) => c.sendOpenImageDialog(), '<p>x</p>', { what: 'img', val: '', val2: '' }],
    ['TeX, none at the caret', (c) => c.sendOpenTexDialog(), '<p>x</p>', { what: 'inlinetex', val: '' }],
    ['language of the block', (c) => c.sendOpenLanguageDialog('', ''), '<pre><code class="language-js">x</code></pre>', { what: 'lang', val: 'js', val2: '' }],
    ['language given', (c) => c.sendOpenLanguageDialog('py', 'm'), '<p>x</p>', { what: 'lang', val: 'py', val2: 'm' }],
    ['meta without a language', (c) => c.sendOpenLanguageDialog('', 'opts'), '<p>x</p>', { what: 'lang', val: '', val2: '' }],
    ['one attribute', (c) => c.openAttributeDialog('footnote', 'n1'), '<p>x</p>', { what: 'footnote', val: 'n1' }],
    ['two attributes', (c) => c.openAttributesDialog('citation', '@a', 'true'), '<p>x</p>', { what: 'citation', val: '@a', val2: 'true' }],
  ])('%s', (_, ask, html, expected) => {
    open('md', html)
    editor.commands.setTextSelection(2)
    ask(commands)
    expect(named('open')).toEqual([expected])
  })
})

describe('outline and scrolling', () => {
  it('lists the headings in order with trimmed text', () => {
    open('md', '<h1> One </h1><p>x</p><h3>Three</h3><h2></h2>')
    expect(commands.outline()).toEqual([
      { tagName: 'h1', textContent: 'One' },
      { tagName: 'h3', textContent: 'Three' },
      { tagName: 'h2', textContent: '' },
    ])
    commands.requestOutline()
    expect(named('outline')).toEqual([commands.outline()])
  })

  it('scrolls to the n-th heading only for a number in range', () => {
    open('md', '<h1>a</h1><h2>b</h2>')
    const [, second] = editor.view.dom.querySelectorAll('h1, h2')
    const scroll = vi.fn()
    second.scrollIntoView = scroll
    commands.scrollTo('outline', '1')
    commands.scrollTo('outline', 99)
    expect(scroll).not.toHaveBeenCalled()
    commands.scrollTo('outline', 1)
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' })
  })

  it('puts the caret at a lint position, brought into the document', () => {
    open('md', '<p>hello</p>')
    commands.scrollTo('lint', 3)
    expect(editor.state.selection.from).toBe(3)
    commands.scrollTo('lint', 1000)
    expect(editor.state.selection.from).toBe(6)
    commands.scrollTo('lint', '2')
    expect(editor.state.selection.from).toBe(6)
  })
})

describe('statistics', () => {
  it('posts the plain text, blocks separated by an empty line', async () => {
    open('md', '<h1>Title</h1><p>One two.</p>')
    statistics.reply = { readability: 1 }
    await commands.analyze()
    expect(statistics.calls).toEqual([['analyze', 'Title\n\nOne two.']])
  })

  // Nested blocks, inline and block leaves: the text and each of its characters' positions.
  it.each([
    ['paragraphs', '<h1>Title</h1><p>One two.</p><p></p><p>Three</p>'],
    ['nested lists', '<ul><li><p>a</p><ul><li><p>bc</p></li></ul></li></ul><ol><li><p>d</p></li></ol><blockquote><p>e</p></blockquote>'],
    ['a table', '<table><tr><th><p>h</p></th><th><p>i</p></th></tr><tr><td><p>j</p></td><td><p></p></td></tr></table><p>k</p>'],
    ['leaves', '<p>a<img src="x.png">b<br>c</p><hr><div data-type="block-tex" tex="x"></div><p>d<span data-type="inline-tex" tex="y"></span>e</p>'],
    ['a footnote and code', '<p>see</p><div data-type="footnote" name="n"><p>note</p></div><pre><code>let x\n</code></pre>'],
  ])('maps the plain text of %s to document positions', (_, html) => {
    open('md', html)
    const { doc } = editor.state
    const { text, positions } = plainTextOf(doc)
    expect(text).toBe(doc.textBetween(0, doc.content.size, '\n\n', ' '))
    expect(positions).toHaveLength(text.length)
    for (let i = 0; i < text.length; i++) {
      if (text[i] === '\n' && text[i + 1] === '\n' || text[i - 1] === '\n' && text[i] === '\n') continue
      expect(doc.textBetween(positions[i], positions[i] + 1, '', ' ')).toBe(text[i])
    }
  })

  it('gives each lint suggestion its place in the document too', async () => {
    open('md', '<h2>Plan</h2><ul><li><p>We utilize it.</p></li></ul>')
    const text = commands.plainText()
    const from = text.indexOf('utilize')
    statistics.reply = { suggestions: [{ from, to: from + 7, rule: 'simplify' }, { from: 'x' }] }
    await commands.lint()
    const [located, odd] = named('lint')[0] as [{ from: number; position: { from: number; to: number } }, unknown]
    expect(located.from).toBe(from)
    expect(editor.state.doc.textBetween(located.position.from, located.position.to)).toBe('utilize')
    expect(odd).toEqual({ from: 'x' })
    commands.scrollTo('lint', located.position.from)
    expect(editor.state.doc.textBetween(editor.state.selection.from, editor.state.selection.from + 7)).toBe('utilize')
  })

  it.each<[string, keyof WordCommands, unknown, Sent[]]>([
    ['lint list', 'lint', { suggestions: [{ from: 0 }] }, [{ name: 'lint', data: [{ from: 0 }] }]],
    ['empty lint list', 'lint', { suggestions: [] }, [{ name: 'lint', data: [] }]],
    ['lint reply without suggestions', 'lint', { other: 1 }, []],
    ['failed lint', 'lint', undefined, []],
    ['partial analysis', 'analyze', { readability: 60.5, wordLength: null, sentenceLength: NaN }, [{ name: 'analyze', data: { readability: 60.5, wordLength: 0, sentenceLength: 0 } }]],
    ['failed analysis', 'analyze', null, []],
    ['density', 'wordDensity', { total: 2, words: [] }, [{ name: 'density', data: { total: 2, words: [] } }]],
    ['failed density', 'wordDensity', null, []],
  ])('answers a %s with its message, or none', async (_, op, reply, expected) => {
    open('md', '<p>x</p>')
    statistics.reply = reply
    await (commands[op] as () => Promise<void>).call(commands)
    expect(sent).toEqual(expected)
  })
})

describe('front matter', () => {
  const bib = JSON.stringify([
    { id: 'smith', type: 'book' },
    { id: 0, type: 'article' },
    { id: 'untyped' },
    { type: 'book' },
  ])

  it('reads YAML or JSON into the store, marks dirty, and gives it back as JSON or YAML', () => {
    open('md')
    commands.update('yaml', 'title: Notes\ndraft: true\nextra: null', 'yaml')
    expect(callback.calls).toEqual(['didUpdate'])
    expect(commands.yaml('json')).toBe('{"title":"Notes","draft":true,"extra":null}')
    expect(commands.yaml()).toBe('title: Notes\ndraft: True\nextra: Null\n')
    commands.update('yaml', '{"a":[1,2]}', 'json')
    expect(commands.yaml('json')).toBe('{"a":[1,2]}')
    commands.requestYaml2('tok', 'json')
    expect(named('yaml')).toEqual([{ postAction: 'tok', val: '{"a":[1,2]}' }])
  })

  it('keeps dates as the text that was written', () => {
    open('md')
    commands.update('yaml', 'date: 2024-01-02\nat: 2024-01-02T10:00:00Z', 'yaml')
    expect(commands.yaml('json')).toBe('{"date":"2024-01-02","at":"2024-01-02T10:00:00Z"}')
    expect(commands.yaml()).toBe('date: 2024-01-02\nat: 2024-01-02T10:00:00Z\n')
  })

  it.each([
    ['an empty text empties it', '', 'yaml', '', true],
    ['a null value empties it', 'null', 'yaml', '', true],
    ['an empty format does nothing', 'a: 1', '', '{"keep":1}', false],
    ['unreadable YAML does nothing', 'a: [1', 'yaml', '{"keep":1}', false],
    ['unreadable JSON does nothing', '{a', 'json', '{"keep":1}', false],
  ])('update "yaml": %s', (_, text, format, json, dirty) => {
    open('md')
    editor.storage.yamlStorage!.update({ keep: 1 })
    commands.update('yaml', text, format)
    expect(commands.yaml('json')).toBe(json)
    expect(callback.calls.includes('didUpdate')).toBe(dirty)
  })

  it('lists the ids of entries with an id and a type, and replaces the list through "bib"', () => {
    open('md')
    commands.update('bib', bib, 'json')
    expect(commands.bibIds()).toEqual(['smith', '0'])
    commands.requestBibIds()
    expect(named('bibIds')).toEqual([['smith', '0']])
    commands.update('bib', '[{"id": 12, "type": "book"}]', 'yaml')
    expect(commands.bibIds()).toEqual(['smith', '0'])
    commands.update('bib', '{}', 'json')
    expect(commands.bibIds()).toEqual(['smith', '0'])
    expect(callback.calls).toEqual(['didUpdate', 'didUpdate'])
  })

  it('has none in the stored-HTML schema, yet "bib" and "yaml" still mark dirty', () => {
    open('html')
    commands.update('yaml', 'a: 1', 'yaml')
    commands.update('bib', bib, 'json')
    expect([commands.yaml('json'), commands.bibIds()]).toEqual(['', []])
    expect(callback.calls).toEqual(['didUpdate', 'didUpdate'])
  })

  it('loads front matter with Markdown and writes it back', async () => {
    open('md')
    const md = '---\ntitle: Trip\n---\n\n# Day one\n\nWe walked.'
    await commands.setupText(md, 'md')
    expect(commands.yaml('json')).toBe('{"title":"Trip"}')
    await commands.content('m', 'md')
    expect(named('content')).toEqual([{ postAction: 'm', data: md }])
    await commands.content('j', 'html|json')
    expect(named('content')[1]).toMatchObject({ postAction: 'j', data2: '{"title":"Trip"}' })
    await commands.setupText('<p>stored</p>', 'html')
    expect(commands.yaml('json')).toBe('')
  })

  it.each([
    ['a 124-character title', `title: ${'Word '.repeat(24)}ends`],
    ['a long text in a list', `tags:\n  - ${'x'.repeat(200)}`],
  ])('writes %s on one line, in the Markdown and in "yaml"', async (_, frontMatter) => {
    open('md')
    const md = `---\n${frontMatter}\n---\n\nBody.`
    await commands.setupText(md, 'md')
    await commands.content('m', 'md')
    expect(named('content')).toEqual([{ postAction: 'm', data: md }])
    expect(commands.yaml()).toBe(`${frontMatter}\n`)
  })

  // Front matter is written back as it was loaded: parsing and dumping it again would change
  // the file on a save without edits.
  it.each([
    ['a zip code with a leading zero', 'zip: 02134'],
    ['a version number', 'ver: 1.10'],
    ['a hexadecimal number', 'mask: 0x1F'],
    ['a 20-digit number', 'id: 12345678901234567890'],
    ['comments and anchors', '# trip notes\nbase: &home { city: Oslo }  # where\nnext: *home'],
    ['quoting and flow style', "title: 'It''s'\ntags: [a, b]"],
  ])('keeps %s as written', async (_, frontMatter) => {
    open('md')
    const md = `---\n${frontMatter}\n---\n\nBody.`
    await commands.setupText(md, 'md')
    await commands.content('m', 'md')
    expect(named('content')).toEqual([{ postAction: 'm', data: md }])
    expect(commands.yaml()).toBe(`${frontMatter}\n`)
  })

  it.each([
    ['yaml', () => commands.update('yaml', 'zip: "02134"\nnew: 1', 'yaml'), 'zip: \'02134\'\nnew: 1'],
    ['bib', () => commands.update('bib', '[{"id":"k","type":"book"}]', 'json'), 'zip: 2134\nbib:\n  - id: k\n    type: book'],
  ])('dumps the front matter once the host updates its %s', async (_, change, written) => {
    open('md')
    await commands.setupText('---\nzip: 02134\n---\n\nBody.', 'md')
    change()
    await commands.content('m', 'md')
    expect(named('content')).toEqual([{ postAction: 'm', data: `---\n${written}\n---\n\nBody.` }])
  })

  it('writes Markdown without a front-matter block when the front matter is empty', async () => {
    open('md', '<p>Just text.</p>')
    await commands.content('m', 'md')
    expect(named('content')).toEqual([{ postAction: 'm', data: 'Just text.' }])
  })
})

describe('scholarly nodes of the Markdown schema', () => {
  it.each([
    ['blocktex', 'E = mc^2', '', 'blockTex', { tex: 'E = mc^2' }],
    ['tex', 'a^2', '', 'inlineTex', { tex: 'a^2' }],
    ['reference', '[note1]', '', 'reference', { name: 'note1' }],
    ['footnote', '(note1)', '', 'footnote', { name: 'note1' }],
    ['citation', '[@smith2020]', '', 'citation', { name: '@smith2020', wrapped: 'false' }],
  ])('insert %s %j adds a %s', (kind, a, b, type, attrs) => {
    open('md', '<p></p>')
    commands.insert(kind, a, b)
    const found: Array<Record<string, unknown>> = []
    editor.state.doc.descendants((node) => {
      if (node.type.name === type) found.push(node.attrs)
    })
    expect(found).toEqual([expect.objectContaining(attrs)])
  })

  it('updates the selected formula and asks for its dialog with its TeX', () => {
    open('md', '<p></p>')
    commands.insert('blocktex', 'x')
    let pos = -1
    editor.state.doc.descendants((node, p) => {
      if (node.type.name === 'blockTex') pos = p
    })
    editor.commands.setNodeSelection(pos)
    commands.update('blocktex', 'y^2')
    editor.commands.setNodeSelection(pos)
    commands.sendOpenTexDialog()
    expect(named('open')).toEqual([{ what: 'blocktex', val: 'y^2' }])
  })

  // The host's dialog answers "nowrap" to unwrap; any other answer, "false" included, wraps.
  it.each([
    ['nowrap', 'false'],
    ['false', 'true'],
    ['', 'true'],
    ['wrap', 'true'],
  ])('update citation with %j stores wrapped %j and the normalised keys', (wrap, wrapped) => {
    open('md', '<p><span data-type="citation" name="@a" wrapped="false"></span></p>')
    editor.commands.setNodeSelection(1)
    commands.update('citation', '[@b; @c]', wrap)
    expect(editor.state.doc.nodeAt(1)?.attrs).toMatchObject({ name: '@b;@c', wrapped })
  })

  it('makes the stored-HTML schema ignore them', () => {
    open('html', '<p>x</p>')
    const before = editor.getJSON()
    for (const kind of ['blocktex', 'tex', 'reference', 'footnote', 'citation']) commands.insert(kind, 'a')
    expect(editor.getJSON()).toEqual(before)
  })
})
