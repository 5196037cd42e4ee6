// LaTeX editor commands: loading and writing LaTeX, the insert, toggle and update verbs of the
// LaTeX schema, the host's dialogs, the preamble, the outline, list levels and the analysis.
import { isCssColor } from '../extensions/cssColor'
import { runSteps, type CommandStep } from '../extensions/commandSteps'
import type {} from '../setup/latex/preambleStorage'
import type {} from '../setup/latex/image'
import { familyOf, type LatexFamily } from './latexFamily'
import { analysisOf, plainTextOf } from './statistics'
import { EditorCommands, editorOperations, tableCount, type FormatReader, type FormatWriter, type OutlineEntry } from './editor'
import type { MethodName } from './generic'

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Where a stored cloud asset's address begins in the document. */
export const CLOUD_SCHEME = 'qna://'

/** The label commands the label insert takes. */
const LABEL_COMMANDS = new Set(['label', 'ref', 'eqref', 'autoref'])

/** The families of the three font toggles. */
const familyToggles: Record<string, LatexFamily> = { texttt: 'monospace', textrm: 'serif', textsf: 'sans-serif' }

/** Whether a preamble text holds a "\begin{document}" that no "%" before it on its line comments out. */
export function beginsDocument(preamble: string): boolean {
  const needle = '\\begin{document}'
  for (let at = preamble.indexOf(needle); at !== -1; at = preamble.indexOf(needle, at + 1)) {
    let commented = false
    for (let i = preamble.lastIndexOf('\n', at - 1) + 1; i < at; i++) {
      if (preamble[i] === '\\') i++
      else if (preamble[i] === '%') {
        commented = true
        break
      }
    }
    if (!commented) return true
  }
  return false
}

/** A JSON object argument; text that is no JSON throws to the caller, before anything changes. */
function jsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text)
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}
}

const simpleToggles: Record<string, CommandStep> = {
  strong: ['toggleBold'],
  b: ['toggleBold'],
  em: ['toggleItalic'],
  i: ['toggleItalic'],
  u: ['toggleUnderline'],
  ul: ['toggleBulletList'],
  ol: ['toggleOrderedList'],
  descriptionlist: ['toggleDescriptionList'],
  latexparagraph: ['toggleLatexParagraph'],
  latexsubparagraph: ['toggleLatexSubparagraph'],
  h1: ['toggleHeading', { level: 1 }],
  h2: ['toggleHeading', { level: 2 }],
  h3: ['toggleHeading', { level: 3 }],
  numbered: ['toggleNumbered'],
  p: ['setParagraph'],
  verb: ['toggleCode'],
  verbatim: ['toggleCodeBlock'],
  textalignenv: ['toggleTextAlignEnv'],
  chapter: ['toggleChapter'],
  part: ['togglePart'],
}

const alignmentEnvToggles: Record<string, string> = { centerenv: 'center', justifyenv: 'justify', rightenv: 'right' }

/** The LaTeX page's command object; the side data of a document is its preamble. */
export class LatexCommands extends EditorCommands<string> {
  static override readonly operations = [
    ...editorOperations,
    'insert', 'remove', 'update',
    'sendOpenTexDialog', 'sendOpenTexLabelDialog', 'openCommandDialog', 'openEnvironmentDialog', 'openLabelDialog', 'openVskipDialog',
    'openSyntaxHighlightingDialog', 'openGroupDialog', 'openDefDialog', 'openAttributeDialog', 'openCitationDialog',
    'sendOpenImageDialog', 'sendOpenLinkDialog',
    'preamble', 'requestPreamble', 'sink', 'lift', 'canSink', 'canLift', 'analyze',
  ] as const satisfies readonly MethodName<LatexCommands>[]

  protected override readonly readers: Record<string, FormatReader<string>> = {
    latex: async (text) => {
      // A text that cannot be read throws: the base keeps the document and the preamble and answers nothing.
      const [{ LatexParser }, { LatexConverter }] = await Promise.all([import('../latex/LatexParser'), import('../latex/Converter')])
      const { metadata, root } = new LatexParser().parse(text)
      return { html: new LatexConverter().convert(root, 'edit') ?? '', side: metadata ?? '' }
    },
    html: async (text) => ({ html: text, side: '' }),
  }

