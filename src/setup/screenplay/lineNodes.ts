// Lines without marks that stand at the top level: transitions and synopses.
import { mergeAttributes } from '@tiptap/core'
import Paragraph from '@tiptap/extension-paragraph'
import { insertElement, textContent } from './insertion'

/** A `p` line of `data-type` `dataType`, without marks. */
export function markedLine(name: string, dataType: string) {
  return Paragraph.extend({
    name,
    marks: '',
    parseHTML() {
      return [{ tag: `p[data-type="${dataType}"]`, priority: 80 }]
    },
    renderHTML({ HTMLAttributes }) {
      return ['p', mergeAttributes({ 'data-type': dataType }, HTMLAttributes), 0]
    },
    addCommands() {
      return {}
    },
    addKeyboardShortcuts() {
      return {}
    },
  })
}

/** A command that inserts a `type` element holding `text`, using up an empty line before the caret when asked. */
export function insertLineCommand(type: string, useEmptyLineBefore: boolean) {
  return (text?: string) =>
    ({ tr, state, dispatch, commands }: import('@tiptap/core').CommandProps) => {
      const node = state.schema.nodes[type].create(null, textContent(state.schema, text))
      if (!dispatch) return true
      commands.focus()
      insertElement(tr, node, useEmptyLineBefore)
      tr.scrollIntoView()
      return true
    }
}
