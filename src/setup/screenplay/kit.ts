import { Extension } from '@tiptap/core'
import { Bold } from '@tiptap/extension-bold'
import { Italic } from '@tiptap/extension-italic'
import { Text } from '@tiptap/extension-text'
import { Gapcursor, UndoRedo } from '@tiptap/extensions'

/**
 * The framework's basic set as the screenplay uses it: bold, italic, text, the gap cursor and
 * the undo history, in the set's order. Everything else the set bundles is either this schema's
 * own node or not part of a screenplay, so the set itself is not imported: it would bring its
 * links and lists into the page.
 */
export const ScreenplayStarterKit = Extension.create({
  name: 'starterKit',
  addExtensions() {
    return [Bold, Gapcursor, UndoRedo.configure({ depth: 100, newGroupDelay: 500 }), Italic, Text]
  },
})
