// Typing as a writer does in the screenplay editor: the typing rules, the keys, the cue names,
// the completions and the collapse of empty elements.
import { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Setup } from '@/setup/screenplay'
import { loadSuggestionView } from '@/extensions/suggestionPopup'
import { type } from '../../../test/typing'

/**
 * The helpers below all work on this one editor, so a test calls make before using them.
 */
let editor: Editor | null = null
// Leftovers would leak into the next test: a popup still in the body counts as a showing
// completion list, because completionListShowing searches the whole document, and that holds back
// the typing rules. The global `commands` object is likewise visible to every later test.
afterEach(() => {
  vi.useRealTimers()
  editor?.destroy()
  editor = null
  delete (globalThis as { commands?: unknown }).commands
  document.body.replaceChildren()
})

/**
 * The host element is attached to the page because an element outside the document cannot take
 * focus, and inserting a scene heading, for one, focuses the editor.
 */
function make(content = '<p></p>') {
  const element = document.createElement('div')
  document.body.appendChild(element)
  editor = new Editor({ element, extensions: new Setup().getExtensions('fountain'), content })
  return editor
}

/** Puts the caret at the end of the first textblock whose text is `text` ('' for an empty one). */
function caretAtEndOf(text: string, nth = 0) {
  // Stays -1 until a line is found; 0 would not do as the marker, since it is itself a valid
  // document position.
  let target = -1
  let seen = 0
  editor!.state.doc.descendants((node, pos) => {
    // Returning false only stops the descent into this node. Later siblings are still visited, so
    // this check also keeps them from replacing the first hit.
    if (target >= 0) return false
    // The counter moves only on lines whose text matches, so nth counts matches from 0 and not
    // lines. `pos` lies before the node: +1 steps inside and the content size leads to its end, so
    // "JOHN" as first paragraph gives 0 + 1 + 4 = 5.
    if (node.isTextblock && node.textContent === text && seen++ === nth) target = pos + 1 + node.content.size
    return true
  })
  // Without this a mistyped text would fail later, with a less telling error about position -1.
  if (target < 0) throw new Error(`no line "${text}"`)
  editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, target)))
}

/** A real key-down on the editor element, as a keyboard sends it. */
function key(name: string, keyCode: number, init: KeyboardEventInit = {}) {
  // The event must be cancelable, or defaultPrevented would stay false whatever the handlers do.
  // Dispatching runs the listeners synchronously, so the returned value already tells whether the
  // editor consumed the key.
  const event = new KeyboardEvent('keydown', { key: name, keyCode, bubbles: true, cancelable: true, ...init } as KeyboardEventInit)
  editor!.view.dom.dispatchEvent(event)
  return event.defaultPrevented
}
const enter = () => key('Enter', 13)
const backspace = () => key('Backspace', 8)

/** The document as [type, text] pairs of its top-level elements, a block's lines inside. */
function blocks(): unknown[] {
  // A scene heading reads ['sceneHeading', 'INT. HALL', '4'], a page break just ['pageBreak'], and
  // a table lists its row type names. Attributes and marks are left out, so tests that depend on
  // them use attrsOf or the HTML.
  const out: unknown[] = []
  editor!.state.doc.forEach((node) => {
    if (node.isTextblock) out.push([node.type.name, node.textContent])
    else if (node.childCount) out.push([node.type.name, ...node.children.map((c) => (c.isTextblock ? c.textContent : c.type.name))])
    else out.push([node.type.name])
  })
  return out
}
/**
 * Looks at the innermost node around the start of the selection, so inside a block it names the
 * line, such as 'dialogue', and not the block.
 */
const lineType = () => editor!.state.selection.$from.parent.type.name
/**
 * Gives the attributes of the first node of that type in document order, or null when there is
 * none.
 */
