// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startServer } from '../scripts/serve.mjs'

let server: Server
let origin: string
beforeAll(async () => {
  server = await startServer(0)
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise((done) => server.close(done)))

describe('page server', () => {
  it.each([
    ['malformed percent-encoding', '/word/%E0%A4%A.js', 400],
    ['a lone percent sign', '/a%.js', 400],
    ['a missing file', '/word/none.js', 404],
    ['a path that starts with two slashes', '//other.example/x', 301],
  ])('%s: %s answers %i without the error text', async (_, path, status) => {
    const res = await fetch(origin + path, { redirect: 'manual' })
    expect(res.status).toBe(status)
    expect(await res.text()).not.toMatch(/URIError|at .*\.mjs/)
  })

  it('redirects a folder path without its slash to a path of this server', async () => {
    // Sent as written: "/.//x" resolves to the path "//x", an address of another host.
    const location = await new Promise<string | undefined>((done, fail) =>
      get({ host: '127.0.0.1', port: new URL(origin).port, path: '/.//other.example/x' }, (res) => {
        res.resume()
        done(res.headers.location)
      }).on('error', fail),
    )
    expect(location).toBe('/other.example/x/')
  })
})