  // The preamble is taken when the write starts, like the document.
  protected override readonly writers: Record<string, FormatWriter> = {
    latex: (html) => {
      const preamble = this.preamble() ?? ''
      return import('../latex/LatexFormatter').then((m) => new m.LatexFormatter().format(html, preamble))
    },
  }

  /** The empty document keeps the preamble. */
  protected override emptySide(): string {
    return ''
  }

  /** A read preamble replaces the kept one; an empty one leaves it. */
  protected override keepSide(preamble: string): void {
    const storage = this.editor.storage.preambleStorage
    if (preamble && storage) storage.preamble = preamble
  }

  /** Sections, parts and chapters, in document order. */
  protected override outlineElements(): HTMLElement[] {
    return [...this.editor.view.dom.querySelectorAll<HTMLElement>('h1, h2, h3, [data-type="part"], [data-type="chapter"]')]
  }

  /** As the base's, but a part or chapter is named by its `data-type`. */
  override outline(): OutlineEntry[] {
    return this.outlineElements().map((el) => {
      const tag = el.tagName.toLowerCase()
      return { tagName: tag === 'div' ? el.getAttribute('data-type') || 'div' : tag, textContent: (el.textContent ?? '').trim() }
    })
  }

  /**
   * "latex" and "latexAndDownload" (the same text, also offered to the web view as the file
   * out.tex); any other format answers "content" with empty data.
   */
  override async content(postAction: string, format: string): Promise<void> {
    if (format === 'latex') return super.content(postAction, format)
    let data = ''
    if (format === 'latexAndDownload') {
      try {
        data = (await this.write('latex')) ?? ''
      } catch (error) {
        // No answer for this token is the host's signal that writing failed.
        console.error('writing the document failed', error)
        return
      }
      offerDownload(data, 'out.tex')
    }
    this.sendToClientStringString('content', 'postAction', str(postAction), 'data', data)
  }

  private run(focus: boolean, ...steps: CommandStep[]): boolean {
    return runSteps(this.editor, steps, focus)
  }

  private active(name: string, attributes?: Record<string, unknown>): boolean {
    const { nodes, marks } = this.editor.schema
    return (!!nodes[name] || !!marks[name]) && this.editor.isActive(name, attributes)
  }

  /** Switches a mark, block type, list or alignment at the selection; `b` is not used. */
  toggle(kind: string, a?: string, _b?: string): void {
    const k = str(kind).toLowerCase()
    const arg = str(a)
    const simple = simpleToggles[k]
    if (simple) return void this.run(true, simple)
    if (familyToggles[k]) return this.toggleFamily(familyToggles[k])
    if (alignmentEnvToggles[k]) return this.toggleAlignmentEnv(alignmentEnvToggles[k])
    switch (k) {
      case 'color':
        // A host value goes into a style attribute: only a colour is taken.
        if (!arg) this.run(true, ['unsetColor'])
        else if (isCssColor(arg)) this.run(true, ['setColor', arg])
        return
      case 'highlight':
        if (!arg) this.run(true, ['unsetHighlight'])
        else if (isCssColor(arg)) this.run(true, ['setHighlight', { color: arg }])
        return
      case 'a':
        return this.toggleLink(arg)
      case 'center':
      case 'right':
        if (this.active('table')) return void this.run(true, ['toggleColumnTextAlign', k])
        return this.toggleAlignment(k)
      case 'justify':
        return this.toggleAlignment(k)
      case 'verbstarred':
        return this.toggleVerbStarred()
      case 'verbatimstarred': {
        const starred = str(this.editor.getAttributes('verbatim').starred) || 'false'
        this.editor.commands.updateAttributes('verbatim', { starred: starred !== 'true' })
        return
      }
      case 'superscript':
        if (this.active('subscript')) this.run(true, ['unsetSubscript'], ['toggleSuperscript'])
        else this.run(true, ['toggleSuperscript'])
        return
      case 'subscript':
        if (this.active('superscript')) this.run(true, ['unsetSuperscript'], ['toggleSubscript'])
        else this.run(true, ['toggleSubscript'])
        return
    }
  }

