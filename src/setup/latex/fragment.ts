import { Node } from '@tiptap/core'
import { boxView } from './boxView'
import { latexIcons } from './icons'
import { rawAttribute } from './rawAttribute'
import { updateBox } from './updateBox'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    fragment: {
      /** Inserts an environment box `name` holding one empty paragraph. */
      insertFragment: (name: string) => ReturnType
      /** Inserts a figure: a centred image, its caption and a centred label. */
      insertFigure: () => ReturnType
      /** Merges `attributes` into the innermost environment box of the selection. */
      updateFragment: (attributes: Record<string, unknown>) => ReturnType
    }
  }
}

/** The figure that `insertFigure` makes. */
export const figureTemplate = () => ({
  type: 'fragment',
  attrs: { name: 'figure', attribute: '[h]' },
  content: [
    { type: 'paragraph', attrs: { textAlign: 'center' }, content: [{ type: 'image', attrs: { src: 'image path' } }] },
    { type: 'figcaption', content: [{ type: 'text', text: 'Image caption ...' }] },
    { type: 'paragraph', attrs: { textAlign: 'center' }, content: [{ type: 'label', attrs: { name: 'label', raw: 'fig:image_label' } }] },
  ],
})

/** An environment box (`figure`, `minipage`, `quote`, …): its blocks are edited in place. */
export const Fragment = Node.create({
  name: 'fragment',
  group: 'block',
  content: '(paragraph | block)+',
  selectable: false,
  draggable: true,
  isolating: true,
  allowGapCursor: true,
  addAttributes: () => ({ name: rawAttribute('name', 'letter'), attribute: rawAttribute('attribute') }),
  parseHTML: () => [{ tag: 'div[data-type="fragment"]' }],
  renderHTML: ({ HTMLAttributes }) => ['div', { 'data-type': 'fragment', ...HTMLAttributes }, 0],
  addNodeView: () =>
    boxView({ dataType: 'fragment', kind: 'fragment', nameTone: 'latexPrimary', nameIcon: latexIcons.box, plusButton: true }),
  addCommands() {
    return {
      insertFragment:
        (name) =>
        ({ commands }) =>
          commands.insertContent({ type: this.name, attrs: { name }, content: [{ type: 'paragraph' }] }),
      insertFigure:
        () =>
        ({ commands }) =>
          commands.insertContent(figureTemplate()),
      updateFragment: (attributes) => updateBox(this.name, attributes),
    }
  },
})
