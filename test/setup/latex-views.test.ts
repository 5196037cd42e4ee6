// The LaTeX schema's node views: what the atoms and boxes show, which host dialog a tap asks
// for, and the selection they leave for the host's answer.
import { Editor } from '@tiptap/core'
import { NodeSelection } from '@tiptap/pm/state'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Setup } from '@/setup/latex'
import { DEFAULT_ASSET_BASE_URL, latexImageSource, placeholderImage } from '@/setup/latex/imageSource'

let editor: Editor | null = null
/**
 * The log of host calls, each entry an operation name followed by its arguments.
 */
const calls: unknown[][] = []

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the array is a constant that the recording stubs push into.
  calls.length = 0
  const record = (name: string) => (...args: unknown[]) => calls.push([name, ...args])
  ;(globalThis as { commands?: unknown }).commands = Object.fromEntries(
    ['openCommandDialog', 'openEnvironmentDialog', 'openDefDialog', 'openGroupDialog', 'openLabelDialog', 'openCitationDialog', 'openVskipDialog', 'openAttributeDialog', 'openSyntaxHighlightingDialog'].map((n) => [n, record(n)]),
  )
})
afterEach(() => {
  vi.useRealTimers()
  // Removed after each test so that nothing later finds a host it did not set up. A test that
  // needs no host deletes it itself.
  delete (globalThis as { commands?: unknown }).commands
  editor?.destroy()
  editor = null
  document.body.replaceChildren()
})

function make(content: string): Editor {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new Setup().getExtensions('latex'), content })
  return editor
}

/**
 * Returns the nth match inside the editor, counted from 0. Where there is no match the result is
 * undefined, which the command box test uses to show that a button is absent.
 */
const el = (selector: string, n = 0) => editor!.view.dom.querySelectorAll<HTMLElement>(selector)[n]
/**
 * The click bubbles and can be cancelled, as a real one does, so it also reaches handlers placed
 * on an element around the button.
 */
const tap = (target: Element) => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
/**
 * Gives null for a text caret, so the tests can tell an atom that is selected from a caret that is
 * merely near it.
 */
const selectedNode = () => (editor!.state.selection instanceof NodeSelection ? editor!.state.selection.node.type.name : null)

