import type { NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Selection, TextSelection } from '@tiptap/pm/state'
import { dragHandle, iconNode, nextTurn, setButtonLabel, smallButton } from '../../extensions/nodeViewKit'
import { askHost } from './hostDialog'
import { latexIcons } from './icons'
import { textOf } from './rawAttribute'

export interface BoxViewOptions {
  dataType: string
  /** The kind the host's attribute dialog is asked for. */
  kind: 'fragment' | 'commandfragment'
  nameTone: string
  nameIcon: string
  /** Whether the box has a button that adds a paragraph at its end. */
  plusButton: boolean
}

const positionOf = (props: NodeViewRendererProps) => (typeof props.getPos === 'function' ? props.getPos() : undefined)

/** The box's node and position, when it is still in the document. */
function current(props: NodeViewRendererProps): { node: ProseMirrorNode; pos: number } | null {
  const pos = positionOf(props)
  if (typeof pos !== 'number' || props.editor.isDestroyed) return null
  const node = props.editor.state.doc.nodeAt(pos)
  return node && node.type === props.node.type ? { node, pos } : null
}

/** Puts the text cursor at the end of the box's own content, where the host's answer applies. */
function cursorAtEnd(props: NodeViewRendererProps): void {
  const box = current(props)
  if (!box) return
  const { state, view } = props.editor
  view.dispatch(state.tr.setSelection(Selection.near(state.doc.resolve(box.pos + box.node.nodeSize - 1), -1)))
}

/**
 * An environment or command box: a header that is not edited (drag handle; delete and name
 * buttons), the editable content, and for environments a button that adds a paragraph.
 */
export function boxView(options: BoxViewOptions) {
  return (props: NodeViewRendererProps) => {
    let node = props.node
    const { editor } = props
    const dom = document.createElement('div')
    dom.dataset.type = options.dataType

    const header = document.createElement('div')
    header.className = 'alignRight'
    header.contentEditable = 'false'
    const handle = dragHandle('dragHandle', '')
    handle.append(iconNode(latexIcons.dots))
    const right = document.createElement('span')
    const remove = smallButton('button hideButtonWhenNonEditble', 'error', latexIcons.trash, '', () => {
      const box = current(props)
      if (!box || !editor.isEditable) return
      editor.view.dispatch(editor.state.tr.delete(box.pos, box.pos + box.node.nodeSize))
    })
    const nameButton = smallButton('button', options.nameTone, options.nameIcon, textOf(node.attrs.name), () => {
      askHost('openAttributeDialog', options.kind, textOf(node.attrs.attribute))
      nextTurn(() => cursorAtEnd(props))
    })
    right.append(remove, nameButton)
    header.append(handle, right)

    const contentDOM = document.createElement('div')
    contentDOM.className = 'content'
    dom.append(header, contentDOM)

    if (options.plusButton) {
      const plus = smallButton('button2', 'latexRound', latexIcons.plus, '', () => {
        const box = current(props)
        if (!box || !editor.isEditable) return
        const paragraph = editor.schema.nodes.paragraph.create()
        const end = box.pos + box.node.nodeSize - 1
        editor.view.dispatch(editor.state.tr.insert(end, paragraph))
        nextTurn(() => {
          if (editor.isDestroyed) return
          const { state, view } = editor
          view.dispatch(state.tr.setSelection(TextSelection.near(state.doc.resolve(Math.min(end + 1, state.doc.content.size)))))
          view.focus()
        })
      })
      dom.append(plus)
    }

    return {
      dom,
      contentDOM,
      update(updated: ProseMirrorNode) {
        if (updated.type !== node.type) return false
        node = updated
        setButtonLabel(nameButton, textOf(node.attrs.name))
        return true
      },
      stopEvent: (event: Event) => header.contains(event.target as globalThis.Node) && event.type !== 'dragstart',
      ignoreMutation: (mutation: { type: string; target: globalThis.Node }) =>
        mutation.type !== 'selection' && !contentDOM.contains(mutation.target),
    }
  }
}
