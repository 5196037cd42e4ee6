/*
 * Mounts a real Tiptap editor with the screenplay extensions and drives ScreenplayCommands as the
 * host would. Effects are read in three places: the editor's HTML, the calls recorded on the page
 * callback and the messages recorded for the host. Each test has to call open first, since that
 * assigns the editor, commands and callback variables the helpers share; the editor is destroyed
 * and the body emptied after each test.
 */
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenplaySetup } from '../setup/screenplay'
import { recordingCallbacks, recordingHost } from './testCallbacks'
import { ScreenplayCommands } from './screenplay'

const callbacks = recordingCallbacks
const { sent, named } = recordingHost()

let editor: Editor
let commands: ScreenplayCommands
let callback: ReturnType<typeof callbacks>

/**
 * Attaches the element to the document before the editor is built on it, and makes a new callback,
 * so that recorded page calls start from nothing.
 */
function open(html = '<p></p>') {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new ScreenplaySetup().getExtensions('fountain'), content: html })
  callback = callbacks()
  commands = new ScreenplayCommands(editor, callback)
}

afterEach(() => {
  // The optional call covers a test that fails before an editor was ever opened.
  editor?.destroy()
  document.body.replaceChildren()
})

/**
 * One character line with the dialogue line "Hi." under it; the name serves both as the attribute
 * and as the text that caretIn looks for.
 */
const cue = (name: string, dual = false) =>
  `<div data-type="character-dialogue-block"><p data-type="character" dual="${dual}" name="${name}">${name}</p><p data-type="dialogue" lyrics="false">Hi.</p></div>`
/**
 * Puts the caret at the start of the first text block whose whole text equals the given one. A
 * node's position lies just before it, so one more is inside: a first paragraph at 0 gives caret
 * 1.
 */
const caretIn = (text: string) => {
  let at = -1
  editor.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isTextblock && node.textContent === text) at = pos + 1
    // Returning false only keeps the walk out of this node's children; later siblings are still
    // visited, which is why the match above also tests that nothing was found yet.
    return at < 0
  })
  editor.commands.setTextSelection(at)
}
const spellcheck = () => editor.view.dom.getAttribute('spellcheck')
const storedTitlePage = () => JSON.parse(commands.titlePage('ast'))

describe('toggle', () => {
  it.each([
    ['B', '<p><strong>word</strong></p>'],
    ['strong', '<p><strong>word</strong></p>'],
    ['i', '<p><em>word</em></p>'],
    ['U', '<p><u>word</u></p>'],
    ['h2', '<h2 data-type="heading">word</h2><p></p>'],
    ['center', '<p style="text-align: center;">word</p>'],
    ['unknown', '<p>word</p>'],
  ])('%s', (kind, html) => {
    open('<p>word</p>')
    // The paragraph opens at 0, so the four letters of "word" lie between positions 1 and 5.
    editor.commands.setTextSelection({ from: 1, to: 5 })
    commands.toggle(kind)
    expect(editor.getHTML()).toBe(html)
  })

  it('center takes the centring off again, and changes nothing in a forced action or a cue', () => {
    open(`<p style="text-align: center">mid</p><p forced="true">loud</p>${cue('MARY')}`)
    caretIn('mid')
    commands.toggle('center')
    expect(editor.getHTML()).toContain('<p>mid</p>')
    // Taken after the centring came off, so the final comparison covers just the forced action and
    // the cue.
    const before = editor.getHTML()
    caretIn('loud')
    commands.toggle('center')
    caretIn('MARY')
    commands.toggle('center')
    expect(editor.getHTML()).toBe(before)
  })

  it('lyrics and dual flip the line at the caret', () => {
    open(cue('MARY'))
    caretIn('Hi.')
    commands.toggle('LYRICS')
    // The caret has to move, because the lyrics flag sits on the dialogue line and the dual flag
    // on the character line.
    caretIn('MARY')
    commands.toggle('dual')
    expect(editor.getHTML()).toContain('dual="true"')
    expect(editor.getHTML()).toContain('lyrics="true"')
  })
})

