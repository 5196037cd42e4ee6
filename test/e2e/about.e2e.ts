import { afterAll, beforeAll, expect, it } from 'vitest'
import { Harness } from './harness'

let h: Harness
beforeAll(async () => { h = await Harness.start() })
afterAll(async () => { await h?.close() })

it('shows the version and the build date', async () => {
  const p = await h.open('/', { route: 'none' })
  await p.page.waitForSelector('.version')
  const pkg = await import('../../package.json', { with: { type: 'json' } })
  expect(await p.page.textContent('.version')).toContain(pkg.default.version)
  expect(await p.page.textContent('.build-date')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
})
