// Rich-text schema: the editor extensions of the "md" (Markdown) and "html" (stored HTML) flavours.
import type { AnyExtension } from '@tiptap/core'
import { CharacterCount, Dropcursor } from '@tiptap/extensions'
import { Search } from '../extensions/search'
import { inlineTex } from '../extensions/inlineTex'
import { keyboardShortcuts } from '../extensions/keyboardShortcuts'
import { pageBreak } from '../extensions/pageBreak'
import { placeholder } from '../extensions/placeholder'
import { trailingNode } from '../extensions/trailingNode'
import { blockTex } from './word/blockTex'
import {
  SimpleInlineParagraph,
  WordBlockquote,
  WordBulletList,
  WordCodeBlock,
  WordImage,
  WordTaskItem,
  WordTaskList,
} from './word/blocks'
import { citation } from './word/citation'
import { footnote } from './word/footnote'
import { WordLinkMark } from './word/linkMark'
import { WordColor, WordHighlight, WordTextStyle, WordUnderline } from './word/marks'
import { WordStarterKit } from './word/starterKit'
import { reference } from './word/reference'
import { WordTable, WordTableCell, WordTableHeader, WordTableRow } from './word/table'
import { yamlStorage } from './word/yamlStorage'
import { withNodeViews } from './word/views'

/** The two schemas: Markdown documents ("md") and stored-HTML documents ("html"). */
export type WordFlavour = 'md' | 'html'

/** Gives the rich-text editor's extension list. */
export class WordSetup {
  /** The list for "md" and "html"; every other format type gets the "md" list. */
  getExtensions(formatType: string): AnyExtension[] {
    return this.getRichTextExtensions(formatType === 'html' ? 'html' : 'md')
  }

  /**
   * A new list on every call: the flavour's own entries, then the twenty common ones, with the
   * node views of code blocks, images and tables attached.
   */
  getRichTextExtensions(flavour: WordFlavour): AnyExtension[] {
    const own: AnyExtension[] =
      flavour === 'html'
        ? [WordUnderline, WordTextStyle, WordColor, WordHighlight]
        : [blockTex, inlineTex, yamlStorage, reference, footnote, citation]
    return [
      ...own,
      WordStarterKit,
      Dropcursor.configure({ color: 'var(--accent-color, #00c8ab)' }),
      CharacterCount,
      WordBlockquote,
      SimpleInlineParagraph,
      WordLinkMark,
      WordImage,
      WordBulletList,
      WordTaskList,
      WordTaskItem,
      WordTable,
      WordTableRow,
      WordTableHeader,
      WordTableCell,
      WordCodeBlock,
      Search,
      pageBreak,
      trailingNode,
      keyboardShortcuts,
      placeholder,
    ].map(withNodeViews)
  }
}

export { WordSetup as Setup }
