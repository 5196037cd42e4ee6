// Serves the built pages (dist/), the host-app pages (dist-host/ at /host-pages/) and the host
// stand-in (host/) on one loopback origin, so the stand-in can frame any page with the same origin.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const mounts = [
  ['/host/', join(root, 'host')],
  ['/host-pages/', join(root, 'dist-host')],
  ['/', join(root, 'dist')],
]
const types = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf', '.wasm': 'application/wasm', '.txt': 'text/plain; charset=utf-8',
  '.otf': 'font/otf', '.xml': 'application/xml', '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

async function resolveFile(pathname) {
  for (const [prefix, dir] of mounts) {
    if (!pathname.startsWith(prefix)) continue
    const rel = normalize(decodeURIComponent(pathname.slice(prefix.length)))
    const file = resolve(dir, rel)
    // Never serve outside the mounted folder.
    if (file !== dir && !file.startsWith(dir + sep)) return null
    try {
      const s = await stat(file)
      if (s.isDirectory()) {
        const index = join(file, 'index.html')
        await stat(index)
        return index
      }
      return file
    } catch {
      // not in this mount; the next one may have it
    }
  }
  return null
}

export function startServer(port = 0, host = '127.0.0.1') {
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost')
      // One leading slash: "//other.host/x" as a redirect target would leave this server.
      const pathname = url.pathname.replace(/^\/+/, '/')
      if (pathname !== '/' && !extname(pathname) && !pathname.endsWith('/')) {
        res.writeHead(301, { location: pathname + '/' + url.search }).end()
        return
      }
      let file
      try {
        file = await resolveFile(pathname)
      } catch (err) {
        if (!(err instanceof URIError)) throw err
        res.writeHead(400).end('bad request')
        return
      }
      if (!file) { res.writeHead(404).end('not found'); return }
      const body = await readFile(file)
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' })
      res.end(body)
    } catch (err) {
      console.error(err)
      res.writeHead(500).end('server error')
    }
  })
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => {
      server.off('error', fail)
      done(server)
    })
  })
}

/**
 * `npm start` and `npm run serve`: serves on 127.0.0.1 at the port in `PORT` (8080 when unset)
 * and prints the addresses. A port that is taken or not a port ends the process with one line.
 */
export async function serveFromCommandLine() {
  const text = process.env.PORT ?? '8080'
  const port = Number(text)
  if (!/^\d+$/.test(text) || port > 65535) {
    console.error(`PORT=${text} is not a port number (0 to 65535).`)
    process.exit(1)
  }
  let server
  try {
    server = await startServer(port)
  } catch (err) {
    if (err?.code !== 'EADDRINUSE' && err?.code !== 'EACCES') throw err
    const why = err.code === 'EADDRINUSE' ? 'is in use' : 'may not be opened by this user'
    console.error(`Port ${port} on 127.0.0.1 ${why}; choose another one with PORT, e.g. PORT=8081 npm start`)
    process.exit(1)
  }
  const { port: actual } = server.address()
  console.log(`Draftloom pages: http://127.0.0.1:${actual}/`)
  console.log(`Host stand-in:   http://127.0.0.1:${actual}/host/`)
  return server
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serveFromCommandLine()
