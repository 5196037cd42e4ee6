// The screenplay schema reads and writes the editor HTML vocabulary exactly: what the edit
// converter writes loads and comes back unchanged, and HTML from elsewhere is fitted into it.
import { Editor } from '@tiptap/core'
import { afterEach, describe, expect, it } from 'vitest'
import { Setup } from '@/setup/screenplay'
import { FountainParser } from '@/screenplay/FountainParser'
import { ScreenplayConverter } from '@/screenplay/Converter'

/**
 * The editor of the running test. `make` fills it and the hook below clears it, so a test calls
 * `make` once: a second call would drop the reference to the first editor, and that one would not
 * be destroyed.
 */
let editor: Editor | null = null
// Runs after failed tests too. The editor is destroyed while its element is still in the page,
// then the body is emptied, so the next test's DOM starts with no leftover element.
afterEach(() => {
  editor?.destroy()
  editor = null
  document.body.replaceChildren()
})

/**
 * Builds a live editor attached to the page. The content goes in through `setContent` after
 * creation, so it passes through the schema's parse rules as loaded HTML would.
 */
function make(content = '') {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new Setup().getExtensions('fountain') })
  editor.commands.setContent(content)
  return editor
}

/**
 * Fountain text to editor HTML: the parser builds a tree and the converter writes its root. Needs
 * no editor, so it can also be called inside a case table, which is evaluated before any test
 * runs.
 */
const editHtml = (fountain: string) => ScreenplayConverter.toEdit(FountainParser.parse(fountain).root)

/** The same HTML in one spelling: character references and style text as the DOM writes them. */
function normal(html: string): string {
  // A template parses the markup without rendering it. Writing it back evens out character
  // references, but the order of attributes stays, so a changed order still fails a comparison.
  const template = document.createElement('template')
  template.innerHTML = html
  // Assigning the style text makes the DOM write it anew: "text-align: right" becomes "text-align:
  // right;", so a missing semicolon makes no difference.
  for (const el of template.content.querySelectorAll<HTMLElement>('[style]')) el.style.cssText = el.getAttribute('style') ?? ''
  return template.innerHTML
}

describe('editor HTML written by the edit converter loads and comes back unchanged', () => {
  // Each script ends in an action line. After most other elements the editor appends an empty
  // paragraph, which would make the output differ from the input.
  it.each([
    ['action with marks', 'She runs **fast** and *far* and _away_ ***all***.\n'],
    ['forced and centred action', '!lower case forced\n\n> THE END <\n'],
    ['scene heading with a number', 'INT. KITCHEN - DAY #12A#\n\nA kettle.\n'],
    ['cue with dialogue, parenthetical and lyrics', 'MARY (V.O.)\n(quietly)\nHello there.\n~La la la\n\nAfter.\n'],
    ['dual dialogue', 'MARY\nOne.\n\nJOHN ^\nTwo.\n\nAfter.\n'],
    ['transition', 'Before.\n\nCUT TO:\n\nAfter.\n'],
    ['sections and synopsis', '# Act one\n\n## Part\n\n### Bit\n\n= A synopsis\n\nAction.\n'],
    ['notes in lines', 'A line [[with a note]] inside.\n\nMARY\nSay [[hm & <this>]] it.\n\nAfter.\n'],
    ['boneyard keeps its spacing', '/*\nkept   text\n  indented\n*/\n\nAfter.\n'],
    ['page break', 'One.\n\n===\n\nTwo.\n'],
    ['leading and repeated spaces', 'Two  spaces   and three.\n'],
  ])('%s', (_, fountain) => {
    const html = editHtml(fountain)
    // Stops at a converter that wrote nothing, before the editor adds its own empty paragraph.
    expect(html).not.toBe('')
    make(html)
    expect(normal(editor!.getHTML())).toBe(normal(html))
  })

  // The spans are written even at their default of 1, and bare cell text is wrapped in a
  // paragraph.
  it('a table is written with its cell paragraphs and spans', () => {
    make('<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table><p>x</p>')
    expect(editor!.getHTML()).toBe(
      '<table><tbody><tr><td colspan="1" rowspan="1"><p>a</p></td><td colspan="1" rowspan="1"><p>b</p></td></tr></tbody></table><p>x</p>',
    )
  })
})

