// Host operations shared by the rich editors: focus, history, look settings handed to the
// page, loading, state messages, find and replace, saving and replacing the content.
import type { Editor } from '@tiptap/core'
import type { Fragment, Node as PMNode } from '@tiptap/pm/model'
import type {} from '../extensions/search'
import { GenericCommands } from './generic'

/** What the page shell does for its command object; the setters take the host's settings. */
export interface EditorCallbacks {
  textHandled(): void
  changeEditable(editable: boolean): void
  changeWantsBottom(flag: boolean): void
  changeScrollMode(mode: string): void
  changeAccentColor(color: string): void
  changeTheme(theme: string): void
  changeNightVision(flag: boolean): void
  changeFontFamily(family: string): void
  changeFontSize(size: string): void
  changeLineHeight(value: number): void
  changeLineWidth(value: number): void
  changeLigatures(flag: boolean): void
  changeManuallyAdjustHeight(enabled: boolean, offset: number): void
  changePlaceholder(style: string, text: string): void
  overrideStyleCss(css?: string | null): void
  injectLinkHead(rel?: string, type?: string, href?: string): void
  didSave(): void
  didUpdate(): void
}

/** Constructor shape of every rich editor's `Commands` export. */
export type EditorCommandsClass = new (editor: Editor, callback: EditorCallbacks) => EditorCommands

/** The developer round trip kept by `testIO`. */
export interface TestIOSave {
  render: string
  output: string
}

type HtmlWriterModule = { convert(html: string, yaml?: string): Promise<{ value: string }> }
type FormatterModule = Record<string, new () => { format(html: string, side?: unknown): string }>
// Writers that exist in this build; a format whose writer is missing is left out of testIO.
const converters = import.meta.glob<HtmlWriterModule>('../convert/{HtmlWriter,MarkdownWriter}.ts')
const formatters = import.meta.glob<FormatterModule>(['../screenplay/{FountainFormatter,FdxFormatter}.ts', '../latex/LatexFormatter.ts'])
type SideData = { titlePageStorage?: { titlePage?: unknown }; preambleStorage?: { preamble?: unknown } }
const testWriters: Record<string, { path: string; write(module: unknown, html: string, side: SideData): string | Promise<string> }> = {
  html: { path: '../convert/HtmlWriter.ts', write: async (m, html) => (await (m as HtmlWriterModule).convert(html)).value },
  md: { path: '../convert/MarkdownWriter.ts', write: async (m, html) => (await (m as HtmlWriterModule).convert(html, '')).value },
  fountain: { path: '../screenplay/FountainFormatter.ts', write: (m, html, side) => new (m as FormatterModule).FountainFormatter().format(html, side.titlePageStorage?.titlePage) },
  fdx: { path: '../screenplay/FdxFormatter.ts', write: (m, html, side) => new (m as FormatterModule).FdxFormatter().format(html, side.titlePageStorage?.titlePage) },
  latex: { path: '../latex/LatexFormatter.ts', write: (m, html, side) => new (m as FormatterModule).LatexFormatter().format(html, side.preambleStorage?.preamble) },
}
const sampleFormats: Record<string, string> = { md: 'md', html: 'html', fountain: 'fountain', fdx: 'fdx', tex: 'latex', latex: 'latex' }

const globals = () => window as unknown as { save?: TestIOSave | null }

/** Base of the rich editors' command classes; subclasses define `setupText` and `toggle`. */
export abstract class EditorCommands extends GenericCommands {
  savedSelection: { from: number; to: number } | null = null
  repeatCount = 0
  private loadGeneration = 0
  private macCatalystFixOn = false

  constructor(
    readonly editor: Editor,
    readonly callback: EditorCallbacks,
  ) {
    super()
  }

  /** Loads a text in a format; answers "textHandled" when done (see `beginLoad`). */
  abstract setupText(text: string, format: string): void | Promise<void>
  /** Switches a format of the schema; a kind outside its list does nothing. */
  abstract toggle(kind: string, a?: string, b?: string): void

  /** Starts a load and returns its ticket: a load whose ticket is no longer current must not touch the document nor answer. */
  protected beginLoad(): number {
    return ++this.loadGeneration
  }

  /** True while no later load (or `setContent`) has started since `ticket`. */
  protected isCurrent(ticket: number): boolean {
    return ticket === this.loadGeneration
  }

  /** The end of a successful load: restarts the count and sends "textHandled". */
  protected loadHandled(): void {
    this.callback.textHandled()
    this.sendToClientBoolean('textHandled', 'isHandled', true)
  }

  /** Runs `toggle` at once, or 200 ms later after giving up the focus while an input method composes. */
  toggleDelay(kind: string, a?: string, b?: string): void {
    if (this.editor.view.composing) {
      this.editor.commands.blur()
      setTimeout(() => this.toggle(kind, a, b), 200)
    } else this.toggle(kind, a, b)
  }

