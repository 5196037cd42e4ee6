/*
 * Defines the block that joins a cue to its speech, and the command that inserts one. The command
 * builds both lines from plain strings and hands the block to `insertElement` on the command's own
 * transaction. The completion registered here calls the same command when a name is picked at the
 * start of a line.
 */
import { Node } from '@tiptap/core'
import { cueName } from '../../screenplay/FountainNode'
import { nameCompletion } from './completions'
import { insertElement, textContent } from './insertion'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    characterDialogueBlock: {
      /** Inserts a cue with one dialogue line; the caret ends in the dialogue line. */
      insertCharacterDialogueBlock: (cue: string, dialogue?: string, dual?: boolean) => ReturnType
    }
  }
}

/** A cue with its speech: exactly one `character`, then one or more `dialogue` lines. */
export const CharacterDialogueBlock = Node.create({
  name: 'characterDialogueBlock',
  group: 'block',
  content: 'character dialogue+',
  selectable: false,
  draggable: true,
  isolating: true,
  allowGapCursor: true,

  parseHTML() {
    return [{ tag: 'div[data-type="character-dialogue-block"]' }]
  },

  renderHTML() {
    return ['div', { 'data-type': 'character-dialogue-block' }, 0]
  },

  addCommands() {
    return {
      insertCharacterDialogueBlock:
        (cue, dialogue, dual) =>
        ({ tr, state, dispatch, commands }) => {
          const { schema } = state
          const text = String(cue ?? '')
          // The cue line comes first, as the content rule demands. A missing `dual` counts as
          // false, and the name is derived from the cue text.
          const block = this.type.create(null, [
            schema.nodes.character.create({ dual: dual === true, name: cueName(text) }, textContent(schema, text)),
            schema.nodes.dialogue.create(null, textContent(schema, dialogue)),
          ])
          // A dry run such as `can()` passes no dispatch and must leave focus and transaction
          // untouched.
          if (!dispatch) return true
          commands.focus()
          insertElement(tr, block, true)
          tr.scrollIntoView()
          return true
        },
    }
  },

  addProseMirrorPlugins() {
    return nameCompletion(this.editor, 'lineStart')
  },
})
