// Markdown tree node kinds of the stored dialect beyond CommonMark and GFM.
import type { Literal, Parent, PhrasingContent } from 'mdast'

/** Display TeX; `value` is the TeX source. */
export interface BlockTex extends Literal { type: 'blockTex' }
/** Inline TeX; `value` is the TeX source. */
export interface InlineTex extends Literal { type: 'inlineTex' }
/** Footnote reference; `value` is the footnote's name. */
export interface NoteReference extends Literal { type: 'reference' }
/** Citation; `value` is the key list, `wrapped` the "[( … )]" form. */
export interface CitationNode extends Literal { type: 'citation'; wrapped: boolean }
/** Footnote definition of the writer: one paragraph's inline content. */
export interface Footnotex extends Parent { type: 'footnotex'; name: string; children: PhrasingContent[] }

declare module 'mdast' {
  interface RootContentMap {
    blockTex: BlockTex
    footnotex: Footnotex
    inlineTex: InlineTex
    reference: NoteReference
    citation: CitationNode
  }
  interface BlockContentMap {
    blockTex: BlockTex
    footnotex: Footnotex
  }
  interface PhrasingContentMap {
    inlineTex: InlineTex
    reference: NoteReference
    citation: CitationNode
  }
}
