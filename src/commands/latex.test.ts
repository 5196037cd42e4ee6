/*
 * Runs `LatexCommands` on a real editor with the LaTeX extensions and judges each command by the
 * resulting document, the messages recorded at the host and the recorded callbacks. Each editor
 * test calls `open` first, because that fills the shared `editor`, `commands` and `callback`; the
 * tests of `beginsDocument` need no editor. After each test the editor is destroyed and the page
 * emptied, so the next one starts from its own document.
 */
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { LatexSetup } from '../setup/latex'
import { DEFAULT_ASSET_BASE_URL } from '../setup/latex/imageSource'
import { recordingCallbacks, recordingHost } from './testCallbacks'
import { beginsDocument, LatexCommands } from './latex'

const callbacks = recordingCallbacks
/**
 * One recorder serves the whole suite. The tests compare complete message lists by name, so they
 * depend on no record carrying over from an earlier test.
 */
const { named } = recordingHost()

let editor: Editor
let commands: LatexCommands
let callback: ReturnType<typeof callbacks>

/**
 * Builds the editor on an attached element and gives the commands a fresh callback recorder.
 * Commands that act on a selection need one set after this call, since the content is new.
 */
function open(html = '<p></p>') {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new LatexSetup().getExtensions('latex'), content: html })
  callback = callbacks()
  commands = new LatexCommands(editor, callback)
}

afterEach(() => {
  editor?.destroy()
  document.body.replaceChildren()
})

/** The first node of a type in the document, as type name and attributes. */
const first = (type: string) => {
  let found: Record<string, unknown> | null = null
  // Returning false only keeps the walk out of a node's children; later siblings are still
  // visited. The `!found` test is therefore needed as well, or a later node of the type would
  // replace the first.
  editor.state.doc.descendants((node) => {
    if (!found && node.type.name === type) found = { ...node.attrs }
    return !found
  })
  // The cast is needed because the compiler does not follow the assignment inside the callback and
  // would take `found` to be null here.
  return found as Record<string, unknown> | null
}
/** Selects the first node of a type, as a node view does before its dialog's answer. */
const selectFirst = (type: string) => {
  let at = -1
  editor.state.doc.descendants((node, pos) => {
    // A position of -1 means nothing found yet; 0 is a real position, that of the document's first
    // block, so the test is `at < 0` and not a check for falsy.
    if (at < 0 && node.type.name === type) at = pos
    return at < 0
  })
  editor.commands.setNodeSelection(at)
}
/**
 * Puts the caret `offset` characters into the first text block whose whole text equals `text`. The
 * block's own position lies before it, hence the extra 1: for a document of one paragraph "word",
 * offset 1 gives 0 + 1 + 1 = 2, between "w" and "o".
 */
const caretIn = (text: string, offset = 1) => {
  let at = -1
  editor.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isTextblock && node.textContent === text) at = pos + 1 + offset
    return at < 0
  })
  editor.commands.setTextSelection(at)
}

describe('loading', () => {
  const tex = '\\documentclass{article}\n\\title{Reeds}\n\\begin{document}\n\\section{Dawn}\nHerons at the pool.\n\\end{document}'

  it('reads LaTeX, keeps its preamble and answers once', async () => {
    open()
    await commands.setupText(tex, 'latex')
    expect(editor.getHTML()).toContain('Dawn</h1>')
    // The preamble is what stands before \begin{document}, without the line break that separates
    // the two.
    expect(commands.preamble()).toBe('\\documentclass{article}\n\\title{Reeds}')
    expect(named('textHandled')).toEqual([{ isHandled: true }])
    expect(callback.calls).toEqual(['textHandled'])
  })

  // Both texts leave a \textbf group open, once inside a document body and once with no body
  // around it.
  it.each([
    ['an unclosed group', '\\documentclass{article}\n\\begin{document}\n\\textbf{a\n\\end{document}'],
    ['no \\begin{document}', '\\textbf{a'],
  ])('keeps the document and the preamble and answers nothing for %s', async (_, bad) => {
    open()
    await commands.setupText(tex, 'latex')
    // A good text is loaded first so that there is a document and a preamble to lose; on a fresh
    // editor a wrongly emptied document would look the same as a kept one.
    const before = editor.getHTML()
    await commands.setupText(bad, 'latex')
    expect(editor.getHTML()).toBe(before)
    expect(commands.preamble()).toBe('\\documentclass{article}\n\\title{Reeds}')
    // The single message belongs to the good load; the failed one adds none.
    expect(named('textHandled')).toHaveLength(1)
  })

  it('takes "html" as it is and keeps the preamble; another format loads the empty document', async () => {
    open()
    await commands.setupText(tex, 'latex')
    await commands.setupText('<p>Plain</p>', 'html')
    expect(editor.getHTML()).toBe('<p>Plain</p>')
    expect(commands.preamble()).toContain('\\title{Reeds}')
    await commands.setupText('# Title', 'md')
    // An unknown format still counts as handled: the document becomes empty and the message is
    // sent, which makes three with the "latex" and "html" loads before it.
    expect(editor.getHTML()).toBe('<p></p>')
    expect(named('textHandled')).toHaveLength(3)
  })

  it('a text with an empty preamble keeps the previous one', async () => {
    open()
    await commands.setupText(tex, 'latex')
    // The text starts directly with \begin{document}, so its preamble is empty. The body is
    // replaced all the same, and only the preamble survives from the earlier load.
    await commands.setupText('\\begin{document}\nOnly a body.\n\\end{document}', 'latex')
    expect(editor.getText()).toContain('Only a body.')
    expect(commands.preamble()).toBe('\\documentclass{article}\n\\title{Reeds}')
  })
})

