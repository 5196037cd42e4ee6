import { Extension } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { Plugin, PluginKey } from '@tiptap/pm/state'

/** One entry of the button-style placeholder: a plain text or a tappable button. */
export type PlaceholderElement = string | { id: string; text: string; svg?: string }

export interface PlaceholderStorage {
  /** "" shows nothing; the page shell sets "plain" or "button". */
  style: '' | 'plain' | 'button'
  plain: { text: string }
  button: { elements: PlaceholderElement[] }
  /** True while the document is the empty document of its schema. */
  showPlaceholder: boolean
}

declare module '@tiptap/core' {
  interface Storage {
    placeholder: PlaceholderStorage
  }
}

/** Whether `doc` is the smallest document its schema allows (one empty paragraph here). */
export function isEmptyDocument(doc: ProseMirrorNode): boolean {
  const empty = doc.type.createAndFill(doc.attrs)
  return !!empty && empty.eq(doc)
}

/**
 * Holds the placeholder settings and reports whether the document is empty. The page draws
 * the placeholder itself from this storage, so the extension adds no decorations.
 */
export const placeholder = Extension.create<Record<string, never>, PlaceholderStorage>({
  name: 'placeholder',

  addStorage() {
    return {
      style: '',
      plain: { text: 'Start writing…' },
      button: { elements: ['Start writing…'] },
      showPlaceholder: false,
    }
  },

  addProseMirrorPlugins() {
    const storage = this.storage
    return [
      new Plugin({
        key: new PluginKey('placeholderState'),
        props: {
          // Runs on every redraw, editable or not; the flag follows the drawn state.
          decorations: (state) => {
            storage.showPlaceholder = isEmptyDocument(state.doc)
            return null
          },
        },
      }),
    ]
  },
})
