import { insertLineCommand, markedLine } from './lineNodes'

declare module '@tiptap/core' {
  interface Commands<ReturnType> {
    transition: {
      /** Inserts a transition holding `text`. */
      insertTransition: (text?: string) => ReturnType
    }
  }
}

/** A transition such as CUT TO:. */
export const Transition = markedLine('transition', 'transition').extend({
  addCommands() {
    return { insertTransition: insertLineCommand(this.name, true) }
  },
})