describe('reading HTML from elsewhere', () => {
  // Each case gives a title, the input and the expected output. Parse priorities settle competing
  // `p` rules: forced (100) beats dialogue (80), which beats plain action (40). A closing
  // `<p></p>` in the output is the paragraph added when the input ends in something other than
  // plain action. The hash follows the `name` attribute, not the visible text: "A" gives 5, while
  // "bob" without a name gives 0.
  it.each([
    ['forced wins over a data-type', '<p forced="true" data-type="dialogue">x</p>', '<p forced="true">x</p><p></p>'],
    ['a centred forced action loses the centring', '<p forced="true" style="text-align: center">x</p>', '<p forced="true">x</p><p></p>'],
    ['any other alignment is kept', '<p style="text-align: right">x</p>', '<p style="text-align: right">x</p>'],
    ['an unknown data-type is action', '<p data-type="something">x</p>', '<p>x</p>'],
    ['h4 is a plain paragraph', '<h4>Deep</h4>', '<p>Deep</p>'],
    ['a heading without data-type', '<h2>Two</h2>', '<h2 data-type="heading">Two</h2><p></p>'],
    ['flags other than "true" are false', '<div data-type="character-dialogue-block"><p data-type="character" dual="TRUE" name="A">A</p><p data-type="dialogue" lyrics="yes">x</p></div>',
      '<div data-type="character-dialogue-block"><p data-type="character" dual="false" name="A" data-hash="5">A</p><p data-type="dialogue" lyrics="false">x</p></div><p></p>'],
    ['a cue without name writes hash 0', '<div data-type="character-dialogue-block"><p data-type="character">bob</p><p data-type="dialogue">x</p></div>',
      '<div data-type="character-dialogue-block"><p data-type="character" dual="false" name="" data-hash="0">bob</p><p data-type="dialogue" lyrics="false">x</p></div><p></p>'],
    ['a scene heading without its number gets an empty one', '<div data-type="scene-heading"><p data-type="scene-heading-title">INT. X</p></div>',
      '<div data-type="scene-heading"><p data-type="scene-heading-title">INT. X</p><div data-type="scene-heading-number"></div></div><p></p>'],
    ['b, i and styles give marks; marks are dropped where none are allowed', '<p><b>b</b><i>i</i><span style="font-weight: 700">w</span><span style="text-decoration: underline">u</span></p><p data-type="transition"><b>CUT</b></p>',
      '<p><strong>b</strong><em>i</em><strong>w</strong><u>u</u></p><p data-type="transition">CUT</p><p></p>'],
    ['b with normal weight is plain', '<p><b style="font-weight: normal">x</b></p>', '<p>x</p>'],
    ['a bare-text cell and a th', '<table><tr><th>h</th><td>t</td></tr></table>',
      '<table><tbody><tr><td colspan="1" rowspan="1"><p>h</p></td><td colspan="1" rowspan="1"><p>t</p></td></tr></tbody></table><p></p>'],
    ['a pre without data-type is no boneyard', '<pre>code</pre>', '<p>code</p>'],
    ['a document that ends with a scene heading gets a trailing action', editHtml('INT. HALL - NIGHT\n'),
      '<div data-type="scene-heading"><p data-type="scene-heading-title">INT. HALL - NIGHT</p><div data-type="scene-heading-number"></div></div><p></p>'],
  ])('%s', (_, input, output) => {
    make(input)
    expect(normal(editor!.getHTML())).toBe(normal(output))
  })

  // Both cue texts reduce to the name MARY, dropping the "@", the lower case and the extension, so
  // both get hash 43.
  it('two cues of one name share a colour whatever their text', () => {
    make('<p>x</p>')
    editor!.commands.insertCharacterDialogueBlock('MARY')
    editor!.commands.insertCharacterDialogueBlock('@mary (V.O.)')
    const hashes = [...editor!.view.dom.querySelectorAll('[data-type="character"]')].map((el) => [el.getAttribute('name'), el.getAttribute('data-hash')])
    expect(hashes).toEqual([['MARY', '43'], ['MARY', '43']])
  })

  // `getHTML` uses the node's written form, while the page shows its node view, so the two are
  // checked separately.
  it('the written note is an empty span while the editor shows a button', () => {
    make('<p>a<span data-type="note" note="n"></span></p>')
    expect(editor!.getHTML()).toBe('<p>a<span data-type="note" note="n"></span></p>')
    expect(editor!.view.dom.querySelector('span.wrapper[data-type="note"] button')).not.toBeNull()
  })
})

describe('the extension list', () => {
  // The count covers the whole list, so adding or removing an entry means changing 28 here. The
  // last check compares array identity, not the entries.
  it('holds the screenplay entries for "fountain" only, fresh on every call', () => {
    const setup = new Setup()
    const list = setup.getExtensions('fountain')
    expect(list).toHaveLength(28)
    expect(setup.getExtensions('md')).toEqual([])
    expect(setup.getFountainExtensions()).not.toBe(list)
  })

  it('leaves out what the basic kit bundles beyond the screenplay', () => {
    make()
    const { nodes, marks } = editor!.schema
    // The name is passed as the message, so a failure tells which node slipped in.
    for (const name of ['bulletList', 'orderedList', 'listItem', 'blockquote', 'codeBlock', 'hardBreak', 'horizontalRule', 'tableHeader']) expect(nodes[name], name).toBeUndefined()
    for (const name of ['link', 'code', 'strike']) expect(marks[name], name).toBeUndefined()
    // The order matters as well: it is the schema's mark order, which decides nesting, with bold
    // outside italic outside underline.
    expect(Object.keys(marks)).toEqual(['bold', 'italic', 'underline'])
  })

  // The title page lives in extension storage, so setting the document's content leaves it at size
  // 0.
  it('keeps the title page beside the document, empty at start', () => {
    make()
    expect(editor!.storage.titlePageStorage.titlePage.size).toBe(0)
  })
})