  /** Puts `before` and `after` around the selection as plain text, the end first so the start stays valid. */
  wrapText(before: string, after: string): void {
    const { from, to } = this.editor.state.selection
    if (after) this.editor.commands.command(({ tr }) => (tr.insertText(after, to), true))
    if (before) this.editor.commands.command(({ tr }) => (tr.insertText(before, from), true))
  }

  /** Remembers the selection for `restoreAndRequestFocus`. */
  saveFocus(): void {
    const { from, to } = this.editor.state.selection
    this.savedSelection = { from, to }
  }

  /** Selects the saved range (once), focuses and scrolls it into view. */
  restoreAndRequestFocus(): void {
    const chain = this.editor.chain()
    if (this.savedSelection) {
      // The editor clamps the range, so a save made before a shorter load still restores.
      chain.setTextSelection(this.savedSelection)
      this.savedSelection = null
    }
    chain.focus().scrollIntoView().run()
  }

  /** Focuses the editor. */
  requestFocus(): void {
    this.editor.commands.focus()
  }

  /** Focuses with the caret at `position`. */
  requestFocusAt(position: Parameters<Editor['commands']['focus']>[0], scrollIntoView: boolean): void {
    this.editor.commands.focus(position, { scrollIntoView: !!scrollIntoView })
  }

  /** Scrolls the selection into view. */
  scrollIntoView(): void {
    this.editor.commands.scrollIntoView()
  }

  /** "undo" or "redo"; anything else does nothing. */
  history(kind: string): void {
    if (kind === 'undo') this.editor.commands.undo()
    else if (kind === 'redo') this.editor.commands.redo()
  }

  /** Accent colour, theme, bottom gradient, night vision and the thin scroll bar. */
  configureEditorLook(accentColor: string, theme: string, nightVision: boolean, wantsBottom: boolean, showScroll: boolean): void {
    this.callback.changeAccentColor(accentColor)
    this.callback.changeTheme(theme)
    this.callback.changeWantsBottom(wantsBottom)
    this.callback.changeNightVision(nightVision)
    document.querySelector('.scroller')?.classList.toggle('showScroll', !!showScroll)
  }

  /** Font family, size, line height, line width and ligatures. */
  configureEditorText(fontFamily: string, fontSize: string, lineHeight: number, lineWidth: number, ligatures: boolean): void {
    this.callback.changeFontFamily(fontFamily)
    this.callback.changeFontSize(fontSize)
    this.callback.changeLineHeight(lineHeight)
    this.callback.changeLineWidth(lineWidth)
    this.callback.changeLigatures(ligatures)
  }

  /** Replaces the host's extra style rules. */
  injectCssRules(css: string): void {
    this.callback.overrideStyleCss(css)
  }

  /** Adds a link element to the page head. */
  injectLinkHead(rel: string, type: string, href: string): void {
    this.callback.injectLinkHead(rel, type, href)
  }

  /** Makes the editor editable or read-only. */
  configureEditable(editable: boolean): void {
    this.callback.changeEditable(editable)
  }

  /** Makes the editor editable, then sets the scroll mode. */
  configureScrollMode(mode: string): void {
    this.callback.changeEditable(true)
    this.callback.changeScrollMode(mode)
  }

  /** Follows the on-screen keyboard's height, with an extra bottom offset in px. */
  configureManuallyAdjustHeight(enabled: boolean, offset: number): void {
    this.callback.changeManuallyAdjustHeight(enabled, offset)
  }

  /** Sets the placeholder: style "plain", "button" or none. */
  configurePlaceholder(style: string, text: string): void {
    this.callback.changePlaceholder(style, text)
  }

  /** Asks the host for the text ("requestText") and loads it; no answer loads the empty text. */
  requestSetupText(format: string): void | Promise<void> {
    return this.setupText(this.sendToClientRequest('requestText') || '', format)
  }

  /** Same as `setupText`. */
  setupTextAsync(text: string, format: string): void | Promise<void> {
    return this.setupText(text, format)
  }

  /** Sends the page's active-state record whole. */
  sendActiveStates(states: Record<string, unknown>): void {
    this.sendToClientObject('activeStates', states)
  }

  /** Sends "history". */
  sendHistoryStates(canUndo: boolean, canRedo: boolean): void {
    this.sendToClientBooleanBoolean('history', 'canUndo', canUndo, 'canRedo', canRedo)
  }

  /** Sends "liftSink". */
  sendLiftSinkStates(canLift: boolean, canSink: boolean): void {
    this.sendToClientBooleanBoolean('liftSink', 'canLift', canLift, 'canSink', canSink)
  }

  /** Sends "dirty". */
  sendDirtyState(dirty: boolean): void {
    this.sendToClientBoolean('dirty', 'dirtyState', dirty)
  }

  /** Note the order: characters first here, words first in the message. */
  sendWordCharCount(characters: number, words: number): void {
    this.sendToClientNumberNumber('wordCharCount', 'wordCount', words, 'charCount', characters)
  }