describe('insert', () => {
  // A missing or empty text falls back on a default such as "FADE TO:", except for the scene
  // heading, where the empty text inserts nothing. The note is inline and stays inside the
  // paragraph, while the blocks are followed by an empty one.
  it.each([
    ['character', undefined, '<div data-type="character-dialogue-block"><p data-type="character" dual="false" name="CHARACTER" data-hash="13">CHARACTER</p><p data-type="dialogue" lyrics="false"></p></div><p></p>'],
    ['transition', '', '<p data-type="transition">FADE TO:</p><p></p>'],
    ['SceneHeading', 'INT. HALL', '<div data-type="scene-heading"><p data-type="scene-heading-title">INT. HALL</p><div data-type="scene-heading-number"></div></div><p></p>'],
    ['sceneheading', '', '<p></p>'],
    ['H2', 'Act', '<h2 data-type="heading">Act</h2><p></p>'],
    ['synopsis', undefined, '<p data-type="synopsis">Synopsis...</p><p></p>'],
    ['note', '', '<p><span data-type="note" note="Note..."></span></p>'],
    ['boneyard', undefined, '<pre data-type="boneyard"><code>Boneyard...</code></pre><p></p>'],
    ['pagebreak', undefined, '<div class="pageBreak"></div><p></p>'],
    ['content', '<p data-type="transition">CUT TO:</p>', '<p data-type="transition">CUT TO:</p><p></p>'],
    ['content', 'plain words', '<p>plain words</p>'],
    ['whatever', 'x', '<p></p>'],
  ])('%s %s', (kind, a, html) => {
    open()
    commands.insert(kind, a)
    expect(editor.getHTML()).toBe(html)
  })

  // Sizes arrive as text and are read by their leading number, so "4 rows" gives 4. Zero,
  // negative, missing or unreadable sizes become 3.
  it.each([
    ['0', 'x', 3, 3],
    ['2', '', 2, 3],
    ['4 rows', '-2', 4, 3],
    [undefined, '5', 3, 5],
  ])('table %s by %s', (rows, cols, r, c) => {
    open()
    commands.insert('table', rows, cols)
    const table = editor.view.dom.querySelector('table')!
    expect(table.querySelectorAll('tr')).toHaveLength(r)
    expect(table.querySelector('tr')!.querySelectorAll('td')).toHaveLength(c)
    expect(table.querySelector('th')).toBeNull()
  })

  it.each(['sceneheading', 'character', 'transition', 'synopsis', 'boneyard', 'pagebreak'])('%s asked for inside a table cell leaves a valid document', (kind) => {
    open('<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table><p>after</p>')
    caretIn('a')
    commands.insert(kind, 'X')
    // ProseMirror's check throws when a node's content breaks the schema, which a block forced
    // into a cell could cause without showing in the HTML.
    expect(() => editor.state.doc.check()).not.toThrow()
    expect(editor.getText()).toContain('after')
  })
})

describe('update and remove', () => {
  // The cue starts with the flag on, so the "false" rows prove that it was cleared: anything but
  // the exact text "true" turns it off.
  it.each([
    ['true', 'true'],
    ['TRUE', 'false'],
    [undefined, 'false'],
  ])('dual %s sets the flag %s', (a, flag) => {
    open(cue('MARY', true))
    caretIn('MARY')
    // The promise is dropped and the HTML read at once, so the flag has to change before the
    // command first waits.
    void commands.update('dual', a)
    expect(editor.getHTML()).toContain(`dual="${flag}"`)
  })

  it('note sets the text of the selected note; remove changes nothing', () => {
    open('<p>a<span data-type="note" note="old"></span></p>')
    // The paragraph opens at 0 and "a" lies between 1 and 2, which puts the note at position 2.
    editor.commands.setNodeSelection(2)
    void commands.update('NOTE', 'new')
    commands.remove('note')
    commands.remove('anything')
    expect(editor.getHTML()).toBe('<p>a<span data-type="note" note="new"></span></p>')
  })
})

