// Timers of the editor pages: a trailing debounce and a set of one-shot timers.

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

/** One-shot timers that can all be cleared at once, for a component that may go before they fire. */
export interface Timers {
  /** Runs `run` after `ms` milliseconds unless cleared first. */
  later(ms: number, run: () => void): void
  /** Clears every timer that has not fired. */
  clear(): void
}

export function timers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms, run) {
      const t = setTimeout(() => {
        pending.delete(t)
        run()
      }, ms)
      pending.add(t)
    },
    clear() {
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }
}