const attrsOf = (type: string) => {
  let attrs: Record<string, unknown> | null = null
  editor!.state.doc.descendants((node) => {
    if (!attrs && node.type.name === type) attrs = node.attrs
    return !attrs
  })
  return attrs as Record<string, unknown> | null
}

describe('typing rules in a plain action line', () => {
  // Rows in which the line becomes a block expect an empty paragraph after it, so the writer has
  // somewhere to go on. Rows in which it stays a paragraph expect no extra line.
  it.each([
    ['"=" and a space: synopsis', '= ', [['synopsis', ''], ['paragraph', '']]],
    ['"CUT TO:": transition', 'CUT TO:', [['transition', 'CUT TO:'], ['paragraph', '']]],
    ['"cut to:" stays action', 'cut to:', [['paragraph', 'cut to:']]],
    ['"> " then text: transition', '> FADE OUT', [['transition', 'FADE OUT'], ['paragraph', '']]],
    ['"!" after blanks: forced action', '  !loud', [['forcedParagraph', 'loud'], ['paragraph', '']]],
    ['"/*": boneyard', '/*gone', [['boneyard', 'gone'], ['paragraph', '']]],
    ['"// ": boneyard', '// gone', [['boneyard', 'gone'], ['paragraph', '']]],
    ['"===": page break', '===', [['pageBreak'], ['paragraph', '']]],
    ['">THE END<": centred action', '>THE END<', [['paragraph', 'THE END']]],
    ['"> THE END <" is a transition from the space', '> THE END <', [['transition', 'THE END <'], ['paragraph', '']]],
    ['"_word_": underline, not italic', 'a _word_', [['paragraph', 'a word']]],
    ['"[[note]]": one note', 'see [[a [b] note]]', [['paragraph', 'see ']]],
    ['"EST. ": scene heading', 'EST. ', [['sceneHeading', 'EST. ', ''], ['paragraph', '']]],
    ['"int. house": scene heading typed on in its title', 'int. house', [['sceneHeading', 'int. house', ''], ['paragraph', '']]],
    ['".kitchen": forced scene heading', '.kitchen', [['sceneHeading', 'kitchen', ''], ['paragraph', '']]],
    ['"..." stays action', '...and then', [['paragraph', '...and then']]],
    ['"# ": section', '## Act', [['heading', 'Act'], ['paragraph', '']]],
  ])('%s', (_, text, expected) => {
    make()
    type(editor!, text)
    expect(blocks()).toEqual(expected)
  })

  it('underline and note rules give their mark and node', () => {
    make()
    type(editor!, 'a _word_ [[n]]')
    // Compared as HTML because blocks() shows neither marks nor the note, whose text sits in an
    // attribute and not in the content.
    expect(editor!.getHTML()).toBe('<p>a <u>word</u> <span data-type="note" note="n"></span></p>')
  })

  it('">x<" centres the paragraph', () => {
    make()
    type(editor!, '>THE END<')
    // The matching row of the table above sees only that the angle brackets are gone; the
    // alignment itself has to be read from the attributes.
    expect(attrsOf('paragraph')?.textAlign).toBe('center')
  })
})

