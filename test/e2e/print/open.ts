// Builds the test-only print page once per process and opens it through the harness, served
// from the build under the harness's own origin.
import { readFile } from 'node:fs/promises'
import { extname, resolve } from 'node:path'
import { build } from 'vite'
import type { Harness, HostPage } from '../harness'

const root = resolve(import.meta.dirname, '../../..')
const outDir = resolve(root, 'test-results/print-bundle')
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

let built: Promise<unknown> | undefined

function buildOnce(): Promise<unknown> {
  built ??= build({
    configFile: false,
    logLevel: 'warn',
    root: resolve(root, 'test/e2e/print'),
    base: './',
    publicDir: false,
    resolve: { alias: { '@': resolve(root, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: false, chunkSizeWarningLimit: 8192 },
  })
  return built
}

/** The print test page in a fresh browser page of the harness, with `window.printTest` ready. */
export async function openPrintPage(h: Harness, viewport = { width: 900, height: 1100 }): Promise<HostPage> {
  await buildOnce()
  const p = await h.open('/', { route: 'none', viewport })
  await p.page.route('**/__print/**', async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__print\/?/, '') || 'index.html'
    const file = resolve(outDir, path)
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    try {
      route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    } catch {
      route.fulfill({ status: 404 })
    }
  })
  await p.page.goto(`${h.origin}/__print/index.html`)
  await p.page.waitForFunction(() => 'printTest' in window)
  return p
}
