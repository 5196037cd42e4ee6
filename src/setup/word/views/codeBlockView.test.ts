/*
 * Drives the code-block view through real editors and checks the DOM it draws, the HTML the editor
 * gives back and the selection it leaves. Tests build their content with `block`, find the drawn
 * parts with `pre` and `code`, and tap buttons with `click`. The view reacts partly at once and
 * partly later, so checks on redrawn parts come after `turn()` or inside `vi.waitFor`. The host is
 * a stub on `window.commands`, which the view looks up at the moment of the tap.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { NodeSelection } from '@tiptap/pm/state'
import { loadCodeBlockTools } from './codeBlockView'
import { destroyEditors, makeEditor, posOf, turn } from './testEditor'

// The tool row's controls load on demand; once here, every block draws them at once.
beforeAll(() => loadCodeBlockTools())

// `window.commands` is shared by the whole file; a stub left behind would answer the language
// button in the next test.
afterEach(() => {
  destroyEditors()
  delete (window as { commands?: unknown }).commands
})

/**
 * The text goes into the HTML unescaped, so callers write `--&gt;` for an arrow. Without a
 * language or meta the attribute is left out altogether, not written empty.
 */
const block = (language: string | null, text: string, meta?: string) =>
  `<pre${meta ? ` data-meta="${meta}"` : ''}><code${language ? ` class="language-${language}"` : ''}>${text}</code></pre>`

const pre = (editor: ReturnType<typeof makeEditor>) => editor.view.dom.querySelector('pre.langCodeBlock') as HTMLElement
/**
 * Only a direct child counts, so a `code` element nested inside the tools could not be taken for
 * the editable one.
 */
const code = (editor: ReturnType<typeof makeEditor>) => pre(editor).querySelector(':scope > code') as HTMLElement
const click = (el: Element | null) => {
  // A missing button stops the test here with a clear message.
  if (!el) throw new Error('nothing to tap')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
}

describe('tool row', () => {
  it.each([
    // language, previewable, label, code class
    ['mermaid', true, 'mermaid', 'language-mermaid'],
    ['abc', true, 'abc', 'language-abc'],
    ['markmap', true, 'markmap', 'language-markmap'],
    ['smiles', true, 'smiles', 'language-smiles'],
    ['smi', true, 'smi', 'language-smi'],
    ['SMILES', false, 'SMILES', 'language-SMILES'],
    ['chordpro', false, 'chordpro', 'language-chordpro'],
    ['python', false, 'python', 'language-python'],
    [null, false, 'pre', null],
  ])('language %s', async (language, previewable, label, codeClass) => {
    const editor = makeEditor(block(language, 'x = 1'))
    expect(pre(editor)).not.toBeNull()
    expect(!!pre(editor).querySelector('.button .buttonA') && !!pre(editor).querySelector('.button .buttonB')).toBe(previewable)
    expect(!!pre(editor).querySelector('.alignRight .spacer')).toBe(!previewable)
    expect(pre(editor).querySelector('.languageButton')!.textContent!.trim()).toBe(label)
    // Without a language the view removes the attribute, so null is expected and not an empty
    // string; `meta` below is written even when empty.
    expect(code(editor).getAttribute('class')).toBe(codeClass)
    expect(code(editor).getAttribute('meta')).toBe('')
  })

  it('the code element carries the meta text', () => {
    const editor = makeEditor(block('js', 'x', 'title=a.js'))
    expect(code(editor).getAttribute('meta')).toBe('title=a.js')
  })

  it.each(['md', 'html'] as const)('leaves the %s editor HTML exactly as without the view', (flavour) => {
    const html = block('mermaid', 'graph TD\nA--&gt;B', 'm') + block(null, 'plain') + '<p>after</p>'
    const withView = makeEditor(html, flavour)
    // The switch to preview adds the `hide` class and a drawing to the DOM; neither may reach the
    // HTML, which must equal that of an editor made without the view.
    click(pre(withView).querySelector('.buttonB'))
    expect(withView.getHTML()).toBe(makeEditor(html, flavour, false).getHTML())
  })
})

