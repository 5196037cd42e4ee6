/*
 * Runs a real editor with the fountain extension set to test the class that puts space above a
 * marked element after an action line. One test compares the spaced elements with a fixed list.
 * The table test makes one edit per row, then compares the decorations the plugin carried through
 * the edit with a set built afresh from the resulting document, so no row needs its own expected
 * positions. The last test looks at the saved HTML.
 */
import { Editor } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenplaySetup } from '../screenplay'
import { actionSpacingKey, afterActionClass } from './actionSpacing'

let editor: Editor | null = null
afterEach(() => {
  // Optional because a test may fail before it opens an editor; the reset to null keeps a later
  // run from destroying the same editor twice.
  editor?.destroy()
  editor = null
})

const html = [
  '<h1 data-type="heading">Act One</h1><p>The tide turns.</p><p>The gulls wait.</p>',
  '<div data-type="scene-heading"><div data-type="scene-heading-title">INT. BOATHOUSE - NIGHT</div><div data-type="scene-heading-number"></div></div>',
  '<p>Rain on the roof.</p>',
  '<div data-type="character-dialogue-block"><p data-type="character" name="MARY">MARY</p><p data-type="dialogue">Is it loud?</p></div>',
  '<p forced="true">She listens.</p><p data-type="transition">CUT TO:</p><pre data-type="boneyard"><code>old</code></pre>',
].join('')

function open(content = html) {
  editor = new Editor({ element: document.createElement('div'), extensions: new ScreenplaySetup().getExtensions('fountain'), content })
  return editor
}

/** The top-level elements that carry the class, by their text. */
const spaced = (ed: Editor) => [...ed.view.dom.children].filter((el) => el.classList.contains(afterActionClass)).map((el) => el.textContent)

/** The decorated ranges as kept, against the same computed afresh for the document now. */
function keptAndFresh(ed: Editor) {
  const ranges = (set: ReturnType<typeof actionSpacingKey.getState>) => (set?.find() ?? []).map((d) => [d.from, d.to]).sort((a, b) => a[0] - b[0])
  const plugin = actionSpacingKey.get(ed.state)!
  // `init` reads just the document out of its second argument, so an empty config and the current
  // state are enough for a full recomputation.
  const fresh = plugin.spec.state!.init({}, ed.state)
  return { kept: ranges(actionSpacingKey.getState(ed.state)), fresh: ranges(fresh) }
}

/** The position at the end of the top-level child whose text is `text`. */
function endOf(ed: Editor, text: string): number {
  let at = -1
  ed.state.doc.forEach((node, pos) => {
    // The first match wins. Minus one stays inside the closing edge: a paragraph at 9 with 15
    // characters has size 17, giving 25.
    if (at < 0 && node.textContent === text) at = pos + node.nodeSize - 1
  })
  if (at < 0) throw new Error(`no block "${text}"`)
  return at
}

describe('space above a marked element after an action line', () => {
  it('marks the elements that follow plain and forced action lines, and only those', () => {
    const ed = open()
    // The boneyard is marked too but follows a transition, so it gets no class. A block's text
    // joins its lines without a separator, hence "MARYIs".
    expect(spaced(ed)).toEqual(['INT. BOATHOUSE - NIGHT', 'MARYIs it loud?', 'CUT TO:'])
    // Nested marked elements keep their neighbours' look.
    expect(ed.view.dom.querySelectorAll(`[data-type="dialogue"].${afterActionClass}, [data-type="scene-heading-number"].${afterActionClass}`)).toHaveLength(0)
  })

  it.each([
    ['typing in an action line', (ed: Editor) => ed.chain().setTextSelection(endOf(ed, 'Rain on the roof.')).insertContent(' Heavy.').run()],
    ['Enter at the end of the last action line', (ed: Editor) => ed.chain().setTextSelection(endOf(ed, 'She listens.')).splitBlock().run()],
    ['an action line turned into a transition', (ed: Editor) => ed.chain().setTextSelection(endOf(ed, 'The gulls wait.')).setNode('transition').run()],
    ['a transition turned into an action line', (ed: Editor) => ed.chain().setTextSelection(endOf(ed, 'CUT TO:')).setNode('paragraph').run()],
    ['the action line before a block deleted', (ed: Editor) => {
      const end = endOf(ed, 'Rain on the roof.')
      const node = ed.state.doc.resolve(end).parent
      // Reaches one position past the text on both sides, so the whole paragraph goes, not just
      // its 17 characters.
      return ed.chain().deleteRange({ from: end - node.content.size - 1, to: end + 1 }).run()
    }],
    ['the heading deleted, so the document starts with an action line', (ed: Editor) => ed.chain().deleteRange({ from: 0, to: ed.state.doc.child(0).nodeSize }).run()],
    ['an action line inserted before the first element', (ed: Editor) => ed.chain().insertContentAt(0, '<p>Before all.</p>').run()],
    ['the whole content replaced', (ed: Editor) => ed.chain().setContent('<p>One.</p><p data-type="synopsis">Two.</p>').run()],
    ['two changes far apart in one transaction', (ed: Editor) => {
      const tr = ed.state.tr
      tr.insertText('!', endOf(ed, 'The tide turns.'))
      // `endOf` still reads the document before the transaction; the "!" inserted earlier pushes
      // this line one position on, hence the + 1.
      tr.setBlockType(endOf(ed, 'She listens.') + 1, endOf(ed, 'She listens.') + 1, ed.schema.nodes.paragraph)
      tr.setSelection(TextSelection.create(tr.doc, 1))
      ed.view.dispatch(tr)
      return true
    }],
  ])('keeps the marks right after %s', (_name, edit) => {
    const ed = open()
    // An edit that was refused would leave both sets equal and pass unnoticed, so the command must
    // report success first.
    expect(edit(ed)).toBe(true)
    const { kept, fresh } = keptAndFresh(ed)
    expect(kept).toEqual(fresh)
    expect(ed.view.dom.querySelectorAll(`.${afterActionClass}`)).toHaveLength(fresh.length)
  })

  it('leaves the saved HTML without the class', () => {
    const ed = open()
    expect(ed.getHTML()).not.toContain(afterActionClass)
  })
})
