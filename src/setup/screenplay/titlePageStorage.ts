import { Extension } from '@tiptap/core'
import { TitlePage } from '../../screenplay/FountainNode'

export interface TitlePageStorage {
  /** The open screenplay's title page; outside the document, so no edit or undo touches it. */
  titlePage: TitlePage
}

declare module '@tiptap/core' {
  interface Storage {
    titlePageStorage: TitlePageStorage
  }
}

/** Keeps the title page beside the document. */
export const titlePageStorage = Extension.create<Record<string, never>, TitlePageStorage>({
  name: 'titlePageStorage',
  addStorage() {
    return { titlePage: new TitlePage() }
  },
})
