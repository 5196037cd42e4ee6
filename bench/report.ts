// Shared helpers for benchmark files: time a function and print a figure line.
import { performance } from 'node:perf_hooks'

/** Median wall time in ms of `runs` calls after `warmup` calls. */
export async function timeIt(fn: () => unknown, runs = 5, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await fn()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** Prints one benchmark figure in a form that is easy to grep from the run's output. */
export function report(name: string, figures: Record<string, number | string>) {
  const parts = Object.entries(figures).map(([k, v]) => `${k}=${typeof v === 'number' ? +v.toFixed(3) : v}`)
  console.log(`BENCH ${name}: ${parts.join('  ')}`)
}

// Medians of two operations timed in turn, so that a change in the machine's load hits both.
export async function timeBoth(a: () => unknown, b: () => unknown, runs = 7): Promise<[number, number]> {
  return (await timeBothSpread(a, b, runs)).median
}

/** `timeBoth` with the minima too: on a loaded machine the fastest runs show the code's own cost. */
export async function timeBothSpread(a: () => unknown, b: () => unknown, runs = 7): Promise<{ median: [number, number]; min: [number, number] }> {
  const times: [number[], number[]] = [[], []]
  await a()
  await b()
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const start = performance.now()
      await fn()
      times[k].push(performance.now() - start)
    }
  }
  for (const xs of times) xs.sort((x, y) => x - y)
  const median = (xs: number[]) => xs[Math.floor(xs.length / 2)]
  return { median: [median(times[0]), median(times[1])], min: [times[0][0], times[1][0]] }
}
