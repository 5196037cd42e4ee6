/** Starts one statistics worker per request; each answers once and is ended after its reply. */
export type StatisticsKind = 'lint' | 'analyze' | 'wordDensity'

// Literal `new URL(..., import.meta.url)` forms let the bundler emit each worker as its own chunk,
// fetched only when first started.
const starters: Record<StatisticsKind, () => Worker> = {
  lint: () => new Worker(new URL('./lint.ts', import.meta.url), { type: 'module' }),
  analyze: () => new Worker(new URL('./analyze.ts', import.meta.url), { type: 'module' }),
  wordDensity: () => new Worker(new URL('./wordDensity.ts', import.meta.url), { type: 'module' }),
}

/**
 * Posts {text} to a new worker of the kind and resolves with its first reply, or with undefined
 * when the worker fails. The worker is ended either way, so no later reply can reach the host.
 */
export function runStatistics(kind: StatisticsKind, text: string, start: () => Worker = starters[kind]): Promise<unknown> {
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = start()
    } catch {
      // No worker support: the request simply has no answer.
      resolve(undefined)
      return
    }
    const finish = (value: unknown) => {
      worker.onmessage = null
      worker.onerror = null
      worker.terminate()
      resolve(value)
    }
    worker.onmessage = (event: MessageEvent) => finish(event.data)
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault()
      finish(undefined)
    }
    worker.postMessage({ text })
  })
}
