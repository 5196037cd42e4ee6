// Rich-text schema: the editor extensions for a formatType ("html" or Markdown).
import type { AnyExtension } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { CharacterCount } from '@tiptap/extensions'
import { Search } from '../extensions/search'

/** Gives the rich-text editor's extension list. */
export class WordSetup {
  /** Extensions for `formatType`: underline exists only in stored HTML. */
  getExtensions(formatType: string): AnyExtension[] {
    return [
      StarterKit.configure({
        heading: { levels: [1, 2, 3, 4, 5, 6] },
        link: { openOnClick: false, autolink: true, linkOnPaste: true },
        underline: formatType === 'html' ? {} : false,
      }),
      CharacterCount,
      Search,
    ]
  }
}

export { WordSetup as Setup }
