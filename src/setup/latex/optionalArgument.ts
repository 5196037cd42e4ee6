import { Extension } from '@tiptap/core'

export interface OptionalArgumentOptions {
  types: string[]
}

/**
 * The raw optional argument of the LaTeX command a node or mark stands for (an item's label,
 * an image's or link's options, a page break's argument), as `attribute`; empty reads as none.
 */
export const OptionalArgument = Extension.create<OptionalArgumentOptions>({
  name: 'optionalArgument',
  addOptions() {
    return {
      types: [
        'descriptionList',
        'image',
        'newPage',
        'pageBreak',
        'section',
        'textAlignEnv',
        'listItem',
        'hardBreak',
        'link',
        'bulletList',
        'orderedList',
        'table',
      ],
    }
  },
  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          attribute: {
            default: null,
            keepOnSplit: false,
            parseHTML: (element: HTMLElement) => element.getAttribute('attribute') || null,
            renderHTML: (attributes: Record<string, unknown>) =>
              attributes.attribute ? { attribute: String(attributes.attribute) } : {},
          },
        },
      },
    ]
  },
})
