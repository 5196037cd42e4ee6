// One DOCX export: the preview makes one per export and passes the host's picture answers to the
// newest. Loaded on demand, with the writer and its library.
import { ExporterCommands } from '../commands/exporter'
import { htmlToDocxBase64 } from './docxWriter'

export { htmlToDocxBase64 } from './docxWriter'

/** Writes view HTML as a DOCX file and sends it to the host as "docx" {base64}. */
export class DocxExporter extends ExporterCommands {
  /**
   * Type "screenplay" takes the screenplay style sheet, any other the rich-document one; `toc`
   * adds a first page holding the contents field. A failure sends nothing and rejects.
   */
  async export(html: string, type: string, toc: unknown): Promise<void> {
    const base64 = await htmlToDocxBase64(html, type, (url, kind) => this.resFetcher(url, kind), Boolean(toc))
    this.sendToClientString('docx', 'base64', base64)
  }
}
