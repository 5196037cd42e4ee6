// Screenplay schema: the editor extensions of the screenplay editor ("fountain").
import type { AnyExtension } from '@tiptap/core'
import { CharacterCount, Dropcursor } from '@tiptap/extensions'
import { keyboardShortcuts } from '../extensions/keyboardShortcuts'
import { placeholder } from '../extensions/placeholder'
import { Search } from '../extensions/search'
import { trailingNode } from '../extensions/trailingNode'
import { Boneyard } from './screenplay/boneyard'
import { Character } from './screenplay/character'
import { CharacterDialogueBlock } from './screenplay/characterDialogueBlock'
import { Dialogue } from './screenplay/dialogue'
import { ScreenplayDocument } from './screenplay/document'
import { ForcedParagraph } from './screenplay/forcedParagraph'
import { ScreenplayHeading } from './screenplay/heading'
import { ScreenplayStarterKit } from './screenplay/kit'
import { Note } from './screenplay/note'
import { ScreenplayPageBreak } from './screenplay/pageBreak'
import { ScreenplayParagraph } from './screenplay/paragraph'
import { SceneHeading } from './screenplay/sceneHeading'
import { SceneHeadingNumber } from './screenplay/sceneHeadingNumber'
import { SceneHeadingTitle } from './screenplay/sceneHeadingTitle'
import { Synopsis } from './screenplay/synopsis'
import { ScreenplayTable, ScreenplayTableCell, ScreenplayTableRow } from './screenplay/table'
import { ScreenplayTextAlign } from './screenplay/textAlign'
import { titlePageStorage } from './screenplay/titlePageStorage'
import { Transition } from './screenplay/transition'
import { ScreenplayUnderline } from './screenplay/underline'

/** Gives the screenplay editor's extension list. */
export class ScreenplaySetup {
  /** The list for "fountain"; any other format type gets none. */
  getExtensions(formatType: string): AnyExtension[] {
    // The comparison is exact, so "Fountain" also gives the empty list. No error is thrown: a
    // caller that passes a wrong type finds out only by the missing extensions.
    return formatType === 'fountain' ? this.getFountainExtensions() : []
  }

  /** A new list on every call, in the schema's order. */
  getFountainExtensions(): AnyExtension[] {
    // Tiptap sorts extensions by priority and keeps the list order among equals, so moving an
    // entry can change which parse rule or key handler is tried first. The array is new on each
    // call and may be altered by the caller, but the extensions in it are shared module objects,
    // except the drop cursor, which `configure` makes anew. Its colour falls back to the hex value
    // where the page does not define `--accent-color`.
    return [
      ScreenplayStarterKit,
      ScreenplayDocument,
      Dropcursor.configure({ color: 'var(--accent-color, #00c8ab)' }),
      ScreenplayParagraph,
      ForcedParagraph,
      ScreenplayUnderline,
      CharacterCount,
      Search,
      ScreenplayHeading,
      SceneHeading,
      SceneHeadingTitle,
      SceneHeadingNumber,
      Dialogue,
      Character,
      CharacterDialogueBlock,
      Transition,
      Synopsis,
      trailingNode,
      ScreenplayPageBreak,
      Boneyard,
      Note,
      ScreenplayTextAlign,
      titlePageStorage,
      ScreenplayTable,
      ScreenplayTableCell,
      ScreenplayTableRow,
      keyboardShortcuts,
      placeholder,
    ]
  }
}

/**
 * The same class under a second name, not a subclass: instances made through either name pass
 * `instanceof` for both.
 */
export { ScreenplaySetup as Setup }