describe('preview switch', () => {
  it('shows the drawing instead of the code, and the code again on "code"', async () => {
    const editor = makeEditor(block('mermaid', 'flowchart LR\n  A --&gt; B'))
    click(pre(editor).querySelector('.buttonB'))
    // Drawing is asynchronous, and mermaid may need longer than the one second `waitFor` allows by
    // default.
    await vi.waitFor(() => expect(pre(editor).querySelector('.border .diagram svg')).not.toBeNull(), { timeout: 5000 })
    expect(pre(editor).querySelector('.border')!.getAttribute('contenteditable')).toBe('false')
    expect(code(editor).classList.contains('hide')).toBe(true)
    click(pre(editor).querySelector('.buttonA'))
    await turn()
    expect(pre(editor).querySelector('.border')).toBeNull()
    expect(code(editor).classList.contains('hide')).toBe(false)
  })

  it('stays a drawing when the block is drawn anew, moved into a quote', async () => {
    const editor = makeEditor(block('abc', 'X:1\nK:C\nC|') + '<p>after</p>')
    click(pre(editor).querySelector('.buttonB'))
    await turn()
    const before = pre(editor)
    editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, posOf(editor, 'codeBlock'))))
    expect(editor.commands.wrapIn('blockquote')).toBe(true)
    await turn()
    // A different `pre` proves that a second view was built. It starts in preview because the
    // wrapped block is still the same node object, the key under which the first view remembered
    // its state.
    expect(pre(editor)).not.toBe(before)
    expect(code(editor).classList.contains('hide')).toBe(true)
    await vi.waitFor(() => expect(pre(editor).querySelector('.border')).not.toBeNull())
  })

  it('shows the error box for bad diagram text, with the code still hidden', async () => {
    // The arrow has no target, so mermaid cannot parse the text.
    const editor = makeEditor(block('mermaid', 'flowchart LR\n  A --&gt; '))
    click(pre(editor).querySelector('.buttonB'))
    await vi.waitFor(() => expect(pre(editor).querySelector('.border .error')).not.toBeNull(), { timeout: 5000 })
    expect(code(editor).classList.contains('hide')).toBe(true)
  })

  // Hiding the code depends on the language and the chosen view, not on the text, so an empty
  // block hides it although there is nothing to draw.
  it('an empty block in preview shows neither a drawing nor the code', async () => {
    const editor = makeEditor(block('mermaid', ''))
    click(pre(editor).querySelector('.buttonB'))
    await turn()
    expect(pre(editor).querySelector('.border')).toBeNull()
    expect(code(editor).classList.contains('hide')).toBe(true)
  })

  it('redraws when the text changes', async () => {
    const editor = makeEditor(block('mermaid', 'flowchart LR\n  A --&gt; B'))
    click(pre(editor).querySelector('.buttonB'))
    await vi.waitFor(() => expect(pre(editor).querySelector('.diagram svg')).not.toBeNull(), { timeout: 5000 })
    // One step enters the block, then the parsed text is counted, where `&gt;` is a single
    // character: 22 characters in a block at position 0 put the new line at 23, the end of the
    // code.
    editor.commands.insertContentAt(posOf(editor, 'codeBlock') + 1 + 'flowchart LR\n  A --> B'.length, '\n  B --> Zeta')
    await vi.waitFor(() => expect(pre(editor).querySelector('.diagram')!.textContent).toContain('Zeta'), { timeout: 5000 })
  })

  it.each([
    ['to a language without preview', 'python', false],
    ['to another previewable language', 'mermaid', true],
  ])('keeps or drops preview when the language changes %s', async (_, language, stillPreview) => {
    const editor = makeEditor(block('abc', 'X:1\nK:C\nC|'))
    click(pre(editor).querySelector('.buttonB'))
    await turn()
    expect(code(editor).classList.contains('hide')).toBe(true)
    // Changing the attribute keeps the node type, so the view is updated in place: `python` resets
    // it to code, while `mermaid` leaves the preview on.
    editor.commands.command(({ tr }) => {
      tr.setNodeAttribute(posOf(editor, 'codeBlock'), 'language', language)
      return true
    })
    await turn()
    expect(code(editor).classList.contains('hide')).toBe(stillPreview)
    expect(!!pre(editor).querySelector('.border')).toBe(stillPreview)
  })
})