describe('content', () => {
  it('writes "latex" with the kept preamble, and answers other formats with empty data', async () => {
    open('<p>Mud</p>')
    await commands.content('a', 'latex')
    await commands.content('b', 'pdf')
    const [latex, pdf] = named('content') as Array<{ postAction: string; data: string }>
    expect(latex.postAction).toBe('a')
    expect(latex.data.startsWith(commands.preamble()!)).toBe(true)
    expect(latex.data).toMatch(/\\begin\{document\}\nMud\n\\end\{document\}$/)
    // A format that cannot be written still gets its answer under its own `postAction`, so whoever
    // asked for "b" is not left waiting.
    expect(pdf).toEqual({ postAction: 'b', data: '' })
  })
})

describe('insert', () => {
  // Each row gives the kind, its two arguments, the node type to expect and some of its
  // attributes. Empty arguments show the defaults, such as 2 becoming "2" with unit "pt" for a
  // vskip. For tables, {"row":2} keeps the default of 3 columns, and {"row":100000,"col":0} ends
  // at 200 rows, the upper limit, with 3 columns because 0 is not accepted.
  it.each([
    ['command', '', '', 'command', { command: '\\footnote{}' }],
    ['command', 'emph', '', 'command', { command: '\\emph{}' }],
    ['environment', '', '', 'environment', { environment: '\\begin{quotation}\n\n\\end{quotation}' }],
    ['label', '', '', 'label', { name: 'label', raw: 'fig:image_label' }],
    ['label', 'eqref', 'eq:1', 'label', { name: 'eqref', raw: 'eq:1' }],
    ['img', '', '', 'image', { src: 'image path' }],
    ['img', `${DEFAULT_ASSET_BASE_URL}ab/o.pdf`, '', 'image', { src: 'qna://ab/o.pdf' }],
    ['lstlisting', 'x = 1', '', 'lstlisting', { content: 'x = 1', language: 'text' }],
    ['minted', 'x = 1', 'python', 'minted', { content: 'x = 1', language: 'python' }],
    ['group', '', '', 'group', { group: '{}' }],
    ['vskip', '2', '', 'vskip', { sizing: '2', unit: 'pt' }],
    ['def', '', '', 'def', { token: '\\yourcommand', raw: '' }],
    ['citation', '', '{"id":"holm","prefix":"see"}', 'citation', { name: 'cite', id: 'holm', prefix: 'see', suffix: '' }],
    ['table', '', '{"row":2}', 'table', { name: 'tabular', rowNum: 2, colNum: 3 }],
    ['table', 'tabularx', '', 'table', { name: 'tabularx', rowNum: 3, colNum: 3 }],
    ['table', '', '{"row":100000,"col":0}', 'table', { rowNum: 200, colNum: 3 }],
    ['fragment', 'environment', '', 'fragment', { name: 'letter' }],
  ] as Array<[string, string, string, string, Record<string, unknown>]>)('%s %j %j', (kind, a, b, type, attrs) => {
    open()
    commands.insert(kind, a, b)
    const found = first(type)
    expect(found).not.toBeNull()
    for (const [key, value] of Object.entries(attrs)) {
      // A table's size is its number of rows and of cells in the first row.
      if (key === 'rowNum' || key === 'colNum') continue
      expect(found![key]).toBe(value)
    }
    if (type === 'table') {
      const table = editor.state.doc.firstChild!
      // The table is the document's first block: its children are the rows, and the children of
      // its first row are the cells.
      expect([table.childCount, table.firstChild!.childCount]).toEqual([attrs.rowNum, attrs.colNum])
    }
  })

  // These rows lack something the kind requires or name something it does not know: a link has
  // text but no target, a citation has no JSON, a label asks for "cite". None of them throws; the
  // document simply stays empty.
  it.each([
    ['label', 'cite', ''],
    ['tex', '', ''],
    ['blocktex', '', ''],
    ['symbol', '', ''],
    ['a', '', 'text'],
    ['citation', 'cite', ''],
    ['fragment', 'command', ''],
    ['fragment', 'other', 'x'],
    ['nothing', 'x', 'y'],
  ])('%s %j %j inserts nothing', (kind, a, b) => {
    open()
    commands.insert(kind, a, b)
    expect(editor.getHTML()).toBe('<p></p>')
  })

  it.each([
    ['citation', '{id'],
    ['table', 'rows'],
    ['fragment', '{"name":'],
  ])('%s with unreadable JSON throws and changes nothing', (kind, b) => {
    open()
    // A fragment reads its second argument as JSON only when the first is "command"; with "other"
    // the text "x" is ignored without an error, as the rows above show.
    const a = kind === 'fragment' ? 'command' : ''
    // The error reaches the caller, and the document must be untouched afterwards, so the JSON has
    // to be read before anything is inserted.
    expect(() => commands.insert(kind, a, b)).toThrow()
    expect(editor.getHTML()).toBe('<p></p>')
  })

  it('a command box takes its name and argument count from the JSON', () => {
    open()
    commands.insert('fragment', 'command', '{"name":"cventry","argNum":2}')
    expect(first('commandFragment')?.name).toBe('cventry')
    let args = 0
    // `void` makes the callback return undefined. Without it, a node of another type would return
    // false, which stops the walk from entering that node, and the arguments nested inside would
    // never be counted.
    editor.state.doc.descendants((node) => void (node.type.name === 'commandFragmentArg' && args++))
    expect(args).toBe(2)
  })

  it('a link with a target and no text links the target itself', () => {
    open()
    commands.insert('a', 'https://example.org')
    expect(editor.getHTML()).toContain('>https://example.org</a>')
  })
})