describe('cues and scene headings on Enter', () => {
  // The last column is the type of line the caret must end in: a cue sends it on to the dialogue,
  // whereas a scene heading keeps it in the title.
  it.each([
    ['a capitals line', 'JOHN', [['characterDialogueBlock', 'JOHN', ''], ['paragraph', '']], 'dialogue'],
    ['"EST" is a cue: cues are tried first', 'EST', [['characterDialogueBlock', 'EST', ''], ['paragraph', '']], 'dialogue'],
    ['"INT" is a scene heading without the line feed', 'INT', [['sceneHeading', 'INT', ''], ['paragraph', '']], 'sceneHeadingTitle'],
    ['"@mary" and Enter', '@mary', [['characterDialogueBlock', 'mary', ''], ['paragraph', '']], 'dialogue'],
    ['lower case text splits as usual', 'john', [['paragraph', 'john'], ['paragraph', '']], 'paragraph'],
  ])('%s', (_, text, expected, caretIn) => {
    make()
    type(editor!, text)
    enter()
    expect(blocks()).toEqual(expected)
    expect(lineType()).toBe(caretIn)
  })

  // These paragraphs are loaded as HTML and not typed, since the attribute has to be there before
  // Enter is pressed.
  it.each([
    ['centred', '<p style="text-align: center">JOHN</p>'],
    ['forced', '<p forced="true">JOHN</p>'],
  ])('a capitals line in a %s paragraph does not become a cue', (_, html) => {
    make(html)
    caretAtEndOf('JOHN')
    enter()
    expect(editor!.state.doc.firstChild!.type.name).not.toBe('characterDialogueBlock')
    // More than one element shows that Enter still made a new line. Checking only the type above
    // would also pass if the key had been swallowed.
    expect(editor!.state.doc.childCount).toBeGreaterThan(1)
  })

  it('a capitals line in a table cell stays in the cell', () => {
    make('<table><tbody><tr><td>JOHN</td></tr></tbody></table><p>After.</p>')
    caretAtEndOf('JOHN')
    enter()
    expect(editor!.state.doc.firstChild!.type.name).toBe('table')
    expect(editor!.state.doc.firstChild!.textContent).toBe('JOHN')
    // A cell holds exactly one paragraph, so a cue block or a second line inside it would break
    // the schema. check() throws on such a document even where the text still looks right.
    expect(() => editor!.state.doc.check()).not.toThrow()
  })

  it('"JOHN^" ends as a dual cue "JOHN"; "JOHN (" keeps the parenthesis', () => {
    make()
    type(editor!, 'JOHN^')
    // The caret sign is not kept as text: it becomes the `dual` attribute and the name stays
    // plain.
    expect(attrsOf('character')).toMatchObject({ dual: true, name: 'JOHN' })
    expect(blocks()[0]).toEqual(['characterDialogueBlock', 'JOHN', ''])
    // Starts the second half from an empty line in the same editor, so that blocks()[0] is the new
    // cue and not the one above.
    editor!.commands.setContent('<p></p>')
    type(editor!, 'JOHN (')
    expect(blocks()[0]).toEqual(['characterDialogueBlock', 'JOHN (', ''])
    expect(lineType()).toBe('dialogue')
  })

  it('"@mary " gives the cue "mary " named MARY with the caret at the end of the cue line', () => {
    make()
    type(editor!, '@mary ')
    expect(blocks()[0]).toEqual(['characterDialogueBlock', 'mary ', ''])
    // The name is derived from the cue text, upper-cased and without the trailing blank, while the
    // line keeps what was typed. The "(V.O.)" added below changes the text but must not enter the
    // name.
    expect(attrsOf('character')?.name).toBe('MARY')
    expect(lineType()).toBe('character')
    type(editor!, '(V.O.)')
    expect(blocks()[0]).toEqual(['characterDialogueBlock', 'mary (V.O.)', ''])
    expect(attrsOf('character')?.name).toBe('MARY')
  })

  it('the cue name follows typing in the cue line', () => {
    make('<div data-type="character-dialogue-block"><p data-type="character" name="MRY">MRY</p><p data-type="dialogue">x</p></div>')
    // The block opens at 0 and the cue at 1, so its text starts at 2 and position 3 lies between
    // "M" and "RY". Typing "A" there gives MARY.
    editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, 3)))
    type(editor!, 'A')
    expect(attrsOf('character')?.name).toBe('MARY')
  })

  it('an empty line before the caret is used up by the new block', () => {
    make('<p>Before.</p><p></p><p></p>')
    // Index 1 picks the second empty line, which leaves the first one directly before the caret.
    caretAtEndOf('', 1)
    type(editor!, 'JOHN')
    enter()
    expect(blocks()).toEqual([['paragraph', 'Before.'], ['characterDialogueBlock', 'JOHN', ''], ['paragraph', '']])
  })

  it('a scene heading rule in a screenplay with titles waits while the list shows', () => {
    make('<div data-type="scene-heading"><p data-type="scene-heading-title">INT. HALL</p><div data-type="scene-heading-number">1</div></div><p></p>')
    caretAtEndOf('')
    // A hand-made element with the two attributes completionListShowing reads is enough to hold
    // the rules back, so no real list has to be opened.
    const popup = document.createElement('div')
    popup.dataset.type = 'suggestion-popup'
    popup.setAttribute('count', '1')
    document.body.appendChild(popup)
    type(editor!, 'INT. ')
    expect(lineType()).toBe('paragraph')
    // A popup with no entries does not count as showing, so the next character lets the rule run
    // on the whole line, "INT. X", although its trigger text was typed earlier.
    popup.setAttribute('count', '0')
    type(editor!, 'X')
    expect(lineType()).toBe('sceneHeadingTitle')
  })
})

