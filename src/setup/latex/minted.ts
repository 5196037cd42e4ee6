import { listingNode } from './listing'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    minted: {
      /** Inserts a `minted` listing of `content` in `language`. */
      insertMinted: (content: string, language: string) => ReturnType
    }
  }
}

/** The `minted` environment. */
export const Minted = listingNode('minted', 'insertMinted')
