// @vitest-environment node
// No module of the source imports itself through others: a circle makes the load order decide
// which half sees the other still undefined.
import { expect, it } from 'vitest'
import madge from 'madge'
import { resolve } from 'node:path'

it('the source holds no import circle', async () => {
  const root = resolve(import.meta.dirname)
  const graph = await madge(root, {
    fileExtensions: ['ts', 'vue'],
    tsConfig: resolve(root, '../tsconfig.json'),
    excludeRegExp: [/\.d\.ts$/],
  })
  expect(Object.keys(graph.obj()).length).toBeGreaterThan(100)
  expect(graph.circular()).toEqual([])
}, 60000)
