import { Extension } from '@tiptap/core'

/** The preamble a new document starts with, each line ending in a line feed. */
export const DEFAULT_PREAMBLE = '\\documentclass{article}\n\\title{Title Page}\n\\author{Author Name}\n\\date{2022-Jan-01}\n'

export interface PreambleStorage {
  /** Everything before `\begin{document}`. */
  preamble: string
}

declare module '@tiptap/core' {
  interface Storage {
    preambleStorage: PreambleStorage
  }
}

/** Keeps the document's preamble beside the editor's content, which holds only the body. */
export const preambleStorage = Extension.create<Record<string, never>, PreambleStorage>({
  name: 'preambleStorage',
  addStorage() {
    return { preamble: DEFAULT_PREAMBLE }
  },
})
