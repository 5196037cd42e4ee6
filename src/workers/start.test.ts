/*
 * Tests runStatistics without real workers, by passing a start function that returns a fake or
 * throws. The fake records what is posted and whether it was ended, and plays its replies through
 * the handlers runStatistics has set.
 */
import { describe, expect, it } from 'vitest'
import { runStatistics } from './start'

/** A stand-in worker that answers each post with the given replies, in order. */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: ErrorEvent) => void) | null = null
  posted: unknown[] = []
  terminated = false
  constructor(private replies: Array<{ data?: unknown; error?: true }>) {}
  postMessage(data: unknown) {
    this.posted.push(data)
    // Replies arrive after postMessage returns, as they would from a real worker.
    queueMicrotask(() => {
      for (const r of this.replies) {
        // Ending the worker on the first reply stops the loop, so the second one is not delivered.
        if (this.terminated) return
        if (r.error) this.onerror?.({ preventDefault() {} } as ErrorEvent)
        else this.onmessage?.({ data: r.data } as MessageEvent)
      }
    })
  }
  terminate() {
    this.terminated = true
  }
}

describe('runStatistics', () => {
  it('posts the text once, takes the first reply and ends the worker', async () => {
    const w = new FakeWorker([{ data: { a: 1 } }, { data: { a: 2 } }])
    const reply = await runStatistics('analyze', 'Some text.', () => w as unknown as Worker)
    expect(reply).toEqual({ a: 1 })
    expect(w.posted).toEqual([{ text: 'Some text.' }])
    expect(w.terminated).toBe(true)
  })

  it.each([
    ['a worker error', () => new FakeWorker([{ error: true }]) as unknown as Worker],
    ['a worker that cannot start', () => { throw new Error('no workers') }],
  ])('resolves with no value on %s', async (_, start) => {
    expect(await runStatistics('lint', 'x', start)).toBeUndefined()
  })
})
