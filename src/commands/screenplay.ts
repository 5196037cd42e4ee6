// The screenplay editor's host operations: the toggle, insert, update and remove verbs, loading
// Fountain, FDX and editor HTML, giving the screenplay back as Fountain, the outline and the
// exchange of the title page with the host's dialog.
import type { ElementContent, Root, RootContent } from 'hast'
import { TitlePage, type RootNode, type TextNode, type TitlePageEntry, type TitlePageLineBreakNode, type TitlePageValueNode } from '../screenplay/FountainNode'
import { HtmlProcessor, isTitlePageEntry, titlePageNodeHtml, titlePageRuns, titlePageValueOfHtml, type EmphasisFlags } from '../screenplay/titlePageValue'
import type {} from '../setup/screenplay/titlePageStorage'
import { joinChunksAround } from '../extensions/chunks'
import type { MethodName } from './generic'
import { EditorCommands, editorOperations, tableCount, type BuiltDocument, type DocumentWriter, type FormatReader, type FormatWriter } from './editor'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A parsed screenplay as the editor's document, built from the tree; the title page is its side data. */
async function editorDocumentOf({ metadata, root }: { metadata?: TitlePage; root: RootNode }): Promise<BuiltDocument<TitlePage>> {
  const [{ ScreenplayConverter }, { EditDocument }] = await Promise.all([import('../screenplay/Converter'), import('../screenplay/EditDocument')])
  return { build: (schema) => new EditDocument(schema).build(root), html: () => ScreenplayConverter.toEdit(root), side: metadata ?? new TitlePage() }
}

/** The screenplay page's command object; the side data of a document is its title page. */
export class ScreenplayCommands extends EditorCommands<TitlePage> {
  static override readonly operations = [
    ...editorOperations,
    'insert', 'update', 'remove', 'openNoteDialog', 'titlePage', 'requestTitlePage',
    'convertTitlePageAsttoHtml', 'convertHtmlToTitlePageValue', 'convertToTitlePageValue',
  ] as const satisfies readonly MethodName<ScreenplayCommands>[]

  readonly htmlProcessor = new HtmlProcessor()

  // A long script's elements took seconds of style and layout while the editor put them in place.
  protected override readonly replacesOffPage = true

  protected override readonly readers: Record<string, FormatReader<TitlePage>> = {
    fountain: async (text) => editorDocumentOf((await import('../screenplay/FountainParser')).FountainParser.parse(text)),
    fdx: async (text) => editorDocumentOf((await import('../screenplay/FdxParser')).FdxParser.parse(text)),
    html: async (text) => ({ html: text, side: new TitlePage() }),
  }

  // The title page is taken when the write starts, like the document.
  protected override readonly writers: Record<string, FormatWriter> = {
    fountain: (html) => {
      const titlePage = this.editor.storage.titlePageStorage.titlePage
      return import('../screenplay/FountainFormatter').then((m) => new m.FountainFormatter().format(html, titlePage))
    },
    fdx: (html) => {
      const titlePage = this.editor.storage.titlePageStorage.titlePage
      return import('../screenplay/FdxFormatter').then((m) => new m.FdxFormatter().format(html, titlePage))
    },
  }

  // Fountain straight from the document: the same text, without writing and reading its HTML.
  protected override readonly documentWriters: Record<string, DocumentWriter> = {
    fountain: (doc) => {
      const titlePage = this.editor.storage.titlePageStorage.titlePage
      return import('../screenplay/FountainFormatter').then((m) => new m.FountainFormatter().formatDocument(doc, titlePage))
    },
  }

  /** Flips a format or element property at the selection; `a` and `b` are not used. */
  toggle(kind: string, _a?: string, _b?: string): void {
    const chain = () => this.editor.chain().focus()
    switch (String(kind ?? '').toLowerCase()) {
      case 'h1':
      case 'h2':
      case 'h3':
        chain().toggleHeading({ level: Number(kind.slice(1)) as 1 | 2 | 3 }).run()
        return
      case 'strong':
      case 'b':
        chain().toggleBold().run()
        return
      case 'em':
      case 'i':
        chain().toggleItalic().run()
        return
      case 'u':
        chain().toggleUnderline().run()
        return
      case 'lyrics':
        chain().toggleLyrics().run()
        return
      case 'dual':
        chain().toggleDual().run()
        return
      case 'center':
        if (this.editor.getAttributes('paragraph').textAlign === 'center') chain().unsetTextAlign().run()
        else chain().setTextAlign('center').run()
        return
    }
  }

