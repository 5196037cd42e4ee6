// @vitest-environment node
// `npm start` / `npm run serve` as a newcomer meets them: a taken or bad PORT ends with one line.
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'

const serve = resolve(import.meta.dirname, '../scripts/serve.mjs')
let taken: Server
/**
 * Stays 0 until beforeAll has run.
 */
let port = 0

beforeAll(async () => {
  taken = createServer()
  // Listening on 0 lets the system pick a free port, whose number can be read once the callback
  // has fired.
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done))
  port = (taken.address() as { port: number }).port
})
afterAll(() => new Promise<void>((done) => taken.close(() => done())))

// The values are functions because this table is built before beforeAll runs: a plain String(port)
// here would give "0".
it.each([
  ['a port in use', () => String(port), /^Port \d+ on 127\.0\.0\.1 is in use; choose another one with PORT/],
  ['a text that is no port', () => 'eighty', /^PORT=eighty is not a port number/],
  ['a number past the last port', () => '70000', /^PORT=70000 is not a port number/],
])('%s ends the server with one line naming PORT', (_, value, line) => {
  // A server that did start would keep running; the timeout then kills it, status becomes null,
  // and the check for 1 fails.
  const run = spawnSync(process.execPath, [serve], { env: { ...process.env, PORT: value() }, encoding: 'utf8', timeout: 10000 })
  expect(run.status).toBe(1)
  expect(run.stdout).toBe('')
  expect(run.stderr.trim().split('\n')).toHaveLength(1)
  expect(run.stderr).toMatch(line)
})
