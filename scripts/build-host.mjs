// Builds the host-app pages (host-pages/) into dist-host/: the pages, templates, style sheets,
// images and data files are copied as they are (the host fills the templates' placeholders
// as plain text, so they must reach it byte for byte), each page script is bundled into one
// classic script with a fixed name, and the ready DOCX file is made.
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { makeDocDocx } from './host-docx.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const source = resolve(root, 'host-pages')
export const hostOut = resolve(root, 'dist-host')

// Output script → its entry module. Classic scripts, not modules: the templates are loaded
// from files or from filled text, where module scripts do not run, and they must run in the
// order the page lists them.
const scripts = {
  'js/app.js': 'js/app.ts',
  'script/offline.js': 'script/offline.ts',
  'script/script.js': 'script/script.ts',
  'script/load-image.js': 'script/load-image.ts',
  'script/photos.js': 'script/photos.ts',
  'webcrypto/script.js': 'webcrypto/script.ts',
}

export async function buildHostPages() {
  rmSync(hostOut, { recursive: true, force: true })
  cpSync(source, hostOut, { recursive: true, filter: (file) => !file.endsWith('.ts') })
  for (const [out, entry] of Object.entries(scripts)) {
    await build({
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      build: {
        outDir: resolve(hostOut, dirname(out)),
        emptyOutDir: false,
        target: 'es2020',
        lib: { entry: resolve(source, entry), formats: ['iife'], name: 'hostPage', fileName: () => out.split('/').pop() },
      },
    })
  }
  const docx = resolve(hostOut, 'word/doc.docx')
  mkdirSync(dirname(docx), { recursive: true })
  writeFileSync(docx, await makeDocDocx())
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildHostPages()
