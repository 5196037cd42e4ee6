// Host operations of the preview page: look and print settings handed to the page, stored
// documents rendered for the viewer ("print") or held for export ("view"), the exports of what
// is held, and the entry's tags, media and date. Every reader, converter and writer is loaded on
// its first use, so showing one format loads nothing of the others.
import type { TocEntry } from '../convert/presentation'
import type { PaperSize } from '../screenplay/Converter'
import type { TitlePageLike } from '../screenplay/printFormat'
import { GenericCommands, type MethodName } from './generic'

/** What the preview page does for its command object. */
export interface PreviewCallbacks {
  textHandled(): void
  setupText(html: string, previewType: string, meta: { tocs: TocEntry[]; yaml: PreviewMetadata }): void
  changeAccentColor(color: string): void
  changeTheme(theme: string): void
  changeNightVision(flag: boolean): void
  changeMargin(margin: number): void
  changeFontFamily(family: string): void
  changeFontSize(size: string): void
  changeLineHeight(value: number): void
  changeLigatures(flag: boolean): void
  changePrint(title: string, scale: number, widthMm: number, heightMm: number): void
  configureLinks(clickable: boolean): void
  overrideStyleCss(css?: string | null): void
  injectLinkHead(rel?: string, type?: string, href?: string): void
  changeTags(tags: string[]): void
  changeMediaUrls(urls: string[]): void
  changeStats(mediaCount: number, dateMillis: number, secondsFromGMT: number, timezoneId: string, timeFormat: string, metadataHtml: string): void
}

/** A document's metadata: front matter of Markdown, the title page of a screenplay (a map), or empty. */
export type PreviewMetadata = Record<string, unknown> | ReadonlyMap<string, unknown>

/** What rendering gives and what the preview holds for export. */
export interface PreviewResult {
  html: string
  previewType: string
  yaml: PreviewMetadata
  tocs: TocEntry[]
}

/** The held result with the text it was read from, which same-kind exports send as it is. */
interface HeldExport extends PreviewResult {
  format: string
  text: string
}

/** Load options from the host; only `toc` is read. */
export type LoadOptions = { toc?: unknown } | null | undefined

/** What the preview needs of a DOCX exporter: the host's image answers. */
export interface PreviewExporter {
  resFetched(requestId?: string, data?: string, width?: number, height?: number): void
}

const emptyResult = (): PreviewResult => ({ html: '', previewType: '', yaml: {}, tocs: [] })

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The contents list put before a Markdown document; the DOCX walk skips it and writes its own. */
export function contentsList(tocs: readonly TocEntry[]): string {
  const items = tocs.map((t) => `<li class="level${t.level}"><a href="#${escapeHtml(String(t.id))}">${escapeHtml(String(t.text))}</a></li>`)
  return `<ul class="toc" data-ignore-render="docx">${items.join('')}</ul>`
}

/**
 * "24" when the device's locale shows a 24-hour clock, "12" otherwise. Read from the resolved
 * hour cycle: the formatted bare hour is not a plain number in many 24-hour locales ("14 Uhr").
 */
export function systemTimeFormat(locale?: string): '12' | '24' {
  const options = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions()
  const cycle = options.hourCycle ?? (options.hour12 ? 'h12' : 'h23')
  return cycle === 'h23' || cycle === 'h24' ? '24' : '12'
}

/** CSS pixels per millimetre. */
const PX_PER_MM = 96 / 25.4

/** The developer samples' formats by file extension. */
const sampleFormats: Record<string, string> = { md: 'md', html: 'html', fountain: 'fountain', fdx: 'fdx' }

const isTrue = (options: LoadOptions) => !!options && typeof options === 'object' && !!options.toc

/** The preview page's command object, published as the global `commands`. */
export class PreviewCommands extends GenericCommands {
  static override readonly operations = [
    'configureViewerLook', 'configureViewerText', 'configurePrint', 'configureLinks', 'injectCssRules', 'injectLinkHead',
    'requestSetupText', 'setupTextAsync', 'requestSetupTextForExport', 'setupTextForExportAsync', 'setupTextImpl',
    'setupText', 'setupTextForExport', 'exportFile', 'setTags', 'setMediaUrls', 'setStats', 'sendMediaClicked',
    'sendContentHeight', 'sendInternalLinkClicked', 'getContentHeight', 'resFetched', 'testText',
  ] as const satisfies readonly MethodName<PreviewCommands>[]

  /** The result of the last finished `setupTextForExport`; what `exportFile` exports. */
  export: HeldExport | null = null
  /** The options of that same load. */
  opts: LoadOptions = null
  /** The exporter of the latest "docx" export, which takes the host's image answers. */
  exporter: PreviewExporter | null = null
  paperWidth = 0
  paperHeight = 0
  /** Counts loads; a load that a later one has overtaken changes nothing. */
  private loadTicket = 0
  /** Counts exports; an exporter that a later export has replaced is not kept. */
  private exportTicket = 0

  constructor(readonly callback: PreviewCallbacks) {
    super()
  }

