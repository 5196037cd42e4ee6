import { Extension } from '@tiptap/core'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    textAlign: {
      /** Centres the plain paragraphs of the selection; any alignment but "center" fails. */
      setTextAlign: (alignment: string) => ReturnType
      /** Takes the alignment of the plain paragraphs of the selection back to "left". */
      unsetTextAlign: () => ReturnType
    }
  }
}

/** Sets `textAlign` of every plain paragraph the selection touches; false when there is none. */
function alignParagraphs(value: string) {
  return ({ tr, state, dispatch }: { tr: import('@tiptap/pm/state').Transaction; state: import('@tiptap/pm/state').EditorState; dispatch?: unknown }) => {
    const { from, to } = state.selection
    let found = false
    state.doc.nodesBetween(from, to, (node, pos) => {
      if (node.type.name !== 'paragraph') return true
      found = true
      if (dispatch && node.attrs.textAlign !== value) tr.setNodeAttribute(pos, 'textAlign', value)
      return false
    })
    return found
  }
}

/**
 * The alignment of plain paragraphs. Only "center" may be set, but any alignment read in is
 * kept and written back. A new line made by Enter is never centred.
 */
export const ScreenplayTextAlign = Extension.create({
  name: 'textAlign',

  addGlobalAttributes() {
    return [
      {
        types: ['paragraph'],
        attributes: {
          textAlign: {
            default: 'left',
            keepOnSplit: false,
            parseHTML: (element: HTMLElement) => element.style.textAlign || 'left',
            renderHTML: (attributes: Record<string, unknown>) =>
              attributes.textAlign && attributes.textAlign !== 'left' ? { style: `text-align: ${attributes.textAlign}` } : {},
          },
        },
      },
    ]
  },

  addCommands() {
    return {
      setTextAlign: (alignment) => (props) => (alignment === 'center' ? alignParagraphs('center')(props) : false),
      unsetTextAlign: () => (props) => alignParagraphs('left')(props),
    }
  },

  addKeyboardShortcuts() {
    return {
      // Only centring can be set; keys for the other alignments would always fail.
      'Mod-Shift-e': () => this.editor.commands.setTextAlign('center'),
    }
  },
})
