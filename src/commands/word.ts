// Rich-text editor commands: the editing verbs, loading and writing Markdown and stored HTML,
// the host's dialogs, the outline, the front matter and the statistics workers.
import { flatDoc, fromFlat, toFlat } from '../extensions/chunks'
import { runSteps, type CommandStep } from '../extensions/commandSteps'
import type { FrontMatter } from '../setup/word/yamlStorage'
import { frontMatterText, isBoundedTree } from '../convert/frontMatterText'
import { analysisOf, densityOf, lintOf, plainTextOf } from './statistics'
import type { MethodName } from './generic'
import { EditorCommands, editorOperations, tableCount, type DocumentWriter, type FormatReader, type FormatWriter } from './editor'

const headings = Object.fromEntries(([1, 2, 3, 4, 5, 6] as const).map((level) => [`h${level}`, (): CommandStep => ['toggleHeading', { level }]]))

/** The host's toggle kinds as schema commands; a command the schema lacks makes the verb do nothing. */
export const toggles: Record<string, (a: string) => CommandStep | null> = {
  ...headings,
  p: () => ['setParagraph'],
  strong: () => ['toggleBold'],
  b: () => ['toggleBold'],
  em: () => ['toggleItalic'],
  i: () => ['toggleItalic'],
  strike: () => ['toggleStrike'],
  del: () => ['toggleStrike'],
  s: () => ['toggleStrike'],
  u: () => ['toggleUnderline'],
  code: () => ['toggleCode'],
  codeblock: () => ['toggleCodeBlock'],
  highlight: (a) => (a ? ['setHighlight', { color: a }] : ['unsetHighlight']),
  mark: (a) => (a ? ['setHighlight', { color: a }] : ['unsetHighlight']),
  color: (a) => (a ? ['setColor', a] : ['unsetColor']),
  ul: () => ['toggleBulletList'],
  ol: () => ['toggleOrderedList'],
  task: () => ['toggleTaskList'],
  blockquote: () => ['toggleBlockquote'],
}

/** Reference, footnote and citation names lose their brackets and outer white space. */
export function cleanName(text: string): string {
  return text.replace(/[[\]()]/g, '').trim()
}

/** A value counts as given when it is not absent, null, false, 0, NaN or the empty text. */
const isSet = (v: unknown) => !!v

const isRecordWithKeys = (v: unknown): v is object => typeof v === 'object' && v !== null && Object.keys(v).length > 0

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

type YamlTools = typeof import('../convert/frontMatter')
// The YAML reader and writer load with the first Markdown document or front matter change, and
// those wait for them: so whenever the front matter has to be written out, they are here.
let yamlTools: YamlTools | null = null
export const loadYamlTools = (): Promise<YamlTools> => import('../convert/frontMatter').then((m) => (yamlTools = m))

/** Runs `run` when the page is idle, with a test of whether idle time is left; at least one block
 *  fits a slice. Without idle callbacks (older WebKit), short slices between timers. */
function whenIdle(run: (more: () => boolean) => void): void {
  const slice = (left: () => number) => {
    let first = true
    run(() => (first ? !(first = false) : left() > 1))
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => slice(() => deadline.timeRemaining()))
  else setTimeout(() => {
    const end = performance.now() + 8
    slice(() => end - performance.now())
  }, 30)
}

/** A document's front matter: its value, and its text as loaded, which is written back unchanged. */
type LoadedFrontMatter = { value: FrontMatter; text?: string }

/** The rich-text page's command object; the side data of a document is its front matter. */
export class WordCommands extends EditorCommands<LoadedFrontMatter> {
  private readAheadTicket = 0
  static override readonly operations = [
    ...editorOperations,
    'insert', 'update', 'remove', 'canLift', 'canSink', 'lift', 'sink',
    'sendOpenLinkDialog', 'sendOpenImageDialog', 'sendOpenTexDialog', 'sendOpenLanguageDialog', 'openAttributeDialog', 'openAttributesDialog',
    'yaml', 'requestYaml', 'requestYaml2', 'bibIds', 'requestBibIds',
    'plainText', 'lint', 'configureLinter', 'analyze', 'wordDensity',
  ] as const satisfies readonly MethodName<WordCommands>[]