  /** Accent, theme, night vision and margin (0 when missing). */
  configureViewerLook(accentColor: string, theme: string, nightVision: boolean, margin?: number): void {
    this.callback.changeAccentColor(accentColor)
    this.callback.changeTheme(theme)
    this.callback.changeNightVision(nightVision)
    this.callback.changeMargin(margin || 0)
  }

  /** Font family, size name, line height and ligatures, passed on unchanged. */
  configureViewerText(fontFamily: string, fontSize: string, lineHeight: number, ligatures: boolean): void {
    this.callback.changeFontFamily(fontFamily)
    this.callback.changeFontSize(fontSize)
    this.callback.changeLineHeight(lineHeight)
    this.callback.changeLigatures(ligatures)
  }

  /** The print surface and paper size; the screen scale shrinks a page wider than the window. */
  configurePrint(title: string, widthMm: number, heightMm: number): void {
    const paperPx = Number(widthMm) * PX_PER_MM
    const bodyWidth = document.body.getBoundingClientRect().width
    const scale = paperPx > 0 && Number.isFinite(paperPx) ? Math.min(1, bodyWidth / paperPx) : 1
    this.callback.changePrint(title, scale, widthMm, heightMm)
    this.paperWidth = widthMm
    this.paperHeight = heightMm
  }

  configureLinks(clickable: boolean): void {
    this.callback.configureLinks(clickable)
  }

  injectCssRules(css: string): void {
    this.callback.overrideStyleCss(css)
  }

  injectLinkHead(rel?: string, type?: string, href?: string): void {
    this.callback.injectLinkHead(rel, type, href)
  }

  /** Loads the host's text (from the Android host only; else the empty text) for print. */
  requestSetupText(format: string): Promise<void> {
    return this.setupText(this.sendToClientRequest('requestText') ?? '', format, {})
  }

  setupTextAsync(text: string, format: string): Promise<void> {
    return this.setupText(text, format, {})
  }

  /** Loads the host's text (from the Android host only; else the empty text) for export. */
  requestSetupTextForExport(format: string): Promise<void> {
    return this.setupTextForExport(this.sendToClientRequest('requestText') ?? '', format, {})
  }

  setupTextForExportAsync(text: string, format: string): Promise<void> {
    return this.setupTextForExport(text, format, {})
  }

  /** Renders a text in a presentation; changes no field (a Fountain print may set the font family). */
  async setupTextImpl(text: string, format: string, presentation: string, options?: LoadOptions): Promise<PreviewResult> {
    return this.render(String(text ?? ''), format, presentation, options, () => true)
  }

  private async render(text: string, format: string, presentation: string, options: LoadOptions, current: () => boolean): Promise<PreviewResult> {
    const result = emptyResult()
    const paper: PaperSize = { x: this.paperWidth, y: this.paperHeight }
    if (format === 'html') {
      const { value, metadata } = await (await import('../convert/HtmlReader')).convert(text, presentation)
      result.html = value ?? ''
      result.tocs = metadata?.tocs ?? []
      result.previewType = 'markdown'
    } else if (format === 'md') {
      const { value, metadata } = await (await import('../convert/MarkdownReader')).convert(text, presentation)
      result.html = value ?? ''
      result.tocs = metadata?.tocs ?? []
      result.yaml = metadata?.yaml ?? {}
      result.previewType = 'markdown'
      if (isTrue(options) && result.tocs.length > 0) result.html = contentsList(result.tocs) + result.html
    } else if (format === 'fountain') {
      const { metadata, root } = (await import('../screenplay/FountainParser')).FountainParser.parse(text)
      const { Decorator } = await import('../screenplay/Decorator')
      const family = new Decorator(presentation, metadata || null).getFontFamily()
      // Pages are measured in the page font, so it is set before converting; a load already
      // overtaken leaves the font to the later one.
      if (family !== undefined && current()) this.callback.changeFontFamily(family)
      if (presentation === 'print') await (await import('../screenplay/DomMeasurer')).loadPrintFonts()
      const { ScreenplayConverter } = await import('../screenplay/Converter')
      // Before the host sets a paper size the converter prints on US Letter.
      result.html = (await ScreenplayConverter.convert(root, presentation, metadata || null, paper.x > 0 && paper.y > 0 ? paper : undefined)) ?? ''
      result.yaml = metadata || {}
      result.previewType = 'fountain'
    } else if (format === 'fdx') {
      const { metadata, root } = (await import('../screenplay/FdxParser')).FdxParser.parse(text)
      const { ScreenplayConverter } = await import('../screenplay/Converter')
      result.html = (await ScreenplayConverter.convert(root, 'edit', metadata, paper)) ?? ''
      result.yaml = metadata || {}
      result.previewType = 'fountain'
    }
    return result
  }

  /** The print load: drops the held export, renders for print and shows it. */
  setupText(text: string, format: string, options?: LoadOptions): Promise<void> {
    this.export = null
    this.opts = null
    return this.load(String(text ?? ''), format, 'print', options)
  }

