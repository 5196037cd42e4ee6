/*
 * Keeps a display formula as one uneditable block whose source and label live in attributes, not
 * in editable content. The command inserts the node through insertTexNode, and the node view then
 * draws it, again on each update it accepts. The typeset result exists only in that view: the HTML
 * output carries just the attributes and the data-type by which the parse rule finds the block
 * again.
 */
import { Node } from '@tiptap/core'
import type { NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { insertTexNode } from '../../extensions/inlineTex'
import { forgetTypeset, typesetInto } from '../../extensions/typesetTex'
import { iconNode } from '../../extensions/nodeViewKit'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    blockTex: {
      /** Focuses, puts a display formula with `tex` in place of the selection and scrolls to it. */
      setBlockTex: (tex: string) => ReturnType
    }
  }
}

/** The small tag that shows a formula's label key, as text. */
function labelTag(): HTMLElement {
  const tag = document.createElement('span')
  tag.className = 'latexTag error small'
  const icon = document.createElement('span')
  icon.className = 'nodeButtonIcon'
  icon.append(iconNode(latexIcons.tag))
  tag.append(icon, document.createElement('span'))
  return tag
}

function blockTexView({ node }: NodeViewRendererProps) {
  const dom = document.createElement('div')
  dom.dataset.type = 'block-tex'
  dom.contentEditable = 'false'
  const formula = document.createElement('div')
  formula.className = 'formula'
  const tag = labelTag()
  dom.append(formula)
  let tex: string | null = null
  const draw = (current: ProseMirrorNode) => {
    const next = textOf(current.attrs.tex)
    // tex starts as null, so even an empty formula is typeset once; after that, changing only the
    // label leaves the formula's DOM alone.
    if (next !== tex) typesetInto(formula, (tex = next), true)
    const label = textOf(current.attrs.rawlabel)
    tag.lastChild!.textContent = label
    // On the first draw the box is not in the page yet, so isConnected is false and the tag is
    // appended after the formula.
    if (label && !tag.isConnected) dom.append(tag)
    else if (!label) tag.remove()
  }
  draw(node)
  return {
    dom,
    update(updated: ProseMirrorNode) {
      // Returning false makes ProseMirror discard this view and build one for the other node type.
      if (updated.type !== node.type) return false
      draw(updated)
      return true
    },
    selectNode: () => dom.classList.add('ProseMirror-selectednode'),
    deselectNode: () => dom.classList.remove('ProseMirror-selectednode'),
    // Typesetting rewrites the DOM inside the box; without this ProseMirror would take those
    // changes for edits.
    ignoreMutation: () => true,
    destroy: () => forgetTypeset(formula),
  }
}

/** Display math: `tex` the formula, `rawlabel` its label key; shown typeset with the label. */
export const LatexBlockTex = Node.create({
  name: 'blockTex',
  group: 'block',
  atom: true,
  selectable: true,
  allowGapCursor: true,
  addAttributes: () => ({ tex: rawAttribute('tex'), rawlabel: rawAttribute('rawlabel') }),
  parseHTML: () => [{ tag: 'div[data-type="block-tex"]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', { 'data-type': 'block-tex', ...HTMLAttributes }],
  addNodeView: () => blockTexView,
  addCommands() {
    return { setBlockTex: (tex) => insertTexNode(this.name, tex) }
  },
})
