/** A trailing debounce: each call restarts the wait; `run` fires once when it ends. */
export interface Debounced {
  (): void
  cancel(): void
}

/** Runs `run` `ms` milliseconds after the last call. */
export function debounce(run: () => void, ms: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | undefined
  const call = (() => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      run()
    }, ms)
  }) as Debounced
  call.cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return call
}