  /** The view load, held for export once it has finished. */
  setupTextForExport(text: string, format: string, options?: LoadOptions): Promise<void> {
    return this.load(String(text ?? ''), format, 'view', options)
  }

  private async load(text: string, format: string, presentation: 'print' | 'view', options: LoadOptions): Promise<void> {
    const ticket = ++this.loadTicket
    const current = () => ticket === this.loadTicket
    let result: PreviewResult
    try {
      result = await this.render(text, format, presentation, options, current)
    } catch (error) {
      // The page keeps its document; the missing "textHandled" is the host's signal.
      console.error('rendering the document failed', error)
      return
    }
    if (!current()) return
    if (presentation === 'view') {
      this.export = { ...result, format, text }
      this.opts = options ?? {}
    }
    this.callback.setupText(result.html, result.previewType, { tocs: result.tocs, yaml: result.yaml })
    this.callback.textHandled()
    this.sendToClientBoolean('textHandled', 'isHandled', true)
  }

  /** Exports the held result as "docx", "fdx" or "fountain"; nothing held, or a failed writer, sends nothing. */
  async exportFile(kind: string): Promise<void> {
    const held = this.export
    if (!held) return
    const toc = isTrue(this.opts)
    const ticket = ++this.exportTicket
    this.exporter = null
    try {
      if (kind === 'docx') {
        const { DocxExporter } = await import('../export/DocxExporter')
        const exporter = new DocxExporter({})
        // Only the newest export takes the host's image answers; an earlier one ends on its own.
        if (ticket === this.exportTicket) this.exporter = exporter
        exporter.export(held.html, held.previewType === 'markdown' ? 'word' : 'screenplay', toc).catch((error: unknown) => {
          // The exporter has sent nothing: no "docx" is the host's signal.
          console.error('the DOCX export failed', error)
        })
      } else if (kind === 'fdx') {
        // A screenplay read from FDX goes back as the text it was read from.
        const val =
          held.format === 'fdx' ? held.text : new (await import('../screenplay/FdxFormatter')).FdxFormatter().format(held.html, titlePageOf(held))
        this.sendToClientString('fdx', 'val', val)
      } else if (kind === 'fountain') {
        const val =
          held.format === 'fountain'
            ? held.text
            : new (await import('../screenplay/FountainFormatter')).FountainFormatter().format(held.html, titlePageOf(held))
        this.sendToClientString('fountain', 'val', val)
      }
    } catch (error) {
      // No message is the host's signal that the export failed.
      console.error('exporting the document failed', error)
    }
  }

  setTags(tags: string[]): void {
    this.callback.changeTags(tags)
  }

  setMediaUrls(urls: string[]): void {
    this.callback.changeMediaUrls(urls)
  }

  /** The entry's header values; "system" becomes the device's "12" or "24". */
  setStats(mediaCount: number, dateMillis: number, secondsFromGMT: number, timezoneId: string, timeFormat: string, metadataHtml: string): void {
    const format = timeFormat === 'system' ? systemTimeFormat() : timeFormat
    this.callback.changeStats(mediaCount, dateMillis, secondsFromGMT, timezoneId, format, metadataHtml)
  }

  sendMediaClicked(): void {
    this.sendToClientBoolean('mediaClicked', 'clicked', true)
  }

  sendContentHeight(height: number): void {
    this.sendToClientNumber('contentHeight', 'height', height)
  }

  /** Sends "open" with the decoded internal link; the empty text when none is given. */
  sendInternalLinkClicked(encodedHref?: string): void {
    let val = ''
    if (encodedHref != null) {
      try {
        val = decodeURIComponent(String(encodedHref))
      } catch {
        // A malformed escape is passed on as written rather than lost.
        val = String(encodedHref)
      }
    }
    this.sendToClientStringString('open', 'what', 'internalLink', 'val', val)
  }

  /** The height of the document body in CSS pixels. */
  getContentHeight(): number {
    return document.body.getBoundingClientRect().height
  }

  /** Hands the host's image answer to the current DOCX exporter; ignored without one. */
  resFetched(requestId: string, data: string, width: number, height: number): void {
    this.exporter?.resFetched(requestId, data, width, height)
  }

  /** Developer samples by file name, from a folder that is not shipped; "print" and "printLetter" print on A4 or Letter. */
  async testText(name: string, mode?: string): Promise<void> {
    const format = sampleFormats[String(name).split('.').pop() ?? '']
    if (!format) return
    const response = await fetch(`/test/${encodeURIComponent(name)}`)
    if (!response.ok) return
    const text = await response.text()
    if (mode === 'print' || mode === 'printLetter') {
      if (mode === 'print') this.configurePrint(document.title, 210, 297)
      else this.configurePrint(document.title, 216, 279)
      await this.setupText(text, format, {})
    } else await this.setupTextForExport(text, format, {})
  }
}

/** The title page of a held screenplay, none for other documents. */
function titlePageOf(held: HeldExport): TitlePageLike | undefined {
  return held.yaml instanceof Map ? (held.yaml as TitlePageLike) : undefined
}

export { PreviewCommands as Commands }
