// Host operations shared by the rich editors: focus, history, look settings handed to the
// page, loading and writing through each editor's format tables, state messages, find and
// replace, the outline, saving and replacing the content.
import { getHTMLFromFragment, type Editor } from '@tiptap/core'
import type { Fragment, Node as PMNode, Schema } from '@tiptap/pm/model'
import { flatSlice, fromFlat, toFlat } from '../extensions/chunks'
import type {} from '../extensions/search'
import { GenericCommands, type MethodName } from './generic'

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

/** A document read into the editor: its editor HTML and what the page keeps beside it (front matter, title page, …). */
export interface LoadedDocument<Side> {
  html: string
  side: Side
}

/**
 * A document a reader builds straight from its own tree, so a long one skips writing and parsing
 * editor HTML. `build` gives exactly the document `html()` would parse to; `html()` is only
 * written for a short document, whose spell checking depends on the HTML's length.
 */
export interface BuiltDocument<Side> {
  build(schema: Schema): PMNode
  html(): string
  side: Side
}

/** Reads a text of one format. Readers load their converter on first use, so no page's first bundle carries one. */
export type FormatReader<Side> = (text: string) => Promise<LoadedDocument<Side> | BuiltDocument<Side>>

/** Writes the editor HTML in one format; what it needs from beside the document it reads when called. */
export type FormatWriter = (html: string) => string | Promise<string>

/** Writes the document itself in one format, the same text its writer makes of its HTML; `undefined`
 *  leaves it to that writer. */
export type DocumentWriter = (doc: PMNode) => Promise<string | undefined>

/** Documents at or above this many characters of editor HTML load with spell checking off. */
const spellcheckLimit = 50000
/** A larger table from the host would stall the page; counts are held to this. */
const maxTableCount = 200

/** A table count from the whole number a text begins with; absent, empty, not a number or below 1 gives 3. */
export function tableCount(text: string | null | undefined): number {
  const n = Number.parseInt(String(text ?? ''), 10)
  if (!Number.isFinite(n) || n < 1) return 3
  return Math.min(n, maxTableCount)
}

/** One outline entry: an element's lower-case tag name and its trimmed text. */
export interface OutlineEntry {
  tagName: string
  textContent: string
}

/** The operations every rich editor offers its host. */
export const editorOperations = [
  'setupText', 'setupTextAsync', 'requestSetupText', 'content', 'setContent', 'save',
  'toggle', 'toggleDelay', 'wrapText', 'history',
  'requestFocus', 'requestFocusAt', 'saveFocus', 'restoreAndRequestFocus', 'scrollIntoView', 'scrollTo', 'outline', 'requestOutline',
  'configureEditorLook', 'configureEditorText', 'configureEditable', 'configureScrollMode', 'configureManuallyAdjustHeight', 'configurePlaceholder',
  'injectCssRules', 'injectLinkHead', 'onPlaceholderButtonClicked', 'nudge', 'handleMacCatalystBug',
  'getSelectedText', 'startFind', 'findNext', 'findPrev', 'endFind', 'replace',
  'testIO', 'undoTestIO', 'testText',
] as const satisfies readonly MethodName<EditorCommands>[]

const sampleFormats: Record<string, string> = { md: 'md', html: 'html', fountain: 'fountain', fdx: 'fdx', tex: 'latex', latex: 'latex' }

const globals = () => window as unknown as { save?: TestIOSave | null }

/**
 * Runs `replace` with `dom` off the page unless it holds the focus: the browser then neither
 * tracks the styles of the many new elements one by one nor lays the whole page out when the
 * editor reads the selection after its update (that read alone took seconds on a long script).
 * The page lays the new document out once, at its next frame; scroll positions are kept.
 */
export function offPage(dom: HTMLElement, replace: () => void): void {
  const parent = dom.parentNode
  if (!parent || dom.contains(document.activeElement)) return replace()
  const next = dom.nextSibling
  const scrolled: Array<[Element, number, number]> = []
  for (let el = dom.parentElement; el; el = el.parentElement) if (el.scrollTop || el.scrollLeft) scrolled.push([el, el.scrollTop, el.scrollLeft])
  dom.remove()
  try {
    replace()
  } finally {
    parent.insertBefore(dom, next)
    for (const [el, top, left] of scrolled) el.scrollTo(left, top)
  }
}

