// What the diagram previews share: render ids, the dark-theme test, failure texts and the
// draw cycle that keeps a slow, stale drawing from replacing a newer one.
import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

/** A prefix and a random whole number below 2^32, fixed for one component's life. */
export function makeRenderId(prefix: string): string {
  return prefix + Math.floor(4294967295 * Math.random())
}

/** The page shows its dark look while the body has the class "night". */
export function isNightTheme(): boolean {
  return document.body.classList.contains('night')
}

/** The message of a renderer failure, or "Syntax Error" when it carries none. */
export function failureText(failure: unknown): string {
  let message: unknown = failure
  if (failure !== null && typeof failure === 'object' && 'message' in failure) message = failure.message
  return typeof message === 'string' && message.trim() !== '' ? message : 'Syntax Error'
}

/** A line that is only `click <node>` gets the component's callback appended. */
const bareClickLine = /^([ \t]*click[ \t]+[^\s]+[ \t]*)$/gm

/** Binds every bare mermaid click line to the callback `callbackName`. */
export function bindClickLines(text: string, callbackName: string): string {
  return text.replace(bareClickLine, (line) => `${line} ${callbackName}`)
}

/**
 * Draws `text` into the component.
 * `isCurrent` turns false once a newer drawing has started or the component is gone:
 * a draw checks it after every wait and then leaves the page alone.
 */
export type Draw = (text: string, isCurrent: () => boolean) => unknown

/**
 * Runs `draw` when the component is mounted and whenever `finalValue` changes.
 * Failures become the returned error text; nothing is thrown to the caller.
 */
export function useDrawing(finalValue: () => string, draw: Draw): { error: Ref<string> } {
  const error = ref('')
  let generation = 0

  async function run() {
    const mine = ++generation
    const isCurrent = () => mine === generation
    error.value = ''
    try {
      // Clearing the error brings the diagram box back; draw only once it is in the DOM.
      await nextTick()
      if (!isCurrent()) return
      await draw(finalValue(), isCurrent)
    } catch (failure) {
      if (isCurrent()) error.value = failureText(failure)
    }
  }

  onMounted(run)
  watch(finalValue, run)
  onBeforeUnmount(() => { generation++ })
  return { error }
}
