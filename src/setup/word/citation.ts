import { Node } from '@tiptap/core'
import type { Editor } from '@tiptap/core'
import { textAttribute } from '../../extensions/textAttribute'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import { PluginKey, TextSelection } from '@tiptap/pm/state'
import { completionItems, suggestionPopup } from '../../extensions/suggestionPopup'
import { buttonAtomView, icons, inlineAtomParts, nextTurn, pageCommand, selectAtom } from '../../extensions/nodeViewKit'
import './atoms.css'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    citation: {
      /** Puts a citation of `keys` in place of the selection; wrapped only when `wrapped` is true. */
      insertCitation: (keys: string, wrapped?: boolean) => ReturnType
      /** Sets keys and wrap flag of the citations in the selection. */
      updateCitation: (keys: string, wrapped: boolean) => ReturnType
    }
  }
}

/**
 * The normal form of a citation's key list: an "@" in front when there is none at all, no
 * brackets or parentheses, the ";"-separated keys trimmed and without empty ones.
 */
export function normalizeCitationName(text: string): string {
  let name = String(text ?? '')
  if (!name.includes('@')) name = `@${name}`
  name = name.replace(/[[\]()]/g, '')
  return name
    .split(';')
    .map((key) => key.trim())
    .filter(Boolean)
    .join(';')
    .trim()
}

/** The keys of a citation name, trimmed, empty ones dropped, joined by ";". */
const keysOf = (name: unknown) =>
  String(name ?? '')
    .split(';')
    .map((key) => key.trim())
    .filter(Boolean)
    .join(';')

const citationSuggestionKey = new PluginKey('citeAutoCompleteSuggestion')

/** Inserts the chosen id X at the caret: joins a citation right before or after it, else adds one. */
function chooseCitation(editor: Editor, range: { from: number; to: number }, id: string) {
  editor
    .chain()
    .focus()
    .deleteRange(range)
    .command(({ tr, state, dispatch }) => {
      const type = state.schema.nodes.citation
      const $pos = tr.selection.$from
      const before = $pos.nodeBefore
      const after = $pos.nodeAfter
      if (!dispatch) return true
      if (before?.type === type) {
        const pos = $pos.pos - before.nodeSize
        const name = normalizeCitationName(`${keysOf(before.attrs.name)};@${id}`)
        tr.setNodeMarkup(pos, undefined, { ...before.attrs, name })
        tr.setSelection(TextSelection.create(tr.doc, pos + before.nodeSize))
      } else if (after?.type === type) {
        const name = normalizeCitationName(`@${id};${keysOf(after.attrs.name)}`)
        tr.setNodeMarkup($pos.pos, undefined, { ...after.attrs, name })
        tr.setSelection(TextSelection.create(tr.doc, $pos.pos))
      } else {
        const node = type.create({ name: `@${id}`, wrapped: 'true' })
        tr.insert($pos.pos, node)
        tr.setSelection(TextSelection.create(tr.doc, $pos.pos + node.nodeSize))
      }
      return true
    })
    .run()
}

const wrappedFlag = (node: ProseMirrorNode) => (node.attrs.wrapped === 'true' ? 'true' : 'false')

/** The citation button: its keys, in parentheses when wrapped; a tap asks for the citation dialog. */
const citationView = buttonAtomView({
  dataType: 'citation',
  tone: 'citationTone',
  icon: icons.book,
  label: (node) => (wrappedFlag(node) === 'true' ? `(${node.attrs.name ?? ''})` : String(node.attrs.name ?? '')),
  onTap: (node, props) => {
    pageCommand('openAttributesDialog')?.('citation', String(node.attrs.name ?? ''), wrappedFlag(node))
    nextTurn(() => selectAtom(props))
  },
})

type CompletionModule = typeof import('@tiptap/suggestion')
let completionModule: CompletionModule | null = null

/** Loads the completion code once; an editor created after it has arrived has its completion from the start. */
export function loadCitationCompletion(): Promise<CompletionModule> {
  return import('@tiptap/suggestion').then((module) => (completionModule = module))
}

/** The "@" completion of bibliography ids. */
function citationCompletion(editor: Editor, popup: ReturnType<typeof suggestionPopup>, { Suggestion }: CompletionModule) {
  return Suggestion<string, { id: string }>({
    editor,
    pluginKey: citationSuggestionKey,
    char: '@',
    allowSpaces: false,
    allowedPrefixes: [' '],
    allow: ({ state, range }) => {
      try {
        return state.doc.resolve(range.from).parent.type.name === 'paragraph'
      } catch {
        // A position that cannot be examined does not allow a completion.
        return false
      }
    },
    items: ({ query }) => {
      return completionItems(editor.storage.yamlStorage?.getBibIds() ?? [], query)
    },
    command: ({ editor: ed, range, props }) => chooseCitation(ed, range, props.id),
    render: popup.render,
  })
}

/**
 * A citation: `<span data-type="citation" name="@a;@b" wrapped="true|false">`, with "@"
 * completion from the front matter's bibliography ids.
 */
export const citation = Node.create({
  name: 'citation',
  ...inlineAtomParts('citation', citationView),

  addAttributes() {
    return {
      name: textAttribute('name'),
      wrapped: {
        default: 'false',
        parseHTML: (element: HTMLElement) => (element.getAttribute('wrapped') === 'true' ? 'true' : 'false'),
        renderHTML: (attributes: Record<string, unknown>) => ({ wrapped: attributes.wrapped === 'true' ? 'true' : 'false' }),
      },
    }
  },

  addCommands() {
    return {
      insertCitation:
        (keys, wrapped) =>
        ({ commands }) =>
          commands.insertContent({
            type: this.name,
            attrs: { name: normalizeCitationName(keys), wrapped: wrapped === true ? 'true' : 'false' },
          }),
      updateCitation:
        (keys, wrapped) =>
        ({ tr, state, dispatch }) => {
          const { from, to } = state.selection
          let found = false
          state.doc.nodesBetween(from, to, (child, pos) => {
            if (child.type.name !== this.name) return
            found = true
            if (dispatch) {
              tr.setNodeMarkup(pos, undefined, {
                ...child.attrs,
                name: normalizeCitationName(keys),
                wrapped: wrapped === true || (wrapped as unknown) === 'true' ? 'true' : 'false',
              })
            }
          })
          return found
        },
    }
  },

  addProseMirrorPlugins() {
    const { escapeGuard } = this.storage
    return completionModule ? [escapeGuard, citationCompletion(this.editor, this.storage, completionModule)] : [escapeGuard]
  },

  addStorage() {
    return suggestionPopup(citationSuggestionKey)
  },

  // Without the completion code yet, it comes in the task after the editor's create event, which
  // sends "ready", and is placed right after its Escape guard, where it would have stood from the
  // start. Until then "@" is typed as text.
  onCreate() {
    if (citationSuggestionKey.get(this.editor.state)) return
    const editor = this.editor
    const popup = this.storage
    setTimeout(() => {
      void loadCitationCompletion().then((module) => {
        if (editor.isDestroyed) return
        editor.registerPlugin(citationCompletion(editor, popup, module), (plugin, plugins) => {
          const at = plugins.indexOf(popup.escapeGuard) + 1
          return at > 0 ? [...plugins.slice(0, at), plugin, ...plugins.slice(at)] : [...plugins, plugin]
        })
      })
    }, 0)
  },
})
