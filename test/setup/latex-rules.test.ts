// Typing rules, keys and text-block commands of the LaTeX schema.
import { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { afterEach, describe, expect, it } from 'vitest'
import { Setup } from '@/setup/latex'
import { press, type } from '../typing'

let editor: Editor | null = null
afterEach(() => {
  editor?.destroy()
  editor = null
})

/**
 * Loads the content, then places the caret at one end of the document. With "end", content whose
 * last block is not a paragraph leaves the caret in the empty paragraph that the editor appends,
 * not in the content itself; tests about such a block move the caret afterwards or pass "start".
 */
function make(content = '<p></p>', at: 'end' | 'start' = 'end'): Editor {
  editor = new Editor({ extensions: new Setup().getExtensions('latex') })
  editor.commands.setContent(content)
  editor.commands.focus(at)
  return editor
}

/** Puts the caret just after the first occurrence of `text` in the document. */
function caretAfter(text: string): void {
  // Here -1 means that nothing was found yet, and the check for it keeps the first match. For
  // "Cap" in the figure below, the box opens at 0, the paragraph i takes 1 to 4, the caption opens
  // at 4 and its text starts at 5, so the caret goes to 5 + 0 + 3 = 8. A text split over several
  // nodes by marks is not found, and creating a selection at -1 throws.
  let at = -1
  editor!.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isText && node.text!.includes(text)) at = pos + node.text!.indexOf(text) + text.length
  })
  editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, at)))
}

describe('typing', () => {
  it.each([
    ['a word between underscores is underlined, not italic', 'a _word_', '<p>a <u>word</u></p>'],
    ['underscores inside a word stay text', 'snake_case_name', '<p>snake_case_name</p>'],
    ['stars still make italic and bold', '*i* **b**', '<p><em>i</em> <strong>b</strong></p>'],
    ['backquotes make verb', '`v`', '<p><code data-type="verb" starred="false">v</code></p>'],
    ['a quote after a space opens, after a letter closes', 'say "hi"', '<p>say \u201Chi\u201D</p>'],
    ['single quotes likewise, after a brace too', "{'x'", "<p>{\u2018x\u2019</p>"],
    ['(c), (tm), (r) and a space give the sign alone', '(c) (tm) (r) ', '<p>©™®</p>'],
    ['three dashes and a space give an em dash', 'a--- b', '<p>a—b</p>'],
    ['two dashes and a space give an en dash', '1-- 2', '<p>1–2</p>'],
    ['"\\LaTeX " in any case gives the logo atom', 'see \\LaTeX ', '<p>see <span data-type="symbol" symbol="LaTeX"></span></p>'],
    ['"\\tex " gives the TeX logo', '\\tEx ', '<p><span data-type="symbol" symbol="TeX"></span></p>'],
    ['"$x$" gives inline math', 'a $x^2$', '<p>a <span data-type="inline-tex" tex="x^2"></span></p>'],
    ['three backquotes and a space make verbatim without a language', '```js ', '<pre data-type="verbatim" starred="false"><code></code></pre>'],
    ['"# " makes a section', '## T', '<h2 data-type="section" numbered="true">T</h2>'],
    ['a line of dashes is no page break', '---', '<p>---</p>'],
    ['"- " makes a bullet list', '- a', '<ul><li><p>a</p></li></ul>'],
  ])('%s', (_, typed, start) => {
    // Starts from one empty paragraph, so rules that look for the start of a block, such as "- "
    // or "## ", can match.
    make()
    // Rules react to typed input, so the text has to go in as typing; the same text passed as
    // content would stay as it is. A trailing space in a row is part of the trigger: the one after
    // "\LaTeX" is used up by the logo atom.
    type(editor!, typed)
    // Only the beginning is compared, because a list, section or verbatim block at the end is
    // followed by an added empty paragraph. The second argument prints the whole HTML on failure.
    expect(editor!.getHTML().startsWith(start), editor!.getHTML()).toBe(true)
  })

  it('the logo rule leaves a selected text alone', () => {
    make('<p>\\latex</p>')
    // The paragraph holds the six characters of \latex, so the document size is 8 and the text
    // ends at 7. The selection from 5 to 7 covers "ex", and the typed space replaces it, leaving
    // "\lat ". The rule must not take the selected letters for text before the caret.
    const end = editor!.state.doc.content.size - 1
    editor!.view.dispatch(editor!.state.tr.setSelection(TextSelection.create(editor!.state.doc, end - 2, end)))
    type(editor!, ' ')
    expect(editor!.getHTML()).toBe('<p>\\lat </p>')
  })
})

