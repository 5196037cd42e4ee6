import { InputRule, Node, type NodeViewRendererProps } from '@tiptap/core'
import { buttonAtomView, icons, inlineAtomParts, nextTurn, pageCommand, selectAtom } from '../../extensions/nodeViewKit'
import { textAttribute } from '../../extensions/textAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    note: {
      /** Inserts a note holding `text` at the caret. */
      insertNote: (text?: string) => ReturnType
    }
  }
}

/** A tiny warning-coloured button; a tap asks the host for the note dialog, then selects the note for its answer. */
const noteView = buttonAtomView({
  dataType: 'note',
  tone: 'warning noteButton',
  icon: icons.note,
  label: () => '',
  onTap: (node, props: NodeViewRendererProps) => {
    pageCommand('openNoteDialog')?.(String(node.attrs.note ?? ''))
    nextTurn(() => selectAtom(props))
  },
})

/** A writer's note: an empty `<span data-type="note" note="…">`, an atom the caret never enters. */
export const Note = Node.create({
  name: 'note',
  ...inlineAtomParts('note', noteView),
  allowGapCursor: true,

  addAttributes() {
    return { note: textAttribute('note') }
  },

  addCommands() {
    return {
      insertNote:
        (text) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { note: String(text ?? '') } }),
    }
  },

  addInputRules() {
    return [
      // "[[text]]" in a line that may hold notes: the bracketed text becomes one note.
      new InputRule({
        find: /\[\[(.+)\]\]\n?$/,
        handler: ({ state, range, match }) => {
          const $from = state.doc.resolve(range.from)
          if (!$from.parent.canReplaceWith($from.index(), $from.index(), this.type)) return null
          state.tr.replaceWith(range.from, range.to, this.type.create({ note: match[1] }))
        },
      }),
    ]
  },
})
