/*
 * Builds a multi-page Vue app into dist, with the entry list gathered from disk when the config
 * loads, so a new page folder needs no edit here.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'

const pagesDir = resolve(import.meta.dirname, 'src/pages')
const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8'))

// One HTML entry per page folder, plus the About page at the root.
const input: Record<string, string> = { about: resolve(pagesDir, 'index.html') }
for (const name of readdirSync(pagesDir)) {
  const html = resolve(pagesDir, name, 'index.html')
  // Plain files in pagesDir drop out too: the root index.html would give index.html/index.html,
  // which doesn't exist. A folder named about would replace the root entry.
  if (existsSync(html)) input[name] = html
}

/**
 * Since dist lies outside root, Vite clears it only because emptyOutDir is set.
 */
export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: false,
  plugins: [vue()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_DATE__: JSON.stringify(new Date().toISOString().slice(0, 10)),
    __BUILD_TIME__: JSON.stringify(Date.now()),
  },
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input },
  },
  worker: { format: 'es' },
})