describe('keys', () => {
  // The new paragraph takes over the alignment, which belongs to the look of the text, but neither
  // the kind nor the line end, which belong to the one paragraph they were set on.
  it('Enter at the end of a latex paragraph opens a plain one without its line end', () => {
    make('<p data-type="latex-paragraph" data-line-end="\\\\[2pt]" style="text-align: center">a</p>')
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toBe('<p style="text-align: center;" data-type="latex-paragraph" data-line-end="\\\\[2pt]">a</p><p style="text-align: center;"></p>')
  })

  it('Enter in verbatim adds a line; Backspace in an empty one makes a paragraph', () => {
    make('<pre><code>a</code></pre>')
    // The caret starts in the added paragraph after the block; position 2 is just behind the a
    // inside it.
    editor!.commands.focus(2)
    press(editor!, 'Enter')
    press(editor!, 'Enter')
    // Three in a row matter: the stock Tiptap code block is left on the third Enter, whereas
    // verbatim has to keep all three newlines, since blank lines are part of its text.
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toBe('<pre data-type="verbatim" starred="false"><code>a\n\n\n</code></pre><p></p>')
    // The caret must be in the empty block for Backspace to convert it, hence "start"; at the end
    // it would be in x.
    make('<pre><code></code></pre><p>x</p>', 'start')
    press(editor!, 'Backspace')
    expect(editor!.getHTML()).toBe('<p></p><p>x</p>')
  })

  it('Mod-e toggles verb, Mod-u underline, Mod-Shift-h a highlight without colour', () => {
    make('<p>abc</p>')
    editor!.commands.selectAll()
    press(editor!, 'e', { ctrlKey: true })
    expect(editor!.getHTML()).toBe('<p><code data-type="verb" starred="false">abc</code></p>')
    // Verb has to be switched off again first, since it admits no other mark and would keep
    // underline and highlight from being applied to the same text.
    press(editor!, 'e', { ctrlKey: true })
    press(editor!, 'u', { ctrlKey: true })
    press(editor!, 'h', { ctrlKey: true, shiftKey: true })
    expect(editor!.getHTML()).toBe('<p><u><mark>abc</mark></u></p>')
  })

  // The paragraph is added although l already follows the caption. The empty one after the box is
  // the editor's own addition at the end of the document.
  it('Enter at the end of a figure caption adds a paragraph after it; inside it, splits', () => {
    make('<div data-type="fragment" name="figure"><p>i</p><figcaption>Cap</figcaption><p>l</p></div>')
    caretAfter('Cap')
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toBe('<div data-type="fragment" name="figure"><p>i</p><figcaption>Cap</figcaption><p></p><p>l</p></div><p></p>')
    // The caption still reads Cap, so this puts the caret between a and p, where Enter yields two
    // captions and not a caption and a paragraph.
    caretAfter('Ca')
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toContain('<figcaption>Ca</figcaption><figcaption>p</figcaption>')
  })

  // The deciding spot is one position past the caption, which is inside the following block. An
  // empty paragraph has nothing there, so another paragraph is inserted and two stand in the box;
  // with l there the document stays unchanged.
  it.each([
    ['nothing one past the caption: a paragraph is added', '<p></p>', '<figcaption>Cap</figcaption><p></p><p></p>'],
    ['text one past the caption: the caret just moves down', '<p>l</p>', '<figcaption>Cap</figcaption><p>l</p>'],
  ])('ArrowDown at the end of a figure caption, %s', (_, after, html) => {
    make(`<div data-type="fragment" name="figure"><figcaption>Cap</figcaption>${after}</div>`)
    caretAfter('Cap')
    press(editor!, 'ArrowDown')
    expect(editor!.getHTML()).toContain(html)
  })

  // The box is named table, so the key handling for figures does not apply, yet the outcome at the
  // end of a caption has to be the same.
  it('Enter at the end of a caption outside a figure box opens a paragraph the ordinary way', () => {
    make('<div data-type="fragment" name="table"><figcaption>Cap</figcaption><p>x</p></div>')
    caretAfter('Cap')
    press(editor!, 'Enter')
    expect(editor!.getHTML()).toContain('<figcaption>Cap</figcaption><p></p><p>x</p>')
  })
})

