import { insertLineCommand, markedLine } from './lineNodes'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    synopsis: {
      /** Inserts a synopsis holding `text` at the caret (the name is spelt as the host calls it). */
      insertSypnosis: (text?: string) => ReturnType
    }
  }
}

/** A synopsis line. */
export const Synopsis = markedLine('synopsis', 'synopsis').extend({
  addCommands() {
    return { insertSypnosis: insertLineCommand(this.name, false) }
  },
})