  private toggleFamily(family: LatexFamily): void {
    const current = this.active('fontFamilyTextStyle') ? familyOf(this.editor.getAttributes('fontFamilyTextStyle').fontFamily) : null
    if (current === family) this.run(true, ['unsetFontFamily'])
    else this.run(true, ['setFontFamily', family])
  }

  private toggleAlignmentEnv(value: string): void {
    if (!this.active('textAlignEnv')) return
    const current = this.editor.getAttributes('textAlignEnv')['data-text-align']
    this.editor.commands.updateAttributes('textAlignEnv', { 'data-text-align': current === value ? null : value })
  }

  /** Clears the alignment when the block or its enclosing environment already has it, else sets it. */
  private toggleAlignment(value: string): void {
    const { $anchor } = this.editor.state.selection
    const block = this.active('paragraph') ? this.editor.getAttributes('paragraph') : this.active('section') ? this.editor.getAttributes('section') : {}
    const enclosing = $anchor.depth >= 2 ? $anchor.node($anchor.depth - 1).attrs['data-text-align'] : undefined
    if (block.textAlign === value || enclosing === value) this.run(true, ['unsetTextAlign'])
    else this.run(true, ['setTextAlign', value])
  }

  private toggleVerbStarred(): void {
    if (!this.active('verb')) return
    const starred = str(this.editor.getAttributes('verb').starred) || 'false'
    this.editor.chain().focus().extendMarkRange('verb').updateAttributes('verb', { starred: starred !== 'true' }).run()
  }

  private toggleLink(href: string): void {
    const { empty } = this.editor.state.selection
    if (empty && href && !this.active('link')) this.insertLinkText(href, href)
    else this.run(true, ['toggleLink', { href }])
  }

  /** Inserts text carrying a link, without focusing first (the host's dialog keeps its own focus). */
  private insertLinkText(href: string, text: string): void {
    if (!this.editor.schema.marks.link || !text) return
    this.editor.chain().insertContent({ type: 'text', text, marks: [{ type: 'link', attrs: { href } }] }).run()
  }

  /** An image source as stored: one in the cloud asset store by its "qna://" address. */
  private storedSource(src: string): string {
    const base = this.editor.storage.image?.baseUrl
    return base && src.startsWith(base) ? CLOUD_SCHEME + src.slice(base.length) : src
  }

  /** Inserts a node at the selection; "default" values stand in for empty arguments. */
  insert(kind: string, a?: string, b?: string): void {
    const k = str(kind).toLowerCase()
    const x = str(a)
    const y = str(b)
    switch (k) {
      case 'blocktex':
        if (x) this.run(true, ['setBlockTex', x])
        return
      case 'tex':
        if (x) this.run(true, ['setInlineTex', x])
        return
      case 'maketitle':
        return void this.run(true, ['insertMakeTitle'])
      case 'tableofcontents':
        return void this.run(true, ['insertTableOfContents'])
      case 'command':
        return void this.run(true, ['insertCommand', x || 'footnote'])
      case 'environment':
        return void this.run(true, ['insertEnvironment', x || 'quotation'])
      case 'a':
        if (x) this.insertLinkText(x, y || x)
        return
      case 'label': {
        const command = x || 'label'
        if (LABEL_COMMANDS.has(command)) this.run(true, ['insertLabel', command, y || 'fig:image_label'])
        return
      }
      case 'img':
        return void this.run(true, ['setImage', { src: this.storedSource(x || 'image path') }])
      case 'lstlisting':
        return void this.run(true, ['insertLstlisting', x, y || 'text'])
      case 'minted':
        return void this.run(true, ['insertMinted', x, y || 'text'])
      case 'symbol':
        if (x) this.run(true, ['insertSymbol', x])
        return
      case 'group':
        return void this.run(true, ['insertGroup', x || '{}'])
      case 'vskip':
        return void this.run(true, ['insertVskip', x, y || 'pt'])
      case 'def':
        return void this.run(true, ['insertDef', x || '\\yourcommand', y])
      case 'fragment':
        return this.insertFragment(x, y)
      case 'pagebreak':
        return void this.run(true, ['setPageBreak'])
      case 'newpage':
        return void this.run(true, ['setNewPage'])
      case 'content':
        if (x) this.editor.chain().focus().insertContent(x).scrollIntoView().run()
        return
      case 'citation': {
        if (!y) return
        const { id, prefix, suffix } = jsonObject(y)
        return void this.run(true, ['insertCitation', x || 'cite', str(id), str(prefix), str(suffix)])
      }
      case 'table': {
        const size = y ? jsonObject(y) : {}
        // Held to what the page can draw: a count the host gets wrong must not stall it.
        return void this.run(true, ['insertLatexTable', { name: x || 'tabular', row: tableCount(str(size.row)), col: tableCount(str(size.col)) }])
      }
      case 'figure':
        return void this.run(true, ['insertFigure'])
    }
  }