describe('title page exchange', () => {
  const bold = { type: 'titlePageValue', children: [{ type: 'text', value: 'X', isBold: true, isItalic: false, isUnderline: false }] }

  it('starts empty in both forms; other forms give ""', () => {
    open()
    expect(commands.titlePage('ast')).toBe('{}')
    expect(commands.titlePage('html')).toBe('{}')
    expect(commands.titlePage('text')).toBe('')
    // This form answers by a message to the host instead of a return value.
    commands.requestTitlePage('text')
    expect(named('titlePage')).toEqual([{ val: '' }])
  })

  // The last column is the form. One faulty member or run rejects the whole record, and a
  // well-formed record is refused when its form is unknown.
  it.each([
    ['null', 'null', 'ast'],
    ['a number', '5', 'ast'],
    ['broken JSON', '{', 'ast'],
    ['an empty text', '', 'ast'],
    ['a list', '[]', 'ast'],
    ['a member of another shape', '{"Title":"plain"}', 'ast'],
    ['a run without its text', '{"Title":{"type":"titlePageValue","children":[{"type":"text"}]}}', 'ast'],
    ['another form', JSON.stringify({ Title: bold }), 'json'],
    ['an html member that is not a text', '{"Title":5}', 'html'],
  ])('an update with %s changes nothing and marks nothing', async (_, json, form) => {
    open()
    await commands.update('titlepage', JSON.stringify({ Title: bold }), 'ast')
    // A valid record is stored first so that a wrong overwrite would show; its own "didUpdate" is
    // then dropped from the log.
    callback.calls.length = 0
    await commands.update('titlepage', json, form)
    expect(storedTitlePage()).toEqual({ Title: bold })
    expect(callback.calls).toEqual([])
  })

  it('an "ast" record of the right shape is stored and marks the document', async () => {
    open()
    await commands.update('titlepage', JSON.stringify({ Title: bold, Author: { type: 'titlePageValue', children: [] } }), 'ast')
    // Comparing the text rather than the parsed object also fixes the order of the members. An
    // empty list of runs counts as a valid value.
    expect(commands.titlePage('ast')).toBe(JSON.stringify({ Title: bold, Author: { type: 'titlePageValue', children: [] } }))
    expect(callback.calls).toEqual(['didUpdate'])
  })

  const run = (value: string, b = false, i = false, u = false) => ({ type: 'text', value, isBold: b, isItalic: i, isUnderline: u })
  const br = { type: 'titlePageLineBreak', value: '\n   ' }

  // Two paragraphs side by side get a break between them and none at the end, whereas a paragraph
  // nested in a div leaves a break after it. Underline is recognised from the style with or
  // without its semicolon, and text between tags keeps its spaces as a plain run.
  it.each([
    ['<strong>X</strong>', [run('X', true)]],
    ['<b>X</b> and <i>Y</i>', [run('X', true), run(' and '), run('Y', false, true)]],
    ['<span style="text-decoration: underline">U</span><span style="text-decoration: underline;">V</span>', [run('U', false, false, true), run('V', false, false, true)]],
    ['<u><em><strong>all</strong></em></u>', [run('all', true, true, true)]],
    ['<p>one</p><p>two</p>', [run('one'), br, run('two')]],
    ['<div><p>only</p></div>', [run('only'), br]],
    ['a<br>b', [run('a'), br, run('b')]],
    ['', []],
  ])('html %j reads as runs', async (html, runs) => {
    open()
    await commands.update('titlepage', JSON.stringify({ Title: html }), 'html')
    expect(storedTitlePage()).toEqual({ Title: { type: 'titlePageValue', children: runs } })
    expect(callback.calls).toEqual(['didUpdate'])
  })

  // Underline is written outside bold, a line break becomes a bare br whatever its value holds,
  // and the text of a run is escaped so that it can't turn into markup.
  it.each([
    [[run('X', true, false, true)], '<u><strong>X</strong></u>'],
    [[run('a'), br, run('b')], 'a<br>b'],
    [[run('Tom & <Jerry>')], 'Tom &amp; &lt;Jerry&gt;'],
  ])('runs %j write as %s', async (runs, html) => {
    open()
    await commands.update('titlepage', JSON.stringify({ Title: { type: 'titlePageValue', children: runs } }), 'ast')
    expect(JSON.parse(commands.titlePage('html'))).toEqual({ Title: html })
  })
})

