// Pictures of a DOCX export in a real web view: formats the file cannot hold (SVG, WebP) are drawn
// on a canvas and stored as PNG at their own size. The exporter is bundled on its own here, as the
// preview loads it on demand, and run in a built page with the host's Native stand-in.
import { expect, it } from 'vitest'
import { build } from 'vite'
import { resolve } from 'node:path'
import { docxParts, partText } from '../export/docxParts'
import { useHarness } from './session'

const harness = useHarness()

async function exporterBundle(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, '../../src/export/DocxExporter.ts'), formats: ['iife'], name: 'docxExport' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })
  const [result] = Array.isArray(out) ? out : [out]
  return (result as { output: { code: string }[] }).output[0].code
}

it('stores SVG and WebP pictures as PNG at their own pixel size', async () => {
  const code = await exporterBundle()
  const p = await harness().open('/', { route: 'native' })
  await p.page.evaluate(code)
  await p.evaluate(async () => {
    const svg = 'data:image/svg+xml;base64,' + btoa('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"><rect width="30" height="20" fill="#c00"/></svg>')
    const canvas = document.createElement('canvas')
    canvas.width = 12
    canvas.height = 8
    canvas.getContext('2d')!.fillRect(0, 0, 12, 8)
    const webp = canvas.toDataURL('image/webp')
    const { DocxExporter } = (window as unknown as { docxExport: { DocxExporter: new (c: object) => { export(h: string, t: string, toc: boolean): Promise<void> } } }).docxExport
    await new DocxExporter({}).export(`<p>before<img src="${svg}"><img src="${webp}">after</p>`, 'word', false)
  }, null)
  const message = await p.waitFor('docx')
  expect(p.named('resFetcher')).toEqual([])
  const parts = docxParts((message.data as { base64: string }).base64)
  const pictures = [...parts].filter(([name]) => name.startsWith('word/media/'))
  expect(pictures.map(([name]) => name)).toEqual([expect.stringMatching(/\.png$/), expect.stringMatching(/\.png$/)])
  for (const [, bytes] of pictures) expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  const extents = [...partText(parts, 'word/document.xml').matchAll(/<wp:extent cx="(\d+)" cy="(\d+)"\/>/g)].map((m) => [Number(m[1]) / 9525, Number(m[2]) / 9525])
  expect(extents).toEqual([
    [30, 20],
    [12, 8],
  ])
})
