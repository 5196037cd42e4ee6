// Host operations of the formula page: one TeX text, its look, and focus.
import { CodeEditorLookCommands, type CodeEditorLookCallback, type FocusableEditor } from './codeEditorLook'
import type { MethodName } from './generic'

/** What the formula page's commands change and read on the page. */
export interface MathCallback extends CodeEditorLookCallback {
  textHandled(): void
  changeText(text: string): void
  getText(): string
}

/** The part of the code editor that the commands use. */
export type MathCodeEditor = FocusableEditor

/** The only format the formula page reads and writes. */
const texFormat = 'tex'

/** The formula page's global `commands`. */
export class MathCommands extends CodeEditorLookCommands<MathCodeEditor, MathCallback> {
  static override readonly operations = [
    'configureEditorLook', 'configureEditorText', 'setupText', 'setupTextAsync', 'content', 'requestFocus',
  ] as const satisfies readonly MethodName<MathCommands>[]

  /** Loads a formula given as "tex" and answers "textHandled"; any other format does nothing. */
  async setupText(text: string, format: string): Promise<void> {
    if (format !== texFormat) return
    this.callback.changeText(typeof text === 'string' ? text : text == null ? '' : String(text))
    this.callback.textHandled()
    this.sendToClientBoolean('textHandled', 'isHandled', true)
  }

  /** The same as `setupText`. */
  setupTextAsync(text: string, format: string): Promise<void> {
    return this.setupText(text, format)
  }

  /** Sends "content" with the formula when asked for "tex"; any other format sends nothing. */
  async content(postAction: string, format: string): Promise<void> {
    if (format !== texFormat) return
    this.sendToClientStringString('content', 'postAction', postAction, 'data', this.callback.getText())
  }
}
