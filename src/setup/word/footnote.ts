import { Node } from '@tiptap/core'
import type { NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode, ResolvedPos } from '@tiptap/pm/model'
import { TextSelection } from '@tiptap/pm/state'
import type { ViewMutationRecord } from '@tiptap/pm/view'
import { textAttribute } from '../../extensions/textAttribute'
import { dragHandle, icons, pageCommand, nextTurn, setButtonLabel, smallButton } from '../../extensions/nodeViewKit'
import './atoms.css'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    footnote: {
      /** Puts a footnote `name` with one empty paragraph in place of the selection. */
      insertFootnote: (name: string) => ReturnType
    }
  }
}

/**
 * The footnote named `name` among the footnotes drawn inside `root`. Footnote names are the
 * user's text, so they are matched as data, never used as page-wide element ids.
 */
export function findFootnoteElement(root: ParentNode, name: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>('[data-type="footnote"]')) {
    if (el.dataset.footnoteName === name) return el
  }
  return null
}

/** Depth of the footnote around `$pos`, or -1. */
function footnoteDepth($pos: ResolvedPos): number {
  for (let d = $pos.depth; d > 0; d--) if ($pos.node(d).type.name === 'footnote') return d
  return -1
}

function footnoteView(props: NodeViewRendererProps) {
  let node: ProseMirrorNode = props.node
  const name = () => String(node.attrs.name ?? '')
  const dom = document.createElement('div')
  dom.dataset.type = 'footnote'
  dom.dataset.footnoteName = name()

  const left = document.createElement('div')
  left.className = 'footnoteLeft'
  left.contentEditable = 'false'
  const handle = dragHandle('footnoteHandle', icons.handle)
  const label = smallButton('buttonA', 'warning', icons.footnote, name(), () => {
    pageCommand('openAttributeDialog')?.('footnote', name())
    nextTurn(() => caretToEnd())
  })
  left.append(handle, label)

  const right = document.createElement('div')
  right.className = 'footnoteRight'
  right.contentEditable = 'false'
  const remove = smallButton('hideButtonWhenNonEditble', 'error', icons.remove, '', () => {
    if (!props.editor.isEditable) return
    const pos = props.getPos()
    if (typeof pos !== 'number') return
    props.editor.chain().deleteRange({ from: pos, to: pos + node.nodeSize }).run()
  })
  right.appendChild(remove)

  const contentDOM = document.createElement('div')
  contentDOM.className = 'footnoteContent'
  dom.append(left, right, contentDOM)

  function caretToEnd() {
    const pos = props.getPos()
    if (typeof pos !== 'number' || props.editor.isDestroyed) return
    const { state, view } = props.editor
    const current = state.doc.nodeAt(pos)
    if (!current || current.type !== node.type) return
    // Inside the paragraph, right before its closing token.
    const end = pos + current.nodeSize - 2
    view.dispatch(state.tr.setSelection(TextSelection.create(state.doc, end)))
    view.focus()
  }

  return {
    dom,
    contentDOM,
    update(updated: ProseMirrorNode) {
      if (updated.type !== node.type) return false
      node = updated
      dom.dataset.footnoteName = name()
      setButtonLabel(label, name())
      return true
    },
    stopEvent: (event: Event) => {
      const target = event.target as globalThis.Node
      // Drags start from the handle and belong to the editor; button taps do not.
      return (left.contains(target) && !handle.contains(target)) || right.contains(target)
    },
    ignoreMutation: (mutation: ViewMutationRecord) =>
      mutation.type !== 'selection' && !contentDOM.contains(mutation.target),
  }
}

/**
 * A footnote: `<div data-type="footnote" name="…">` holding exactly one paragraph. Isolating,
 * not selectable as a node, dragged by its handle.
 */
export const footnote = Node.create({
  name: 'footnote',
  group: 'block',
  content: 'paragraph',
  isolating: true,
  selectable: false,
  draggable: true,

  addAttributes() {
    return { name: textAttribute('name') }
  },

  parseHTML() {
    return [{ tag: 'div[data-type="footnote"]' }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['div', { 'data-type': 'footnote', ...HTMLAttributes }, 0]
  },

  addNodeView() {
    return footnoteView
  },

  addCommands() {
    return {
      insertFootnote:
        (name) =>
        ({ commands }) =>
          commands.insertContent({
            type: this.name,
            attrs: { name: String(name ?? '') },
            content: [{ type: 'paragraph' }],
          }),
    }
  },

  addKeyboardShortcuts() {
    return {
      // A footnote is one paragraph: Enter breaks the line instead of splitting it.
      Enter: ({ editor }) => {
        if (footnoteDepth(editor.state.selection.$from) < 0) return false
        return editor.commands.setHardBreak()
      },
      Backspace: ({ editor }) => {
        const { selection } = editor.state
        if (!selection.empty) return false
        const depth = footnoteDepth(selection.$from)
        if (depth < 0) return false
        const footnoteNode = selection.$from.node(depth)
        if (footnoteNode.textContent.length > 0) return false
        const from = selection.$from.before(depth)
        return editor.commands.deleteRange({ from, to: from + footnoteNode.nodeSize })
      },
    }
  },
})