describe('keys', () => {
  const heading = '<div data-type="scene-heading"><p data-type="scene-heading-title">INT. HALL</p><div data-type="scene-heading-number">4</div></div><p>After.</p>'

  it('Enter in a scene heading title adds an action line after the heading without splitting it', () => {
    make(heading)
    // The heading opens at 0 and the title at 1, so the text starts at 2 and position 5 lies after
    // "INT". A split would leave " HALL" in a second line.
    editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, 5)))
    enter()
    expect(blocks()).toEqual([['sceneHeading', 'INT. HALL', '4'], ['paragraph', ''], ['paragraph', 'After.']])
    expect(lineType()).toBe('paragraph')
  })

  it('Enter at the start of a title does nothing; in the number it leaves the heading', () => {
    make(heading)
    // Position 2 is offset 0 in the title, the one place where its Enter handler consumes the key
    // without inserting anything.
    editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, 2)))
    enter()
    expect(blocks()).toEqual([['sceneHeading', 'INT. HALL', '4'], ['paragraph', 'After.']])
    // The number box has its own Enter handler, but it calls the same lineAfterSceneHeading, so
    // the new line must land after the whole heading and not between title and number.
    caretAtEndOf('4')
    enter()
    expect(blocks()).toEqual([['sceneHeading', 'INT. HALL', '4'], ['paragraph', ''], ['paragraph', 'After.']])
  })

  it('Enter in the middle of a cue goes to the first dialogue line without splitting the cue', () => {
    make('<div data-type="character-dialogue-block"><p data-type="character" name="MARY">MARY (V.O.)</p><p data-type="dialogue">Hi.</p></div>')
    // Position 5 lies after "MAR", so an ordinary split would cut the name in two.
    editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, 5)))
    expect(enter()).toBe(true)
    expect(blocks()[0]).toEqual(['characterDialogueBlock', 'MARY (V.O.)', 'Hi.'])
    expect(lineType()).toBe('dialogue')
    // The caret has to be before "Hi.", at the start of the existing line; the type check alone
    // would also accept its end.
    expect(editor!.state.selection.$from.parentOffset).toBe(0)
  })

  it('Enter in empty dialogue lines: the first adds a line, the last leaves the block', () => {
    make('<div data-type="character-dialogue-block"><p data-type="character" name="A">A</p><p data-type="dialogue"></p><p data-type="dialogue"></p></div><p>After.</p>')
    // The cue holds "A", so the empty matches are dialogue lines only: index 0 is the first of
    // them. After Enter there are three, which makes index 2 below the last.
    caretAtEndOf('', 0)
    enter()
    expect(blocks()[0]).toEqual(['characterDialogueBlock', 'A', '', '', ''])
    caretAtEndOf('', 2)
    enter()
    // Leaving takes the last empty line out of the block, so two of the three remain and an action
    // line follows.
    expect(blocks()).toEqual([['characterDialogueBlock', 'A', '', ''], ['paragraph', ''], ['paragraph', 'After.']])
    expect(lineType()).toBe('paragraph')
  })

  it('Enter in a dialogue keeps lyrics; at the end of a centred line the new line is not centred', () => {
    make('<div data-type="character-dialogue-block"><p data-type="character" name="A">A</p><p data-type="dialogue" lyrics="true">la</p></div><p style="text-align: center">mid</p>')
    caretAtEndOf('la')
    enter()
    // The two line kinds differ on purpose: lyrics carry over to the next line, while textAlign is
    // declared with keepOnSplit false and falls back to its default, "left".
    expect(editor!.state.selection.$from.parent.attrs.lyrics).toBe(true)
    caretAtEndOf('mid')
    enter()
    expect(editor!.state.selection.$from.parent.attrs.textAlign).toBe('left')
  })

  it.each([
    ['an empty title removes the heading, number included', '<div data-type="scene-heading"><p data-type="scene-heading-title"></p><div data-type="scene-heading-number">9</div></div><p>After.</p>', [['paragraph', 'After.']]],
    ['an empty cue of a block without text removes the block', '<p>Before.</p><div data-type="character-dialogue-block"><p data-type="character"></p><p data-type="dialogue"></p></div><p>After.</p>', [['paragraph', 'Before.'], ['paragraph', 'After.']]],
    ['an empty boneyard goes', '<pre data-type="boneyard"><code></code></pre><p>After.</p>', [['paragraph', 'After.']]],
  ])('Backspace: %s', (_, html, expected) => {
    make(html)
    // Finds the first empty line in document order, which in these rows is the title, the cue or
    // the boneyard itself.
    caretAtEndOf('')
    expect(backspace()).toBe(true)
    expect(blocks()).toEqual(expected)
    // Once the element around the caret is gone, the selection must have moved into a neighbouring
    // action line.
    expect(lineType()).toBe('paragraph')
  })

  it('Backspace in an empty cue whose dialogue holds text is left to the editor', () => {
    make('<div data-type="character-dialogue-block"><p data-type="character"></p><p data-type="dialogue">Words.</p></div>')
    caretAtEndOf('')
    backspace()
    // Removing the block here would lose "Words.", so an empty cue alone is not enough for the
    // collapse.
    expect(blocks()[0]).toEqual(['characterDialogueBlock', '', 'Words.'])
  })

  // Touch keyboards often report key code 229 instead of the real key, so Backspace is only
  // recognisable from the delete input that follows. The two gaps, 40 and 150 ms, lie on either
  // side of the 100 ms limit.
  it('a touch keyboard: key 229 then a delete input within 100 ms collapses; 150 ms later it does not', () => {
    const boneyard = '<pre data-type="boneyard"><code></code></pre><p>After.</p>'
    for (const [gap, collapsed] of [[40, true], [150, false]] as const) {
      make(boneyard)
      caretAtEndOf('')
      const down = new KeyboardEvent('keydown', { keyCode: 229, bubbles: true } as KeyboardEventInit)
      editor!.view.dom.dispatchEvent(down)
      const input = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', bubbles: true, cancelable: true })
      // An event's timeStamp is read-only, so it is redefined on the object. This sets the gap
      // exactly, with no waiting and no dependence on how fast the test runs.
      Object.defineProperty(input, 'timeStamp', { value: down.timeStamp + gap })
      editor!.view.dom.dispatchEvent(input)
      expect(input.defaultPrevented).toBe(collapsed)
      // When the boneyard collapses, the "After." paragraph becomes the first element.
      expect((blocks()[0] as string[])[0]).toBe(collapsed ? 'paragraph' : 'boneyard')
      // make() overwrites the variable on the next pass and afterEach would reach only the last
      // editor, so each one is destroyed here.
      editor!.destroy()
      editor = null
    }
  })

  it('a touch keyboard\'s line feed in a cue line goes to the dialogue instead of splitting the cue', () => {
    make('<div data-type="character-dialogue-block"><p data-type="character" name="MARY">MARY</p><p data-type="dialogue">Hi.</p></div>')
    caretAtEndOf('MARY')
    const down = new KeyboardEvent('keydown', { keyCode: 229, bubbles: true } as KeyboardEventInit)
    editor!.view.dom.dispatchEvent(down)
    // Places the event 20 ms after the key-down, well inside the time window, and returns that
    // same event so it can be dispatched directly.
    const stamp = (event: Event) => (Object.defineProperty(event, 'timeStamp', { value: down.timeStamp + 20 }), event)
    const before = stamp(new InputEvent('beforeinput', { inputType: 'insertCompositionText', data: 'MARY\n', bubbles: true, cancelable: true }))
    editor!.view.dom.dispatchEvent(before)
    expect(before.defaultPrevented).toBe(true)
    // The matching input event is sent as well, so the checks below cover both steps: neither may
    // leave a line feed in the cue or split it.
    editor!.view.dom.dispatchEvent(stamp(new InputEvent('input', { inputType: 'insertCompositionText', data: 'MARY\n', bubbles: true })))
    expect(blocks()[0]).toEqual(['characterDialogueBlock', 'MARY', 'Hi.'])
    expect(lineType()).toBe('dialogue')
  })

  it('Mod-/ turns the selected lines into one boneyard; inside a boneyard it does nothing', () => {
    make('<p>One</p><p>Two</p><p>After.</p>')
    // "One" takes positions 1 to 4 and "Two" 6 to 9, so the range covers exactly these two lines
    // and leaves "After." out.
    editor!.commands.setTextSelection({ from: 1, to: 9 })
    editor!.commands.toggleBoneyard()
    expect(blocks()[0]).toEqual(['boneyard', 'One\nTwo'])
    expect(editor!.commands.toggleBoneyard()).toBe(false)
  })
})

