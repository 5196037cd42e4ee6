import { mergeAttributes } from '@tiptap/core'
import Paragraph from '@tiptap/extension-paragraph'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import { cueHash } from '../../screenplay/cueHash'
import { collapsePlugin } from './collapse'
import { flagAttribute, setLineFlag } from './dialogue'
import { cueNameOr } from './inputRules'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    character: {
      /** Sets `dual` of the cue lines in the selection to the opposite of the last one's. */
      toggleDual: () => ReturnType
    }
  }
}

/** Keeps `name` current while the writer types into a cue line: from the whole line, after the key. */
function cueNameTracker(): Plugin {
  let typedInCue = false
  return new Plugin({
    key: new PluginKey('cueNameTracker'),
    props: {
      handleTextInput(view, from) {
        typedInCue = view.state.doc.resolve(from).parent.type.name === 'character'
        return false
      },
    },
    appendTransaction(transactions, _old, state) {
      if (!typedInCue || !transactions.some((tr) => tr.docChanged)) return null
      typedInCue = false
      const { $head } = state.selection
      if ($head.parent.type.name !== 'character') return null
      const line = $head.parent
      const name = cueNameOr(line.textContent, line.attrs.name)
      return name === line.attrs.name ? null : state.tr.setNodeAttribute($head.before(), 'name', name)
    },
  })
}

/**
 * The cue line: `<p data-type="character" dual name data-hash>`, the hash being the colour index
 * of `name`, written on every line and never read. No marks.
 */
export const Character = Paragraph.extend({
  name: 'character',
  marks: '',

  addAttributes() {
    return {
      dual: flagAttribute('dual'),
      name: {
        default: '',
        parseHTML: (element: HTMLElement) => element.getAttribute('name') ?? '',
        renderHTML: (attributes: Record<string, unknown>) => {
          const name = String(attributes.name ?? '')
          return { name, 'data-hash': String(cueHash(name)) }
        },
      },
    }
  },

  parseHTML() {
    return [{ tag: 'p[data-type="character"]', priority: 80 }]
  },

  renderHTML({ HTMLAttributes }) {
    return ['p', mergeAttributes({ 'data-type': 'character' }, HTMLAttributes), 0]
  },

  addCommands() {
    return {
      toggleDual: () => (props) => setLineFlag(this.name, 'dual', null)(props),
    }
  },

  addKeyboardShortcuts() {
    return {}
  },

  addProseMirrorPlugins() {
    return [collapsePlugin('collapseEmptyCharacter', 'characterDialogueBlock'), cueNameTracker()]
  },
})