  protected override readonly readers: Record<string, FormatReader<LoadedFrontMatter>> = {
    // Every load waits for the table engine too, which mends the tables it puts in.
    html: async (text) => {
      const [{ value }] = await Promise.all([(await import('../convert/HtmlReader')).convert(text, 'edit'), this.tablesReady()])
      return { html: value, side: { value: {} } }
    },
    md: async (text) => {
      const [{ value, metadata }, { editorDocument }] = await Promise.all([
        (await import('../convert/MarkdownReader')).convert(text, 'edit'),
        import('../setup/word/documentFromHtml'),
        loadYamlTools(),
        this.tablesReady(),
      ])
      // Dumping what was read would change the file on a save without edits (02134 → 2134,
      // comments and anchors gone): the text stays as written while the host changes nothing.
      const read = isRecordWithKeys(metadata.yaml)
      const side = { value: metadata.yaml, text: read ? frontMatterText(text)?.trim() : undefined }
      // The reader's HTML is of the strict form the document is built from without a DOM.
      return { build: (schema) => editorDocument(value, schema), html: () => value, side }
    },
  }

  protected override readonly writers: Record<string, FormatWriter> = {
    html: async (html) => (await (await import('../convert/HtmlWriter')).convert(html)).value,
    md: async (html) => {
      const frontMatter = this.yaml('yaml').trim()
      return (await (await import('../convert/MarkdownWriter')).convert(html, frontMatter)).value
    },
  }

  protected override readonly documentWriters: Record<string, DocumentWriter> = {
    md: async (doc) => {
      const frontMatter = this.yaml('yaml').trim()
      return (await import('../convert/MarkdownWriter')).convertDocument(doc, frontMatter)?.value
    },
  }

  constructor(...args: ConstructorParameters<typeof EditorCommands>) {
    super(...args)
    // Fetched in a task after the editor's create event, which sends "ready"; a failure here is
    // met again, and reported, by the first command that needs them.
    setTimeout(() => void loadYamlTools().catch(() => {}), 0)
  }

  /** Loads as every editor does; a Markdown document's blocks are then read ahead for its first write. */
  override async load(format: string, text: string): Promise<void> {
    await super.load(format, text)
    if (format === 'md') this.readAheadWhenIdle()
  }

  // The first write of a long document would otherwise read every block at once (≈ 0.1 s at
  // 50,000 words); read in idle slices, the blocks an edit leaves alone are ready when it comes.
  private readAheadWhenIdle(): void {
    const ticket = ++this.readAheadTicket
    const doc = this.editor.state.doc
    void import('../convert/MarkdownWriter')
      .then(({ readAhead }) => {
        const step = readAhead(doc)
        const slice = () =>
          whenIdle((more) => {
            if (ticket === this.readAheadTicket && !this.editor.isDestroyed && !step(more)) slice()
          })
        slice()
      })
      .catch(() => {})
  }

  protected override emptySide(): LoadedFrontMatter {
    return { value: {} }
  }

  protected override keepSide(frontMatter: LoadedFrontMatter): void {
    this.frontMatterStore?.update(frontMatter.value, frontMatter.text)
  }

  /** Runs one schema command in a chain, after focusing when asked; false when the schema lacks it. */
  private run(focus: boolean, step: CommandStep): boolean {
    return runSteps(this.editor, [step], focus)
  }

  /** Resolves once the table engine is here (it loads after "ready"). */
  private tablesReady(): Promise<void> {
    return this.editor.storage.table?.ready() ?? Promise.resolve()
  }

  /** Runs a table command at once when the engine is here, else once it has arrived. */
  private withTables(step: CommandStep): void | Promise<void> {
    const tables = this.editor.storage.table
    if (!tables || tables.part) return void this.run(true, step)
    return tables.ready().then(() => void this.run(true, step))
  }

  /** The "md" schema's front-matter store; the "html" schema has none. */
  private get frontMatterStore() {
    return this.editor.storage.yamlStorage
  }

  private hasNode(name: string): boolean {
    return !!this.editor.schema.nodes[name]
  }

