// Test-only page: the LaTeX editor schema in a real editor with the page shell's look, and a
// bare editor of plain paragraphs beside it, driven from Playwright through `window.latexTest`.
// Built into test-results/ by the LaTeX schema tests and benchmark; never shipped.
import '../../../src/pages/shared/editorShell.css'
import { Editor } from '@tiptap/core'
import StarterKit from '@tiptap/starter-kit'
import { Setup } from '../../../src/setup/latex'
import { LatexParser } from '../../../src/latex/LatexParser'
import { LatexConverter } from '../../../src/latex/Converter'
import { latexArticle } from '../../fixtures/latex/article'

const root = document.documentElement.style
root.setProperty('--text-color', '0, 0, 0')
root.setProperty('--accent-color', '#00c8ab')
root.setProperty('--accent-color-transparent', 'rgba(0, 200, 171, 0.3)')

const latex = new Editor({
  element: document.getElementById('editor')!,
  extensions: new Setup().getExtensions('latex'),
  editorProps: { attributes: { class: 'text2' } },
})

/** The framework's document, paragraph and text, nothing else. */
const bareKit = StarterKit.configure(
  Object.fromEntries(
    ['blockquote', 'bold', 'bulletList', 'code', 'codeBlock', 'dropcursor', 'gapcursor', 'hardBreak', 'heading', 'undoRedo', 'horizontalRule',
      'italic', 'listItem', 'listKeymap', 'link', 'orderedList', 'strike', 'underline', 'trailingNode'].map((name) => [name, false]),
  ),
)
let bare: Editor | null = null
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Key-down times and how long each took to reach the editor's update. */
const keys = { down: 0, update: [] as number[] }
document.addEventListener('keydown', () => (keys.down = performance.now()), true)
const onUpdate = () => {
  if (!keys.down) return
  keys.update.push(performance.now() - keys.down)
  keys.down = 0
}

const api = {
  /** The editor HTML the reader makes of a LaTeX text. */
  read(tex: string): string {
    return new LatexConverter().convert(new LatexParser().parse(tex).root)
  },
  article: (lines: number) => latexArticle(lines),
  load(html: string): void {
    latex.commands.setContent(html, { emitUpdate: false })
  },
  getHTML: () => latex.getHTML(),
  /** The body lines of a LaTeX text as plain paragraphs, for the bare editor. */
  plainParagraphs(tex: string): string {
    const body = tex.slice(tex.indexOf('\\begin{document}') + 16, tex.lastIndexOf('\\end{document}'))
    return body.split('\n').map((line) => `<p>${escape(line)}</p>`).join('')
  },
  /** Times `setContent` of `html` in the LaTeX editor or the bare one, `runs` times after a warm-up. */
  async timeSetContent(which: 'latex' | 'bare', html: string, runs: number): Promise<number[]> {
    const editor = which === 'latex' ? latex : api.bare()
    const pause = () => new Promise((r) => setTimeout(r, 50))
    editor.commands.setContent(html, { emitUpdate: false })
    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      editor.commands.setContent('<p></p>', { emitUpdate: false })
      await pause()
      const t0 = performance.now()
      editor.commands.setContent(html, { emitUpdate: false })
      times.push(performance.now() - t0)
    }
    return times
  },
  bare(): Editor {
    if (!bare) {
      const el = document.createElement('div')
      el.id = 'bare'
      document.body.append(el)
      bare = new Editor({ element: el, extensions: [bareKit], editorProps: { attributes: { class: 'text2' } } })
    }
    return bare
  },
  /** Shows one editor of the two, focused at the end of the paragraph in the middle, ready for key presses. */
  prepareKeys(which: 'latex' | 'bare'): void {
    const editor = which === 'latex' ? latex : api.bare()
    document.querySelector<HTMLElement>('.scroller')!.style.display = which === 'latex' ? '' : 'none'
    document.getElementById('bare')?.style.setProperty('display', which === 'bare' ? '' : 'none')
    latex.off('update', onUpdate)
    bare?.off('update', onUpdate)
    editor.on('update', onUpdate)
    keys.update = []
    let middle = editor.state.doc.content.size
    let seen = 0
    const half = Math.floor(editor.state.doc.childCount / 2)
    editor.state.doc.forEach((node, offset) => {
      if (seen++ === half) middle = offset + node.nodeSize - 1
    })
    editor.commands.focus()
    editor.commands.setTextSelection(middle)
  },
  keyTimes: () => keys.update.slice(),
  editor: latex,
}

;(window as unknown as { latexTest: typeof api }).latexTest = api
