// A stand-in for the preview page that frames the embed page the way the preview does: the
// preview's frames module, transpiled as it stands, on a page under "/preview/" of the same
// origin. Tests put code blocks into #doc and call `__frames.transformAll`.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import ts from 'typescript'
import type { Harness, HostPage } from './harness'

const source = resolve(import.meta.dirname, '../../src/pages/preview/diagramFrames.ts')

export const framesPagePath = '/preview/frames-test.html'

const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>frames test</title>
<style>
body { margin: 0; }
.embed { display: block; width: 100%; height: 50vh; border: 0; }
</style>
</head>
<body>
<div id="doc"></div>
<script type="module">
import { DiagramFrames } from './frames-test.js'
window.__received = []
window.addEventListener('message', (e) => window.__received.push({ at: performance.now(), data: e.data }))
window.__frames = new DiagramFrames(window)
window.__frames.listen()
window.__framesReady = true
</script>
</body>
</html>`

/** Opens the stand-in page and waits until its frames module has started. */
export async function openFramesPage(h: Harness, opts: { viewport?: { width: number; height: number } } = {}): Promise<HostPage> {
  const js = ts.transpileModule(readFileSync(source, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText
  const p = await h.open('/', { route: 'none', viewport: opts.viewport })
  await p.page.route(`${h.origin}/preview/frames-test.*`, (route) => {
    const isScript = route.request().url().endsWith('.js')
    void route.fulfill({ status: 200, contentType: isScript ? 'text/javascript' : 'text/html', body: isScript ? js : html })
  })
  await p.page.goto(h.origin + framesPagePath)
  await p.page.waitForFunction(() => (window as unknown as { __framesReady?: boolean }).__framesReady === true)
  return p
}

/** A code block as the readers write it: `pre` with the meta, `code` with the text. */
export function codeBlock(meta: string, text: string): string {
  const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
  return `<pre meta="${escape(meta)}"><code>${escape(text)}</code></pre>`
}
