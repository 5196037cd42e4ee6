// The list a completion shows under the text being typed, and the floating popup that holds it.
// Loaded on demand by `suggestionPopup` the first time a completion opens.
import { autoUpdate, computePosition, flip, shift } from '@floating-ui/dom'
import './SuggestionView.css'

/** What a completion hands the list: its entries and the step that inserts a chosen one. */
export interface SuggestionViewProps {
  items: string[]
  command: (item: { id: string }) => void
}

/**
 * The completion list: a `div` with `data-type` "suggestion-popup" and `count` (other editor code
 * reads `count` to learn whether a list is showing), and one button per entry.
 */
export class SuggestionView {
  readonly element: HTMLDivElement
  /** "dark" when the page was in night mode as the list opened. */
  readonly theme: 'light' | 'dark'
  selectedIndex = 0
  private props: SuggestionViewProps

  constructor(props: SuggestionViewProps) {
    this.props = props
    this.theme = document.body.classList.contains('night') ? 'dark' : 'light'
    this.element = document.createElement('div')
    this.element.dataset.type = 'suggestion-popup'
    this.render()
  }

  get items(): string[] {
    return this.props.items
  }

  /** New data from the completion; a new list highlights its first entry again. */
  updateProps(props: SuggestionViewProps): void {
    if (props.items !== this.props.items) this.selectedIndex = 0
    this.props = props
    this.render()
  }

  /** ArrowUp/ArrowDown move the highlight (wrapping), Enter chooses; these are always consumed. */
  onKeyDown(event: KeyboardEvent): boolean {
    const count = this.props.items.length
    switch (event.key) {
      case 'ArrowUp':
        if (count) this.selectedIndex = (this.selectedIndex + count - 1) % count
        this.render()
        return true
      case 'ArrowDown':
        if (count) this.selectedIndex = (this.selectedIndex + 1) % count
        this.render()
        return true
      case 'Enter':
        this.selectItem(this.selectedIndex)
        return true
      default:
        return false
    }
  }

  /** Chooses entry `index`; an index outside the list does nothing. */
  selectItem(index: number): void {
    const id = this.props.items[index]
    if (id !== undefined) this.props.command({ id })
  }

  private render(): void {
    const { items } = this.props
    this.element.setAttribute('count', String(items.length))
    this.element.replaceChildren()
    if (!items.length) return
    const group = document.createElement('div')
    group.className = `buttonGroup ${this.theme}`
    items.forEach((item, index) => {
      const button = document.createElement('button')
      button.type = 'button'
      button.className = index === this.selectedIndex ? 'button active' : 'button'
      button.textContent = item
      // Keep the editor's focus and selection: the choice is made on click.
      button.addEventListener('mousedown', (event) => event.preventDefault())
      button.addEventListener('click', (event) => {
        event.preventDefault()
        event.stopPropagation()
        this.selectItem(index)
      })
      group.appendChild(button)
    })
    this.element.appendChild(group)
  }
}

/** Where the popup hangs: the query text's screen rectangle, asked for afresh on every move. */
export type AnchorRect = (() => DOMRect | null) | null | undefined

/**
 * A popup attached to the document body, below an anchor rectangle and starting at its left
 * edge, that follows the anchor while it moves. Opened and closed only by code.
 */
export class SuggestionPopup {
  readonly view: SuggestionView
  private readonly root: HTMLDivElement
  private anchor: AnchorRect
  private anchorElement: Element | null
  private stopFollowing: (() => void) | null = null

  /** `anchorElement` (the query's own element) lets the popup follow the query when lines move. */
  constructor(props: SuggestionViewProps, anchor: AnchorRect, anchorElement: Element | null = null) {
    this.view = new SuggestionView(props)
    this.anchor = anchor
    this.anchorElement = anchorElement
    this.root = document.createElement('div')
    this.root.className = 'suggestionPopup'
    this.root.appendChild(this.view.element)
    document.body.appendChild(this.root)
    this.follow()
  }

  update(props: SuggestionViewProps, anchor: AnchorRect, anchorElement: Element | null = null): void {
    this.view.updateProps(props)
    this.anchor = anchor
    this.anchorElement = anchorElement
    this.follow()
  }

  hide(): void {
    this.root.style.display = 'none'
  }

  destroy(): void {
    this.stopFollowing?.()
    this.stopFollowing = null
    this.root.remove()
  }

  private follow(): void {
    this.stopFollowing?.()
    const reference = {
      getBoundingClientRect: () => this.anchor?.() ?? new DOMRect(),
      contextElement: this.anchorElement ?? undefined,
    }
    const place = () => {
      void computePosition(reference, this.root, {
        placement: 'bottom-start',
        middleware: [flip(), shift({ padding: 4 })],
      }).then(({ x, y }) => {
        this.root.style.transform = `translate(${Math.round(x)}px, ${Math.round(y)}px)`
      })
    }
    this.stopFollowing = autoUpdate(reference, this.root, place, {
      elementResize: typeof ResizeObserver !== 'undefined',
      layoutShift: typeof IntersectionObserver !== 'undefined',
    })
  }
}
