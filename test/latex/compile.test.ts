// Every writer fixture, as the writer writes it, goes through pdflatex with the pictures it names.
import { execFile, execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { writerFixtures } from './writerFixtures'

const run = promisify(execFile)

function hasPdflatex(): boolean {
  try {
    execFileSync('pdflatex', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

// A 1×1 PNG: enough for graphicx to place a picture.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** The picture paths the text names, each given a file (".png" added when it has no extension). */
function pictures(text: string): string[] {
  const paths = [...text.matchAll(/\\includegraphics(?:\[[^\]]*\])?\{([^}]+)\}/g)].map((m) => m[1])
  return [...new Set(paths)].map((path) => (/\.[a-z]+$/i.test(path) ? path : `${path}.png`))
}

const folder = mkdtempSync(join(tmpdir(), 'latex-writer-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const fixtures = writerFixtures()
const installed = hasPdflatex()

async function compile(name: string, text: string): Promise<{ ok: boolean; errors: string }> {
  const dir = join(folder, name.replace(/\W/g, '_'))
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, 'doc.tex'), text)
  for (const picture of pictures(text)) {
    mkdirSync(join(dir, dirname(picture)), { recursive: true })
    writeFileSync(join(dir, picture), PIXEL)
  }
  const args = ['-halt-on-error', '-interaction=nonstopmode']
  // minted runs pygments, which pdflatex only allows with shell escape.
  if (text.includes('\\usepackage{minted}')) args.push('-shell-escape')
  try {
    await run('pdflatex', [...args, 'doc.tex'], { cwd: dir, timeout: 120000 })
    return { ok: true, errors: '' }
  } catch {
    const log = readFileSync(join(dir, 'doc.log'), 'latin1')
    return { ok: false, errors: log.split('\n').filter((line, i, all) => line.startsWith('!') || all[i - 1]?.startsWith('!')).join('\n') }
  }
}

describe('written LaTeX compiles', () => {
  // Without pdflatex the test is skipped on a workstation and fails on CI, which installs it.
  it.skipIf(!installed && !process.env.CI)('every fixture compiles with pdflatex', async () => {
    expect(installed, 'pdflatex is not installed').toBe(true)
    const results = await Promise.all(fixtures.map(async (f) => ({ name: f.name, ...(await compile(f.name, f.written)) })))
    expect(results.filter((r) => !r.ok).map((r) => `${r.name}: ${r.errors}`)).toEqual([])
    expect(results.length).toBeGreaterThanOrEqual(10)
  }, 180000)
})
