// The code-block view: language button, code/preview switch and the diagram preview.
import { createApp, effectScope, h, markRaw, reactive, shallowRef, watchEffect, type App, type Component } from 'vue'
import type { Editor, NodeViewRenderer } from '@tiptap/core'
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { NodeView, ViewMutationRecord } from '@tiptap/pm/view'
import { codeClassOf, isPreviewable, languageOf, metaOf, type CodeBlockState } from './codeLanguage'
import { followNight } from './nightTheme'

// The tool row's controls come with the control kit, loaded when the first code block is drawn:
// until they arrive the row is empty, and the code is shown and edited as ever.
const tools = shallowRef<Component | null>(null)
let toolsLoad: Promise<void> | undefined

/** Loads the tool row's controls once; a failed load is tried again by the next block drawn. */
export function loadCodeBlockTools(): Promise<void> {
  toolsLoad ??= import('./CodeBlockTools.vue').then(
    (module) => void (tools.value = markRaw(module.default)),
    (error) => {
      toolsLoad = undefined
      console.error('the code block tools could not be loaded', error)
    },
  )
  return toolsLoad
}

// Blocks shown as their drawing, by node: a view drawn anew for the same block (the block moved
// into a quote or across a container edge) shows it the same way.
const previewed = new WeakSet<ProseMirrorNode>()

interface LanguageDialogHost {
  sendOpenLanguageDialog?: unknown
}

/**
 * `pre.langCodeBlock` holding the tools (a Vue app of their own, outside the editable text)
 * and the editable `code` element.
 */
export class CodeBlockView implements NodeView {
  node: ProseMirrorNode
  dom: HTMLPreElement
  contentDOM: HTMLElement
  state: CodeBlockState
  private tools: HTMLElement
  private app: App
  private scope = effectScope()
  private releaseNight: () => void
  private destroyed = false

  constructor(
    node: ProseMirrorNode,
    private editor: Editor,
    private getPos: () => number | undefined,
  ) {
    this.node = node
    this.state = reactive({ language: '', meta: '', text: '', viewOption: 'code' } as CodeBlockState)
    this.read(node)
    if (previewed.has(node) && isPreviewable(this.state.language)) this.state.viewOption = 'preview'

    this.dom = document.createElement('pre')
    this.dom.className = 'langCodeBlock'
    this.tools = this.dom.appendChild(document.createElement('div'))
    this.tools.contentEditable = 'false'
    this.tools.className = 'codeBlockTools'
    this.contentDOM = this.dom.appendChild(document.createElement('code'))

    const [night, releaseNight] = followNight()
    this.releaseNight = releaseNight
    const state = this.state
    const openLanguageDialog = () => this.openLanguageDialog()
    this.app = createApp({ render: () => (tools.value ? h(tools.value, { state, night: night.value, openLanguageDialog }) : null) })
    this.app.mount(this.tools)
    void loadCodeBlockTools()

    this.scope.run(() => {
      watchEffect(() => {
        const code = this.contentDOM
        code.setAttribute('meta', state.meta)
        const hidden = isPreviewable(state.language) && state.viewOption === 'preview'
        code.className = [codeClassOf(state.language), hidden ? 'hide' : ''].filter(Boolean).join(' ')
        if (!code.className) code.removeAttribute('class')
      })
      watchEffect(() => this.remember())
    })
  }

  private read(node: ProseMirrorNode) {
    const language = languageOf(node.attrs)
    this.state.language = language
    this.state.meta = metaOf(node.attrs)
    this.state.text = node.textContent
    // A block that stops being previewable shows its code again.
    if (!isPreviewable(language)) this.state.viewOption = 'code'
  }

  /** Asks the host for the language dialog, then selects this block for the host's answer. */
  openLanguageDialog() {
    // Selected first too: the command fills an empty language or meta from the block at the
    // selection, which must be this block and not the one the caret was in.
    this.select()
    const host = (window as unknown as { commands?: LanguageDialogHost }).commands
    if (host && typeof host.sendOpenLanguageDialog === 'function') {
      host.sendOpenLanguageDialog(this.state.language, this.state.meta)
    }
    // Again after the tap has run its course, so the host's answer applies here.
    setTimeout(() => this.select(), 0)
  }

  private select() {
    const pos = this.getPos()
    if (this.destroyed || typeof pos !== 'number') return
    this.editor.commands.setNodeSelection(pos)
  }

  update(node: ProseMirrorNode): boolean {
    if (node.type !== this.node.type) return false
    this.node = node
    this.read(node)
    this.remember()
    return true
  }

  private remember() {
    if (this.state.viewOption === 'preview') previewed.add(this.node)
    else previewed.delete(this.node)
  }

  stopEvent(event: Event): boolean {
    // The buttons and the drawing handle their own events.
    return event.target instanceof Node && this.tools.contains(event.target)
  }

  ignoreMutation(mutation: ViewMutationRecord): boolean {
    if (mutation.type === 'selection') return false
    if (this.tools.contains(mutation.target)) return true
    // The classes and `meta` of the code element and the pre are the view's own.
    return mutation.type === 'attributes' && (mutation.target === this.dom || mutation.target === this.contentDOM)
  }

  destroy() {
    this.destroyed = true
    this.scope.stop()
    this.app.unmount()
    this.releaseNight()
  }
}

/** The code-block extension's node view. */
export const codeBlockNodeView: NodeViewRenderer = ({ node, editor, getPos }) =>
  new CodeBlockView(node, editor, getPos as () => number | undefined)
