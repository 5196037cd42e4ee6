// Typing, paste and command behaviour of the rich-text schema where the framework's defaults differ.
import { Editor } from '@tiptap/core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Setup } from '@/setup/word'
import { loadLinkPaste } from '@/setup/word/linkMark'
import { loadTableEditing } from '@/setup/word/table'

// The table engine and the link finder load on demand; here they are present from the start.
beforeAll(() => Promise.all([loadTableEditing(), loadLinkPaste()]))
import { press, type } from '../../../test/typing'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

/**
 * Focus comes last because loading content replaces the document, and typed or pasted text is
 * meant to land at its end.
 */
function make(flavour: 'md' | 'html', content = '') {
  editor = new Editor({ extensions: new Setup().getExtensions(flavour) })
  editor.commands.setContent(content)
  editor.commands.focus('end')
  return editor
}

const P = (text = '') => `<p dir="auto">${text}</p>`

describe.each(['md', 'html'] as const)('%s schema', (flavour) => {
  // Only the start of the HTML is compared, since the trailing node can add an empty paragraph
  // after a list or quote. Markers that work stand beside near misses: a quote needs ">" at the
  // very start and a real space after it, while a bullet allows spaces in front.
  it.each([
    ['"> " at the start makes a block quote', '> q', `<blockquote>${P('q')}</blockquote>`],
    ['"> " after a space stays text', ' > q', P(' &gt; q')],
    ['">" and a tab stays text', '>\tq', P('&gt;\tq')],
    ['"- " makes a bullet list', '- a', `<ul><li>${P('a')}</li></ul>`],
    ['"  + " with spaces in front makes a bullet list', '  + a', `<ul><li>${P('a')}</li></ul>`],
    ['"[x] " makes a checked task item', '[x] a', `<ul data-type="taskList"><li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked="checked"><span></span></label><div>${P('a')}</div></li></ul>`],
    ['a typed web address stays text', 'see https://example.org ', P('see https://example.org ')],
    ['"==" around text stays text', '==hi== ', P('==hi== ')],
  ])('%s', (_, typed, start) => {
    make(flavour)
    type(editor!, typed)
    expect(editor!.getHTML().startsWith(start)).toBe(true)
  })

  it('web addresses in pasted text become links; the rest stays text', () => {
    make(flavour, '<p></p>')
    // This goes through the view's own paste handling, so the link finder loaded at the top takes
    // part.
    editor!.view.pasteText('read https://example.org/a and javascript:alert(1) now')
    expect(editor!.getHTML()).toBe(
      P('read <a target="_blank" rel="noopener noreferrer nofollow" href="https://example.org/a">https://example.org/a</a> and javascript:alert(1) now'),
    )
  })

  it('pasted HTML is read with the schema rules: script links and data images go', () => {
    make(flavour, '<p></p>')
    editor!.view.pasteHTML('<p><a href=" javascript:alert(1)">x</a><img src="data:image/png;base64,AA"><a href="qn://m">y</a></p>')
    expect(editor!.getHTML()).toBe(P('x<a target="_blank" rel="noopener noreferrer nofollow" href="qn://m">y</a>'))
  })

  it('new tables, rows and columns get cells with an empty alignment and one bare paragraph', () => {
    make(flavour, '<p></p>')
    editor!.commands.insertTable({ rows: 2, cols: 2, withHeaderRow: true })
    editor!.commands.addRowAfter()
    editor!.commands.addColumnAfter()
    const html = editor!.getHTML()
    // The 2 by 2 table grows by one row and one column to 3 by 3, hence 9 cells, headers included.
    // Their `<p>` has no `dir` because a cell holds a `simpleInlineParagraph`, not the ordinary
    // paragraph.
    expect(html.match(/<t[hd] colspan="1" rowspan="1"><p><\/p><\/t[hd]>/g)).toHaveLength(9)
    expect(html).not.toMatch(/align|colgroup|style/)
  })

  it('Enter splits a task item into an unchecked one', () => {
    make(flavour, '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p>ab</p></li></ul>')
    // List, item and paragraph open at 0, 1 and 2, so 4 lies between "a" and "b". The checked
    // state must stay with the first half.
    editor!.commands.setTextSelection(4)
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toContain('<li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked="checked"><span></span></label><div><p dir="auto">a</p></div></li><li data-checked="false" data-type="taskItem">')
  })
})

describe('highlight ("html" schema)', () => {
  it('has no shortcut', () => {
    make('html', '<p>word</p>')
    // Positions 1 to 5 cover "word". With a bare caret a highlight would leave no trace in the
    // HTML, so the check below would show nothing.
    editor!.commands.setTextSelection({ from: 1, to: 5 })
    press(editor!, 'h', { ctrlKey: true, shiftKey: true, metaKey: true })
    expect(editor!.getHTML()).toBe(P('word'))
  })

  it('is set, toggled and removed by its commands with a colour', () => {
    make('html', '<p>word</p>')
    editor!.commands.setTextSelection({ from: 1, to: 5 })
    editor!.commands.setHighlight({ color: 'rgb(1, 2, 3)' })
    // The colour appears both as data and in the style, and the text must match to the last
    // semicolon, as `styledElement` sets attributes just as given.
    expect(editor!.getHTML()).toBe(P('<mark data-color="rgb(1, 2, 3)" style="background-color: rgb(1, 2, 3); color: unset;">word</mark>'))
    editor!.commands.unsetHighlight()
    expect(editor!.getHTML()).toBe(P('word'))
  })
})
