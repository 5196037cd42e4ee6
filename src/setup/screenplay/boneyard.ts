import { Node } from '@tiptap/core'
import type { Fragment, Node as PMNode } from '@tiptap/pm/model'
import { flatSlice } from '../../extensions/chunks'
import { collapsePlugin } from './collapse'
import { insertLineCommand } from './lineNodes'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    boneyard: {
      /** Inserts a boneyard holding `text` at the caret. */
      insertBoneyard: (text?: string) => ReturnType
      /** Outside a boneyard: the selection's text becomes a new boneyard in its place. */
      toggleBoneyard: () => ReturnType
    }
  }
}

/** The text of a selection for a boneyard: text as it stands, notes nothing, a line feed after each block. */
export function boneyardText(content: Fragment): string {
  let text = ''
  const walk = (fragment: Fragment) =>
    fragment.forEach((child: PMNode) => {
      if (child.isText) text += child.text ?? ''
      else {
        walk(child.content)
        if (child.isBlock) text += '\n'
      }
    })
  walk(content)
  return text.trim()
}

/** Text taken out of the script: `<pre data-type="boneyard"><code>`, white space kept exactly. */
export const Boneyard = Node.create({
  name: 'boneyard',
  group: 'block',
  content: 'text*',
  marks: '',
  code: true,
  defining: true,
  isolating: true,
  allowGapCursor: true,

  parseHTML() {
    return [{ tag: 'pre[data-type="boneyard"]', preserveWhitespace: 'full' }]
  },

  renderHTML() {
    return ['pre', { 'data-type': 'boneyard' }, ['code', 0]]
  },

  addCommands() {
    return {
      insertBoneyard: insertLineCommand(this.name, false),
      toggleBoneyard:
        () =>
        ({ state, commands }) => {
          const { selection } = state
          if (selection.$from.parent.type === this.type) return false
          const text = boneyardText(flatSlice(state.doc.slice(selection.from, selection.to)).content)
          if (!selection.empty) commands.deleteSelection()
          return commands.insertBoneyard(text)
        },
    }
  },

  addKeyboardShortcuts() {
    return { 'Mod-/': () => this.editor.commands.toggleBoneyard() }
  },

  addProseMirrorPlugins() {
    return [collapsePlugin('collapseEmptyBoneyard', 'boneyard')]
  },
})
