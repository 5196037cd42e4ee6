// The LaTeX table's node view: its rules drawn by a style sheet of its own, the attribute
// button, the column bar and the row buttons with their rule popovers, and the table itself.
import type { Editor } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { TextSelection } from '@tiptap/pm/state'
import { TableMap } from '@tiptap/pm/tables'
import type { NodeView, ViewMutationRecord } from '@tiptap/pm/view'
import { tabularStyleSheet } from '../../latex/tabular'
import { iconNode, nextTurn, setButtonLabel, smallButton } from '../../extensions/nodeViewKit'
import { askHost } from './hostDialog'
import { latexIcons } from './icons'
import { textOf } from './rawAttribute'
import { readColumns, readRows } from './tableSettings'

/**
 * Shared by all table views: an id stays taken until `destroy` deletes it, so two live tables
 * never share one.
 */
const usedIds = new Set<string>()

/** 11 lowercase hexadecimal digits, distinct within the page. */
export function tableViewId(): string {
  for (;;) {
    const bytes = crypto.getRandomValues(new Uint8Array(6))
    // Six bytes make 12 digits and the last is cut: 0a ff 00 12 34 56 gives "0aff0012345". Without
    // the padding, bytes below 16 would make the id shorter.
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').slice(0, 11)
    if (!usedIds.has(id)) {
      usedIds.add(id)
      return id
    }
  }
}

type RuleCommand = 'toggleColumnBorderLeft' | 'toggleColumnBorderRight' | 'toggleRowBorderTop' | 'toggleRowBorderBottom'

interface PopoverItem {
  text: string
  icon?: string
  className?: string
  command: RuleCommand
  kind: 1 | 2
}

export class LatexTableView implements NodeView {
  dom: HTMLElement
  contentDOM: HTMLTableElement
  /**
   * Set before the constructor body runs, which needs it for the table's `data-id` and for the
   * first style sheet.
   */
  readonly id = tableViewId()
  private node: ProseMirrorNode
  private readonly style = document.createElement('style')
  private readonly attributeButton: HTMLButtonElement
  private readonly columnBar = document.createElement('div')
  private readonly rowBox = document.createElement('div')
  private popover: HTMLElement | null = null
  private observer: ResizeObserver | null = null
  private rowHeights: string[] = []
  private columnWidths: string[] = []
  /**
   * No table has this size, so the first `render` draws both the column bar and the row buttons.
   */
  private width = -1
  private height = -1

  constructor(
    node: ProseMirrorNode,
    private readonly editor: Editor,
    private readonly getPos: () => number | undefined,
  ) {
    this.node = node
    this.dom = document.createElement('div')
    this.dom.dataset.type = 'table'
    this.dom.className = 'latexTable'
    this.style.contentEditable = 'false'
    this.attributeButton = smallButton('attribute-btn', 'latexPrimary', latexIcons.box, textOf(node.attrs.name), () => this.askAttribute())
    this.columnBar.className = 'rowButtons'
    this.columnBar.contentEditable = 'false'
    this.rowBox.className = 'row-button-box'
    this.rowBox.contentEditable = 'false'
    this.contentDOM = document.createElement('table')
    this.contentDOM.dataset.id = this.id
    this.dom.append(this.style, this.attributeButton, this.columnBar, this.rowBox, this.contentDOM)
    this.render()
    if (typeof ResizeObserver !== 'undefined') {
      // An observer also reports once when it starts observing, which gives the first measurement
      // after the constructor has drawn unsized buttons.
      this.observer = new ResizeObserver(() => this.measureRows())
      this.observer.observe(this.contentDOM)
    }
  }

  private render(): void {
    const { attrs } = this.node
    // The real shape of the table, whatever its colNum and rowNum say; longer settings are not drawn.
    const map = TableMap.get(this.node)
    const columns = readColumns(attrs.columns).slice(0, map.width)
    this.style.textContent = tabularStyleSheet(columns, readRows(attrs.rows).slice(0, map.height), this.id)
    setButtonLabel(this.attributeButton, textOf(attrs.name))
    // The buttons are rebuilt only when the size differs from the last one drawn. The new size is
    // stored before drawing, and the click handlers compare against it to find the last column or
    // row.
    if (map.width !== this.width) this.drawColumnBar((this.width = map.width))
    if (map.height !== this.height) this.drawRowButtons((this.height = map.height))
  }

