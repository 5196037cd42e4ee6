/*
 * Runs the unit tests in a simulated DOM, with build constants fixed so results don't change by
 * day or version.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

/**
 * Setting exclude replaces Vitest's default list, so node_modules has to be named again.
 */
export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: '"test"', __BUILD_DATE__: '"2000-01-01"', __BUILD_TIME__: '946684800000' },
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    testTimeout: 20000,
    passWithNoTests: true,
    setupFiles: ['test/standardsMode.ts'],
  },
})