  /** The selected text, one newline after each block, trimmed. */
  getSelectedText(): string {
    const { from, to, empty } = this.editor.state.selection
    if (empty) return ''
    return this.gatherText(this.editor.state.doc.slice(from, to).content).trim()
  }

  /** Sets the find term and returns the number of matches. */
  startFind(term: string, caseSensitive: boolean, wholeWord: boolean): number {
    this.editor.commands.setSearchTerm(term, caseSensitive, wholeWord)
    this.scrollToActiveSearchResult()
    return this.editor.storage.search?.count?.value ?? 0
  }

  /** Makes the next match active and scrolls to it. */
  findNext(): void {
    this.editor.commands.findNext()
    this.scrollToActiveSearchResult()
  }

  /** Makes the previous match active and scrolls to it. */
  findPrev(): void {
    this.editor.commands.findPrev()
    this.scrollToActiveSearchResult()
  }

  /** Clears the find term: no marks, count 0. */
  endFind(): void {
    this.editor.commands.setSearchTerm('', true, false)
  }

  /** Replaces the active match, or every match as one undo step. */
  replace(replacement: string, all: boolean): void {
    this.editor.commands.setReplaceTerm(replacement)
    if (all) this.editor.commands.replaceAll()
    else this.editor.commands.replace()
  }

  /** The host has stored the document. */
  save(): void {
    this.callback.didSave()
  }

  /** Replaces the document without an undo step or update event; it also overtakes any pending load. */
  setContent(html: string): void {
    this.beginLoad()
    this.editor
      .chain()
      .command(({ tr }) => (tr.setMeta('addToHistory', false), true))
      .setContent(html ?? '', { emitUpdate: false })
      .run()
  }

  /** Reports a tapped placeholder button as "open". */
  onPlaceholderButtonClicked(id?: string | null): void {
    this.sendToClientStringString('open', 'what', 'placeholder', 'val', id ?? '')
  }

  /** Sends "trigger" {what: "nudge"}. */
  nudge(): void {
    this.sendToClientString('trigger', 'what', 'nudge')
  }

  /** Mac Catalyst: no spell check, arrow keys stop at the document's ends, three of four auto-repeats swallowed. */
  handleMacCatalystBug(): void {
    // One listener per page: a second call must not add another one sharing the counter.
    if (this.macCatalystFixOn) return
    this.setSpellcheck(false)
    this.macCatalystFixOn = true
    document.addEventListener('keydown', (event) => {
      const anchor = this.editor.state.selection.anchor
      const end = this.editor.state.doc.content.size - 1
      if ((anchor < 1 && (event.key === 'ArrowLeft' || event.key === 'ArrowUp')) || (anchor >= end && (event.key === 'ArrowRight' || event.key === 'ArrowDown'))) {
        event.preventDefault()
      } else if (event.repeat && event.key.startsWith('Arrow')) {
        if (this.repeatCount < 3) {
          event.preventDefault()
          this.repeatCount++
        } else this.repeatCount = 0
      }
    })
  }

  /** Writes the editor element's spellcheck attribute; once the Mac Catalyst fix is on it stays off. */
  protected setSpellcheck(on: boolean): void {
    const props = this.editor.options.editorProps ?? {}
    const attributes = typeof props.attributes === 'object' && props.attributes ? props.attributes : {}
    const spellcheck = on && !this.macCatalystFixOn ? 'true' : 'false'
    this.editor.setOptions({ editorProps: { ...props, attributes: { ...attributes, spellcheck } } })
  }

  /** Developer round trip: writes the document in `format`, keeps it in the global `save` and loads it back. */
  async testIO(format: string): Promise<void> {
    const writer = testWriters[format]
    const load = writer && (converters[writer.path] ?? formatters[writer.path])
    if (!load) return
    const render = this.editor.getHTML()
    const output = await writer.write(await load(), render, this.editor.storage as unknown as SideData)
    globals().save = { render, output }
    await this.setupText(output, format)
  }

  /** Loads back what `testIO` kept, as editor HTML. */
  async undoTestIO(): Promise<void> {
    const render = globals().save?.render ?? ''
    globals().save = null
    await this.setupText(render, 'html')
  }

  /** Developer samples by file name, from a folder that is not shipped. */
  async testText(name: string): Promise<void> {
    const format = sampleFormats[String(name).split('.').pop() ?? '']
    if (!format) return
    const response = await fetch(`/test/${encodeURIComponent(name)}`)
    if (!response.ok) return
    await this.setupText(await response.text(), format)
  }

  /** Scrolls the active match to the middle of its scroll container. */
  scrollToActiveSearchResult(): void {
    const active = this.editor.view.dom.querySelector('.search-result.active')
    active?.scrollIntoView?.({ behavior: 'smooth', block: 'center' })
  }

  /** Text of a node's or fragment's children, plus a newline when the argument is a block. */
  gatherText(node: PMNode | Fragment): string {
    let text = ''
    node.forEach((child) => {
      text += child.isText ? (child.text ?? '') : this.gatherText(child)
    })
    if ('isBlock' in node && node.isBlock) text += '\n'
    return text
  }
}
