// The preview's DOCX export as the host uses it, judged by LibreOffice: the contents list, the
// table and the pictures (one the page reads itself, one it asks the host for) are in the file.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { openReady, useHarness } from './session'

const harness = useHarness()

const soffice = (() => {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

let dir = ''
afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

it.skipIf(!soffice && !process.env.CI)('a Markdown entry held with toc exports a DOCX with its contents, table and pictures', async () => {
  expect(soffice, 'LibreOffice (soffice) is needed to judge the DOCX file').toBe(true)
  // The page's own try at the app's address fails before it asks the host.
  const { p, errors } = await openReady(harness(), '/preview/', { console: /Failed to load resource|ERR_|Fetch API cannot load qn:/ })
  const picture = await p.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 32
    const g = canvas.getContext('2d')!
    g.fillStyle = '#d22'
    g.fillRect(0, 0, 32, 32)
    g.fillStyle = '#22d'
    g.fillRect(32, 0, 32, 32)
    return canvas.toDataURL('image/png')
  }, null)
  const markdown = `# Tides\n\nLow water at noon.\n\n## Boats\n\n| Boat | Crew |\n|---|---|\n| Gull | four |\n| Tern | two |\n\n![drawn here](${picture})\n\n### Birds\n\n![from the host](qn://media/gulls.png)\n`
  const from = p.messages.length
  await p.call('setupTextForExport', markdown, 'md', { toc: true })
  await p.waitFor('textHandled', { from })
  await p.call('exportFile', 'docx')
  // The page cannot fetch the app's own address: it asks the host, which answers through resFetched.
  const request = (await p.waitFor('resFetcher', { from, timeout: 30000 })).data as { url: string; type: string; requestId: string }
  expect(request).toMatchObject({ url: 'qn://media/gulls.png', type: 'image' })
  await p.call('resFetched', request.requestId, picture, 64, 32)
  const base64 = ((await p.waitFor('docx', { from, timeout: 60000 })).data as { base64: string }).base64

  dir = mkdtempSync(join(tmpdir(), 'preview-docx-'))
  writeFileSync(join(dir, 'entry.docx'), Buffer.from(base64, 'base64'))
  for (const format of ['txt:Text (encoded):UTF8', 'pdf']) {
    execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', format, '--outdir', dir, join(dir, 'entry.docx')], {
      stdio: 'ignore',
      timeout: 120000,
    })
  }
  const lines = readFileSync(join(dir, 'entry.txt'), 'utf8').replace(/^\uFEFF/, '').split(/\r?\n/).map((l) => l.trim())
  // The contents field, filled by the word processor, lists each heading before the text; the
  // page's own contents list is left out, so each heading stands once in each.
  const contentsEnd = lines.indexOf('')
  expect(lines.slice(0, contentsEnd)).toEqual(['Tides', 'Boats', 'Birds'])
  for (const heading of ['Tides', 'Boats', 'Birds']) expect(lines.filter((l) => l === heading), heading).toHaveLength(2)
  expect(lines.indexOf('Low water at noon.')).toBeGreaterThan(contentsEnd)
  for (const cell of ['Boat', 'Crew', 'Gull', 'four', 'Tern', 'two']) expect(lines).toContain(cell)
  const pdf = readFileSync(join(dir, 'entry.pdf'), 'latin1')
  expect(pdf.match(/\/Subtype\s*\/Image/g)?.length ?? 0).toBeGreaterThanOrEqual(2)
  expect(errors).toEqual([])
}, 180000)
