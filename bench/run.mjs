// npm run bench: build the pages, then run every bench/*.bench.ts one after another.
import { execSync } from 'node:child_process'

const only = process.argv.slice(2).join(' ')
try {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  execSync('node scripts/build-host.mjs', { stdio: 'inherit' })
  execSync(`npx vitest run -c vitest.bench.config.ts --silent=false ${only}`, { stdio: 'inherit' })
} catch {
  process.exit(1)
}
