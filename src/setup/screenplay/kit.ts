import StarterKit from '@tiptap/starter-kit'

/**
 * The framework's basic set as the screenplay uses it: bold, italic, text, the gap cursor and
 * the undo history. Everything else it bundles is either this schema's own node or not part of
 * a screenplay.
 */
export const ScreenplayStarterKit = StarterKit.configure({
  document: false,
  heading: false,
  blockquote: false,
  bulletList: false,
  orderedList: false,
  codeBlock: false,
  code: false,
  paragraph: false,
  hardBreak: false,
  horizontalRule: false,
  strike: false,
  listItem: false,
  dropcursor: false,
  // Newer parts of the set that a screenplay has no use for.
  link: false,
  underline: false,
  trailingNode: false,
  listKeymap: false,
  undoRedo: { depth: 100, newGroupDelay: 500 },
})
