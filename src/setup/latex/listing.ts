/*
 * Builds the block atom shared by the listing environments, which differ only in node name and
 * insert command. Code, language and options live in attributes, so the editor never edits them as
 * document text. A tap on the button hands the code and language to the host's dialog, and a
 * changed node comes back through `update`, which refreshes the caption.
 */
import { Node } from '@tiptap/core'
import type { NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { setButtonLabel, smallButton } from '../../extensions/nodeViewKit'
import { askHostForAtom } from './hostDialog'
import { latexIcons } from './icons'
import { rawAttribute, textOf } from './rawAttribute'

/**
 * A code listing atom (`lstlisting`, `minted`): its code, language and options are edited in
 * the host's dialog; the view is one button naming the kind and the language.
 */
export function listingNode(name: 'lstlisting' | 'minted', insert: 'insertLstlisting' | 'insertMinted') {
  const language = (attrs: Record<string, unknown>) => textOf(attrs.language) || 'text'
  const label = (node: ProseMirrorNode) => `${name} ${language(node.attrs)}`
  const view = (props: NodeViewRendererProps) => {
    // The view outlives changes to its node, so `update` replaces this variable; the tap handler
    // reads it at the time of the tap and so passes the current code and language.
    let node = props.node
    const dom = document.createElement('div')
    dom.dataset.type = name
    dom.contentEditable = 'false'
    const button = smallButton('button', 'latexListing', latexIcons.braces, label(node), () =>
      askHostForAtom(props, 'openSyntaxHighlightingDialog', name, textOf(node.attrs.content), language(node.attrs)),
    )
    dom.append(button)
    return {
      dom,
      update(updated: ProseMirrorNode) {
        // Returning false makes ProseMirror build a new view; for the same type the button and its
        // handler are reused.
        if (updated.type !== node.type) return false
        node = updated
        setButtonLabel(button, label(node))
        return true
      },
      selectNode: () => button.classList.add('ProseMirror-selectednode'),
      deselectNode: () => button.classList.remove('ProseMirror-selectednode'),
      // Events from inside the button stay with it, so the editor does not also act on the tap.
      stopEvent: (event: Event) => button.contains(event.target as globalThis.Node),
      // The caption and selection class are changed from here; ignoring mutations keeps the editor
      // from reading them as edits.
      ignoreMutation: () => true,
    }
  }
  return Node.create({
    name,
    group: 'block',
    atom: true,
    selectable: true,
    draggable: false,
    allowGapCursor: true,
    addAttributes: () => ({ language: rawAttribute('language', 'text'), attribute: rawAttribute('attribute'), content: rawAttribute('content') }),
    parseHTML: () => [{ tag: `div[data-type="${name}"]` }],
    renderHTML: ({ HTMLAttributes }) => ['div', { 'data-type': name, ...HTMLAttributes }],
    addNodeView: () => view,
    addCommands() {
      return {
        [insert]:
          (content: string, lang: string) =>
          ({ commands }: { commands: import('@tiptap/core').SingleCommands }) =>
            commands.insertContent({ type: name, attrs: { content, language: lang } }),
      }
    },
  })
}
