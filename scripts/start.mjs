// npm start: install when needed, build, then serve the pages and the host stand-in.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })
if (!existsSync(resolve(root, 'node_modules/.package-lock.json'))) run('npm ci --no-audit --no-fund')
run('npx vite build --logLevel warn')
run('node scripts/build-host.mjs')
const { serveFromCommandLine } = await import('./serve.mjs')
await serveFromCommandLine()
