// What the command objects of the code-editor pages (formula, code) share: the look settings
// and focus, passed on to the page.
import { GenericCommands } from './generic'

/** The look setters a code-editor page gives its commands. */
export interface CodeEditorLookCallback {
  changeAccentColor(color: string): void
  changeTheme(theme: string): void
  changeFontSize(size: string): void
}

/** The part of the code editor that the commands use. */
export interface FocusableEditor {
  focus(): void
}

/** Base of a code-editor page's global `commands`. */
export class CodeEditorLookCommands<E extends FocusableEditor, C extends CodeEditorLookCallback> extends GenericCommands {
  constructor(
    readonly editor: E,
    readonly callback: C,
  ) {
    super()
  }

  /** Accent colour, then theme; the page ignores values it does not take. */
  configureEditorLook(accentColor: string, theme: string): void {
    this.callback.changeAccentColor(accentColor)
    this.callback.changeTheme(theme)
  }

  configureEditorText(fontSize: string): void {
    this.callback.changeFontSize(fontSize)
  }

  requestFocus(): void {
    this.editor.focus()
  }
}
