import { InputRule, Node } from '@tiptap/core'
import type { CommandProps, NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { textAttribute } from './textAttribute'
import { forgetTypeset, typesetInto } from './typesetTex'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    inlineTex: {
      /** Focuses, puts a formula with `tex` in place of the selection and scrolls to it. */
      setInlineTex: (tex: string) => ReturnType
    }
  }
}

/** "$", one or more non-space characters (which may include "$"), "$", ending at the caret. */
const inlineTexInputRegex = /\$(\S+)\$$/

/**
 * Draws a formula node: a typeset copy of `tex` in an element that the editor never edits.
 * Shared by the inline and display formula nodes.
 */
function texNodeView(tag: 'span' | 'div', dataType: string, displayMode: boolean) {
  return ({ node }: NodeViewRendererProps) => {
    const dom = document.createElement(tag)
    dom.dataset.type = dataType
    dom.contentEditable = 'false'
    let tex = String(node.attrs.tex ?? '')
    typesetInto(dom, tex, displayMode)
    return {
      dom,
      update(updated: ProseMirrorNode) {
        if (updated.type !== node.type) return false
        const next = String(updated.attrs.tex ?? '')
        if (next !== tex) typesetInto(dom, (tex = next), displayMode)
        return true
      },
      selectNode: () => dom.classList.add('ProseMirror-selectednode'),
      deselectNode: () => dom.classList.remove('ProseMirror-selectednode'),
      ignoreMutation: () => true,
      destroy: () => forgetTypeset(dom),
    }
  }
}

/** The schema and view parts that the inline and display formula nodes share. */
export function texNodeParts(tag: 'span' | 'div', dataType: string, displayMode: boolean) {
  return {
    atom: true,
    selectable: true,
    addAttributes: () => ({ tex: textAttribute('tex') }),
    parseHTML: () => [{ tag: `${tag}[data-type="${dataType}"]` }],
    renderHTML: ({ HTMLAttributes }: { HTMLAttributes: Record<string, unknown> }) =>
      [tag, { 'data-type': dataType, ...HTMLAttributes }] as [string, Record<string, unknown>],
    addNodeView: () => texNodeView(tag, dataType, displayMode),
  }
}

/** Focuses, puts a formula node `name` with `tex` in place of the selection and scrolls to it. */
export const insertTexNode =
  (name: string, tex: unknown) =>
  ({ chain }: CommandProps) =>
    chain()
      .focus()
      .insertContent({ type: name, attrs: { tex: typeof tex === 'string' ? tex : String(tex ?? '') } })
      .scrollIntoView()
      .run()

/**
 * An inline TeX formula: an atom whose only attribute is its source. Written as
 * `<span data-type="inline-tex" tex="…">`; shown typeset. Shared by the rich-text and LaTeX
 * editors.
 */
export const inlineTex = Node.create({
  name: 'inlineTex',
  group: 'inline',
  inline: true,
  draggable: true,
  ...texNodeParts('span', 'inline-tex', false),

  addCommands() {
    return { setInlineTex: (tex) => insertTexNode(this.name, tex) }
  },

  addInputRules() {
    return [
      new InputRule({
        find: inlineTexInputRegex,
        handler: ({ state, range, match, chain }) => {
          if (!state.selection.empty) return null
          chain().deleteRange(range).setInlineTex(match[1]).run()
        },
      }),
    ]
  },
})