describe('update', () => {
  // Each row gives the node type, a document holding one such node, the kind with its two
  // arguments, and the attributes afterwards. An empty argument does not mean the same everywhere:
  // a group keeps its old "{a}", a fragment loses its "[x]", a label falls back to the name
  // "label" and a vskip to "pt". "Python" is lowercased for minted but kept as written for
  // lstlisting, and a math label leaves the formula alone.
  it.each([
    ['command', '<p><span data-type="command" command="\\x{}"></span></p>', 'command', '\\footnote{x}', '', { command: '\\footnote{x}' }],
    ['label', '<p><span data-type="label" name="ref" raw="a"></span></p>', 'label', 'b', '', { raw: 'b', name: 'label' }],
    ['minted', '<div data-type="minted" content="x"></div>', 'minted', 'y', 'Python', { content: 'y', language: 'python' }],
    ['lstlisting', '<div data-type="lstlisting" content="x"></div>', 'lstlisting', 'y', 'Python', { content: 'y', language: 'Python' }],
    ['image', '<p><img src="a.png"></p>', 'img', `${DEFAULT_ASSET_BASE_URL}b.png`, '', { src: 'qna://b.png', attribute: '' }],
    ['vskip', '<p><span data-type="vskip" sizing="1" unit="cm"></span></p>', 'vskip', '3', '', { sizing: '3', unit: 'pt' }],
    ['def', '<p><span data-type="def" token="\\a" raw="1"></span></p>', 'def', '\\b', '2', { token: '\\b', raw: '2' }],
    ['group', '<p><span data-type="group" group="{a}"></span></p>', 'group', '', '', { group: '{a}' }],
    ['citation', '<p><span data-type="citation" name="cite" id="a"></span></p>', 'citation', 'citep', '{"id":"b","suffix":"p. 2"}', { name: 'citep', id: 'b', prefix: '', suffix: 'p. 2' }],
    ['blockTex', '<div data-type="block-tex" tex="a"></div>', 'mathlabel', 'eq:1', '', { tex: 'a', rawlabel: 'eq:1' }],
    ['fragment', '<div data-type="fragment" name="letter" attribute="[x]"><p>a</p></div>', 'fragment', '', '', { attribute: '' }],
  ])('%s: %s %j %j', (type, html, kind, a, b, attrs) => {
    open(html)
    // The fragment is updated from a caret inside its paragraph, the other kinds through a
    // selection of the node itself.
    if (type === 'fragment') caretIn('a', 0)
    else selectFirst(type)
    commands.update(kind, a, b)
    expect(first(type)).toMatchObject(attrs)
  })

  it('a preamble update replaces the preamble, an empty one only marks the document changed', () => {
    open()
    commands.update('preamble', '\\documentclass{book}')
    expect(commands.preamble()).toBe('\\documentclass{book}')
    commands.update('preamble', '')
    expect(commands.preamble()).toBe('\\documentclass{book}')
    // Both calls report a change, including the empty one that left the preamble as it was.
    expect(callback.calls).toEqual(['didUpdate', 'didUpdate'])
  })

  it('a preamble holding its own \\begin{document} is refused', () => {
    open()
    const before = commands.preamble()
    // The writer puts its own \begin{document} after the preamble, so one inside it would appear
    // twice in the output. The refusal also reports no change.
    commands.update('preamble', '\\documentclass{article}\n\\begin{document}\nHi')
    expect(commands.preamble()).toBe(before)
    expect(callback.calls).toEqual([])
  })
})

