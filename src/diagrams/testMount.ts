// Mounts one preview component in the test document with a `value` the test can change.
import { createApp, h, nextTick, reactive, type Component } from 'vue'

export interface Mounted {
  root: HTMLElement
  props: Record<string, unknown>
  unmount(): void
}

export function mountPreview(component: Component, initial: Record<string, unknown>, attrs: Record<string, unknown> = {}): Mounted {
  const host = document.createElement('div')
  document.body.append(host)
  const props = reactive({ ...initial })
  const app = createApp({ render: () => h(component, { ...props, ...attrs }) })
  app.mount(host)
  return {
    root: host,
    props,
    unmount() {
      app.unmount()
      host.remove()
    },
  }
}

export const tick = nextTick