describe('inline atom buttons', () => {
  // Each case gives the atom, the button's label and the one host call expected. The label is
  // shortened but the call carries the full source: "\footnote{x}" shows as footnote. A citation
  // key of 25 characters is shown whole, while one of 30 is cut to 24 and an ellipsis. Missing
  // attributes reach the host as defaults, such as cite, pt or an empty string.
  it.each([
    ['command', '<span data-type="command" command="\\footnote{x}"></span>', 'footnote', ['openCommandDialog', '\\footnote{x}']],
    ['command with a starred name', '<span data-type="command" command="\\hspace*{1cm}"></span>', 'hspace*', ['openCommandDialog', '\\hspace*{1cm}']],
    ['command of a lone backslash', '<span data-type="command" command="\\"></span>', '', ['openCommandDialog', '\\']],
    ['source comment shows its text', '<span data-type="command" command="% \\usepackage{x}"></span>', '% \\usepackage{x}', ['openCommandDialog', '% \\usepackage{x}']],
    ['environment', '<span data-type="environment" environment="\\begin{quotation}\n\n\\end{quotation}"></span>', 'quotation', ['openEnvironmentDialog', '\\begin{quotation}\n\n\\end{quotation}']],
    ['def', '<span data-type="def" token="\\mycommand" raw="{text}"></span>', 'def: mycommand', ['openDefDialog', '\\mycommand', '{text}']],
    ['def without a token', '<span data-type="def"></span>', '', ['openDefDialog', '', '']],
    ['group', '<span data-type="group" group="{\\bf x}"></span>', 'group', ['openGroupDialog', '{\\bf x}']],
    ['label', '<span data-type="label" raw="fig:a"></span>', 'fig:a', ['openLabelDialog', 'fig:a', '', 'label']],
    ['reference without a key', '<span data-type="label" name="ref"></span>', 'Unnamed ref', ['openLabelDialog', '', '', 'ref']],
    ['citation of 25 characters', `<span data-type="citation" id="${'k'.repeat(25)}" name="citep" suffix="p. 4"></span>`, `citep: ${'k'.repeat(25)}`, ['openCitationDialog', 'citep', 'k'.repeat(25), '', 'p. 4']],
    ['citation of 30 characters', `<span data-type="citation" id="${'abcde'.repeat(6)}"></span>`, `cite: ${'abcde'.repeat(6).slice(0, 24)}…`, ['openCitationDialog', 'cite', 'abcde'.repeat(6), '', '']],
    ['vspace keeps its name out of the dialog', '<span data-type="vskip" name="vspace" sizing="2" unit="cm"></span>', 'vspace: 2 cm', ['openVskipDialog', '2', 'cm']],
    ['vskip with defaults', '<span data-type="vskip" sizing="4"></span>', 'vskip: 4 pt', ['openVskipDialog', '4', 'pt']],
  ])('%s', (_, atom, label, call) => {
    // The letters on both sides place the atom in the middle of running text.
    make(`<p>a${atom}b</p>`)
    const button = el('span.wrapper button')
    expect(button.textContent).toBe(label)
    tap(button)
    expect(calls).toEqual([call])
    // The host is asked during the click itself, while the atom is selected only when the timers
    // run. This order is checked on purpose: the selection is what the host's answer will act on.
    expect(selectedNode()).toBeNull()
    vi.runAllTimers()
    expect(selectedNode()).not.toBeNull()
  })

  it('a label button is red, a reference amber, and follows a change of name', () => {
    make('<p><span data-type="label" raw="a"></span><span data-type="label" name="eqref" raw="b"></span></p>')
    // The first atom has no name and counts as a label, while the second is named eqref and counts
    // as a reference.
    expect(el('button', 0).classList.contains('error')).toBe(true)
    expect(el('button', 1).classList.contains('warning')).toBe(true)
    // Position 0 is before the paragraph and 1 is before its first atom. setNodeAttribute returns
    // the transaction, and the double negation turns it into the boolean that a command must
    // return.
    editor!.commands.command(({ tr }) => !!tr.setNodeAttribute(1, 'name', 'ref'))
    expect(el('button', 0).classList.contains('warning')).toBe(true)
    // Changing the name changes the colour only. The text still comes from raw.
    expect(el('button', 0).textContent).toBe('a')
  })

  it('without the host operation nothing is asked and the atom is still selected', () => {
    // beforeEach has already installed the stubs, so they are taken away before the tap. The
    // missing host must not throw or stop the deferred selection.
    delete (globalThis as { commands?: unknown }).commands
    make('<p><span data-type="group" group="{x}"></span></p>')
    tap(el('button'))
    vi.runAllTimers()
    expect(selectedNode()).toBe('group')
  })

  it('labels are set as text, never as markup', () => {
    make('<p><span data-type="command" command="\\x<img src=x onerror=alert(1)>"></span><span data-type="label" raw="<b>k</b>"></span><span data-type="symbol" symbol="<i>s</i>"></span></p>')
    // ProseMirror may insert separator images of its own next to inline atoms, so these are
    // excluded. An img, b or i beyond them would mean that a label had been parsed as markup.
    expect(editor!.view.dom.querySelector('img:not(.ProseMirror-separator), b, i')).toBeNull()
    expect(el('[data-type="label"] button').textContent).toBe('<b>k</b>')
    expect(el('[data-type="symbol"]').textContent).toBe('<i>s</i>')
  })

  it.each([
    ['LaTeX', 'LaTeX', ['a', 'e']],
    ['TeX', ' TeX', ['e']],
    ['Other', 'Other', []],
  ])('the %s logo', (symbol, text, raised) => {
    make(`<p><span data-type="symbol" symbol="${symbol}"></span></p>`)
    const logo = el('[data-type="symbol"]')
    // Folding only a and e to capitals ignores the case in which the logo draws those two letters,
    // while the rest of the text, including the space before TeX, must match exactly.
    expect(logo.textContent!.replace(/[ae]/g, (c) => c.toUpperCase())).toBe(text.replace(/[ae]/g, (c) => c.toUpperCase()))
    // The shifted letters are marked by their ids, in document order. An unknown symbol is plain
    // text and has none.
    expect([...logo.querySelectorAll('[id]')].map((e) => e.id)).toEqual(raised)
  })
})

