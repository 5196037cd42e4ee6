// Support-chat page: sets what the vendor's loader reads, then the host calls `initialize`.
import { chatSettings } from './settings'

const page = window as unknown as Record<string, unknown>
page[chatSettings.runtimeSettingsGlobal] = { lock_maximized: true, lock_full_view: true }
page[chatSettings.commandQueueGlobal] = []

/** Appends the vendor's loader to the head; every call appends one more. */
function initialize(): void {
  const script = document.createElement('script')
  script.src = chatSettings.loaderUrl
  script.async = true
  document.getElementsByTagName('head')[0].appendChild(script)
}
page.initialize = initialize
