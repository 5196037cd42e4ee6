import { Plugin } from '@tiptap/pm/state'
import StarterKit from '@tiptap/starter-kit'

/** The class of the LaTeX editor's element, which the schema's style rules key on. */
export const LATEX_EDITOR_CLASS = 'latexEditor'

/**
 * The framework's basic set reduced to bold, document, gap cursor, history, italic and text:
 * every other node and mark it bundles is an entry of the LaTeX list with its own settings,
 * or not part of the schema. It also marks the editor element as a LaTeX editor.
 */
export const LatexStarterKit = StarterKit.extend({
  addProseMirrorPlugins() {
    return [...(this.parent?.() ?? []), new Plugin({ props: { attributes: { class: LATEX_EDITOR_CLASS } } })]
  },
}).configure({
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
