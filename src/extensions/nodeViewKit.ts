// Small pieces shared by the views of the editors' atoms (references, footnotes, citations,
// notes, …): the page's command object, the buttons they draw and their look.
import type { NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { NodeSelection } from '@tiptap/pm/state'
import './nodeViewKit.css'

/** The page's command operations that the views may call, when the page has them. */
type DialogOps = {
  openAttributeDialog?: (kind: string, value: string) => void
  openAttributesDialog?: (kind: string, value: string, value2: string) => void
  openNoteDialog?: (text: string) => void
}

/** The operation `name` of the page's global `commands`, or null when either is missing. */
export function pageCommand<K extends keyof DialogOps>(name: K): NonNullable<DialogOps[K]> | null {
  const commands = (globalThis as { commands?: DialogOps }).commands
  const op = commands?.[name]
  return typeof op === 'function' ? (op.bind(commands) as NonNullable<DialogOps[K]>) : null
}

/** Runs `step` on the next turn, after the host's dialog request has gone out. */
export const nextTurn = (step: () => void) => setTimeout(step, 0)

/** A 24-unit icon of one path, drawn in the text colour, `size` pixels square. */
export const svgIcon = (path: string, size = 14) =>
  `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true"><path fill="currentColor" d="${path}"/></svg>`
const svg = svgIcon

export const icons = {
  footnote: svg('M5 4h10v2H5zm0 4h10v2H5zm0 4h6v2H5zm11 1.5 2.5 2.5 3.5-5 1.5 1-5 7-4-4z'),
  book: svg('M6 2h11a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2zm0 2v16h11V4H6zm2 2h7v2H8z'),
  remove: svg('M7 4V2h10v2h5v2h-2v15a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6H2V4h5zm-1 2v14h12V6H6zm3 3h2v8H9zm4 0h2v8h-2z'),
  handle: svg('M8 4h3v3H8zm5 0h3v3h-3zM8 10h3v3H8zm5 0h3v3h-3zM8 16h3v3H8zm5 0h3v3h-3z'),
  note: svg('M4 3h16a1 1 0 0 1 1 1v11l-6 6H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v14h9v-5h5V5H5zm2 2h10v2H7zm0 4h6v2H7z', 12),
}

const parsedIcons = new Map<string, DocumentFragment>()

/**
 * A copy of the icon's markup (one of the fixed SVG texts of the views), parsed once: a long
 * document draws hundreds of buttons, and parsing each icon again costs more than the button.
 */
export function iconNode(icon: string): DocumentFragment {
  let parsed = parsedIcons.get(icon)
  if (!parsed) {
    const template = document.createElement('template')
    template.innerHTML = icon
    parsed = template.content
    parsedIcons.set(icon, parsed)
  }
  return parsed.cloneNode(true) as DocumentFragment
}

const buttonTemplates = new Map<string, HTMLButtonElement>()

/** An empty button of one class, tone and icon, built once: a script of many notes draws thousands, and a copy costs half. */
function buttonTemplate(className: string, tone: string, icon: string): HTMLButtonElement {
  const key = `${className}\n${tone}\n${icon}`
  let button = buttonTemplates.get(key)
  if (!button) {
    button = document.createElement('button')
    button.type = 'button'
    button.className = `${className} nodeButton ${tone}`
    button.contentEditable = 'false'
    const iconEl = document.createElement('span')
    iconEl.className = 'nodeButtonIcon'
    iconEl.append(iconNode(icon))
    const labelEl = document.createElement('span')
    labelEl.className = 'nodeButtonLabel'
    button.append(iconEl, labelEl)
    buttonTemplates.set(key, button)
  }
  return button
}

/** A small button with an icon and a label cut with an ellipsis; its taps go no further. */
export function smallButton(className: string, tone: string, icon: string, label: string, onTap: () => void): HTMLButtonElement {
  const button = buttonTemplate(className, tone, icon).cloneNode(true) as HTMLButtonElement
  button.lastChild!.textContent = label
  button.addEventListener('mousedown', (event) => event.preventDefault())
  button.addEventListener('click', (event) => {
    event.preventDefault()
    event.stopPropagation()
    onTap()
  })
  return button
}

/** The handle by which a block view is dragged: the editor drags the node from any element marked so. */
export function dragHandle(className: string, icon: string): HTMLSpanElement {
  const handle = document.createElement('span')
  handle.className = className
  handle.draggable = true
  handle.dataset.dragHandle = ''
  handle.innerHTML = icon
  return handle
}

/** Sets the label text of a button made by `smallButton`. */
export function setButtonLabel(button: HTMLElement, label: string): void {
  const el = button.querySelector('.nodeButtonLabel')
  if (el) el.textContent = label
}

/** Selects the atom drawn by a view when it is still in the document. */
export function selectAtom(props: NodeViewRendererProps): void {
  const pos = typeof props.getPos === 'function' ? props.getPos() : undefined
  if (typeof pos !== 'number' || props.editor.isDestroyed) return
  const { state, view } = props.editor
  if (pos > state.doc.content.size || !state.doc.nodeAt(pos)) return
  view.dispatch(state.tr.setSelection(NodeSelection.create(state.doc, pos)))
}

/** How an inline atom drawn as one button looks and what its tap does. */
export interface ButtonAtomOptions {
  dataType: string
  tone: string
  icon: string
  label: (node: ProseMirrorNode) => string
  onTap: (node: ProseMirrorNode, props: NodeViewRendererProps) => void
}

/** A `span.wrapper` with `data-type` holding one small button, for reference and citation atoms. */
export function buttonAtomView(options: ButtonAtomOptions) {
  return (props: NodeViewRendererProps) => {
    let node: ProseMirrorNode = props.node
    const dom = document.createElement('span')
    dom.className = 'wrapper'
    dom.dataset.type = options.dataType
    dom.contentEditable = 'false'
    const button = smallButton('button', options.tone, options.icon, options.label(node), () => options.onTap(node, props))
    dom.appendChild(button)
    return {
      dom,
      update(updated: ProseMirrorNode) {
        if (updated.type !== node.type) return false
        node = updated
        setButtonLabel(button, options.label(node))
        return true
      },
      selectNode: () => dom.classList.add('ProseMirror-selectednode'),
      deselectNode: () => dom.classList.remove('ProseMirror-selectednode'),
      stopEvent: (event: Event) => button.contains(event.target as globalThis.Node),
      ignoreMutation: () => true,
    }
  }
}

/** The schema parts of a `span[data-type]` inline atom drawn by `view`: selectable, not draggable. */
export function inlineAtomParts(dataType: string, view: ReturnType<typeof buttonAtomView>) {
  return {
    group: 'inline',
    inline: true,
    atom: true,
    selectable: true,
    draggable: false,
    parseHTML: () => [{ tag: `span[data-type="${dataType}"]` }],
    renderHTML: ({ HTMLAttributes }: { HTMLAttributes: Record<string, unknown> }) =>
      ['span', { 'data-type': dataType, ...HTMLAttributes }] as [string, Record<string, unknown>],
    addNodeView: () => view,
  }
}