describe('insert commands of the atoms', () => {
  // The commands differ in how much they build: insertCommand adds the backslash and the empty
  // braces to a bare name, and insertEnvironment writes the begin and end lines around an empty
  // line, while insertDef and insertGroup store their arguments as given.
  it.each([
    ['insertCommand', (e: Editor) => e.commands.insertCommand('footnote'), '<span data-type="command" command="\\footnote{}"></span>'],
    ['insertEnvironment', (e: Editor) => e.commands.insertEnvironment('quotation'), '<span data-type="environment" environment="\\begin{quotation}\n\n\\end{quotation}"></span>'],
    ['insertDef', (e: Editor) => e.commands.insertDef('\\a', '{b}'), '<span data-type="def" token="\\a" raw="{b}"></span>'],
    ['insertGroup', (e: Editor) => e.commands.insertGroup('{g}'), '<span data-type="group" group="{g}"></span>'],
    ['insertLabel', (e: Editor) => e.commands.insertLabel('eqref', 'e1'), '<span data-type="label" raw="e1" name="eqref"></span>'],
    ['insertCitation', (e: Editor) => e.commands.insertCitation('citet', 'a,b', 'see', 'p. 2'), '<span data-type="citation" prefix="see" suffix="p. 2" id="a,b" name="citet"></span>'],
    ['insertVskip keeps the name vskip', (e: Editor) => e.commands.insertVskip('3', 'mm'), '<span data-type="vskip" sizing="3" unit="mm" name="vskip"></span>'],
    ['insertSymbol', (e: Editor) => e.commands.insertSymbol('TeX'), '<span data-type="symbol" symbol="TeX"></span>'],
  ])('%s', (_, run, atom) => {
    make('<p>x</p>')
    // The caret goes to the end so that the atom must land after the x, inside the same paragraph.
    editor!.commands.focus('end')
    expect(run(editor!)).toBe(true)
    expect(editor!.getHTML()).toBe(`<p>x${atom}</p>`)
  })
})

