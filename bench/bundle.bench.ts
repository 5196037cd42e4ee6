// Initial JavaScript of each built page (entry chunk plus what its HTML preloads), gzipped,
// beside the same figure for a floor page that mounts only Vue and an editor with StarterKit.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterAll, expect, it } from 'vitest'
import { report } from './report'
import { Harness } from '../test/e2e/harness'

/**
 * The paths hang on this folder's parent and not on the working directory, so the bench can be
 * started from anywhere.
 */
const root = resolve(import.meta.dirname, '..')
const dist = resolve(root, 'dist')

/** Gzipped bytes of the module script and module preloads that a built page file names. */
function initialJs(htmlFile: string): { bytes: number; files: number } {
  // The patterns expect type before src and rel before href, as double-quoted attributes; a tag
  // written in another order is not counted.
  const html = readFileSync(htmlFile, 'utf8')
  // A set, so that a chunk named both as script and as preload is counted once.
  const refs = new Set<string>()
  for (const m of html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g)) refs.add(m[1])
  for (const m of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) refs.add(m[1])
  let bytes = 0
  // Each file is compressed alone and the sizes added, since files are sent one by one. References
  // are resolved against the page's own folder, so they have to be relative; one starting with a
  // slash would point at the file system's root.
  for (const ref of refs) bytes += gzipSync(readFileSync(resolve(dirname(htmlFile), ref)), { level: 9 }).length
  return { bytes, files: refs.size }
}

/**
 * Inside node_modules so that the floor page's bare imports of vue and the editor resolve: the
 * lookup climbs from the scratch folder to the project's own packages. The folder is made when the
 * module loads and removed after the last test.
 */
const scratch = mkdtempSync(join(root, 'node_modules', '.bench-floor-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * Writes a tiny project to the scratch folder, builds it and returns the path of the built HTML,
 * ready for initialJs.
 */
async function floorPage(): Promise<string> {
  const src = join(scratch, 'src')
  mkdirSync(src, { recursive: true })
  writeFileSync(join(src, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>')
  writeFileSync(
    join(src, 'main.ts'),
    `import { createApp, h, onMounted, ref } from 'vue'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
createApp({
  setup() {
    const el = ref<HTMLElement>()
    onMounted(() => new Editor({ element: el.value!, extensions: [StarterKit] }))
    return () => h('div', { ref: el })
  },
}).mount('#app')
`,
  )
  const outDir = join(scratch, 'dist')
  // The project's own config is kept out so that its plugins and chunking do not shape the floor.
  // The relative base gives the references the form initialJs can resolve.
  await build({ root: src, base: './', configFile: false, logLevel: 'silent', publicDir: false, build: { outDir, emptyOutDir: true, target: 'es2020' } })
  return join(outDir, 'index.html')
}

let floorFigure: Promise<{ bytes: number; files: number }> | undefined
/**
 * Keeps the promise, not the result, so both tests share one build whichever asks first. A failed
 * build is kept too and fails both.
 */
const floorOnce = () => (floorFigure ??= floorPage().then(initialJs))

it('reports the initial JavaScript of every page against the floor', async () => {
  expect(existsSync(dist), 'build the pages first (npm run bench does)').toBe(true)
  const floor = await floorOnce()
  report('bundle floor (vue + editor + starter kit)', { gzipKB: floor.bytes / 1024, files: floor.files })
  // The page at the root of dist is reported as "about". Folders without an index.html of their
  // own, such as one holding only assets, drop out.
  const pages = [['about', join(dist, 'index.html')], ...readdirSync(dist).filter((d) => existsSync(join(dist, d, 'index.html'))).map((d) => [d, join(dist, d, 'index.html')])]
  for (const [name, file] of pages) {
    const page = initialJs(file)
    report(`bundle ${name} initial`, { gzipKB: page.bytes / 1024, files: page.files, ofFloor: page.bytes / floor.bytes })
  }
})

// What a page has fetched by "ready" is what the host waits for, chunks loaded on demand included;
// what it fetches after "ready" is not counted. The page is opened twice: the second time with a
// stand-in wrapped to note the page's clock when "ready" leaves.
function noteReadyTime() {
  // This function is sent to the browser as source text, so it can use only what the page has,
  // nothing from this module.
  const native = (window as unknown as { Native?: Record<string, (...args: unknown[]) => unknown> }).Native
  if (!native) return
  for (const [name, send] of Object.entries(native)) {
    native[name] = (...args: unknown[]) => {
      // Only the first "ready" of a load sets the time; a later one leaves it alone.
      if (args[0] === 'ready') (window as unknown as { readyAt: number }).readyAt ??= performance.now()
      return send(...args)
    }
  }
}

const editorPages = [
  ['word', '/word/?formatType=md'],
  ['word html', '/word/?formatType=html'],
  ['screenplay', '/screenplay/?formatType=fountain'],
] as const

it('reports the JavaScript the editor pages have loaded when they send "ready", against the floor', async () => {
  const floor = await floorOnce()
  const h = await Harness.start()
  try {
    for (const [name, path] of editorPages) {
      const p = await h.open(path, { route: 'native' })
      await p.waitFor('ready')
      // An init script takes effect from the next navigation on, so the load that has just
      // finished is not measured and the reloads below are.
      await p.page.addInitScript(noteReadyTime)
      const readyTimes: number[] = []
      let loaded: { path: string; start: number }[] = []
      for (let i = 0; i < 5; i++) {
        // Counted before the reload, so that the wait is for a new "ready" and not for one already
        // received.
        const from = p.messages.length
        await p.page.reload()
        await p.waitFor('ready', { from })
        const seen = await p.evaluate(
          () => ({
            readyAt: (window as unknown as { readyAt: number }).readyAt,
            files: performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })),
          }),
          null,
        )
        readyTimes.push(seen.readyAt)
        // Start times and readyAt run on the same page clock. A file counts if its request began
        // by "ready". Each pass overwrites the list, so the sizes come from the last reload, while
        // the times of all five are kept.
        loaded = seen.files.filter((f) => f.path.endsWith('.js') && f.start <= seen.readyAt)
      }
      const files = [...new Set(loaded.map((f) => f.path))]
      // The URL paths begin with a slash; join still keeps them under dist, where resolve would
      // drop dist.
      const sizes = files.map((file) => [file, gzipSync(readFileSync(join(dist, file)), { level: 9 }).length] as const)
      const bytes = sizes.reduce((sum, [, size]) => sum + size, 0)
      // BUNDLE_FILES=1 lists the files, largest first: where to look for the next cut.
      if (process.env.BUNDLE_FILES) for (const [file, size] of sizes.sort((a, b) => b[1] - a[1])) console.log(`  ${(size / 1024).toFixed(1).padStart(6)} KB ${file}`)
      // Sorted as numbers, so that index 2 of the five is the median reported below.
      readyTimes.sort((a, b) => a - b)
      report(`bundle ${name} at ready`, {
        gzipKB: bytes / 1024,
        files: files.length,
        floorKB: floor.bytes / 1024,
        ofFloor: bytes / floor.bytes,
        goal: '<=1.3',
        readyMs: readyTimes[2],
      })
    }
  } finally {
    await h.close()
  }
}, 180000)