/**
 * Base of the rich editors' command classes. A subclass gives its format tables (`readers`,
 * `writers`), where the side data of a document goes (`emptySide`, `keepSide`), its outline
 * elements and `toggle`; loading, writing and the developer round trip come from here.
 */
export abstract class EditorCommands<Side = unknown> extends GenericCommands {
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

  /** The formats `load` reads; a format outside the table loads the empty document. */
  protected abstract readonly readers: Readonly<Record<string, FormatReader<Side>>>
  /** The formats `write` writes. */
  protected abstract readonly writers: Readonly<Record<string, FormatWriter>>
  /** Formats also written from the document itself, which spares writing and parsing its HTML. */
  protected readonly documentWriters: Readonly<Record<string, DocumentWriter>> = {}
  /** The side data of the empty document. */
  protected abstract emptySide(): Side
  /** Keeps the side data of a loaded document where the schema holds it. */
  protected abstract keepSide(side: Side): void
  /** The elements the outline lists, in document order. */
  protected abstract outlineElements(): HTMLElement[]
  /** Switches a format of the schema; a kind outside its list does nothing. */
  abstract toggle(kind: string, a?: string, b?: string): void

  /** Loads a text in a format; answers "textHandled" when done. */
  setupText(text: string, format: string): Promise<void> {
    return this.load(format, text)
  }

  /**
   * Reads `text` in `format` and puts it in the editor, spell checking off for a long document,
   * then answers "textHandled". A text that cannot be read changes nothing and answers nothing;
   * a load overtaken by a later load (or `setContent`) stops without touching the document.
   */
  async load(format: string, text: string): Promise<void> {
    const ticket = ++this.loadGeneration
    const reader = Object.hasOwn(this.readers, format) ? this.readers[format] : undefined
    let side: Side
    let content: string | PMNode
    let html: string | null
    try {
      const loaded = reader ? await reader(String(text ?? '')) : { html: '', side: this.emptySide() }
      if (ticket !== this.loadGeneration) return
      side = loaded.side
      if ('build' in loaded) {
        content = loaded.build(this.editor.schema)
        // Each position of a document stands for at least one character of its HTML, so a
        // document this large needs no HTML to know that spell checking goes off.
        html = content.content.size < spellcheckLimit ? loaded.html() : null
      } else content = html = loaded.html
    } catch (error) {
      // The host keeps its document: nothing has changed yet, and the missing "textHandled" is its signal.
      console.error('loading the document failed', error)
      return
    }
    this.setSpellcheck(html !== null && html.length < spellcheckLimit)
    this.keepSide(side)
    this.replaceContent(content)
    this.callback.textHandled()
    this.sendToClientBoolean('textHandled', 'isHandled', true)
  }

  /**
   * The document written in `format`, or null when the editor has no writer for it. The
   * document is read when the call starts; a writer that fails rejects.
   */
  async write(format: string): Promise<string | null> {
    const writer = Object.hasOwn(this.writers, format) ? this.writers[format] : undefined
    if (!writer) return null
    const fromDocument = Object.hasOwn(this.documentWriters, format) ? this.documentWriters[format] : undefined
    if (!fromDocument) return writer(this.editor.getHTML())
    const doc = this.editor.state.doc
    const written = await fromDocument(doc)
    if (written !== undefined) return written
    // The HTML of the document as it was when the call started.
    return writer(this.editor.state.doc === doc ? this.editor.getHTML() : getHTMLFromFragment(doc.content, this.editor.schema))
  }

