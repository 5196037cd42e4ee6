import { listingNode } from './listing'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    lstlisting: {
      /** Inserts an `lstlisting` of `content` in `language`. */
      insertLstlisting: (content: string, language: string) => ReturnType
    }
  }
}

/** The `lstlisting` environment. */
export const Lstlisting = listingNode('lstlisting', 'insertLstlisting')
