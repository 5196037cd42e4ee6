import { Node } from '@tiptap/core'
import { TextSelection } from '@tiptap/pm/state'
import { sceneCompletion } from './completions'
import { insertElement, textContent } from './insertion'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    sceneHeading: {
      /** A heading titled from its parts: prefix, location (or "Location") and "- time". */
      insertSceneHeading: (prefix?: string, location?: string, time?: string) => ReturnType
      /** Inserts a scene heading titled `title`, the caret at the end of the title. */
      insertSceneHeadingText: (title: string) => ReturnType
    }
  }
}

/** Puts the caret at the end of the title of the scene heading at `pos`, when it is still one. */
function caretToTitleEnd(tr: import('@tiptap/pm/state').Transaction, pos: number): boolean {
  const heading = pos >= 0 ? tr.doc.nodeAt(pos) : null
  if (heading?.type.name !== 'sceneHeading') return false
  tr.setSelection(TextSelection.create(tr.doc, pos + 1 + 1 + heading.child(0).content.size))
  return true
}

/** A scene heading: `<div data-type="scene-heading">` holding its title and its number. */
export const SceneHeading = Node.create({
  name: 'sceneHeading',
  group: 'block',
  content: 'sceneHeadingTitle sceneHeadingNumber',
  selectable: false,
  draggable: true,
  isolating: true,
  allowGapCursor: true,

  parseHTML() {
    return [{ tag: 'div[data-type="scene-heading"]' }]
  },

  renderHTML() {
    return ['div', { 'data-type': 'scene-heading' }, 0]
  },

  addCommands() {
    return {
      insertSceneHeading:
        (prefix, location, time) =>
        ({ commands }) => {
          const parts = [prefix, location || 'Location', time ? `- ${time}` : ''].filter(Boolean)
          return commands.insertSceneHeadingText(parts.join(' '))
        },
      insertSceneHeadingText:
        (title) =>
        ({ tr, state, dispatch, commands }) => {
          const { schema } = state
          const heading = this.type.create(null, [
            schema.nodes.sceneHeadingTitle.create(null, textContent(schema, title)),
            schema.nodes.sceneHeadingNumber.create(),
          ])
          if (!dispatch) return true
          commands.focus()
          const pos = insertElement(tr, heading, true)
          // Typing goes on in the title: the caret goes there at once rather than on a later turn,
          // so a key typed in between cannot land in the number.
          caretToTitleEnd(tr, pos)
          tr.scrollIntoView()
          return true
        },
    }
  },

  addProseMirrorPlugins() {
    return sceneCompletion(this.editor)
  },
})
