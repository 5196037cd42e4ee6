// End-to-end tests alone (builds first).
import { execSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

// The check comes first because both builds would be wasted time without a browser to run the
// tests in.
if (!findChromium()) {
  console.error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}
try {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  execSync('node scripts/build-host.mjs', { stdio: 'inherit' })
  // Arguments after the script name go on to vitest, so a test file name narrows the run.
  execSync(`npx vitest run -c vitest.e2e.config.ts ${process.argv.slice(2).join(' ')}`, { stdio: 'inherit' })
} catch {
  process.exit(1)
}
