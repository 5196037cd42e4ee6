// The table view: a wrapper that scrolls sideways and names the edges where more table lies.
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { EditorView, NodeView, ViewMutationRecord } from '@tiptap/pm/view'
import { allMaskClasses, maskClassOf, scrollStateOf, type ScrollState } from './scrollMask'

/**
 * Shows a table as `div.tableWrapper` around the editable `table`, with "rightMask",
 * "bothMask" or "leftMask" while the table is wider than the wrapper.
 * Its constructor takes the arguments that the table extension passes to its `View`.
 */
export class TableScrollView implements NodeView {
  node: ProseMirrorNode
  dom: HTMLDivElement
  table: HTMLTableElement
  contentDOM: HTMLTableSectionElement
  scrollState: ScrollState = 'none'
  private observer: ResizeObserver | null = null
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private destroyed = false

  constructor(node: ProseMirrorNode, _cellMinWidth?: number, _view?: EditorView, HTMLAttributes: Record<string, unknown> = {}) {
    this.node = node
    this.dom = document.createElement('div')
    this.dom.className = 'tableWrapper'
    this.table = this.dom.appendChild(document.createElement('table'))
    for (const [key, value] of Object.entries(HTMLAttributes)) {
      if (value !== undefined && value !== null) this.table.setAttribute(key, String(value))
    }
    this.contentDOM = this.table.appendChild(document.createElement('tbody'))

    this.dom.addEventListener('scroll', this.measure, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.later(this.measure))
      this.observer.observe(this.dom)
      // Typing can widen the table without resizing the wrapper.
      this.observer.observe(this.table)
    }
    // The view is not in the page yet: measure once it has been drawn.
    this.later(this.measure)
  }

  /** Works the scroll state out again and puts its mask class on the wrapper. */
  measure = () => {
    if (this.destroyed) return
    const state = scrollStateOf(this.dom)
    if (state === this.scrollState) return
    this.scrollState = state
    this.dom.classList.remove(...allMaskClasses)
    const mask = maskClassOf(state)
    if (mask) this.dom.classList.add(mask)
  }

  private later(fn: () => void) {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      fn()
    }, 0)
    this.timers.add(timer)
  }

  update(node: ProseMirrorNode): boolean {
    if (node.type !== this.node.type) return false
    this.node = node
    return true
  }

  ignoreMutation(mutation: ViewMutationRecord): boolean {
    // The mask classes are ours; everything in the rows is the editor's.
    return mutation.type === 'attributes' && (mutation.target === this.dom || mutation.target === this.table)
  }

  destroy() {
    this.destroyed = true
    this.observer?.disconnect()
    this.observer = null
    this.dom.removeEventListener('scroll', this.measure)
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}
