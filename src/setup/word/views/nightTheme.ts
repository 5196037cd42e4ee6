// Whether the page shows its dark look, followed for the controls inside node views.
import { ref, type Ref } from 'vue'
import { buttonDark, buttonGroupDark, commonDark, iconDark, type GlobalTheme } from 'naive-ui'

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

/** The dark colours of the few controls the node views use. */
export const controlsDarkTheme: GlobalTheme = {
  name: 'dark',
  common: commonDark,
  Button: buttonDark,
  ButtonGroup: buttonGroupDark,
  Icon: iconDark,
}