describe('setupText and content', () => {
  const script = 'Title: The Test\nAuthor: Someone\n\nINT. HOUSE - DAY\n\nA door.\n\nMARY\nHello.\n'

  it('loads Fountain with its title page, no undo step and no update, then answers "textHandled"', async () => {
    open('<p>old</p>')
    let updates = 0
    // Counts the editor's own update events; a load that raised one would look like an edit by the
    // user.
    editor.on('update', () => updates++)
    await commands.setupText(script, 'fountain')
    expect(editor.view.dom.querySelector('[data-type="scene-heading-title"]')?.textContent).toBe('INT. HOUSE - DAY')
    expect(Object.keys(storedTitlePage())).toEqual(['Title', 'Author'])
    expect(named('textHandled')).toEqual([{ isHandled: true }])
    expect(callback.calls).toEqual(['textHandled'])
    expect(updates).toBe(0)
    // Without this rule, undo right after a load would bring back the previous document.
    expect(editor.can().undo()).toBe(false)
  })

  it('gives the same Fountain back for text in the writer\'s form', async () => {
    open()
    await commands.setupText(script, 'fountain')
    await commands.content('t1', 'fountain')
    const [reply] = named('content') as Array<{ postAction: string; data: string }>
    expect(reply.postAction).toBe('t1')
    // The first reply is already in the writer's form, so loading it and writing again must give
    // identical text. The original script is not compared, as its spacing may differ.
    await commands.setupText(reply.data, 'fountain')
    await commands.content('t2', 'fountain')
    expect((named('content')[1] as { data: string }).data).toBe(reply.data)
  })

  it('"content" in another format answers with empty data', async () => {
    open('<p>x</p>')
    await commands.content('tok', 'fdx')
    expect(named('content')).toEqual([{ postAction: 'tok', data: '' }])
  })

  it('"html" loads the text as it is and empties the title page; another format empties the editor', async () => {
    open()
    await commands.setupText(script, 'fountain')
    await commands.setupText('<p data-type="transition">CUT TO:</p>', 'html')
    expect(editor.getHTML()).toBe('<p data-type="transition">CUT TO:</p><p></p>')
    // The title page came from the Fountain load, so an HTML load that left it alone would pair it
    // with the wrong document.
    expect(commands.titlePage('ast')).toBe('{}')
    await commands.setupText(script, 'md')
    expect(editor.getHTML()).toBe('<p></p>')
    // All three loads are answered, the one in the unsupported format included.
    expect(named('textHandled')).toHaveLength(3)
  })

  it('a malformed FDX keeps the document and the title page and sends nothing', async () => {
    open()
    await commands.setupText(script, 'fountain')
    const html = editor.getHTML()
    // Drops the messages of the good load, so that the empty list below speaks for the failed one
    // alone.
    sent.length = 0
    await commands.setupText('<FinalDraft><Content><Paragraph>', 'fdx')
    expect(editor.getHTML()).toBe(html)
    expect(Object.keys(storedTitlePage())).toEqual(['Title', 'Author'])
    expect(sent).toEqual([])
  })

  it('reads FDX into the editor', async () => {
    open()
    const fdx =
      '<?xml version="1.0" encoding="UTF-8"?><FinalDraft DocumentType="Script" Version="5"><Content>' +
      '<Paragraph Type="Scene Heading"><Text>EXT. PIER - NIGHT</Text></Paragraph><Paragraph Type="Character"><Text>ODA</Text></Paragraph>' +
      '<Paragraph Type="Dialogue"><Text>Cold.</Text></Paragraph></Content></FinalDraft>'
    await commands.setupText(fdx, 'fdx')
    await commands.content('t', 'fountain')
    // The pattern is anchored at the start, so no title page may precede the scene heading; spaces
    // after the heading are allowed.
    expect((named('content')[0] as { data: string }).data).toMatch(/^EXT\. PIER - NIGHT *\n\nODA\nCold\.\n/)
  })

  it.each([
    [49999, 'true'],
    [50000, 'false'],
  ])('editor HTML of %i characters loads with spellcheck %s', async (length, flag) => {
    open()
    // The paragraph tags take 7 characters, so 49999 needs 49992 letters and 50000 needs 49993.
    // Spellcheck is off from 50000 on, counted on the HTML and not on the visible text.
    const html = `<p>${'a'.repeat(length - 7)}</p>`
    await commands.setupText(html, 'html')
    expect(spellcheck()).toBe(flag)
  })
})

describe('outline, scrolling and the note dialog', () => {
  it('lists sections and scene headings in document order, a scene number joined to its title', () => {
    // The title "INT. A" and the number "1" join without a space to "INT. A1", the blanks around
    // "Act" are trimmed, and the plain paragraph is left out.
    open(
      '<h1 data-type="heading"> Act </h1><div data-type="scene-heading"><p data-type="scene-heading-title">INT. A</p><div data-type="scene-heading-number">1</div></div>' +
        '<p>x</p><h3 data-type="heading">Bit</h3>',
    )
    const outline = [
      { tagName: 'h1', textContent: 'Act' },
      { tagName: 'div', textContent: 'INT. A1' },
      { tagName: 'h3', textContent: 'Bit' },
    ]
    expect(commands.outline()).toEqual(outline)
    commands.requestOutline()
    // The whole outline travels as the payload of a single message.
    expect(named('outline')).toEqual([outline])
  })

  it('scrollTo reaches an outline element; an index outside the list does nothing', () => {
    open('<h1 data-type="heading">A</h1><h2 data-type="heading">B</h2>')
    const calls: string[] = []
    // Each heading gets its own recorder in place of the real scrolling, so the log shows which
    // element was reached.
    for (const el of editor.view.dom.querySelectorAll<HTMLElement>('h1, h2')) el.scrollIntoView = () => void calls.push(el.textContent!)
    commands.scrollTo('outline', 1)
    // Two headings have the indexes 0 and 1, so 2 and -1 lie just past either end.
    commands.scrollTo('outline', 2)
    commands.scrollTo('outline', -1)
    expect(calls).toEqual(['B'])
  })

  it('openNoteDialog sends "open" with the note text', () => {
    open()
    commands.openNoteDialog('remember')
    // A missing note text is sent as the empty text, so the message keeps its "val" member.
    commands.openNoteDialog()
    expect(named('open')).toEqual([
      { what: 'note', val: 'remember' },
      { what: 'note', val: '' },
    ])
  })
})