describe('completions', () => {
  // Deliberately not in alphabetical order, so that the expected MARK before MARY proves the list
  // is sorted.
  const cues = ['MARY', 'MARK', 'JOHN']
    .map((n) => `<div data-type="character-dialogue-block"><p data-type="character" name="${n}">${n}</p><p data-type="dialogue">x</p></div>`)
    .join('')
  const popup = () => document.querySelector<HTMLElement>('[data-type="suggestion-popup"]')
  // Without a popup this gives an empty array, not an error.
  const offered = () => [...(popup()?.querySelectorAll('.button') ?? [])].map((b) => b.textContent)
  // The list's view is loaded asynchronously, so nothing can be asserted straight after typing.
  // The short real timer then lets the pending updates reach the page.
  const settle = async () => {
    await loadSuggestionView()
    await new Promise((done) => setTimeout(done, 10))
  }

  it('"@ma" at the start of an action line lists MARK and MARY; Enter makes a new block', async () => {
    make(`${cues}<p></p>`)
    caretAtEndOf('')
    type(editor!, '@ma')
    await settle()
    expect(popup()?.getAttribute('count')).toBe('2')
    expect(offered()).toEqual(['MARK', 'MARY'])
    // The first entry is selected from the start, so one step down reaches MARY. Choosing the
    // second entry shows that the arrow key went to the list and not to the caret.
    key('ArrowDown', 40)
    enter()
    await settle()
    // The new block is second from the end because an empty paragraph follows it.
    expect(blocks().at(-2)).toEqual(['characterDialogueBlock', 'MARY', ''])
    expect(lineType()).toBe('dialogue')
    expect(popup()).toBeNull()
  })

  it('"Then @ma" mid-line writes the name with exactly one space after it', async () => {
    make(`${cues}<p></p>`)
    caretAtEndOf('')
    type(editor!, 'Then  later')
    // Counted back from the document's end: 1 for the paragraph's closing token, 5 for "later" and
    // 1 for a blank. This puts the caret between the two spaces, so a blank already stands after
    // the match when the name is written.
    editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, editor!.state.doc.content.size - 1 - 'later'.length - 1)))
    type(editor!, '@ma')
    await settle()
    expect(offered()).toEqual(['MARK', 'MARY'])
    key('ArrowDown', 40)
    enter()
    expect(blocks().at(-1)).toEqual(['paragraph', 'Then MARY later'])
  })

  it.each([
    ['"a@ma" opens nothing', '<p>a</p>', 'a', '@ma'],
    ['"@" at the start of a forced action opens nothing', '<p forced="true">x</p>', 'x', '@'],
  ])('%s', async (_, line, at, text) => {
    make(`${cues}${line}`)
    caretAtEndOf(at)
    // Moves the caret from behind "x" to the start of the line, where "@" would open the list in a
    // plain paragraph. The other row keeps its caret behind "a", the letter that rules the match
    // out.
    if (at === 'x') editor!.commands.setTextSelection(editor!.state.selection.from - 1)
    type(editor!, text)
    await settle()
    expect(popup()).toBeNull()
  })

  it('scene titles after "I": sorted, chosen with the arrow keys, closed by a space', async () => {
    const titles = ['INT. KITCHEN', 'INT. HALL', 'EXT. YARD']
      .map((t) => `<div data-type="scene-heading"><p data-type="scene-heading-title">${t}</p><div data-type="scene-heading-number">1</div></div>`)
      .join('')
    make(`${titles}<p></p>`)
    caretAtEndOf('')
    type(editor!, 'I')
    await settle()
    expect(offered()).toEqual(['INT. HALL', 'INT. KITCHEN'])
    type(editor!, 'NT.')
    await settle()
    // Typing on narrows the query from "I" to "INT.", which both titles still match, so the list
    // must stay as it was.
    expect(offered()).toEqual(['INT. HALL', 'INT. KITCHEN'])
    key('ArrowDown', 40)
    enter()
    await settle()
    expect(blocks().at(-2)).toEqual(['sceneHeading', 'INT. KITCHEN', ''])
    expect(lineType()).toBe('sceneHeadingTitle')
    // The caret belongs at the end of the title, offset 12, so that typing continues there and not
    // in the number box.
    expect(editor!.state.selection.$from.parentOffset).toBe('INT. KITCHEN'.length)
    caretAtEndOf('')
    type(editor!, 'i')
    await settle()
    expect(popup()).toBeNull()
  })

  it('Escape hides the list and is consumed; the match stays highlighted', async () => {
    make(`${cues}<p></p>`)
    caretAtEndOf('')
    type(editor!, '@j')
    await settle()
    expect(key('Escape', 27)).toBe(true)
    // The popup is hidden but stays in the page with its count, so completionListShowing still
    // reports it and the typing rules keep waiting.
    expect(popup()?.closest<HTMLElement>('.suggestionPopup')?.style.display).toBe('none')
    expect(editor!.view.dom.querySelector('span.suggestion[data-decoration-id]')?.textContent).toBe('@j')
  })
})

describe('the note view', () => {
  it('a tap asks the page for the note dialog with the text, then selects the note', async () => {
    const openNoteDialog = vi.fn()
    ;(globalThis as { commands?: unknown }).commands = { openNoteDialog }
    make('<p>a<span data-type="note" note="remember"></span></p>')
    editor!.view.dom.querySelector<HTMLButtonElement>('[data-type="note"] button')!.click()
    expect(openNoteDialog).toHaveBeenCalledWith('remember')
    // The note is selected on a later turn than the click, so the selection is checked only after
    // a short wait.
    await new Promise((done) => setTimeout(done, 5))
    expect(editor!.state.selection.constructor.name).toBe('NodeSelection')
  })
})
