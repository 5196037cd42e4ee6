// A rich-text editor in the test document, with its node views or without them.
import { Editor, type AnyExtension, type Node } from '@tiptap/core'
import { WordSetup } from '../../word'

const viewed = new Set(['codeBlock', 'image', 'table'])

/** The same node drawn by the framework from its editor HTML, for comparisons. */
function withoutNodeViews(extension: AnyExtension): AnyExtension {
  return extension.type === 'node' && viewed.has(extension.name) ? (extension as Node).extend({ addNodeView: () => null }) : extension
}

const editors: Editor[] = []

export function makeEditor(content: string, flavour: 'md' | 'html' = 'md', views = true): Editor {
  const element = document.createElement('div')
  document.body.append(element)
  const extensions = new WordSetup().getExtensions(flavour)
  const editor = new Editor({ element, content, extensions: views ? extensions : extensions.map(withoutNodeViews) })
  editors.push(editor)
  return editor
}

export function destroyEditors() {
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
    return found < 0
  })
  if (found < 0) throw new Error(`no ${type} in the document`)
  return found
}

export const turn = () => new Promise((r) => setTimeout(r, 0))
