import { mergeAttributes, type Editor } from '@tiptap/core'
import Paragraph from '@tiptap/extension-paragraph'
import { TextSelection } from '@tiptap/pm/state'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    dialogue: {
      /** Inserts an empty dialogue line at the caret. */
      insertDialogue: () => ReturnType
      /** Sets `lyrics` of the dialogue lines in the selection to the opposite of the last one's. */
      toggleLyrics: () => ReturnType
      setLyrics: () => ReturnType
      unsetLyrics: () => ReturnType
    }
  }
}

/** A flag attribute written "true" or "false"; anything but "true" reads as false. */
export const flagAttribute = (name: string) => ({
  default: false,
  parseHTML: (element: HTMLElement) => element.getAttribute(name) === 'true',
  renderHTML: (attributes: Record<string, unknown>) => ({ [name]: attributes[name] === true ? 'true' : 'false' }),
})

/**
 * Sets the flag `attr` of every `type` line the selection touches: to `value`, or, when `value`
 * is null, to the opposite of the last such line's value. False when there is none.
 */
export function setLineFlag(type: string, attr: string, value: boolean | null) {
  return ({ tr, state, dispatch }: { tr: import('@tiptap/pm/state').Transaction; state: import('@tiptap/pm/state').EditorState; dispatch?: unknown }) => {
    const { from, to } = state.selection
    const lines: Array<{ pos: number; value: boolean }> = []
    state.doc.nodesBetween(from, to, (node, pos) => {
      if (node.type.name === type) lines.push({ pos, value: node.attrs[attr] === true })
      return !node.isTextblock
    })
    if (!lines.length) return false
    const next = value ?? !lines[lines.length - 1].value
    if (dispatch) for (const line of lines) if (line.value !== next) tr.setNodeAttribute(line.pos, attr, next)
    return true
  }
}

/** Enter in an empty last dialogue line leaves the block into a new action line right after it. */
function leaveBlock(editor: Editor): boolean {
  const { selection } = editor.state
  const { $from } = selection
  if (!selection.empty || $from.parent.type.name !== 'dialogue' || $from.parent.content.size || $from.depth < 2) return false
  const block = $from.node($from.depth - 1)
  if ($from.index($from.depth - 1) !== block.childCount - 1) return false
  const tr = editor.state.tr
  const blockEnd = $from.after($from.depth - 1)
  tr.insert(blockEnd, editor.schema.nodes.paragraph.create())
  let caret = blockEnd + 1
  // The block keeps one dialogue line; an extra empty one goes.
  if (block.childCount > 2) {
    tr.delete($from.before(), $from.after())
    caret -= $from.parent.nodeSize
  }
  tr.setSelection(TextSelection.create(tr.doc, caret)).scrollIntoView()
  editor.view.dispatch(tr)
  return true
}

/** One line of speech; a parenthetical is an ordinary dialogue line. Enter splits, keeping `lyrics`. */
export const Dialogue = Paragraph.extend({
  name: 'dialogue',

  addAttributes() {
    return { lyrics: flagAttribute('lyrics') }
  },

  parseHTML() {
    return [{ tag: 'p[data-type="dialogue"]', priority: 80 }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['p', mergeAttributes({ 'data-type': 'dialogue' }, HTMLAttributes), 0]
  },

  addCommands() {
    return {
      insertDialogue:
        () =>
        ({ commands }) =>
          commands.insertContent({ type: this.name }),
      toggleLyrics: () => (props) => setLineFlag(this.name, 'lyrics', null)(props),
      setLyrics: () => (props) => setLineFlag(this.name, 'lyrics', true)(props),
      unsetLyrics: () => (props) => setLineFlag(this.name, 'lyrics', false)(props),
    }
  },

  addKeyboardShortcuts() {
    return { Enter: () => leaveBlock(this.editor) }
  },
})
