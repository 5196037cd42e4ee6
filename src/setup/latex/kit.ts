import StarterKit from '@tiptap/starter-kit'

/**
 * The framework's basic set reduced to bold, document, gap cursor, history, italic and text:
 * every other node and mark it bundles is an entry of the LaTeX list with its own settings,
 * or not part of the schema.
 */
export const LatexStarterKit = StarterKit.configure({
  blockquote: false,
  codeBlock: false,
  heading: false,
  code: false,
  strike: false,
  listItem: false,
  paragraph: false,
  bulletList: false,
  orderedList: false,
  hardBreak: false,
  dropcursor: false,
  horizontalRule: false,
  link: false,
  underline: false,
  listKeymap: false,
  trailingNode: false,
})