  /** Inserts an element at the selection; `a` (and for tables `b`) gives its text or size. */
  insert(kind: string, a?: string, b?: string): void {
    // An element put beside a container's edge lands as in the flat script.
    joinChunksAround(this.editor)
    const text = String(a ?? '')
    const chain = () => this.editor.chain().focus()
    switch (String(kind ?? '').toLowerCase()) {
      case 'sceneheading':
        if (text) chain().insertSceneHeadingText(text).run()
        return
      case 'character':
        chain().insertCharacterDialogueBlock(text || 'CHARACTER', '', false).run()
        return
      case 'transition':
        chain().insertTransition(text || 'FADE TO:').run()
        return
      case 'h1':
      case 'h2':
      case 'h3': {
        const c = chain().setHeading({ level: Number(kind.slice(1)) as 1 | 2 | 3 })
        ;(text ? c.insertContent(text) : c).run()
        return
      }
      case 'synopsis':
        chain().insertSypnosis(text || 'Synopsis...').run()
        return
      case 'note':
        chain().insertNote(text || 'Note...').run()
        return
      case 'boneyard':
        chain().insertBoneyard(text || 'Boneyard...').run()
        return
      case 'pagebreak':
        chain().setPageBreak().run()
        return
      case 'content':
        if (text) this.editor.commands.insertContent(text)
        return
      case 'table':
        chain().insertTable({ rows: tableCount(a), cols: tableCount(b), withHeaderRow: false }).run()
        return
    }
  }

  /** Applies a dialog's answer: a note's text, the title page, or a cue's dual flag. */
  async update(kind: string, a?: string, b?: string): Promise<void> {
    switch (String(kind ?? '').toLowerCase()) {
      case 'note':
        this.editor.commands.updateAttributes('note', { note: String(a ?? '') })
        return
      case 'dual':
        this.editor.commands.updateAttributes('character', { dual: a === 'true' })
        return
      case 'titlepage':
        await this.updateTitlePage(a, b)
        return
    }
  }

  /** Accepts any kind and changes nothing. */
  remove(_kind?: string): void {}

  /** Asks the host for the note dialog with the note's current text. */
  openNoteDialog(val?: string): void {
    this.sendToClientStringString('open', 'what', 'note', 'val', String(val ?? ''))
  }

  protected override emptySide(): TitlePage {
    return new TitlePage()
  }

  protected override keepSide(titlePage: TitlePage): void {
    this.editor.storage.titlePageStorage.titlePage = titlePage
  }

  /** Sends "content" with the screenplay as Fountain ("fountain"); other formats answer with empty data. */
  override async content(postAction: string, format: string): Promise<void> {
    if (format === 'fountain') return super.content(postAction, format)
    this.sendToClientStringString('content', 'postAction', String(postAction ?? ''), 'data', '')
  }

  /** The title page as JSON text in the form "ast" or "html"; any other form gives "". */
  titlePage(form: string): string {
    const titlePage = this.editor.storage.titlePageStorage.titlePage
    if (form === 'ast') return JSON.stringify(titlePage)
    if (form !== 'html') return ''
    const record: Record<string, string> = {}
    for (const [key, value] of titlePage) record[key] = this.convertTitlePageAsttoHtml(value)
    return JSON.stringify(record)
  }

  /** Sends "titlePage" with `titlePage` of that form. */
  requestTitlePage(form: string): void {
    this.sendToClientString('titlePage', 'val', this.titlePage(form))
  }

  /** The HTML of a title-page node: its children's, then its own part (an escaped, emphasised text or a line break). */
  convertTitlePageAsttoHtml(node: unknown): string {
    return titlePageNodeHtml(node)
  }

  /** A title-page value read from an HTML text; a last line break is dropped. */
  convertHtmlToTitlePageValue(html: string): Promise<TitlePageValueNode> {
    return titlePageValueOfHtml(html, this.htmlProcessor)
  }

  /** The runs of a tree node's children under `flags`; emphasis elements add to the flags. */
  convertToTitlePageValue(node: Root | RootContent | ElementContent, flags: EmphasisFlags): Array<TextNode | TitlePageLineBreakNode> {
    return titlePageRuns(node, flags)
  }

  /** Replaces the title page from JSON in the form "ast" or "html"; anything that does not fit changes nothing. */
  private async updateTitlePage(json: string | undefined, form: string | undefined): Promise<void> {
    if (!json) return
    let parsed: unknown
    try {
      parsed = JSON.parse(json)
    } catch {
      // Not JSON: the stored title page stays.
      return
    }
    if (!isRecord(parsed)) return
    if (form === 'ast') {
      // Checked first: a record the writer cannot read would make every later save fail.
      if (!Object.values(parsed).every(isTitlePageEntry)) return
      this.editor.storage.titlePageStorage.titlePage = TitlePage.fromRecord(parsed as Record<string, TitlePageEntry>)
      this.callback.didUpdate()
    } else if (form === 'html') {
      const entries = Object.entries(parsed)
      if (!entries.every(([, value]) => typeof value === 'string')) return
      const titlePage = new TitlePage()
      try {
        for (const [key, value] of entries) titlePage.set(key, await this.convertHtmlToTitlePageValue(value as string))
      } catch (error) {
        // One member that cannot be read leaves the whole stored title page as it was.
        console.warn('title page could not be read', error)
        return
      }
      this.editor.storage.titlePageStorage.titlePage = titlePage
      this.callback.didUpdate()
    }
  }

  /** The section headings and scene headings in document order. */
  protected override outlineElements(): HTMLElement[] {
    return [...this.editor.view.dom.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-type="scene-heading"]')]
  }
}

export { ScreenplayCommands as Commands }
