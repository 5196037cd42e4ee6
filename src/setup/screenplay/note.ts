import { InputRule, Node, type NodeViewRendererProps } from '@tiptap/core'
import { buttonAtomView, nextTurn, selectAtom } from '../word/nodeViewKit'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    note: {
      /** Inserts a note holding `text` at the caret. */
      insertNote: (text?: string) => ReturnType
    }
  }
}

const noteIcon =
  '<svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true"><path fill="currentColor" d="M4 3h16a1 1 0 0 1 1 1v11l-6 6H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v14h9v-5h5V5H5zm2 2h10v2H7zm0 4h6v2H7z"/></svg>'

/** The page's `openNoteDialog`, when the page has a command object with one. */
function openNoteDialog(): ((text: string) => void) | null {
  const commands = (globalThis as { commands?: { openNoteDialog?: (text: string) => void } }).commands
  return typeof commands?.openNoteDialog === 'function' ? commands.openNoteDialog.bind(commands) : null
}

/** A tiny warning-coloured button; a tap asks the host for the note dialog, then selects the note for its answer. */
const noteView = buttonAtomView({
  dataType: 'note',
  tone: 'warning noteButton',
  icon: noteIcon,
  label: () => '',
  onTap: (node, props: NodeViewRendererProps) => {
    openNoteDialog()?.(String(node.attrs.note ?? ''))
    nextTurn(() => selectAtom(props))
  },
})

/** A writer's note: an empty `<span data-type="note" note="…">`, an atom the caret never enters. */
export const Note = Node.create({
  name: 'note',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: false,
  allowGapCursor: true,

  addAttributes() {
    return {
      note: {
        default: '',
        parseHTML: (element: HTMLElement) => element.getAttribute('note') ?? '',
        renderHTML: (attributes: Record<string, unknown>) => ({ note: String(attributes.note ?? '') }),
      },
    }
  },

  parseHTML() {
    return [{ tag: 'span[data-type="note"]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['span', { 'data-type': 'note', ...HTMLAttributes }]
  },

  addNodeView() {
    return noteView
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
