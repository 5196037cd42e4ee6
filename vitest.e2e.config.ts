import { defineConfig } from 'vitest/config'

// End-to-end tests drive the built pages in Chromium; one server and browser per file.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