  private askAttribute(): void {
    askHost('openAttributeDialog', 'table', textOf(this.node.attrs.attribute))
    nextTurn(() => this.caretToTable())
  }

  /** Puts the caret in the table's first cell, so that attribute changes reach this table. */
  private caretToTable(): void {
    // This runs after the dialog request, when the table or the whole editor may already be gone.
    const pos = this.getPos()
    if (typeof pos !== 'number' || this.editor.isDestroyed) return
    const { state, view } = this.editor
    // `pos` is just before the table and `pos + 1` just inside it; `near` looks on from there for
    // a place that takes text. For a table at 10 whose first cell starts with a paragraph, the
    // caret lands at 14, past the openings of table, row, cell and paragraph.
    view.dispatch(state.tr.setSelection(TextSelection.near(state.doc.resolve(pos + 1))))
  }

  private drawColumnBar(width: number): void {
    const buttons = Array.from({ length: Math.max(width, 1) }, (_, i) => {
      const button = document.createElement('button')
      button.type = 'button'
      button.className = 'button'
      // 65 is the code of "A": index 0 reads A and index 2 reads C.
      button.textContent = String.fromCharCode(65 + i)
      button.addEventListener('click', (event) => {
        // `openPopover` adds a closing click listener to the document; if this click bubbled that
        // far, it would close the popover it has just opened.
        event.stopPropagation()
        const items: PopoverItem[] = [
          { text: 'Left: Single', icon: latexIcons.borderLeft, command: 'toggleColumnBorderLeft', kind: 1 },
          { text: 'Left: Double', icon: latexIcons.doubleBottom, className: 'doubleLeft', command: 'toggleColumnBorderLeft', kind: 2 },
        ]
        // Only the last column offers its right edge; any other boundary is set as the left edge
        // of the column after it. With 3 columns, index 2 gets four items, and 0 and 1 get two.
        if (i === this.width - 1) {
          items.push(
            { text: 'Right: Single', icon: latexIcons.borderRight, command: 'toggleColumnBorderRight', kind: 1 },
            { text: 'Right: Double', icon: latexIcons.doubleBottom, className: 'doubleRight', command: 'toggleColumnBorderRight', kind: 2 },
          )
        }
        this.openPopover(button, items, i)
      })
      const box = document.createElement('div')
      box.className = 'column-button'
      // New boxes take the last measured width at once; a column not yet measured gets none until
      // `measureRows` runs.
      box.style.width = this.columnWidths[i] ?? ''
      box.append(button)
      return box
    })
    this.columnBar.replaceChildren(...buttons)
  }

  private drawRowButtons(height: number): void {
    const boxes = Array.from({ length: Math.max(height, 1) }, (_, i) => {
      const box = document.createElement('div')
      box.className = 'row-button'
      box.style.height = this.rowHeights[i] ?? ''
      const button = document.createElement('button')
      button.type = 'button'
      button.className = 'button'
      button.textContent = String(i + 1)
      button.addEventListener('click', (event) => {
        event.stopPropagation()
        const items: PopoverItem[] = [
          { text: '', icon: latexIcons.borderTop, command: 'toggleRowBorderTop', kind: 1 },
          { text: '', icon: latexIcons.doubleBottom, className: 'doubleTop', command: 'toggleRowBorderTop', kind: 2 },
        ]
        // As with columns, the bottom edge is offered on the last row only, since inner lines are
        // the top edges of the rows below.
        if (i === this.height - 1) {
          items.push(
            { text: '', icon: latexIcons.borderBottom, command: 'toggleRowBorderBottom', kind: 1 },
            { text: '', icon: latexIcons.doubleBottom, command: 'toggleRowBorderBottom', kind: 2 },
          )
        }
        this.openPopover(button, items, i)
      })
      box.append(button)
      return box
    })
    this.rowBox.replaceChildren(...boxes)
  }

