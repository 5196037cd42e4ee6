// Typing and key presses as the editor view receives them, for tests of input rules and keys.
import type { Editor } from '@tiptap/core'

/** Types `text` one character at a time at the selection, through the view's text-input hooks. */
export function type(editor: Editor, text: string): void {
  const { view } = editor
  for (const ch of text) {
    const { from, to } = view.state.selection
    const deflt = () => view.state.tr.insertText(ch, from, to)
    const handled = view.someProp('handleTextInput', (f) => f(view, from, to, ch, deflt))
    if (!handled) view.dispatch(deflt())
  }
}

/** Presses one key; true when the editor consumed it. */
export function press(editor: Editor, key: string, init: KeyboardEventInit = {}): boolean {
  const { view } = editor
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  return !!view.someProp('handleKeyDown', (f) => f(view, event))
}

/** The test DOM reports no rendering mode; the typesetter refuses anything but standards mode. */
export function useStandardsMode(): void {
  if (document.compatMode !== 'CSS1Compat') {
    Object.defineProperty(document, 'compatMode', { value: 'CSS1Compat', configurable: true })
  }
}
