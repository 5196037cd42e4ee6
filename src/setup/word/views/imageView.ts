// The image view: the picture from the document's media, or a placeholder when it fails.
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { NodeViewRenderer } from '@tiptap/core'
import type { NodeView, ViewMutationRecord } from '@tiptap/pm/view'
import { displaySource, placeholderImage } from './imageSource'

const selectedClass = 'ProseMirror-selectednode'

/** Shows an image node as an `img`; a load error shows the placeholder until `src` changes. */
export class ImageView implements NodeView {
  node: ProseMirrorNode
  dom: HTMLImageElement
  failed = false
  private selected = false

  /** `source` gives the address shown for a node's `src` (the schema's own media mapping). */
  constructor(
    node: ProseMirrorNode,
    private readonly source: (src: unknown, failed: boolean) => string = displaySource,
  ) {
    this.node = node
    this.dom = document.createElement('img')
    this.dom.addEventListener('error', this.onError)
    this.render()
  }

  private onError = () => {
    // The placeholder itself cannot fail; guard against a loop all the same.
    if (this.failed || this.dom.getAttribute('src') === placeholderImage) return
    this.failed = true
    this.render()
  }

  private render() {
    const { src, alt, title } = this.node.attrs
    const shown = this.source(src, this.failed)
    if (this.dom.getAttribute('src') !== shown) this.dom.setAttribute('src', shown)
    setOrRemove(this.dom, 'alt', alt)
    setOrRemove(this.dom, 'title', title)
    this.dom.classList.toggle(selectedClass, this.selected)
    this.dom.classList.toggle('mediaFail', shown === placeholderImage)
  }

  update(node: ProseMirrorNode): boolean {
    if (node.type !== this.node.type) return false
    if (node.attrs.src !== this.node.attrs.src) this.failed = false // try the new source
    this.node = node
    this.render()
    return true
  }

  selectNode() {
    this.selected = true
    this.render()
  }

  deselectNode() {
    this.selected = false
    this.render()
  }

  ignoreMutation(mutation: ViewMutationRecord): boolean {
    // The editor still has to follow the caret around a leaf view.
    return mutation.type !== 'selection'
  }

  destroy() {
    this.dom.removeEventListener('error', this.onError)
  }
}

function setOrRemove(el: HTMLElement, name: string, value: unknown) {
  if (typeof value === 'string' && value !== '') el.setAttribute(name, value)
  else el.removeAttribute(name)
}

/** The image extension's node view. */
export const imageNodeView: NodeViewRenderer = ({ node }) => new ImageView(node)