  /** Switches a mark, block type or list at the selection. */
  toggle(kind: string, a?: string, _b?: string): void {
    const k = str(kind).toLowerCase()
    const arg = str(a)
    if (k === 'a') return this.toggleLink(arg)
    const step = toggles[k]?.(arg)
    if (step) this.run(true, step)
  }

  private toggleLink(href: string): void {
    const { empty } = this.editor.state.selection
    if (empty && href && !this.editor.isActive('link')) {
      this.insertLinkText(href, href)
      return
    }
    this.run(true, ['toggleLink', { href }])
  }

  /** Inserts text carrying a link, without focusing first (the host's link dialog keeps its own focus). */
  private insertLinkText(href: string, text: string): void {
    if (!this.editor.schema.marks.link || !text) return
    this.editor
      .chain()
      .insertContent({ type: 'text', text, marks: [{ type: 'link', attrs: { href } }] })
      .run()
  }

  /** Inserts a node or content in place of the selection. */
  insert(kind: string, a?: string, b?: string): void | Promise<void> {
    const k = str(kind).toLowerCase()
    const x = str(a)
    const y = str(b)
    switch (k) {
      case 'hr':
        return void this.run(true, ['setHorizontalRule'])
      case 'pagebreak':
        return void this.run(true, ['setPageBreak'])
      case 'img':
        return void this.run(true, ['setImage', { src: x, alt: y }])
      case 'table':
        return this.withTables(['insertTable', { rows: tableCount(x), cols: tableCount(y), withHeaderRow: true }])
      case 'tr':
        return this.withTables(['addRowAfter'])
      case 'td':
        return this.withTables(['addColumnAfter'])
      case 'a':
        return this.insertLinkText(x, y || x)
      case 'blocktex':
        if (x) this.run(true, ['setBlockTex', x])
        return
      case 'tex':
        if (x && this.run(true, ['setInlineTex', x])) this.editor.commands.scrollIntoView()
        return
      case 'reference':
        if (x) this.run(true, ['insertReference', cleanName(x)])
        return
      case 'footnote':
        if (x) this.run(true, ['insertFootnote', cleanName(x)])
        return
      case 'citation':
        if (x) this.run(true, ['insertCitation', cleanName(x), false])
        return
      case 'content':
        if (x) this.editor.chain().focus().insertContent(x).scrollIntoView().run()
        return
    }
  }

  /** Sets an attribute on the nodes of a type within the selection; false when there are none. */
  private updateNodes(type: string, attrs: Record<string, unknown>): boolean {
    if (!this.hasNode(type)) return false
    return this.editor.commands.updateAttributes(type, attrs)
  }

  /** Answers a host dialog: changes the selected node, the link at the selection or the front matter. */
  update(kind: string, a?: string, b?: string): void | Promise<void> {
    const k = str(kind).toLowerCase()
    const x = str(a)
    const y = str(b)
    switch (k) {
      case 'img':
        if (x) this.updateNodes('image', { src: x, alt: y })
        return
      case 'a':
        if (x) this.editor.chain().focus().extendMarkRange('link').setLink({ href: x }).run()
        else this.editor.chain().unsetLink().run()
        return this.callback.didUpdate()
      case 'blocktex':
        if (x) this.updateNodes('blockTex', { tex: x })
        return
      case 'tex':
        if (x) this.updateNodes('inlineTex', { tex: x })
        return
      case 'reference':
        if (x) this.updateNodes('reference', { name: cleanName(x) })
        return
      case 'footnote':
        if (x) this.updateNodes('footnote', { name: cleanName(x) })
        return
      case 'citation':
        if (x) this.run(false, ['updateCitation', x, y !== 'nowrap'])
        return
      case 'codeblock': {
        const language = x.trim().replace(/ /g, '') || null
        // Meta without a language would be written as the fence's language and read back as one.
        this.updateNodes('codeBlock', { language, meta: language && y ? y : null })
        return
      }
      case 'bib':
        return this.updateBib(x, y)
      case 'yaml':
        return this.updateYaml(x, y)
    }
  }

