/**
 * Wires one statistics function into a worker: one {text} in, one reply out, then the worker ends.
 * A failure replies with null, which the page forwards as nothing, so the request never hangs.
 */
export function serveOnce<R>(compute: (text: string) => R | Promise<R>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope
  scope.onmessage = async (event: MessageEvent<{ text?: unknown }>) => {
    const text = typeof event.data?.text === 'string' ? event.data.text : ''
    let reply: R | null = null
    try {
      reply = await compute(text)
    } catch (error) {
      console.error('statistics worker failed', error)
    }
    scope.postMessage(reply)
    scope.close()
  }
}
