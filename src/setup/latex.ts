// LaTeX schema: the editor extensions of the LaTeX editor ("latex").
import type { AnyExtension } from '@tiptap/core'
import { ListItem } from '@tiptap/extension-list'
import { Subscript } from '@tiptap/extension-subscript'
import { Superscript } from '@tiptap/extension-superscript'
import { CharacterCount, Dropcursor } from '@tiptap/extensions'
import { inlineTex } from '../extensions/inlineTex'
import { keyboardShortcuts } from '../extensions/keyboardShortcuts'
import { placeholder } from '../extensions/placeholder'
import { Search } from '../extensions/search'
import { trailingNode } from '../extensions/trailingNode'
import { ScreenplayTableRow } from './screenplay/table'
import { LatexTableCell } from './latex/tableCell'
import { LatexBlockTex } from './latex/blockTex'
import { LatexBulletList } from './latex/bulletList'
import { Chapter } from './latex/chapter'
import { LatexCitation } from './latex/citation'
import { LatexColor } from './latex/color'
import { ColorTextStyle } from './latex/colorTextStyle'
import { LatexCommand } from './latex/command'
import { CommandFragment } from './latex/commandFragment'
import { CommandFragmentArg } from './latex/commandFragmentArg'
import { LatexDef } from './latex/def'
import { DescriptionList } from './latex/descriptionList'
import { LatexEnvironment } from './latex/environment'
import { Figcaption } from './latex/figcaption'
import { LatexFontFamily } from './latex/fontFamily'
import { FontFamilyTextStyle } from './latex/fontFamilyTextStyle'
import { Fragment } from './latex/fragment'
import { LatexGroup } from './latex/group'
import { LatexHardBreak } from './latex/hardBreak'
import { LatexHighlight } from './latex/highlight'
import { LatexImage } from './latex/image'
import { LatexStarterKit } from './latex/kit'
import { LatexLabel } from './latex/label'
import { LatexLink } from './latex/link'
import { Lstlisting } from './latex/lstlisting'
import { MakeTitle } from './latex/makeTitle'
import { Minted } from './latex/minted'
import { OptionalArgument } from './latex/optionalArgument'
import { LatexOrderedList } from './latex/orderedList'
import { LatexNewPage, LatexPageBreak } from './latex/pageBreak'
import { LatexParagraph } from './latex/paragraph'
import { Part } from './latex/part'
import { preambleStorage } from './latex/preambleStorage'
import { Section } from './latex/section'
import './latex/latex.css'
import { LatexSymbol } from './latex/symbol'
import { LatexTable } from './latex/table'
import { TableOfContents } from './latex/tableOfContents'
import { LatexTextAlign } from './latex/textAlign'
import { TextAlignEnv } from './latex/textAlignEnv'
import { LatexTypography } from './latex/typography'
import { LatexUnderline } from './latex/underline'
import { Verb } from './latex/verb'
import { Verbatim } from './latex/verbatim'
import { LatexVskip } from './latex/vskip'


/** Gives the LaTeX editor's extension list. */
export class LatexSetup {
  /** The list for "latex"; any other format type gets none. */
  getExtensions(formatType: string): AnyExtension[] {
    // The match is exact and case-sensitive: "latex" gives the full list, while "LaTeX" or an
    // empty string gives a new empty array, not null, so the result can be spread or iterated
    // without a check. An empty list is not enough to start an editor, because Tiptap needs at
    // least a top node and a text node for its schema.
    return formatType === 'latex' ? this.getLatexExtensions() : []
  }

  /**
   * A new list on every call, so each editor has its own preamble. The order matters: a later
   * entry's typing rules, paste rules and keys are tried before an earlier one's.
   */
  getLatexExtensions(): AnyExtension[] {
    // Tiptap sorts by each extension's priority first, so position here decides only between equal
    // priorities: there, a key bound in keyboardShortcuts, near the end, is tried before the same
    // key in LatexStarterKit. The schema reads the list forwards instead, so an earlier mark wraps
    // a later one and an earlier parse rule of equal priority is tried first. Names must be
    // unique, counting any the kit adds, since a later node or mark replaces an earlier namesake
    // in the schema. Removing a node that another's content expression names makes schema creation
    // throw. configure returns a copy and leaves the imported extension unchanged.
    return [
      LatexStarterKit,
      Dropcursor.configure({ color: 'var(--accent-color, #00c8ab)' }),
      LatexTextAlign,
      LatexParagraph,
      CharacterCount,
      Search,
      LatexUnderline,
      inlineTex,
      LatexBlockTex,
      preambleStorage,
      MakeTitle,
      Section,
      TableOfContents,
      ListItem,
      LatexCommand,
      LatexEnvironment,
      LatexLink,
      Verb,
      Verbatim,
      LatexLabel,
      LatexImage,
      TextAlignEnv,
      Lstlisting,
      Minted,
      DescriptionList,
      LatexSymbol,
      LatexBulletList,
      LatexOrderedList,
      Figcaption,
      LatexVskip,
      LatexHardBreak,
      LatexGroup,
      Fragment,
      CommandFragment.configure({ maxArg: 6 }),
      CommandFragmentArg,
      LatexDef,
      Superscript,
      Subscript,
      LatexPageBreak,
      LatexNewPage,
      Chapter,
      Part,
      trailingNode,
      LatexTypography,
      LatexCitation,
      LatexTable,
      LatexTableCell,
      ScreenplayTableRow,
      LatexFontFamily,
      FontFamilyTextStyle,
      OptionalArgument,
      LatexColor,
      ColorTextStyle,
      LatexHighlight,
      keyboardShortcuts,
      placeholder,
    ]
  }
}

/**
 * A second name for the same class, neither a subclass nor a ready instance: a caller still
 * constructs it before asking for the list, and instanceof holds under both names. Importing
 * either name runs this module once, along with its stylesheet import, so the editor's styles come
 * with the class.
 */
export { LatexSetup as Setup }
