import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { resolve } from 'node:path'

// Benchmarks time what ships: packages' production entries, not the development ones that
// carry extra checks (the test runner would otherwise pick those).
process.env.NODE_ENV = 'production'

// Benchmarks are plain test files that time whole operations and print their figures.
export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: '"bench"', __BUILD_DATE__: '"2000-01-01"', __BUILD_TIME__: '946684800000' },
  resolve: { alias: { '@': resolve(import.meta.dirname, 'src') } },
  test: {
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 600000,
    hookTimeout: 600000,
    fileParallelism: false,
    reporters: ['verbose'],
  },
})