  private openPopover(anchor: HTMLElement, items: PopoverItem[], index: number): void {
    this.closePopover()
    const popover = document.createElement('div')
    popover.className = 'latexPopover'
    popover.contentEditable = 'false'
    for (const item of items) {
      const button = document.createElement('button')
      button.type = 'button'
      if (item.className) button.classList.add(item.className)
      if (item.icon) button.append(iconNode(item.icon))
      if (item.text) button.append(item.text)
      button.addEventListener('click', (event) => {
        event.stopPropagation()
        this.closePopover()
        // Read at the click, not when the popover opened, because edits in between may have moved
        // the table. `pos + 1` hands the command a position inside it.
        const pos = this.getPos()
        if (typeof pos !== 'number') return
        this.editor.chain().focus()[item.command](item.kind, index, pos + 1).run()
      })
      popover.append(button)
    }
    // On the page itself, not in the view: a block off the screen clips what overflows it.
    const rect = anchor.getBoundingClientRect()
    // These are viewport coordinates taken once, so the popover would drift from its button on
    // scrolling; the scroll listener below closes it instead.
    popover.style.left = `${rect.left}px`
    popover.style.top = `${rect.bottom + 2}px`
    document.body.append(popover)
    this.popover = popover
    document.addEventListener('click', this.closePopover, { once: true })
    // Scroll events of inner elements do not bubble, so only a capturing listener on the document
    // hears them.
    document.addEventListener('scroll', this.closePopover, { once: true, capture: true })
  }

  /**
   * An arrow function in a field keeps `this` and stays one and the same reference, so adding it
   * again has no effect and `destroy` can remove it. Calling it with no popover open does nothing.
   */
  private closePopover = (): void => {
    this.popover?.remove()
    this.popover = null
  }

  /** Gives each row button the height of its row and each column button the width of its column. */
  private measureRows(): void {
    const rows = Array.from(this.contentDOM.rows)
    // Kept in fields as well as applied below, so that bars redrawn later start from these sizes.
    this.rowHeights = rows.map((row) => `${row.getBoundingClientRect().height}px`)
    this.columnWidths = Array.from(rows[0]?.cells ?? [], (cell) => `${cell.getBoundingClientRect().width}px`)
    Array.from(this.rowBox.children).forEach((box, i) => ((box as HTMLElement).style.height = this.rowHeights[i] ?? ''))
    Array.from(this.columnBar.children).forEach((box, i) => ((box as HTMLElement).style.width = this.columnWidths[i] ?? ''))
  }

  update(node: ProseMirrorNode): boolean {
    // Returning false makes ProseMirror discard this view and build another for the new node.
    if (node.type !== this.node.type) return false
    // Attributes are compared by reference: typing in a cell keeps the same object, so the style
    // sheet is not rebuilt on each key. The child counts catch added or removed rows and, through
    // the first row, columns.
    const changed = node.attrs !== this.node.attrs || node.childCount !== this.node.childCount || node.firstChild?.childCount !== this.node.firstChild?.childCount
    this.node = node
    if (changed) this.render()
    return true
  }

  stopEvent(event: Event): boolean {
    // Events on the buttons and bars stay with this view; those inside the table go to the editor.
    return !this.contentDOM.contains(event.target as globalThis.Node)
  }

  ignoreMutation(mutation: ViewMutationRecord): boolean {
    if (mutation.type === 'selection') return false
    // True means ignored. Redrawing the style sheet or the bars, or changing attributes on the
    // table element itself, must not make ProseMirror read the change as an edit.
    return !this.contentDOM.contains(mutation.target) || (mutation.type === 'attributes' && mutation.target === this.contentDOM)
  }

  destroy(): void {
    this.observer?.disconnect()
    this.closePopover()
    // The popover and these listeners hang on the page, so removing `dom` would leave them behind.
    // The scroll listener is found only with the same capture flag.
    document.removeEventListener('click', this.closePopover)
    document.removeEventListener('scroll', this.closePopover, { capture: true })
    usedIds.delete(this.id)
  }
}