describe('beginsDocument', () => {
  // A percent sign hides the rest of its line, so a \begin{document} behind it does not count. An
  // escaped one, as in 50\%, is ordinary text and hides nothing, and a line break ends the
  // comment.
  it.each([
    ['\\documentclass{article}\n\\begin{document}', true],
    ['\\usepackage{x} \\begin{document}', true],
    ['% \\begin{document}', false],
    ['\\usepackage{x} % \\begin{document}', false],
    ['50\\% \\begin{document}', true],
    ['% old\n\\begin{document}', true],
    ['\\documentclass{article}', false],
  ])('%j → %s', (text, expected) => {
    expect(beginsDocument(text)).toBe(expected)
  })
})

describe('toggle', () => {
  it.each([
    ['B', '<strong>word</strong>'],
    ['em', '<em>word</em>'],
    ['u', '<u>word</u>'],
    ['texttt', 'font-family: monospace'],
    ['textsf', 'font-family: sans-serif'],
    ['verb', '<code data-type="verb"'],
    ['color', ''],
  ])('%s', (kind, fragment) => {
    open('<p>word</p>')
    // Position 0 lies before the paragraph and 1 before its first letter, so 1 to 5 covers the
    // four letters of "word".
    editor.commands.setTextSelection({ from: 1, to: 5 })
    commands.toggle(kind)
    // An empty fragment marks a toggle that must change nothing, here "color" without a value.
    // Searching for '' would succeed in whatever HTML came out, so the whole document is compared
    // instead.
    if (fragment) expect(editor.getHTML()).toContain(fragment)
    else expect(editor.getHTML()).toBe('<p>word</p>')
  })

  it('a family toggled twice is gone; another family replaces it', () => {
    open('<p>word</p>')
    editor.commands.setTextSelection({ from: 1, to: 5 })
    commands.toggle('textsf')
    // The serif family replaces the sans-serif one instead of adding to it, so taking it off again
    // leaves plain text and does not bring "textsf" back.
    commands.toggle('textrm')
    expect(editor.getHTML()).toContain('font-family: serif')
    commands.toggle('textrm')
    expect(editor.getHTML()).toBe('<p>word</p>')
  })

  it('takes only a colour for the text colour and the highlight', () => {
    open('<p>word</p>')
    editor.commands.setTextSelection({ from: 1, to: 5 })
    // The text after the semicolon would become a further style declaration. The value is refused
    // as a whole, not cut down to "red", so the word stays unmarked.
    commands.toggle('color', 'red; background: url(x)')
    commands.toggle('highlight', 'red; position: fixed')
    expect(editor.getHTML()).toBe('<p>word</p>')
    commands.toggle('color', '#ff0000')
    commands.toggle('highlight', 'yellow')
    expect(editor.getHTML()).toContain('color: #ff0000')
    expect(editor.getHTML()).toContain('background-color: yellow')
  })

  it('superscript on subscripted text leaves it superscripted only', () => {
    open('<p><sub>word</sub></p>')
    editor.commands.setTextSelection({ from: 1, to: 5 })
    commands.toggle('superscript')
    expect(editor.getHTML()).toBe('<p><sup>word</sup></p>')
  })

  it('centres a paragraph and takes the centring off again', () => {
    open('<p>word</p>')
    // Alignment belongs to the paragraph, so a caret inside it is enough and no text has to be
    // selected.
    caretIn('word')
    commands.toggle('center')
    expect(editor.getHTML()).toBe('<p style="text-align: center;">word</p>')
    commands.toggle('center')
    expect(editor.getHTML()).toBe('<p>word</p>')
  })

  it('flips the starred flag of a verbatim block and the alignment of its environment', () => {
    open('<div data-type="text-align-env" data-text-align="center"><pre data-type="verbatim"><code>x</code></pre></div>')
    // One caret serves both kinds of toggle: it stands in the verbatim block, whose flag flips,
    // and also inside the surrounding environment, whose alignment changes. Centring an already
    // centred environment clears the value to null; "rightenv" then sets it anew.
    caretIn('x', 0)
    commands.toggle('verbatimstarred')
    expect(first('verbatim')?.starred).toBe(true)
    commands.toggle('verbatimstarred')
    expect(first('verbatim')?.starred).toBe(false)
    commands.toggle('centerenv')
    expect(first('textAlignEnv')?.['data-text-align']).toBeNull()
    commands.toggle('rightenv')
    expect(first('textAlignEnv')?.['data-text-align']).toBe('right')
  })

  it('a link toggle with an empty selection outside a link inserts the target as linked text', () => {
    open('<p>x</p>')
    // The caret stands after the "x", which is why the inserted target follows it in the text.
    caretIn('x')
    commands.toggle('a', 'https://example.org')
    expect(editor.getHTML()).toContain('<a')
    expect(editor.getText()).toBe('xhttps://example.org')
  })
})

