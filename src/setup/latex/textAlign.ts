/*
 * Gives paragraphs and sections a `textAlign` attribute, stored in the HTML as an inline style,
 * and two commands that change it. Both commands go through one walk over the selected blocks,
 * which writes into the command's own transaction. Setting first checks the alignment's name and
 * the containers around the selection; clearing skips both checks and writes the empty string,
 * which stands for no alignment.
 */
import { Extension } from '@tiptap/core'
import type { EditorState, Transaction } from '@tiptap/pm/state'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    textAlign: {
      /** Aligns the paragraphs and sections of the selection; refused outside plain text flow. */
      setTextAlign: (alignment: string) => ReturnType
      /** Takes the alignment of the paragraphs and sections of the selection back to none. */
      unsetTextAlign: () => ReturnType
    }
  }
}

export const TEXT_ALIGNMENTS = ['left', 'center', 'right', 'justify'] as const

export const isTextAlignment = (value: unknown): value is (typeof TEXT_ALIGNMENTS)[number] =>
  (TEXT_ALIGNMENTS as readonly unknown[]).includes(value)

export interface LatexTextAlignOptions {
  types: string[]
  /** Containers in which an alignment cannot be written back as LaTeX. */
  ignoredParentTypes: string[]
}

type Props = { tr: Transaction; state: EditorState; dispatch?: unknown }

function alignBlocks(types: string[], value: string, { tr, state, dispatch }: Props): boolean {
  for (const { $from, $to } of state.selection.ranges) {
    state.doc.nodesBetween($from.pos, $to.pos, (node, pos) => {
      // Returning true descends into containers; returning false stops at an aligned block, whose
      // inline content needs no visit.
      if (!types.includes(node.type.name)) return true
      // Without `dispatch` the command is only being tested, so nothing is written. Setting an
      // attribute shifts no positions, so `pos` stays valid for later blocks.
      if (dispatch && node.attrs.textAlign !== value) tr.setNodeAttribute(pos, 'textAlign', value)
      return false
    })
  }
  return true
}

/** The alignment of paragraphs and sections, written as their `text-align` style. */
export const LatexTextAlign = Extension.create<LatexTextAlignOptions>({
  name: 'textAlign',

  addOptions() {
    return {
      types: ['paragraph', 'section'],
      ignoredParentTypes: ['bulletList', 'orderedList', 'descriptionList', 'commandFragmentArg', 'tableCell'],
    }
  },

  addGlobalAttributes() {
    return [
      {
        types: this.options.types,
        attributes: {
          textAlign: {
            default: '',
            // Any value the style holds is kept, but only the four listed ones are written back.
            parseHTML: (element: HTMLElement) => element.style.textAlign || '',
            renderHTML: (attributes: Record<string, unknown>) =>
              isTextAlignment(attributes.textAlign) ? { style: `text-align: ${attributes.textAlign}` } : {},
          },
        },
      },
    ]
  },

  addCommands() {
    const { types, ignoredParentTypes } = this.options
    const insideIgnored = (state: EditorState) =>
      state.selection.ranges.some(({ $from, $to }) =>
        [$from, $to].some(($pos) => {
          // Climbs from the innermost node to depth 1, leaving out the document at 0. A paragraph
          // in an item of a bullet list meets the list on the way, so the command is refused.
          for (let depth = $pos.depth; depth > 0; depth--) if (ignoredParentTypes.includes($pos.node(depth).type.name)) return true
          return false
        }),
      )
    return {
      setTextAlign: (alignment) => (props) =>
        isTextAlignment(alignment) && !insideIgnored(props.state) ? alignBlocks(types, alignment, props) : false,
      unsetTextAlign: () => (props) => alignBlocks(types, '', props),
    }
  },
})
