// Backspace in an empty scene heading, character-dialogue block or boneyard removes it whole,
// on hardware keyboards and on touch keyboards whose input methods report key code 229 and
// then send a delete input. The cue-line plugin also takes Enter in cue lines.
import { Plugin, PluginKey, Selection, TextSelection, type EditorState, type Transaction } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import { cueNameOr } from './inputRules'

export type CollapseKind = 'sceneHeading' | 'characterDialogueBlock' | 'boneyard'

const PROCESS_KEY = 229
const BACKSPACE = 8
const ENTER = 13
const TOUCH_WINDOW_MS = 100

const keyCodeOf = (event: KeyboardEvent) =>
  event.keyCode || (event.key === 'Backspace' ? BACKSPACE : event.key === 'Enter' ? ENTER : 0)

/** Removes the node at `pos` and puts the caret at the nearest text after it (before it when nothing follows). */
function removeNode(state: EditorState, pos: number, size: number): Transaction {
  const tr = state.tr
  if (state.doc.childCount === 1 && pos === 0) {
    // The document needs one element: the last one becomes an empty action line.
    tr.replaceWith(0, size, state.schema.nodes.paragraph.create())
  } else tr.delete(pos, pos + size)
  const $pos = tr.doc.resolve(Math.min(pos, tr.doc.content.size))
  tr.setSelection(Selection.findFrom($pos, 1, true) ?? Selection.findFrom($pos, -1, true) ?? Selection.atStart(tr.doc))
  return tr.scrollIntoView()
}

/** Recomputes the `name` of the cue line at `pos` from its whole text; an empty result keeps the old one. */
export function refreshCueName(view: EditorView, pos: number): void {
  if (pos < 0 || pos >= view.state.doc.content.size) return
  const line = view.state.doc.nodeAt(pos)
  if (line?.type.name !== 'character') return
  const name = cueNameOr(line.textContent, line.attrs.name)
  if (name !== line.attrs.name) view.dispatch(view.state.tr.setNodeAttribute(pos, 'name', name))
}

/**
 * The collapse test: with an empty selection in an empty title, an empty cue of a block without
 * text, or an empty boneyard, removes the element and answers true.
 */
export function collapseEmpty(view: EditorView, kind: CollapseKind): boolean {
  const { state } = view
  const { selection } = state
  if (!selection.empty) return false
  const { $from } = selection
  const line = $from.parent
  if (kind === 'boneyard') {
    if (line.type.name !== 'boneyard' || line.content.size) return false
    view.dispatch(removeNode(state, $from.before(), line.nodeSize))
    return true
  }
  if (kind === 'sceneHeading') {
    if (line.type.name !== 'sceneHeadingTitle' || line.content.size || $from.depth < 2) return false
    view.dispatch(removeNode(state, $from.before($from.depth - 1), $from.node($from.depth - 1).nodeSize))
    return true
  }
  if (line.type.name !== 'character' || $from.depth < 2) return false
  const block = $from.node($from.depth - 1)
  let empty = true
  block.forEach((child) => (empty &&= child.content.size === 0))
  if (empty) {
    view.dispatch(removeNode(state, $from.before($from.depth - 1), block.nodeSize))
    return true
  }
  const cuePos = $from.before()
  setTimeout(() => !view.isDestroyed && refreshCueName(view, cuePos), 0)
  return false
}

/** Enter in a cue line: the caret goes to the start of the block's first dialogue line; the cue is never split. */
function enterInCue(view: EditorView): boolean {
  const { $from } = view.state.selection
  if ($from.parent.type.name !== 'character' || $from.depth < 2) return false
  const cuePos = $from.before()
  const place = () => {
    const cue = view.state.doc.nodeAt(cuePos)
    if (cue?.type.name !== 'character') return
    const dialogueStart = cuePos + cue.nodeSize + 1
    if (dialogueStart > view.state.doc.content.size) return
    view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, dialogueStart)).scrollIntoView())
  }
  place()
  // An input method may move the caret back meanwhile; the name follows the finished cue.
  setTimeout(() => {
    if (view.isDestroyed) return
    refreshCueName(view, cuePos)
    place()
  }, 0)
  return true
}

/** The plugin keyed `key` for one kind; its one number is the time of the last key-down with code 229. */
export function collapsePlugin(key: string, kind: CollapseKind): Plugin {
  let lastProcessKey = -1
  const within = (event: Event) => event.timeStamp > 0 && lastProcessKey >= 0 && event.timeStamp - lastProcessKey < TOUCH_WINDOW_MS
  const isCue = kind === 'characterDialogueBlock'
  const consume = (event: Event) => (event.preventDefault(), true)

  return new Plugin({
    key: new PluginKey(key),
    props: {
      handleDOMEvents: {
        keydown(view, event) {
          const code = keyCodeOf(event)
          if (code === PROCESS_KEY) {
            if (isCue || !view.composing) lastProcessKey = event.timeStamp
            return false
          }
          if (code === BACKSPACE) return collapseEmpty(view, kind) ? consume(event) : false
          if (code === ENTER && isCue) return enterInCue(view) ? consume(event) : false
          return false
        },
        beforeinput(view, event) {
          const input = event as InputEvent
          const type = input.inputType ?? ''
          if (type.includes('delete') && !view.composing && within(event)) return collapseEmpty(view, kind) ? consume(event) : false
          if (isCue && type === 'insertCompositionText' && (input.data ?? '').endsWith('\n') && within(event)) return consume(event)
          return false
        },
        input(view, event) {
          const input = event as InputEvent
          if (!isCue || input.inputType !== 'insertCompositionText' || !(input.data ?? '').endsWith('\n') || !within(event)) return false
          return enterInCue(view)
        },
      },
    },
  })
}
