// npm test: type check, unit tests, build, end-to-end tests in headless Chromium.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { findChromium } from './chromium.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const run = (cmd) => execSync(cmd, { cwd: root, stdio: 'inherit' })
try {
  if (!existsSync(resolve(root, 'node_modules/.package-lock.json'))) run('npm ci --no-audit --no-fund')
  // Looked for before the type check and the builds, so a machine without a browser stops here and
  // not at the last step.
  if (!findChromium()) {
    console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
    process.exit(1)
  }
  run('npx vue-tsc --noEmit -p tsconfig.json')
  run('npx vitest run')
  // Both builds must be done before the last command, whose end-to-end tests are for the built
  // pages.
  run('npx vite build --logLevel warn')
  run('node scripts/build-host.mjs')
  run('npx vitest run -c vitest.e2e.config.ts')
} catch {
  process.exit(1)
}
