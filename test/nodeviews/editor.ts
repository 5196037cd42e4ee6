// A rich-text editor in the test document with the node views attached.
import { Editor } from '@tiptap/core'
import { WordSetup } from '../../src/setup/word'
import { withNodeViews } from '../../src/setup/word/views'

const editors: Editor[] = []

/**
 * Every editor is recorded so that destroyEditors can clean it up; pass views as false to get the
 * plain extensions.
 */
export function makeEditor(content: string, flavour: 'md' | 'html' = 'md', views = true): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  const extensions = new WordSetup().getExtensions(flavour)
  const editor = new Editor({ element, content, extensions: views ? extensions.map(withNodeViews) : extensions })
  editors.push(editor)
  return editor
}

export function destroyEditors() {
  // splice(0) empties the shared list, so a second call does nothing. The parent is read before
  // destroy, which detaches the editor's DOM.
  for (const editor of editors.splice(0)) {
    const element = editor.view.dom.parentElement
    editor.destroy()
    element?.remove()
  }
}

/** Position of the first node of `type` in the document. */
export function posOf(editor: Editor, type: string): number {
  let found = -1
  editor.state.doc.descendants((node, pos) => {
    if (found < 0 && node.type.name === type) found = pos
    // Returning false only skips a node's children; siblings are still visited, so the found < 0
    // test above is what keeps the first match.
    return found < 0
  })
  if (found < 0) throw new Error(`no ${type} in the document`)
  return found
}

/**
 * Resolves in a later task, after promise callbacks already queued have run.
 */
export const turn = () => new Promise((r) => setTimeout(r, 0))