describe('marks commands', () => {
  it('unsetFontFamily removes only the font-family mark, so setting it again works as on plain text', () => {
    make('<p><span style="color: #ff0000">abc</span></p>')
    // Sets and removes the font in one chain over coloured text. The colour has to survive, since
    // it is a mark of its own.
    editor!.chain().selectAll().setFontFamily('monospace').unsetFontFamily().run()
    // Drops a semicolon before the closing quote, so the comparison does not depend on whether the
    // style text ends with one.
    expect(editor!.getHTML().replace(/;"/g, '"')).toBe('<p><span style="color: #ff0000">abc</span></p>')
    editor!.chain().selectAll().setFontFamily('serif').run()
    expect(editor!.getHTML().replace(/;"/g, '"')).toBe('<p><span style="font-family: serif"><span style="color: #ff0000">abc</span></span></p>')
  })

  // The colour is kept twice, as the LaTeX source wrote it and as CSS. A new colour must drop the
  // written form, or "\textcolor{Purple}" would remain on text that is now green. Removing the
  // colour must take the whole mark away, including when only the written form is present.
  it.each([
    ['setColor drops the colour as written', '<span data-latex-color="\\textcolor{Purple}" style="color: #800080">c</span>', (e: Editor) => e.commands.setColor('#00ff00'), '<span style="color: #00ff00">c</span>'],
    ['unsetColor removes the mark with it', '<span data-latex-color="\\textcolor{Purple}">c</span>', (e: Editor) => e.commands.unsetColor(), 'c'],
    ['setHighlight with a colour drops it too', '<mark data-latex-color="\\colorbox{red!50}">c</mark>', (e: Editor) => e.commands.setHighlight({ color: '#ffff00' }), '<mark data-color="#ffff00" style="background-color: #ffff00">c</mark>'],
    ['unsetHighlight', '<mark data-latex-color="\\colorbox{red!50}">c</mark>', (e: Editor) => e.commands.unsetHighlight(), 'c'],
    ['unsetColor on text without colour changes nothing', 'c', (e: Editor) => e.commands.unsetColor(), 'c'],
  ])('%s', (_, inner, run, result) => {
    make(`<p>${inner}</p>`)
    editor!.commands.selectAll()
    run(editor!)
    expect(editor!.getHTML().replace(/;"/g, '"')).toBe(`<p>${result}</p>`)
  })
})

describe('boxes', () => {
  // Placed inside an outer box below, to check that buttons and updates pick the nearest box and
  // not the outermost.
  const inner = '<div data-type="fragment" name="inner"><p>i</p></div>'
  const nested = `<div data-type="fragment" name="outer"><p>o</p>${inner}</div>`

  it('the name button asks for the box options and puts the cursor at the end of the box', () => {
    make(nested)
    // The doubled selector matches only inside the nested box, and index 1 is the button that
    // shows its name.
    const innerName = el('[data-type="fragment"] [data-type="fragment"] .alignRight button', 1)
    expect(innerName.textContent).toBe('inner')
    tap(innerName)
    expect(calls).toEqual([['openAttributeDialog', 'fragment', '']])
    vi.runAllTimers()
    // updateFragment takes no target and changes the box around the selection. The attribute
    // landing on the inner box therefore proves that the tap moved the cursor there.
    editor!.commands.updateFragment({ attribute: '[t]' })
    // The empty paragraph at the end was not in the content. It appears wherever a document here
    // ends with a box.
    expect(editor!.getHTML()).toBe(`<div data-type="fragment" name="outer"><p>o</p><div data-type="fragment" name="inner" attribute="[t]"><p>i</p></div></div><p></p>`)
  })

  it('with the cursor in the outer box\'s own paragraph the outer box is updated', () => {
    make(nested)
    // The outer box opens at 0 and its paragraph at 1, so the text starts at 2 and position 3 is
    // just after the "o", still outside the inner box.
    editor!.commands.setTextSelection(3)
    editor!.commands.updateFragment({ attribute: '{T}' })
    expect(editor!.getHTML()).toBe(`<div data-type="fragment" name="outer" attribute="{T}"><p>o</p>${inner}</div><p></p>`)
  })

  it('updateCommandFragment outside any command box changes nothing and still succeeds', () => {
    make(nested)
    // Here true does not mean that something changed. A caller cannot use the result to learn
    // whether a box was found.
    expect(editor!.commands.updateCommandFragment({ attribute: 'x' })).toBe(true)
    expect(editor!.getHTML()).toBe(`${nested}<p></p>`)
  })

  it('the command box asks with its kind', () => {
    make('<div data-type="command-fragment" name="closing" attribute="[a]"><div data-type="command-fragment-arg"><p>x</p></div></div>')
    tap(el('.alignRight button', 1))
    // The host is told commandfragment without the hyphen, unlike the data-type in the HTML.
    expect(calls).toEqual([['openAttributeDialog', 'commandfragment', '[a]']])
    // Unlike a plain box, a command box offers no plus button, so the lookup finds nothing.
    expect(el('[data-type="command-fragment"] .button2')).toBeUndefined()
  })

  it('the delete button removes the box only while the editor is editable', () => {
    make(`${inner}<p>after</p>`)
    editor!.setEditable(false)
    // The button is still in the DOM when the editor is not editable, so the click handler itself
    // has to check the state and ignore the tap.
    tap(el('.hideButtonWhenNonEditble'))
    expect(editor!.getHTML()).toBe(`${inner}<p>after</p>`)
    editor!.setEditable(true)
    tap(el('.hideButtonWhenNonEditble'))
    expect(editor!.getHTML()).toBe('<p>after</p>')
  })

  it('the plus button adds an empty paragraph at the end of the box and moves there', () => {
    // The paragraph after the box makes a wrong insertion visible: the new paragraph must come
    // before the box ends, not behind it.
    make(`${inner}<p>after</p>`)
    tap(el('.button2'))
    vi.runAllTimers()
    expect(editor!.getHTML()).toBe('<div data-type="fragment" name="inner"><p>i</p><p></p></div><p>after</p>')
    expect(editor!.state.selection.$from.parent.content.size).toBe(0)
    // An empty parent alone could be a paragraph elsewhere. The fragment at depth 1 shows that the
    // cursor is in the new paragraph inside the box.
    expect(editor!.state.selection.$from.node(1).type.name).toBe('fragment')
  })

  it.each([
    ['closing', 9, 6],
    ['opening', 2, 2],
    ['frametitle', 0, 0],
  ])('insertCommandFragment %s with %i boxes gives %i', (name, count, boxes) => {
    make('<p></p>')
    // The count is limited without failing: nine boxes asked for closing give six, and the command
    // still succeeds. Zero is valid and gives a box without arguments.
    expect(editor!.commands.insertCommandFragment(name, count)).toBe(true)
    expect(editor!.getHTML()).toBe(`<div data-type="command-fragment" name="${name}">${'<div data-type="command-fragment-arg"><p></p></div>'.repeat(boxes)}</div><p></p>`)
  })

  // Counts that are not whole numbers from zero up are refused, not rounded or limited as nine is
  // above, and the document stays as it was.
  it.each([[-1], [1.5], [Number.NaN]])('insertCommandFragment with the count %s inserts nothing', (count) => {
    make('<p></p>')
    expect(editor!.commands.insertCommandFragment('x', count)).toBe(false)
    expect(editor!.getHTML()).toBe('<p></p>')
  })

  it('insertFragment and insertFigure', () => {
    make('<p></p>')
    editor!.commands.insertFragment('letter')
    expect(editor!.getHTML()).toBe('<div data-type="fragment" name="letter"><p></p></div><p></p>')
    // Starts again with a new editor, so the figure is not inserted next to the letter box.
    make('<p></p>')
    editor!.commands.insertFigure()
    // A figure is an ordinary box named figure, filled with an image, a caption and a label, each
    // holding sample text for the user to replace.
    expect(editor!.getHTML()).toBe(
      '<div data-type="fragment" name="figure" attribute="[h]"><p style="text-align: center;"><img src="image path"></p><figcaption>Image caption ...</figcaption><p style="text-align: center;"><span data-type="label" raw="fig:image_label" name="label"></span></p></div><p></p>',
    )
  })

  it('toggleTextAlignEnv wraps and lifts', () => {
    make('<p>a</p>')
    editor!.commands.toggleTextAlignEnv()
    expect(editor!.getHTML()).toBe('<div data-type="text-align-env"><p>a</p></div><p></p>')
    // The wrapper opens at 0 and the paragraph at 1, so position 2 is inside the paragraph. From
    // there the same command lifts instead of wrapping again.
    editor!.commands.setTextSelection(2)
    editor!.commands.toggleTextAlignEnv()
    // Lifting removes only the wrapper. The empty paragraph added after it stays.
    expect(editor!.getHTML()).toBe('<p>a</p><p></p>')
  })
})

describe('block atoms', () => {
  it('a formula shows its label key as text, and none without one', () => {
    // The entities are decoded when the HTML is parsed, so the stored key is "eq:<b>1", which
    // would turn bold if the view set it as markup.
    make('<div data-type="block-tex" tex="x" rawlabel="eq:&lt;b&gt;1"></div><div data-type="block-tex" tex="y"></div>')
    expect(el('[data-type="block-tex"] .latexTag', 0).textContent).toBe('eq:<b>1')
    // Two formulas but a single match: the one without a key gets no visible error tag.
    expect(editor!.view.dom.querySelectorAll('.latexTag.error')).toHaveLength(1)
    expect(editor!.view.dom.querySelector('b')).toBeNull()
  })

  // A missing language becomes "text" both on the button and in the call, so the host gets a
  // usable value in the third place.
  it.each([
    ['lstlisting without a language', '<div data-type="lstlisting" content="x = 1"></div>', 'lstlisting text', ['openSyntaxHighlightingDialog', 'lstlisting', 'x = 1', 'text']],
    ['minted in python', '<div data-type="minted" content="print()" language="python"></div>', 'minted python', ['openSyntaxHighlightingDialog', 'minted', 'print()', 'python']],
  ])('the %s button', (_, html, label, call) => {
    make(html)
    expect(el('button').textContent).toBe(label)
    tap(el('button'))
    expect(calls).toEqual([call])
    vi.runAllTimers()
    // After the timers the block is selected as a node, like the inline atoms, ready for the
    // host's answer.
    expect(editor!.state.selection).toBeInstanceOf(NodeSelection)
  })

  it.each([
    ['insertMakeTitle', (e: Editor) => e.commands.insertMakeTitle(), '<div data-type="make-title"></div>', 'MakeTitle'],
    ['insertTableOfContents', (e: Editor) => e.commands.insertTableOfContents(), '<div data-type="table-of-contents"></div>', 'Table Of Contents'],
    ['insertLstlisting', (e: Editor) => e.commands.insertLstlisting('a', 'c'), '<div data-type="lstlisting" language="c" content="a"></div>', 'lstlisting c'],
    ['setBlockTex', (e: Editor) => e.commands.setBlockTex('x^2'), '<div data-type="block-tex" tex="x^2"></div>', ''],
  ])('%s', (_, run, html, text) => {
    make('<p></p>')
    run(editor!)
    expect(editor!.getHTML()).toBe(`${html}<p></p>`)
    // An empty expected text means that the display is not checked, as for the formula, where only
    // the HTML counts.
    if (text) expect(editor!.view.dom.firstElementChild!.textContent).toBe(text)
  })
})

describe('images', () => {
  it.each([
    ['a relative path is local media', 'pics/a.png', 'qn://pics/a.png'],
    ['a cloud asset PDF shows its thumbnail', 'qna://u1/doc-o.pdf', `${DEFAULT_ASSET_BASE_URL}u1/doc-t.png`],
    ['an absolute address is unchanged', 'https://example.org/a.png', 'https://example.org/a.png'],
    ['an empty source is the placeholder', '', placeholderImage],
  ])('%s', (_, src, shown) => {
    expect(latexImageSource(src, false, DEFAULT_ASSET_BASE_URL)).toBe(shown)
  })

  it('the view shows the mapped address, the placeholder with mediaFail after a failure, and retries a new src', () => {
    make('<p><img src="qna://a/o.pdf"></p>')
    editor!.storage.image.baseUrl = 'https://cdn.example/quillnest-user-content/'
    // The base address was changed after the first image had been drawn. Loading new content makes
    // the view map a source again, now with the new base.
    editor!.commands.setContent('<p><img src="qna://b/o.pdf"></p>')
    const img = editor!.view.dom.querySelector('img:not(.ProseMirror-separator)')!
    expect(img.getAttribute('src')).toBe('https://cdn.example/quillnest-user-content/b/t.png')
    // The failure is signalled by hand, so the test does not depend on a real image load.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(placeholderImage)
    expect(img.classList.contains('mediaFail')).toBe(true)
    // Position 1 is the image, the first node in the paragraph. A new source must be tried afresh
    // instead of leaving the placeholder in place.
    editor!.commands.command(({ tr }) => !!tr.setNodeAttribute(1, 'src', 'b.png'))
    expect(editor!.view.dom.querySelector('img:not(.ProseMirror-separator)')!.getAttribute('src')).toBe('qn://b.png')
    // Mapping and placeholder belong to the view alone. The document keeps the source as written,
    // so neither may turn up in the HTML.
    expect(editor!.getHTML()).toBe('<p><img src="b.png"></p>')
  })

  it('selecting an image marks it', () => {
    make('<p><img src="a.png"></p>')
    // A node selection at position 1 takes the image itself, where a text caret would only stand
    // beside it.
    editor!.view.dispatch(editor!.state.tr.setSelection(NodeSelection.create(editor!.state.doc, 1)))
    expect(editor!.view.dom.querySelector('img:not(.ProseMirror-separator)')!.classList.contains('ProseMirror-selectednode')).toBe(true)
  })
})
