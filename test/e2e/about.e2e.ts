/*
 * Opens the start page and compares its version line with package.json and the clock, then looks
 * at the card, title and icon. The message list is checked last, so that anything the page sent
 * during those steps is caught.
 */
import { expect, it } from 'vitest'
import { useHarness } from './session'

const harness = useHarness()

it('shows the version and the build time in one card, and sends nothing', async () => {
  const p = await harness().open('/', { route: 'native' })
  await p.page.waitForSelector('.version')
  const pkg = await import('../../package.json', { with: { type: 'json' } })
  const line = await p.page.textContent('.version')
  const m = /^Draftloom Version: (\S+) Built on: (.+)$/.exec(line ?? '')
  expect(m?.[1]).toBe(pkg.default.version)
  // The web view's date text: weekday, month, day, year, time with seconds, GMT offset, zone name.
  expect(m?.[2]).toMatch(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/)
  // The zone name in brackets is cut off before parsing, as the offset already fixes the time. The
  // build may lie up to a day from now in either direction.
  expect(Math.abs(Date.parse(m![2].replace(/ \(.+\)$/, '')) - Date.now())).toBeLessThan(24 * 3600 * 1000)
  expect(await p.page.textContent('.n-card-header')).toContain('About')
  expect(await p.page.title()).toBe('Draftloom')
  expect(await p.page.getAttribute('link[rel=icon]', 'href')).toBeTruthy()
  await p.screenshot('about')
  expect(p.messages).toEqual([])
})
