/*
 * Defines an inline atom whose `symbol` text is drawn as a logo or shown as it is. Nodes come from
 * loaded HTML, from `insertSymbol`, or from the input rule that replaces a typed command. The view
 * remembers the text it last drew and redraws only when an update brings another.
 */
import { InputRule, Node } from '@tiptap/core'
import type { NodeViewRendererProps } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { rawAttribute, textOf } from './rawAttribute'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    symbol: {
      /** Inserts a typeset name: "LaTeX", "TeX" or any other text. */
      insertSymbol: (text: string) => ReturnType
    }
  }
}

const letter = (id: string, text: string) => {
  const el = document.createElement('span')
  el.id = id
  el.textContent = text
  return el
}

/** Draws the logo of `symbol` into `dom`; any other text is shown as it is. */
export function drawLogo(dom: HTMLElement, symbol: string): void {
  // `replaceChildren` clears the earlier drawing, so the same element can be redrawn. The letters
  // in their own spans carry ids that style rules can address; the match is case-sensitive, so
  // "latex" is shown as plain text.
  if (symbol === 'LaTeX') dom.replaceChildren('L', letter('a', 'a'), 'T', letter('e', 'e'), 'X')
  else if (symbol === 'TeX') dom.replaceChildren(' T', letter('e', 'e'), 'X')
  else dom.textContent = symbol
}

function symbolView({ node }: NodeViewRendererProps) {
  const dom = document.createElement('span')
  dom.dataset.type = 'symbol'
  dom.contentEditable = 'false'
  let shown = textOf(node.attrs.symbol)
  drawLogo(dom, shown)
  return {
    dom,
    update(updated: ProseMirrorNode) {
      if (updated.type !== node.type) return false
      const next = textOf(updated.attrs.symbol)
      if (next !== shown) drawLogo(dom, (shown = next))
      return true
    },
    selectNode: () => dom.classList.add('ProseMirror-selectednode'),
    deselectNode: () => dom.classList.remove('ProseMirror-selectednode'),
    ignoreMutation: () => true,
  }
}

/** `\LaTeX` and `\TeX`, drawn as their logos; typing "\latex " or "\tex " in any case makes one. */
export const LatexSymbol = Node.create({
  name: 'symbol',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: false,
  addAttributes: () => ({ symbol: rawAttribute('symbol') }),
  parseHTML: () => [{ tag: 'span[data-type="symbol"]' }],
  renderHTML: ({ HTMLAttributes }) => ['span', { 'data-type': 'symbol', ...HTMLAttributes }],
  addNodeView: () => symbolView,
  addCommands() {
    return {
      insertSymbol:
        (text) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { symbol: text } }),
    }
  },
  addInputRules() {
    return [
      new InputRule({
        find: /\\(latex|tex) $/i,
        // The pattern ends in the typed space, so the space is used up with the command. "\TEX "
        // captures "TEX", which is lowered to "tex" and stored as "TeX", the spelling `drawLogo`
        // expects.
        handler: ({ state, range, match, chain }) => {
          // Null declines the rule, so typing over a selected range goes on as ordinary input.
          if (!state.selection.empty) return null
          chain()
            .deleteRange(range)
            .insertContent({ type: this.name, attrs: { symbol: match[1].toLowerCase() === 'latex' ? 'LaTeX' : 'TeX' } })
            .run()
        },
      }),
    ]
  },
})
