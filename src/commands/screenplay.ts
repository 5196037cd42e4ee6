// The screenplay editor's host operations: the toggle, insert, update and remove verbs, loading
// Fountain, FDX and editor HTML, giving the screenplay back as Fountain, the outline and the
// exchange of the title page with the host's dialog.
import type { Editor } from '@tiptap/core'
import type { ElementContent, Root, RootContent } from 'hast'
import { TitlePage, TitlePageLineBreakNode, TitlePageValueNode, TextNode, type TitlePageEntry, type TitlePageRun } from '../screenplay/FountainNode'
import type {} from '../setup/screenplay/titlePageStorage'
import { EditorCommands, type EditorCallbacks } from './editor'

/** One outline element: its lower-case tag name and its trimmed text. */
export interface OutlineEntry {
  tagName: string
  textContent: string
}

/** Emphasis handed down while an HTML tree is read into title-page runs. */
export interface EmphasisFlags {
  isBold: boolean
  isItalic: boolean
  isUnderline: boolean
}

type TreeNode = Root | RootContent | ElementContent
type Run = TextNode | TitlePageLineBreakNode

const SPELLCHECK_LIMIT = 50000
const TABLE_DEFAULT = 3
// A host asking for a huge table must not stall the page.
const TABLE_MAX = 200

