/*
 * Defines the text-only node that closes a scene heading, and has Enter inside it open an action
 * line below the whole heading by way of lineAfterSceneHeading.
 */
import { Node } from '@tiptap/core'
import { lineAfterSceneHeading } from './sceneHeadingTitle'

/** The scene number box: plain text, possibly empty. */
export const SceneHeadingNumber = Node.create({
  name: 'sceneHeadingNumber',
  content: 'text*',
  marks: '',

  parseHTML() {
    return [{ tag: 'div[data-type="scene-heading-number"]' }]
  },

  renderHTML() {
    return ['div', { 'data-type': 'scene-heading-number' }, 0]
  },

  addKeyboardShortcuts() {
    return {
      // With the caret in another kind of node this yields false, which leaves Enter to the
      // remaining key handlers.
      Enter: () => this.editor.state.selection.$from.parent.type === this.type && lineAfterSceneHeading(this.editor),
    }
  },
})