  /** Answers "content" with the host's token and the document in `format`; no writer, or a failed one, sends nothing. */
  async content(postAction: string, format: string): Promise<void> {
    try {
      const data = await this.write(format)
      if (data !== null) this.sendToClientStringString('content', 'postAction', String(postAction ?? ''), 'data', data)
    } catch (error) {
      // No answer for this token is the host's signal that writing failed.
      console.error('writing the document failed', error)
    }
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

  /** Remembers the selection for `restoreAndRequestFocus`, in positions the block containers do not move. */
  saveFocus(): void {
    const { doc, selection } = this.editor.state
    this.savedSelection = { from: toFlat(doc, selection.from), to: toFlat(doc, selection.to) }
  }

  /** Selects the saved range (once), focuses and scrolls it into view. */
  restoreAndRequestFocus(): void {
    const chain = this.editor.chain()
    if (this.savedSelection) {
      // The editor clamps the range, so a save made before a shorter load still restores.
      const { doc } = this.editor.state
      chain.setTextSelection({ from: fromFlat(doc, this.savedSelection.from), to: fromFlat(doc, this.savedSelection.to) })
      this.savedSelection = null
    }
    chain.focus().scrollIntoView().run()
  }

  /** Focuses the editor. */
  requestFocus(): void {
    this.editor.commands.focus()
  }

  /** Focuses with the caret at `position` (a number counts in the document without block containers). */
  requestFocusAt(position: Parameters<Editor['commands']['focus']>[0], scrollIntoView: boolean): void {
    const at = typeof position === 'number' ? fromFlat(this.editor.state.doc, position) : position
    this.editor.commands.focus(at, { scrollIntoView: !!scrollIntoView })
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
    return this.gatherText(flatSlice(this.editor.state.doc.slice(from, to)).content).trim()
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
    this.replaceContent(html ?? '')
  }

  /** `setContent` of editor HTML or of a document built for this editor's schema. */
  replaceContent(content: string | PMNode): void {
    this.loadGeneration++
    const replace = () =>
      this.editor
        .chain()
        .command(({ tr }) => (tr.setMeta('addToHistory', false), true))
        .setContent(content, { emitUpdate: false })
        .run()
    if (this.replacesOffPage) offPage(this.editor.view.dom, replace)
    else replace()
  }

  /**
   * Whether a new document is put in place with the editor's element taken off the page, when the
   * editor does not have the focus: see `offPage`.
   */
  protected readonly replacesOffPage: boolean = false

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
      const { doc, selection } = this.editor.state
      const anchor = toFlat(doc, selection.anchor)
      const end = toFlat(doc, doc.content.size) - 1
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
    // Setting the options redraws the view's props: 25 ms on a long document for nothing.
    if ((attributes as Record<string, string>).spellcheck === spellcheck) return
    this.editor.setOptions({ editorProps: { ...props, attributes: { ...attributes, spellcheck } } })
  }

  /** Developer round trip: writes the document in `format`, keeps it in the global `save` and loads it back. */
  async testIO(format: string): Promise<void> {
    const render = this.editor.getHTML()
    const output = await this.write(format)
    if (output === null) return
    globals().save = { render, output }
    await this.load(format, output)
  }

  /** Loads back what `testIO` kept, as editor HTML. */
  async undoTestIO(): Promise<void> {
    const render = globals().save?.render ?? ''
    globals().save = null
    await this.load('html', render)
  }

  /** Developer samples by file name, from a folder that is not shipped. */
  async testText(name: string): Promise<void> {
    const format = sampleFormats[String(name).split('.').pop() ?? '']
    if (!format) return
    const response = await fetch(`/test/${encodeURIComponent(name)}`)
    if (!response.ok) return
    await this.load(format, await response.text())
  }

  /** "view": the selection into view; "outline": the outline element at `index` to the middle of the view. */
  scrollTo(kind: string, index?: unknown): void {
    if (kind === 'view') this.editor.commands.scrollIntoView()
    else if (kind === 'outline' && Number.isInteger(index)) {
      this.outlineElements()[index as number]?.scrollIntoView?.({ behavior: 'smooth', block: 'center' })
    }
  }

  /** The outline elements' tag names and texts, in document order. */
  outline(): OutlineEntry[] {
    return this.outlineElements().map((el) => ({ tagName: el.tagName.toLowerCase(), textContent: (el.textContent ?? '').trim() }))
  }

  /** Sends "outline" with the list of `outline`. */
  requestOutline(): void {
    this.sendToClientObject('outline', this.outline())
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