  private updateBib(text: string, format: string): void | Promise<void> {
    if (!text || format !== 'json') return
    // The list replaces the front matter's text, which from now on is written from its value.
    if (!yamlTools) return loadYamlTools().then(() => this.updateBib(text, format))
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      // An unreadable list changes nothing and leaves the dirty state alone.
      return
    }
    const store = this.frontMatterStore
    if (Array.isArray(value) && store) store.updateBib(value)
    this.callback.didUpdate()
  }

  private updateYaml(text: string, format: string): void | Promise<void> {
    if (!format) return
    const tools = yamlTools
    if (!tools) return loadYamlTools().then(() => this.updateYaml(text, format))
    let value: unknown = {}
    if (text) {
      try {
        value = format === 'json' ? JSON.parse(text) : tools.readYaml(text)
      } catch {
        // An unreadable front matter changes nothing and leaves the dirty state alone.
        return
      }
      // Nor does one whose aliases expand past the limit or into a cycle.
      if (!isBoundedTree(value)) return
    }
    this.frontMatterStore?.update(isSet(value) ? value : {})
    this.callback.didUpdate()
  }

  /** Deletes the table row ("tr") or column ("td") at the selection. */
  remove(kind: string): void | Promise<void> {
    const k = str(kind).toLowerCase()
    if (k === 'tr') return this.withTables(['deleteRow'])
    if (k === 'td') return this.withTables(['deleteColumn'])
  }

  /** The list item type that can move at the selection: a bullet or ordered item first, else a task item. */
  private movableItem(move: 'sinkListItem' | 'liftListItem'): string | null {
    const { $from } = this.editor.state.selection
    const around = new Set<string>()
    for (let depth = $from.depth; depth > 0; depth--) around.add($from.node(depth).type.name)
    for (const type of ['listItem', 'taskItem']) {
      // The dry run is costly on every keystroke; outside an item of the type it cannot succeed.
      if (around.has(type) && this.editor.can()[move](type)) return type
    }
    return null
  }

  /** Whether `lift` and `sink` would change anything now (the page's "liftSink" states). */
  canLift(): boolean {
    return this.movableItem('liftListItem') !== null
  }

  canSink(): boolean {
    return this.movableItem('sinkListItem') !== null
  }

  /** Indents the list item at the selection. */
  sink(): void {
    const type = this.movableItem('sinkListItem')
    if (type) this.editor.chain().focus().sinkListItem(type).run()
  }

  /** Outdents the list item at the selection. */
  lift(): void {
    const type = this.movableItem('liftListItem')
    if (type) this.editor.chain().focus().liftListItem(type).run()
  }

  /** The link dialog, with the link's target at the selection. */
  sendOpenLinkDialog(): void {
    this.sendToClientStringString('open', 'what', 'a', 'val', str(this.editor.getAttributes('link').href))
  }

  /** The image dialog, with the selected image's source and alternative text. */
  sendOpenImageDialog(): void {
    const { src, alt } = this.editor.getAttributes('image')
    this.sendToClientStringStringString('open', 'what', 'img', 'val', str(src), 'val2', str(alt))
  }

  /** The TeX dialog for the display or inline formula at the selection. */
  sendOpenTexDialog(): void {
    const block = this.hasNode('blockTex') && this.editor.isActive('blockTex')
    const tex = block ? this.editor.getAttributes('blockTex').tex : this.hasNode('inlineTex') ? this.editor.getAttributes('inlineTex').tex : ''
    this.sendToClientStringString('open', 'what', block ? 'blocktex' : 'inlinetex', 'val', str(tex))
  }

  /** The code-block language dialog; the block's own values fill in what the caller left empty. */
  sendOpenLanguageDialog(language?: string, meta?: string): void {
    const block = this.hasNode('codeBlock') ? this.editor.getAttributes('codeBlock') : {}
    const val = str(language) || str(block.language)
    const val2 = val ? str(meta) || str(block.meta) : ''
    this.sendToClientStringStringString('open', 'what', 'lang', 'val', val, 'val2', val2)
  }

  openAttributeDialog(what: string, val?: string): void {
    this.sendToClientStringString('open', 'what', str(what), 'val', str(val))
  }

  openAttributesDialog(what: string, val?: string, val2?: string): void {
    this.sendToClientStringStringString('open', 'what', str(what), 'val', str(val), 'val2', str(val2))
  }

  /**
   * Writes the document as "md", "html" or "html|json" (the HTML and the front matter as JSON)
   * and answers "content" with the host's token. The document is read when the call starts; a
   * failed writer or another format sends nothing.
   */
  override async content(postAction: string, format: string): Promise<void> {
    if (format !== 'html|json') return super.content(postAction, format)
    const json = JSON.stringify(this.frontMatterStore?.get() ?? {})
    try {
      const value = (await this.write('html')) ?? ''
      this.sendToClientStringStringString('content', 'postAction', str(postAction), 'data', value, 'data2', json)
    } catch (error) {
      // No answer for this token is the host's signal that writing failed.
      console.error('writing the document failed', error)
    }
  }

  /** Scrolls to the view's selection, the n-th heading, a document position or an element id. */
  override scrollTo(kind: string, arg?: unknown): void {
    if (kind === 'lint' && typeof arg === 'number' && !Number.isNaN(arg)) {
      // Lint positions count in the document without block containers.
      const { doc } = this.editor.state
      this.editor.commands.setTextSelection(fromFlat(doc, Math.max(0, Math.min(Math.round(arg), toFlat(doc, doc.content.size)))))
    } else if (kind === 'id' && typeof arg === 'string') {
      document.getElementById(arg)?.scrollIntoView({ behavior: 'smooth', block: 'center' })
    } else super.scrollTo(kind, arg)
  }

  /** The headings h1 to h6 in document order. */
  protected override outlineElements(): HTMLElement[] {
    return Array.from(this.editor.view.dom.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6'))
  }

  /** The document's text, blocks separated by an empty line: what the statistics workers read. */
  plainText(): string {
    return plainTextOf(this.editor.state.doc).text
  }

  /**
   * Prose suggestions: "lint" with the worker's list. The worker counts in the plain text; each
   * suggestion also gets `position` {from, to} in the document, which `scrollTo("lint", …)` takes.
   */
  async lint(): Promise<void> {
    const suggestions = await lintOf(flatDoc(this.editor.state.doc))
    if (suggestions !== null) this.sendToClientObject('lint', suggestions)
  }

  /** No editor-side linter exists; the switch reaches one only when a schema brings it. */
  configureLinter(enabled: boolean): void {
    const commands = this.editor.commands as unknown as Record<string, ((on: boolean) => boolean) | undefined>
    commands.enableLinter?.(!!enabled)
  }

  /** Readability figures: "analyze". */
  async analyze(): Promise<void> {
    const figures = await analysisOf(this.plainText())
    if (figures !== null) this.sendToClientObject('analyze', figures)
  }

  /** The most frequent words: "density". */
  async wordDensity(): Promise<void> {
    const density = await densityOf(this.plainText())
    if (density !== null) this.sendToClientObject('density', density)
  }

  /** The front matter as compact JSON ("json") or YAML text; empty when there is none. */
  yaml(format?: string): string {
    const frontMatter = this.frontMatterStore?.get()
    if (!isRecordWithKeys(frontMatter)) return ''
    if (format === 'json') return JSON.stringify(frontMatter)
    const written = this.frontMatterStore?.getText()
    if (written) return `${written}\n`
    // Only a changed front matter is written from its value, and a change waits for the writer.
    if (!yamlTools) throw new Error('the front matter writer is not loaded')
    return yamlTools.dumpFrontMatter(frontMatter as Record<string, unknown>)
  }

  requestYaml(format?: string): void {
    this.sendToClientString('yaml', 'val', this.yaml(format))
  }

  requestYaml2(postAction: string, format?: string): void {
    this.sendToClientStringString('yaml', 'postAction', str(postAction), 'val', this.yaml(format))
  }

  /** Ids of the bibliography entries that have an id and a type. */
  bibIds(): string[] {
    return [...(this.frontMatterStore?.getBibIds() ?? [])]
  }

  requestBibIds(): void {
    this.sendToClientObject('bibIds', this.bibIds())
  }
}

export { WordCommands as Commands }
