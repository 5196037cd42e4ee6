import { mergeAttributes } from '@tiptap/core'
import Paragraph from '@tiptap/extension-paragraph'
import { TextSelection } from '@tiptap/pm/state'
import { collapsePlugin } from './collapse'

/** Adds an empty action line right after the scene heading around the caret, with the caret in it. */
export function lineAfterSceneHeading(editor: import('@tiptap/core').Editor): boolean {
  const { $from } = editor.state.selection
  for (let depth = $from.depth; depth > 0; depth--) {
    if ($from.node(depth).type.name !== 'sceneHeading') continue
    const after = $from.after(depth)
    const tr = editor.state.tr.insert(after, editor.schema.nodes.paragraph.create())
    tr.setSelection(TextSelection.create(tr.doc, after + 1)).scrollIntoView()
    editor.view.dispatch(tr)
    return true
  }
  return false
}

/** The heading line of a scene heading: no marks; Enter never splits it. */
export const SceneHeadingTitle = Paragraph.extend({
  name: 'sceneHeadingTitle',
  marks: '',

  parseHTML() {
    return [{ tag: 'p[data-type="scene-heading-title"]', priority: 80 }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['p', mergeAttributes({ 'data-type': 'scene-heading-title' }, HTMLAttributes), 0]
  },

  addCommands() {
    return {}
  },

  addKeyboardShortcuts() {
    return {
      Enter: () => {
        const { $from } = this.editor.state.selection
        if ($from.parent.type !== this.type) return false
        // At the title's start there is nothing to carry over: the key does nothing.
        if ($from.parentOffset === 0) return true
        return lineAfterSceneHeading(this.editor)
      },
    }
  },

  addProseMirrorPlugins() {
    return [collapsePlugin('collapseEmptySceneHeading', 'sceneHeading')]
  },
})
