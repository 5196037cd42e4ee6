// The key-pair page's proceed in Chromium: its time, and the longest gap between the ticks of a
// 50 ms timer meanwhile (the page's thread must stay free while Web Crypto works).
import { afterAll, beforeAll, expect, it } from 'vitest'
import { report } from './report'
import { Harness } from '../test/e2e/harness'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  // Optional because h is still unset if the start failed.
  await h?.close()
})

const runs = 5
const goalGapMs = 100

it('proceed: time and longest timer gap', async () => {
  const p = await h.open('/host-pages/webcrypto/', { route: 'none' })
  // The callback runs in the page and cannot see this module's constants, so runs is passed in as
  // an argument.
  const figures = await p.evaluate(async (runs: number) => {
    const w = window as unknown as { Native: object; proceed(x: string): Promise<string> }
    // Puts a receivedKeys that does nothing in the page, so the keys go nowhere.
    w.Native = { receivedKeys() {} }
    const out = { proceedMs: [] as number[], gapMs: [] as number[], generateMs: [] as number[], deriveMs: [] as number[], ok: true }
    for (let i = 0; i < runs; i++) {
      let last = performance.now()
      let gap = 0
      const timer = setInterval(() => {
        const now = performance.now()
        // On a free thread the ticks come about 50 ms apart, so a gap near 50 is the best possible
        // figure. A thread held for 180 ms delays the next tick and shows as a gap of about that
        // length.
        gap = Math.max(gap, now - last)
        last = now
      }, 50)
      const t0 = performance.now()
      const result = await w.proceed('correct horse battery staple')
      const t1 = performance.now()
      clearInterval(timer)
      // One result with another beginning turns this false for good.
      out.ok &&= result.startsWith('{"publicKey"')
      out.proceedMs.push(t1 - t0)
      // Also counts the stretch from the last tick to the end. If the thread were held from 400 ms
      // until proceed returned at 900 ms, no tick would record those 500 ms.
      out.gapMs.push(Math.max(gap, t1 - last))
    }
    // Where the time goes: key generation alone, and one derivation alone.
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now()
      await crypto.subtle.generateKey({ name: 'RSA-OAEP', modulusLength: 4096, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, ['encrypt', 'decrypt'])
      const t1 = performance.now()
      const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('pw'), 'PBKDF2', false, ['deriveKey'])
      await crypto.subtle.deriveKey({ name: 'PBKDF2', salt: new Uint8Array(16), iterations: 600000, hash: 'SHA-256' }, material, { name: 'AES-CBC', length: 256 }, false, ['wrapKey'])
      out.generateMs.push(t1 - t0)
      // Includes importing the password as key material, which comes before the derivation.
      out.deriveMs.push(performance.now() - t1)
    }
    return out
  }, runs)
  // Sorts a copy, leaving the figures in run order; with five runs it takes the third smallest.
  const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const worstGap = Math.max(...figures.gapMs)
  report('keypair proceed', {
    runs,
    proceedMedianMs: median(figures.proceedMs),
    proceedMaxMs: Math.max(...figures.proceedMs),
    generate4096MedianMs: median(figures.generateMs),
    pbkdf2x600000MedianMs: median(figures.deriveMs),
    longestTimerGapMs: worstGap,
    goalGapMs,
    gapRatioToGoal: worstGap / goalGapMs,
  })
  // Checked after the report, so the figures are printed even when a result was wrong.
  expect(figures.ok).toBe(true)
})