// Rows are title, content, command, its return value and the resulting HTML. A refused command
// returns false and leaves the text alone. Numbering starts as true, so three toggles give false,
// true, false. In the first row selectAll also covers the added last paragraph, which is why that
// one is centred too. For setNewPage, position 2 in "ab" lies between the letters. The x inserted
// after setPageBreak shows where the caret ended up.
describe('text-block commands', () => {
  it.each([
    ['setTextAlign "center" on a paragraph and a section', '<p>a</p><h1 data-type="section">s</h1>', (e: Editor) => e.chain().selectAll().setTextAlign('center').run(), true,
      '<p style="text-align: center;">a</p><h1 data-type="section" style="text-align: center;" numbered="true">s</h1><p style="text-align: center;"></p>'],
    ['setTextAlign refuses an alignment outside the four', '<p>a</p>', (e: Editor) => e.commands.setTextAlign('start'), false, '<p>a</p>'],
    ['setTextAlign refuses inside a list', '<ul><li><p>a</p></li></ul>', (e: Editor) => e.commands.setTextAlign('center'), false, '<ul><li><p>a</p></li></ul><p></p>'],
    ['setTextAlign refuses inside a command argument box',
      '<div data-type="command-fragment" name="c"><div data-type="command-fragment-arg"><p>a</p></div></div>', (e: Editor) => e.commands.setTextAlign('right'), false,
      '<div data-type="command-fragment" name="c"><div data-type="command-fragment-arg"><p>a</p></div></div><p></p>'],
    ['unsetTextAlign clears it inside a list too', '<ul><li><p style="text-align: right">a</p></li></ul>', (e: Editor) => e.commands.unsetTextAlign(), true,
      '<ul><li><p>a</p></li></ul><p></p>'],
    ['toggleLatexParagraph twice gives a plain paragraph back', '<p>a</p>', (e: Editor) => e.chain().toggleLatexParagraph().toggleLatexParagraph().run(), true, '<p>a</p>'],
    ['toggleLatexSubparagraph on a latex paragraph makes it a subparagraph', '<p data-type="latex-paragraph">a</p>', (e: Editor) => e.commands.toggleLatexSubparagraph(), true,
      '<p data-type="latex-subparagraph">a</p>'],
    ['setParagraph clears the kind', '<p data-type="latex-paragraph">a</p>', (e: Editor) => e.commands.setParagraph(), true, '<p>a</p>'],
    ['toggleNumbered three times', '<h1 data-type="section">s</h1>', (e: Editor) => e.chain().toggleNumbered().toggleNumbered().toggleNumbered().run(), true,
      '<h1 data-type="section" numbered="false">s</h1><p></p>'],
    ['toggleNumbered outside a section does nothing', '<p>a</p>', (e: Editor) => e.commands.toggleNumbered(), false, '<p>a</p>'],
    ['toggleChapter and back', '<p>c</p>', (e: Editor) => e.commands.toggleChapter(), true, '<div data-type="chapter" numbered="true">c</div><p></p>'],
    ['setPart', '<p>c</p>', (e: Editor) => e.commands.setPart(), true, '<div data-type="part" numbered="true">c</div><p></p>'],
    ['setCodeBlock makes verbatim', '<p>c</p>', (e: Editor) => e.commands.setCodeBlock(), true, '<pre data-type="verbatim" starred="false"><code>c</code></pre><p></p>'],
    ['toggleBulletList on a centred latex paragraph gives a plain item', '<p data-type="latex-paragraph" style="text-align: center">a</p>', (e: Editor) => e.commands.toggleBulletList(), true,
      '<ul><li><p>a</p></li></ul><p></p>'],
    ['toggleDescriptionList changes a bullet list into a description list', '<ul><li><p>a</p></li></ul>', (e: Editor) => e.commands.toggleDescriptionList(), true,
      '<dl><li><p>a</p></li></dl><p></p>'],
    ['toggleOrderedList lifts the items of an ordered list out', '<ol><li><p>a</p></li></ol>', (e: Editor) => e.commands.toggleOrderedList(), true, '<p>a</p><p></p>'],
    ['setPageBreak in the last empty paragraph leaves a new empty paragraph with the caret', '<p>a</p><p></p>', (e: Editor) => e.commands.setPageBreak() && e.commands.insertContent('x'), true,
      '<p>a</p><hr data-type="page-break"><p>x</p>'],
    ['setNewPage inside a text block splits it', '<p>ab</p>', (e: Editor) => e.chain().setTextSelection(2).setNewPage().run(), true, '<p>a</p><hr data-type="new-page"><p>b</p>'],
  ])('%s', (_, content, run, result, html) => {
    // Content that closes with an empty paragraph is tested from there, as for setPageBreak.
    // Elsewhere the caret goes to the start, because after a list or section the end would be in
    // the added paragraph, and the command would act on that.
    make(content, content.endsWith('<p></p>') ? 'end' : 'start')
    // The return value is checked apart from the HTML, since a command that changes nothing but
    // reports true would enable a button or end a chain of fallbacks wrongly.
    expect(run(editor!)).toBe(result)
    expect(editor!.getHTML()).toBe(html)
  })

  it('toggleChapter on a chapter gives back a paragraph', () => {
    make('<div data-type="chapter">c</div>')
    // Position 2 is behind the c inside the chapter; without this the caret would be in the added
    // paragraph, which would become a chapter itself.
    editor!.commands.focus(2)
    editor!.commands.toggleChapter()
    // The paragraph added while the chapter was the last block stays after the chapter has been
    // turned back.
    expect(editor!.getHTML()).toBe('<p>c</p><p></p>')
  })
})