  private insertFragment(which: string, spec: string): void {
    if (which === 'environment') this.run(true, ['insertFragment', spec || 'letter'])
    else if (which === 'command' && spec) {
      const { name, argNum } = jsonObject(spec)
      const count = argNum === undefined || argNum === null || argNum === '' ? 1 : Number(argNum)
      this.run(true, ['insertCommandFragment', str(name) || 'closing', count])
    }
  }

  /** Sets attributes of the node of `type` at the selection, without moving the focus. */
  private updateNode(type: string, attrs: Record<string, unknown>): void {
    if (this.editor.schema.nodes[type]) this.editor.commands.updateAttributes(type, attrs)
  }

  /** Applies the host's answer to a dialog, or a change of the preamble. */
  update(kind: string, a?: string, b?: string): void {
    const k = str(kind).toLowerCase()
    const x = str(a)
    const y = str(b)
    switch (k) {
      case 'preamble':
        return this.updatePreamble(x)
      case 'a':
        if (x) this.editor.chain().focus().extendMarkRange('link').setLink({ href: x }).run()
        else this.editor.chain().unsetLink().run()
        return this.callback.didUpdate()
      case 'fragment':
        return void this.run(false, ['updateFragment', { attribute: x }])
      case 'commandfragment':
        return void this.run(false, ['updateCommandFragment', { attribute: x }])
      case 'citation': {
        if (!x || !y) return
        const { id, prefix, suffix } = jsonObject(y)
        return this.updateNode('citation', { name: x, id: str(id), prefix: str(prefix), suffix: str(suffix) })
      }
    }
    if (!x) return
    switch (k) {
      case 'blocktex':
        return this.updateNode('blockTex', { tex: x })
      case 'tex':
        return this.updateNode('inlineTex', { tex: x })
      case 'command':
        return this.updateNode('command', { command: x })
      case 'environment':
        return this.updateNode('environment', { environment: x })
      case 'label':
        return this.updateNode('label', { raw: x, name: y || 'label' })
      case 'img':
        return this.updateNode('image', { src: this.storedSource(x), attribute: y })
      case 'lstlisting':
        return this.updateNode('lstlisting', { content: x, language: y || 'text' })
      case 'minted':
        return this.updateNode('minted', { content: x, language: y.toLowerCase() || 'text' })
      case 'li':
        return this.updateNode('listItem', { attribute: x })
      case 'mathlabel':
        return this.updateNode('blockTex', { rawlabel: x })
      case 'group':
        return this.updateNode('group', { group: x })
      case 'vskip':
        return this.updateNode('vskip', { sizing: x, unit: y || 'pt' })
      case 'def':
        return this.updateNode('def', { token: x, raw: y })
      case 'table':
        return this.updateNode('table', { attribute: x })
    }
  }

  /**
   * A preamble with an uncommented "\begin{document}" is refused: the packages the writer adds
   * after it would stop every written document in LaTeX. An empty one changes nothing.
   */
  private updatePreamble(preamble: string): void {
    if (beginsDocument(preamble)) return
    const storage = this.editor.storage.preambleStorage
    if (preamble && storage) storage.preamble = preamble
    this.callback.didUpdate()
  }

  /** Does nothing: nodes are removed in the editor itself. */
  remove(_kind: string): void {}

  private sendOpen(what: string, val: string): void {
    this.sendToClientStringString('open', 'what', what, 'val', val)
  }

