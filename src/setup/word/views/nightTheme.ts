// Whether the page shows its dark look, followed for the controls inside node views.
import { ref, type Ref } from 'vue'

const night = ref(false)
let users = 0
let observer: MutationObserver | null = null

function read() {
  night.value = document.body.classList.contains('night')
}

/** The shared flag; call the returned function when the view goes. */
export function followNight(): [Ref<boolean>, () => void] {
  if (users++ === 0) {
    read()
    observer = new MutationObserver(read)
    observer.observe(document.body, { attributes: true, attributeFilter: ['class'] })
  }
  let released = false
  return [
    night,
    () => {
      if (released) return
      released = true
      if (--users === 0) {
        observer?.disconnect()
        observer = null
      }
    },
  ]
}
