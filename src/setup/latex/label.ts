/*
 * Defines the inline atom for `\label` and its references, drawn as a button. The shared button
 * view does the drawing and handles the tap, and `labelView` wraps it to add a colour class, set
 * on creation and again after each update the base view accepts. The node's `raw` text gives the
 * caption and is handed to the host's dialog on a tap.
 */
import { Node } from '@tiptap/core'
import type { NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { buttonAtomView, inlineAtomParts } from '../../extensions/nodeViewKit'
import { askHostForAtom } from './hostDialog'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    label: {
      /** Inserts `\name{raw}`: a label, or a reference with "ref", "eqref", "autoref". */
      insertLabel: (name: string, raw: string) => ReturnType
    }
  }
}

const nameOf = (node: ProseMirrorNode) => textOf(node.attrs.name)

/**
 * An empty key still gets a readable caption: `raw` "" with `name` "ref" gives "Unnamed ref".
 */
export const labelText = (node: ProseMirrorNode) => textOf(node.attrs.raw) || `Unnamed ${nameOf(node)}`

const base = buttonAtomView({
  dataType: 'label',
  tone: '',
  icon: latexIcons.tag,
  label: labelText,
  onTap: (node, props) => askHostForAtom(props, 'openLabelDialog', textOf(node.attrs.raw), '', nameOf(node)),
})

/** A label shows red, a reference amber. */
function labelView(props: NodeViewRendererProps) {
  const view = base(props)
  const button = view.dom.querySelector('button')!
  const tone = (node: ProseMirrorNode) => {
    const isLabel = nameOf(node) === 'label'
    button.classList.toggle('error', isLabel)
    button.classList.toggle('warning', !isLabel)
  }
  tone(props.node)
  // The base `update` is kept before it is replaced; calling `view.update` inside the wrapper
  // would recurse without end.
  const update = view.update
  view.update = (node: ProseMirrorNode) => {
    const kept = update(node)
    if (kept) tone(node)
    return kept
  }
  return view
}

/** `\label{key}` and the references to it, by `name`. */
export const LatexLabel = Node.create({
  name: 'label',
  ...inlineAtomParts('label', labelView),
  addAttributes: () => ({ raw: rawAttribute('raw'), name: rawAttribute('name', 'label') }),
  addCommands() {
    return {
      insertLabel:
        (name, raw) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { name, raw } }),
    }
  },
})
