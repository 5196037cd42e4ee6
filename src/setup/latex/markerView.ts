/*
 * Builds node views for blocks whose look is fixed. `markerView` takes the type, classes, icon and
 * text once and returns a factory that creates fresh elements for each node. Nothing drawn depends
 * on the node, so the props go unused and there is no `update`.
 */
import type { NodeViewRendererProps } from '@tiptap/core'
import { iconNode } from '../../extensions/nodeViewKit'

/** A block drawn as one coloured tag with an icon and a fixed text, marked while selected. */
export function markerView(dataType: string, className: string, tone: string, icon: string, text: string) {
  return (_props: NodeViewRendererProps) => {
    const dom = document.createElement('div')
    dom.dataset.type = dataType
    if (className) dom.className = className
    dom.contentEditable = 'false'
    const tag = document.createElement('span')
    tag.className = `latexTag medium ${tone}`
    const iconEl = document.createElement('span')
    iconEl.className = 'nodeButtonIcon'
    iconEl.append(iconNode(icon))
    const label = document.createElement('span')
    label.textContent = text
    tag.append(iconEl, label)
    dom.append(tag)
    return {
      dom,
      selectNode: () => tag.classList.add('ProseMirror-selectednode'),
      deselectNode: () => tag.classList.remove('ProseMirror-selectednode'),
      ignoreMutation: () => true,
    }
  }
}
