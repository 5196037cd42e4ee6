// Builds a test-only page folder under test/e2e/ once per process with Vite's API and opens it
// through the harness, served from the build under the harness's own origin.
import { readFile } from 'node:fs/promises'
import { extname, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Harness, HostPage } from './harness'

const root = resolve(import.meta.dirname, '../..')
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

const builds = new Map<string, Promise<unknown>>()

function buildOnce(folder: string, outDir: string): Promise<unknown> {
  let built = builds.get(folder)
  if (!built) {
    built = build({
      configFile: false,
      logLevel: 'warn',
      root: resolve(root, 'test/e2e', folder),
      base: './',
      publicDir: false,
      plugins: [vue()],
      define: { __APP_VERSION__: '"test"', __BUILD_DATE__: '"2000-01-01"', __BUILD_TIME__: '946684800000' },
      resolve: { alias: { '@': resolve(root, 'src') } },
      build: { outDir, emptyOutDir: true, target: 'es2022', minify: false, chunkSizeWarningLimit: 8192 },
    })
    builds.set(folder, built)
  }
  return built
}

/**
 * The test page of `test/e2e/<folder>/index.html` in a fresh browser page of the harness,
 * once its entry has set `window[ready]`.
 */
export async function openTestPage(h: Harness, folder: string, ready: string, viewport = { width: 900, height: 1100 }): Promise<HostPage> {
  const outDir = resolve(root, 'test-results', `${folder}-bundle`)
  await buildOnce(folder, outDir)
  const p = await h.open('/', { route: 'none', viewport })
  const prefix = `/__${folder}/`
  await p.page.route(`**${prefix}**`, async (route) => {
    const path = new URL(route.request().url()).pathname.slice(prefix.length) || 'index.html'
    const file = resolve(outDir, path)
    if (!file.startsWith(outDir)) return route.fulfill({ status: 404 })
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
    } catch {
      await route.fulfill({ status: 404 })
    }
  })
  await p.page.goto(`${h.origin}${prefix}index.html`)
  await p.page.waitForFunction((name) => name in window, ready)
  return p
}
