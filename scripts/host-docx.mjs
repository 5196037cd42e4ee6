// The ready DOCX file of the host's word/ templates: one empty paragraph on a US-letter page
// with 1-inch margins, the page set-up that word/document.xml describes.
import { Document, Packer, Paragraph } from 'docx'

export async function makeDocDocx() {
  const doc = new Document({
    creator: 'Daylume',
    sections: [{
      properties: {
        page: {
          size: { width: 12240, height: 15840 },
          margin: { top: 1440, right: 1440, bottom: 1440, left: 1440, header: 720, footer: 720, gutter: 0 },
        },
        column: { space: 720 },
        grid: { linePitch: 360 },
      },
      children: [new Paragraph({})],
    }],
  })
  return Packer.toBuffer(doc)
}
