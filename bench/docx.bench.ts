// DOCX export of the 50,000-word document's view HTML (no pictures), against pandoc writing DOCX
// from the same document's Markdown, side by side.
import { execFile, execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it } from 'vitest'
import { convert as readMarkdown } from '../src/convert/MarkdownReader'
import { convert as writeMarkdown } from '../src/convert/MarkdownWriter'
import { htmlToDocxBase64 } from '../src/export/DocxExporter'
import { editorDocument } from './editorDocument'
import { report, timeBoth } from './report'

/**
 * Runs once when the module loads. A missing program and a failing exit code both throw, and both
 * count as not installed.
 */
const pandoc = (() => {
  try {
    execFileSync('pandoc', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

it('DOCX export against pandoc (50k words)', async () => {
  if (!pandoc) {
    console.log('BENCH DOCX export vs pandoc (50k words): skipped, pandoc is not installed')
    return
  }
  // The generated HTML goes through Markdown first, so that pandoc and the exporter start from the
  // same text: pandoc gets the Markdown, the exporter the view HTML made from it.
  const markdown = (await writeMarkdown(editorDocument(50000))).value
  const view = (await readMarkdown(markdown, 'view')).value
  const dir = mkdtempSync(join(tmpdir(), 'docx-bench-'))
  const output = join(dir, 'pandoc.docx')
  // Starts a new process per call, so pandoc's time includes its start-up.
  const runPandoc = () =>
    new Promise<void>((resolve, reject) => {
      const child = execFile('pandoc', ['-f', 'markdown', '-t', 'docx', '-o', output], (error) => (error ? reject(error) : resolve()))
      // Ending the input matters: pandoc reads to the end of stdin and would otherwise wait for
      // more.
      child.stdin!.end(markdown)
    })
  try {
    const base64 = await htmlToDocxBase64(view, 'word')
    expect(base64.length).toBeGreaterThan(1000)
    const [exportMs, pandocMs] = await timeBoth(() => htmlToDocxBase64(view, 'word'), runPandoc, 5)
    // Four base64 characters carry three bytes, so 4,000 characters are reported as 3,000; padding
    // can make this up to two bytes too high.
    report('DOCX export vs pandoc (50k words)', { exportMs, pandocMs, ratio: exportMs / pandocMs, goal: '<=1.0', viewHtmlChars: view.length, docxBytes: Math.round((base64.length * 3) / 4) })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
