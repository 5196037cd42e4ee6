// A preview whose module cannot be loaded (offline, a stale build) shows the error box.
import { afterEach, beforeAll, expect, it, vi } from 'vitest'
import { loadCodeBlockTools } from './codeBlockView'
import { destroyEditors, makeEditor } from './testEditor'

// The throwing factory makes the dynamic import reject, which leads the async component to its
// error component. Vitest hoists this call above the imports, so the mock is in place before they
// run.
vi.mock('../../../diagrams/DiagramPreview.vue', () => {
  throw new Error('chunk could not be fetched')
})

beforeAll(() => loadCodeBlockTools())
afterEach(destroyEditors)

it('shows the error box in place of a preview that fails to load, and the page goes on', async () => {
  const editor = makeEditor('<pre><code class="language-mermaid">graph TD\nA</code></pre><p>after</p>')
  const pre = editor.view.dom.querySelector('pre.langCodeBlock')!
  pre.querySelector('.buttonB')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  // The import rejects some time after the click, so the error box has to be polled for.
  await vi.waitFor(() => expect(pre.querySelector('.border .error p')).not.toBeNull())
  expect(pre.querySelector('.border .error p')!.textContent!.length).toBeGreaterThan(0)
  // `content.size` lies behind the closing token of the last paragraph; one less is the end of its
  // text.
  editor.commands.insertContentAt(editor.state.doc.content.size - 1, '!')
  expect(editor.getText()).toContain('after!')
})
