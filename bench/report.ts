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