  /** The TeX dialog for the display or inline formula at the selection. */
  sendOpenTexDialog(): void {
    const block = this.active('blockTex')
    const tex = block ? this.editor.getAttributes('blockTex').tex : this.active('inlineTex') ? this.editor.getAttributes('inlineTex').tex : ''
    this.sendOpen(block ? 'blocktex' : 'inlinetex', str(tex))
  }

  /** The label dialog of the display formula at the selection. */
  sendOpenTexLabelDialog(): void {
    this.sendOpen('mathlabel', this.active('blockTex') ? str(this.editor.getAttributes('blockTex').rawlabel) : '')
  }

  openCommandDialog(command?: string): void {
    this.sendOpen('command', str(command))
  }

  openEnvironmentDialog(environment?: string): void {
    this.sendOpen('environment', str(environment))
  }

  /** With an empty kind the label's own dialog (with its command name), else the kind's. */
  openLabelDialog(raw?: string, kind?: string, name?: string): void {
    if (str(kind)) this.sendOpen(str(kind), str(raw))
    else this.sendToClientStringStringString('open', 'what', 'label', 'val', str(raw), 'name', str(name) || 'label')
  }

  openVskipDialog(sizing?: string, unit?: string): void {
    this.sendToClientStringStringString('open', 'what', 'vskip', 'sizing', str(sizing), 'unit', str(unit))
  }

  openSyntaxHighlightingDialog(kind?: string, content?: string, language?: string): void {
    this.sendToClientStringStringString('open', 'what', str(kind), 'content', str(content), 'language', str(language))
  }

  openGroupDialog(group?: string): void {
    this.sendOpen('group', str(group))
  }

  openDefDialog(token?: string, raw?: string): void {
    this.sendToClientStringStringString('open', 'what', 'def', 'token', str(token), 'raw', str(raw))
  }

  openAttributeDialog(kind?: string, value?: string): void {
    this.sendOpen(str(kind), str(value))
  }

  openCitationDialog(name?: string, id?: string, prefix?: string, suffix?: string): void {
    const opt = JSON.stringify({ id: str(id), prefix: str(prefix), suffix: str(suffix) })
    this.sendToClientStringStringString('open', 'what', 'citation', 'name', str(name), 'opt', opt)
  }

  /** The image dialog, with the selected image's source and optional argument. */
  sendOpenImageDialog(): void {
    const { src, attribute } = this.active('image') ? this.editor.getAttributes('image') : {}
    this.sendToClientStringStringString('open', 'what', 'image', 'src', str(src), 'optionalArg', str(attribute))
  }

  /** The link dialog, with the link's target at the selection. */
  sendOpenLinkDialog(): void {
    this.sendOpen('a', str(this.editor.getAttributes('link').href))
  }

  /** The document's preamble; nothing when the schema keeps none. */
  preamble(): string | undefined {
    return this.editor.storage.preambleStorage?.preamble
  }

  requestPreamble(): void {
    this.sendToClientObject('preamble:', this.preamble())
  }

  /** Whether the list item at the selection can be indented (the page's "liftSink" state). */
  canSink(): boolean {
    return this.canMove('sinkListItem')
  }

  /** Whether the list item at the selection can be outdented. */
  canLift(): boolean {
    return this.canMove('liftListItem')
  }

  private canMove(move: 'sinkListItem' | 'liftListItem'): boolean {
    const { $from } = this.editor.state.selection
    // The dry run is costly on every keystroke; outside a list item it cannot succeed.
    for (let depth = $from.depth; depth > 0; depth--) if ($from.node(depth).type.name === 'listItem') return this.editor.can()[move]('listItem')
    return false
  }

  sink(): void {
    if (this.canSink()) this.editor.chain().focus().sinkListItem('listItem').run()
  }

  lift(): void {
    if (this.canLift()) this.editor.chain().focus().liftListItem('listItem').run()
  }

  /** Readability figures of the document's text: "analyze". */
  async analyze(): Promise<void> {
    const figures = await analysisOf(plainTextOf(this.editor.state.doc).text)
    if (figures !== null) this.sendToClientObject('analyze', figures)
  }
}

/** Offers a text to the web view as a file download. */
function offerDownload(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text]))
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  URL.revokeObjectURL(url)
}

export { LatexCommands as Commands }
