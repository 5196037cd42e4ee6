// Host operations of the code page: one text with its language key and kind, its look, the
// editable state and focus; YAML and LaTeX texts are checked before they go back.
import { CodeEditorLookCommands, type CodeEditorLookCallback, type FocusableEditor } from './codeEditorLook'
import { checkText, checkedLanguage, loadReader, loadedReader } from './codeChecks'
import type { MethodName } from './generic'

/** What the code page's commands change and read on the page. */
export interface CodeCallback extends CodeEditorLookCallback {
  /** Schedules the clearing of the editor's undo history on a zero-delay timer. */
  textHandled(): void
  changeText(text: string, lang: string, what: string): void
  getText(): string
  getType(): string
  getWhat(): string
  changeEditable(editable: boolean): void
}

/** The part of the code editor that the commands use. */
export type CodeEditor = FocusableEditor

const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The code page's global `commands`. */
export class CodeCommands extends CodeEditorLookCommands<CodeEditor, CodeCallback> {
  static override readonly operations = [
    'configureEditorLook', 'configureEditorText', 'configureEditable', 'setupText', 'setupTextOnLangChange', 'setupTextAsync',
    'content', 'requestFocus',
  ] as const satisfies readonly MethodName<CodeCommands>[]

  /** Loads a text as a fresh start (the load cannot be undone) and answers "textHandled". */
  setupText(text: string, lang: string, what: string): void {
    this.callback.changeText(asText(text), asText(lang), asText(what))
    this.callback.textHandled()
    this.sendToClientBoolean('textHandled', 'isHandled', true)
    this.prepareCheck()
  }

  /** Switches the language of the current text; earlier edits can still be undone. */
  setupTextOnLangChange(lang: string): void {
    this.callback.changeText(this.callback.getText(), asText(lang), this.callback.getWhat())
    this.sendToClientBoolean('textHandled', 'isHandled', true)
    this.prepareCheck()
  }

  /** The same as `setupText`. */
  setupTextAsync(text: string, lang: string, what: string): void {
    this.setupText(text, lang, what)
  }

  configureEditable(editable: boolean): void {
    this.callback.changeEditable(!!editable)
  }

  /**
   * Sends "content" with the text, or with `postAction` "error" and the reason when a YAML or
   * LaTeX text does not pass its check. Answers within the call once the text's reader has
   * loaded (it starts loading with the text); before that, as soon as it has.
   */
  content(postAction: string): void | Promise<void> {
    const text = this.callback.getText()
    const lang = checkedLanguage(this.callback.getType())
    if (lang === null) return this.answer(postAction, text, null)
    const what = this.callback.getWhat()
    const reader = loadedReader(lang)
    if (reader) return this.answer(postAction, text, checkText(lang, text, what, reader))
    return loadReader(lang).then(
      (loaded) => this.answer(postAction, text, checkText(lang, text, what, loaded)),
      () => this.answer(postAction, text, 'The checker could not be loaded'),
    )
  }

  /** Starts loading the reader of the text's language, so `content` can answer at once. */
  private prepareCheck(): void {
    const lang = checkedLanguage(this.callback.getType())
    // A failed load is retried, and reported, by `content`.
    if (lang) loadReader(lang).catch(() => undefined)
  }

  private answer(postAction: string, text: string, failure: string | null): void {
    if (failure === null) this.sendToClientStringString('content', 'postAction', postAction, 'data', text)
    else this.sendToClientStringString('content', 'postAction', 'error', 'errMsg', failure)
  }
}
