// Rich-text editor commands.
import { EditorCommands } from './editor'

/** The rich-text page's command object. */
export class WordCommands extends EditorCommands {
  /** Loads editor HTML ("html"); any other format loads the empty document. */
  setupText(text: string, format: string): void {
    const ticket = this.beginLoad()
    const html = format === 'html' ? String(text ?? '') : ''
    if (!this.isCurrent(ticket)) return
    this.setContent(html)
    this.loadHandled()
  }

  toggle(_kind: string, _a?: string, _b?: string): void {}
}

export { WordCommands as Commands }