/** A count from the start of a decimal text; absent, empty, not a number or below 1 gives 3. */
export function tableCount(text: string | null | undefined): number {
  const value = Number.parseInt(String(text ?? ''), 10)
  if (!Number.isFinite(value) || value < 1) return TABLE_DEFAULT
  return Math.min(value, TABLE_MAX)
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const optionalFlag = (value: unknown) => value === undefined || typeof value === 'boolean'

/** Whether a value has the shape of a title-page value: its type and a list of text, note or line-break runs. */
export function isTitlePageEntry(value: unknown): value is TitlePageEntry {
  if (!isRecord(value) || value.type !== 'titlePageValue' || !Array.isArray(value.children)) return false
  return value.children.every(
    (run) =>
      isRecord(run) &&
      (run.type === 'text' || run.type === 'note' || run.type === 'titlePageLineBreak') &&
      typeof run.value === 'string' &&
      optionalFlag(run.isBold) &&
      optionalFlag(run.isItalic) &&
      optionalFlag(run.isUnderline),
  )
}

/** An underline span's style: "text-decoration: underline", with or without a closing semicolon. */
const isUnderlineStyle = (style: unknown) => typeof style === 'string' && /^\s*text-decoration\s*:\s*underline\s*;?\s*$/i.test(style)

/** The HTML syntax-tree parser in fragment mode, loaded on first use. */
class HtmlProcessor {
  private parser: Promise<typeof import('hast-util-from-html')> | null = null
  async parse(text: string): Promise<Root> {
    this.parser ??= import('hast-util-from-html')
    const { fromHtml } = await this.parser
    return fromHtml(text, { fragment: true })
  }
}

/** The screenplay page's command object. */
export class ScreenplayCommands extends EditorCommands {
  readonly htmlProcessor = new HtmlProcessor()

  constructor(editor: Editor, callback: EditorCallbacks) {
    super(editor, callback)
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

  /**
   * Loads "fountain", "fdx" or editor HTML ("html"); any other format empties the editor. A text
   * that cannot be read leaves the document, the title page and spell checking as they were.
   */
  async setupText(text: string, format: string): Promise<void> {
    const ticket = this.beginLoad()
    const source = String(text ?? '')
    let html = ''
    let titlePage = new TitlePage()
    try {
      if (format === 'fountain') {
        const { FountainParser } = await import('../screenplay/FountainParser')
        const { metadata, root } = FountainParser.parse(source)
        const { ScreenplayConverter } = await import('../screenplay/Converter')
        html = (await ScreenplayConverter.convert(root, 'edit')) ?? ''
        titlePage = metadata ?? new TitlePage()
      } else if (format === 'fdx') {
        const { FdxParser } = await import('../screenplay/FdxParser')
        const { metadata, root } = FdxParser.parse(source)
        const { ScreenplayConverter } = await import('../screenplay/Converter')
        html = (await ScreenplayConverter.convert(root, 'edit', metadata)) ?? ''
        titlePage = metadata ?? new TitlePage()
      } else if (format === 'html') {
        html = source
      }
    } catch (error) {
      // The host keeps its document: nothing has changed yet, and no "textHandled" goes out.
      console.warn('screenplay could not be loaded', error)
      return
    }
    if (!this.isCurrent(ticket)) return
    this.setSpellcheck(html.length < SPELLCHECK_LIMIT)
    this.editor.storage.titlePageStorage.titlePage = titlePage
    this.setContent(html)
    this.loadHandled()
  }

  /** Sends "content" with the screenplay as Fountain ("fountain"); other formats answer with empty data. */
  async content(postAction: string, format: string): Promise<void> {
    const html = this.editor.getHTML()
    const titlePage = this.editor.storage.titlePageStorage.titlePage
    let data = ''
    if (format === 'fountain') {
      try {
        const { FountainFormatter } = await import('../screenplay/FountainFormatter')
        data = new FountainFormatter().format(html, titlePage)
      } catch (error) {
        // A document the writer cannot write is not answered; the host keeps its stored text.
        console.warn('screenplay could not be written', error)
        return
      }
    }
    this.sendToClientStringString('content', 'postAction', String(postAction ?? ''), 'data', data)
  }

  /** "view": the selection into view; "outline": the outline element at `index` to the middle of the view. */
  scrollTo(kind: string, index?: number): void {
    if (kind === 'view') this.editor.commands.scrollIntoView()
    else if (kind === 'outline' && Number.isInteger(index)) {
      this.outlineElements()[index as number]?.scrollIntoView?.({ behavior: 'smooth', block: 'center' })
    }
  }

  /** The section headings and scene headings in document order. */
  outline(): OutlineEntry[] {
    return this.outlineElements().map((el) => ({ tagName: el.tagName.toLowerCase(), textContent: (el.textContent ?? '').trim() }))
  }

  /** Sends "outline" with the list of `outline`. */
  requestOutline(): void {
    this.sendToClientObject('outline', this.outline())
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
    if (!isRecord(node)) return ''
    let html = Array.isArray(node.children) ? node.children.map((child) => this.convertTitlePageAsttoHtml(child)).join('') : ''
    if (node.type === 'text') {
      let run = escapeHtml(String(node.value ?? ''))
      if (node.isBold === true) run = `<strong>${run}</strong>`
      if (node.isItalic === true) run = `<em>${run}</em>`
      if (node.isUnderline === true) run = `<u>${run}</u>`
      html += run
    } else if (node.type === 'titlePageLineBreak') html += '<br>'
    return html
  }

  /** A title-page value read from an HTML text; a last line break is dropped. */
  async convertHtmlToTitlePageValue(html: string): Promise<TitlePageValueNode> {
    const tree = await this.htmlProcessor.parse(String(html ?? ''))
    const runs = this.convertToTitlePageValue(tree, { isBold: false, isItalic: false, isUnderline: false })
    if (runs.at(-1)?.type === 'titlePageLineBreak') runs.pop()
    const value = new TitlePageValueNode()
    value.children = runs
    return value
  }

  /** The runs of a tree node's children under `flags`; emphasis elements add to the flags. */
  convertToTitlePageValue(node: TreeNode, flags: EmphasisFlags): Run[] {
    const runs: Run[] = []
    const children = 'children' in node ? (node.children as Array<RootContent | ElementContent>) : []
    for (const child of children) {
      if (child.type === 'text') {
        const run = new TextNode(child.value)
        run.isBold = flags.isBold
        run.isItalic = flags.isItalic
        run.isUnderline = flags.isUnderline
        runs.push(run)
      } else if (child.type === 'element') {
        const tag = child.tagName
        if (tag === 'br') runs.push(new TitlePageLineBreakNode())
        // b and i come from hosts that write the older tags; they mean bold and italic there too.
        else if (tag === 'strong' || tag === 'bold' || tag === 'b') runs.push(...this.convertToTitlePageValue(child, { ...flags, isBold: true }))
        else if (tag === 'em' || tag === 'italic' || tag === 'i') runs.push(...this.convertToTitlePageValue(child, { ...flags, isItalic: true }))
        else if (tag === 'u' || (tag === 'span' && isUnderlineStyle(child.properties?.style))) {
          runs.push(...this.convertToTitlePageValue(child, { ...flags, isUnderline: true }))
        } else {
          runs.push(...this.convertToTitlePageValue(child, { ...flags }))
          if (tag === 'p' || tag === 'div') runs.push(new TitlePageLineBreakNode())
        }
      } else if ('children' in child) runs.push(...this.convertToTitlePageValue(child, { ...flags }))
    }
    return runs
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

  private outlineElements(): HTMLElement[] {
    return [...this.editor.view.dom.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6, [data-type="scene-heading"]')]
  }
}

export { ScreenplayCommands as Commands }
