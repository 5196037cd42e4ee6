/*
 * Sends picture requests through a recorded host method and checks how each promise settles. The
 * fake host keeps only argument lists, so a test answers by reading the request id out of `calls`
 * and handing it to `resFetched`. Fake timers are installed before each test, so the time-out
 * passes only when a test advances the clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ExporterCommands, hostTimeoutMs } from './exporter'

type Call = unknown[]
const w = window as unknown as Record<string, unknown>
let calls: Call[]

beforeEach(() => {
  calls = []
  w.Native = { receivedFromEditorStringStringString: (...args: unknown[]) => calls.push(args) }
  vi.useFakeTimers()
})
afterEach(() => {
  delete w.Native
  vi.useRealTimers()
})

/**
 * The recorded list is the message name followed by three key and value pairs, which puts the
 * value of `requestId` at index 6.
 */
const requestIdOf = (call: Call) => call[6] as string

it('sends one request and takes the answer given for its id', async () => {
  const exporter = new ExporterCommands()
  const answer = exporter.resFetcher('qn://a.png', 'image')
  expect(calls).toEqual([['resFetcher', 'url', 'qn://a.png', 'type', 'image', 'requestId', expect.stringMatching(/^\d+$/)]])
  exporter.resFetched('other', 'data:image/png;base64,AA', 1, 1)
  exporter.resFetched(requestIdOf(calls[0]), 'data:image/png;base64,AA', 3, 4)
  await expect(answer).resolves.toEqual(['data:image/png;base64,AA', 3, 4])
  expect(exporter.resPromises.size).toBe(0)
})

it('without an answer in 60 s gives no picture, and a late answer changes nothing', async () => {
  const exporter = new ExporterCommands()
  let settled: unknown
  void exporter.resFetcher('qn://a.png', 'image').then((r) => (settled = r))
  // One millisecond short of the limit the promise must still be pending. The async form also lets
  // promise callbacks run, which is what fills `settled`.
  await vi.advanceTimersByTimeAsync(hostTimeoutMs - 1)
  expect(settled).toBeUndefined()
  await vi.advanceTimersByTimeAsync(1)
  expect(settled).toEqual(['', -1, -1])
  expect(() => exporter.resFetched(requestIdOf(calls[0]), 'data:x;base64,AA', 1, 1)).not.toThrow()
  expect(exporter.resPromises.size).toBe(0)
})

it('an answer without data or size counts as no picture', async () => {
  const exporter = new ExporterCommands()
  const answer = exporter.resFetcher('u', 'image')
  exporter.resFetched(requestIdOf(calls[0]))
  await expect(answer).resolves.toEqual(['', -1, -1])
})

it('a host whose sender throws is answered at once', async () => {
  w.Native = {
    receivedFromEditorStringStringString: () => {
      throw new Error('gone')
    },
  }
  const exporter = new ExporterCommands()
  await expect(exporter.resFetcher('u', 'image')).resolves.toEqual(['', -1, -1])
  expect(exporter.resPromises.size).toBe(0)
})

it('request ids are digits: a random part, then the time', () => {
  // 0.000123 times 10^9 gives 123000, and the clock's 1700000000000 is joined to it as text, not
  // added.
  vi.setSystemTime(1700000000000)
  vi.spyOn(Math, 'random').mockReturnValue(0.000123)
  expect(new ExporterCommands().generateRandom()).toBe('1230001700000000000')
  vi.restoreAllMocks()
})
