// Offline page: tells the Android host once, when the document is ready, if it is there.
import { whenReady } from './ready'

const page = window as unknown as { DaylumeAndroid?: { isOffline?: () => unknown } }

whenReady(() => {
  const host = page.DaylumeAndroid
  if (host && typeof host.isOffline === 'function') host.isOffline()
})