describe('language dialog', () => {
  it.each([
    ['language and meta', block('js', 'x', 'run'), ['js', 'run']],
    ['neither', block(null, 'x'), ['', '']],
  ])('asks the host with %s, then selects the block', async (_, html, args) => {
    const sendOpenLanguageDialog = vi.fn()
    ;(window as { commands?: unknown }).commands = { sendOpenLanguageDialog }
    const editor = makeEditor('<p>before</p>' + html)
    click(pre(editor).querySelector('.languageButton'))
    // Checked before any waiting, because the host is called within the tap itself; `turn()` then
    // lets the delayed second selection run.
    expect(sendOpenLanguageDialog).toHaveBeenCalledWith(...args)
    await turn()
    const selection = editor.state.selection
    expect(selection).toBeInstanceOf(NodeSelection)
    expect((selection as NodeSelection).node.type.name).toBe('codeBlock')
  })

  it('selects the tapped block before asking, so the command reads this block and not the caret one', () => {
    // Stays empty if the host is not called or no node is selected at that moment, and either
    // would fail the comparison with "second".
    let selectedAtCall = ''
    const editor = makeEditor(block('js', 'first', 'run') + block(null, 'second'))
    ;(window as { commands?: unknown }).commands = {
      sendOpenLanguageDialog: () => {
        const { selection } = editor.state
        selectedAtCall = selection instanceof NodeSelection ? selection.node.textContent : ''
      },
    }
    editor.commands.setTextSelection(2) // the caret in the first block
    // Taken by index, since `pre` would find the first block, the one holding the caret.
    click(editor.view.dom.querySelectorAll('pre.langCodeBlock')[1].querySelector('.languageButton'))
    expect(selectedAtCall).toBe('second')
  })

  it.each([
    ['no command object', undefined],
    ['a command object without the operation', { other: () => {} }],
  ])('with %s asks nothing and still selects the block', async (_, commands) => {
    ;(window as { commands?: unknown }).commands = commands
    const editor = makeEditor(block('js', 'x'))
    expect(() => click(pre(editor).querySelector('.languageButton'))).not.toThrow()
    // The block is selected whether or not a host answered.
    await turn()
    expect(editor.state.selection).toBeInstanceOf(NodeSelection)
  })

  it('asks even while the editor is read-only', () => {
    const sendOpenLanguageDialog = vi.fn()
    ;(window as { commands?: unknown }).commands = { sendOpenLanguageDialog }
    const editor = makeEditor(block('js', 'x'))
    // The button belongs to the tools and its handler does not look at whether the editor is
    // editable.
    editor.setEditable(false)
    click(pre(editor).querySelector('.languageButton'))
    expect(sendOpenLanguageDialog).toHaveBeenCalledOnce()
  })

  it('the editor ignores events from the tools', () => {
    const editor = makeEditor(block('mermaid', 'x'))
    const view = editor.view
    const button = pre(editor).querySelector('.buttonB')!
    // Reaches into ProseMirror's internal view tree: the document's only child is the code block,
    // and its `spec` is the node view.
    const desc = (view as unknown as { docView: { children: Array<{ spec: { stopEvent(e: Event): boolean } }> } }).docView.children[0]
    const event = new MouseEvent('mousedown', { bubbles: true })
    // The event is never dispatched and so has no target; an own property supplies the button that
    // `stopEvent` looks for inside the tools.
    Object.defineProperty(event, 'target', { value: button })
    expect(desc.spec.stopEvent(event)).toBe(true)
  })
})