describe('dialogs', () => {
  // The rows hold functions because `commands` is assigned only by `open`, after the table is
  // built. An empty label name is sent as "label", while a label dialog opened as "ref" carries no
  // name field. With nothing selected, the `sendOpen` methods send empty values, and the TeX
  // dialog opens as the inline kind.
  it.each([
    [() => commands.openCommandDialog('\\x{}'), { what: 'command', val: '\\x{}' }],
    [() => commands.openLabelDialog('fig:a', '', ''), { what: 'label', val: 'fig:a', name: 'label' }],
    [() => commands.openLabelDialog('fig:a', 'ref', 'ref'), { what: 'ref', val: 'fig:a' }],
    [() => commands.openVskipDialog('2', 'cm'), { what: 'vskip', sizing: '2', unit: 'cm' }],
    [() => commands.openSyntaxHighlightingDialog('minted', 'x', 'c'), { what: 'minted', content: 'x', language: 'c' }],
    [() => commands.openDefDialog('\\a', '1'), { what: 'def', token: '\\a', raw: '1' }],
    [() => commands.openAttributeDialog('table', '[h]'), { what: 'table', val: '[h]' }],
    [() => commands.openCitationDialog('cite', 'a', 'see', ''), { what: 'citation', name: 'cite', opt: '{"id":"a","prefix":"see","suffix":""}' }],
    [() => commands.sendOpenTexDialog(), { what: 'inlinetex', val: '' }],
    [() => commands.sendOpenImageDialog(), { what: 'image', src: '', optionalArg: '' }],
    [() => commands.sendOpenLinkDialog(), { what: 'a', val: '' }],
  ])('%#', (ask, message) => {
    open()
    ask()
    expect(named('open')).toEqual([message])
  })

  it('the TeX dialogs carry the selected display formula and its label', () => {
    open('<div data-type="block-tex" tex="a+b" rawlabel="eq:1"></div>')
    // Both dialogs read the same selected node: its formula goes out as "blocktex" and its label
    // as "mathlabel".
    selectFirst('blockTex')
    commands.sendOpenTexDialog()
    commands.sendOpenTexLabelDialog()
    expect(named('open')).toEqual([
      { what: 'blocktex', val: 'a+b' },
      { what: 'mathlabel', val: 'eq:1' },
    ])
  })
})

describe('outline and preamble', () => {
  it('lists sections, chapters and parts, the latter by their kind', () => {
    // The spaces around "Two" are trimmed, and the paragraph "x" is not listed. Parts and chapters
    // are named by their kind, a section by its heading tag.
    open('<div data-type="part">One</div><div data-type="chapter" numbered="true"> Two </div><h2 data-type="section">Three</h2><p>x</p>')
    expect(commands.outline()).toEqual([
      { tagName: 'part', textContent: 'One' },
      { tagName: 'chapter', textContent: 'Two' },
      { tagName: 'h2', textContent: 'Three' },
    ])
    commands.requestPreamble()
    // The colon is part of the message name, and the payload is the preamble text itself.
    expect(named('preamble:')).toEqual([commands.preamble()])
  })
})
