// The DOCX files as a word processor reads them: LibreOffice (headless) converts them to text
// and PDF. Without LibreOffice the test is skipped on a workstation and fails in CI.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { convert as readMarkdown } from '../../src/convert/MarkdownReader'
import { htmlToDocxBase64 } from '../../src/export/DocxExporter'
import wordSheet from '../../src/export/styles'
import { FountainParser } from '../../src/screenplay/FountainParser'
import { ScreenplayConverter } from '../../src/screenplay/Converter'
import { docxParts, partText } from './docxParts'

/**
 * execFileSync throws when the program is missing or exits with an error, and both count as not
 * installed. The value is needed while the tests are being collected, because skipIf reads it
 * then; a beforeAll hook would set it too late.
 */
const soffice = (() => {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
})()

/** A PNG of `width` × `height` pixels, left half red, right half blue. */
function png(width: number, height: number): Buffer {
  // One CRC-32 entry per byte value, made by eight shift steps with the reflected polynomial. The
  // final >>> 0 turns the signed result of the bit operations into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // The register starts with all bits set and is inverted at the end, as PNG requires. It must
    // be unsigned here, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data; the 8 extra bytes hold those two numbers.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, which is RGB without alpha, followed by the default
  // compression, filter and interlace methods.
  header.set([8, 2, 0, 0, 0], 8)
  // Each row begins with a filter byte, 0 for unfiltered, then three bytes per pixel. With width
  // 64, pixels 0 to 31 are red and the row is 1 + 192 = 193 bytes long.
  const row = Buffer.from([0, ...Array.from({ length: width }, (_, x) => (x < width / 2 ? [220, 30, 30] : [30, 30, 220])).flat()])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * The paragraph between the two numbered lists separates them, so that a restart at 1 can be
 * checked. The picture's width of 64 is looked for again in the PDF.
 */
const markdown = `# Harbour notes

Morning with **bold words**, *slanted words* and [a link](https://example.org/tide).

- shells
  - small ones
  - large ones
- nets

1. first step
2. second step

Between the lists.

1. again from one
2. and on

- [x] mend the sail
- [ ] paint the hull

| Boat | Crew |
|------|------|
| Gull | four |
| Tern | two |

![a red and blue picture](data:image/png;base64,${png(64, 32).toString('base64')})

\`\`\`js
const tide = 'high'
console.log(tide)
\`\`\`
`

/**
 * The caret after BEN marks dual dialogue: his speech belongs beside Anna's, not below it.
 */
const fountain = `Title: Two Voices
Author: Robin Vale

INT. KITCHEN - DAY

Anna stirs the soup.

ANNA
(quietly)
It needs salt.

BEN ^
It needs time.

CUT TO:
`

let dir: string
const files: Record<string, string> = {}
const text: Record<string, string> = {}
let pdf = ''

beforeAll(async () => {
  // Where CI runs the tests without the program, they fail at their first expectation, before they
  // touch the texts that stay unset here.
  if (!soffice) return
  dir = mkdtempSync(join(tmpdir(), 'docx-judge-'))
  const rich = (await readMarkdown(markdown, 'view')).value
  const { metadata, root } = new FountainParser().parse(fountain)
  const screenplay = await new ScreenplayConverter().convert(root, 'view', metadata || {}, { x: 210, y: 297 })
  files.rich = await htmlToDocxBase64(rich, 'word')
  files.screenplay = await htmlToDocxBase64(screenplay, 'screenplay')
  // The key in `files` is also the base name of the .docx and later of the .txt file.
  for (const [name, base64] of Object.entries(files)) writeFileSync(join(dir, `${name}.docx`), Buffer.from(base64, 'base64'))
  // Start-up is the slow part: one call converts both files; an own profile keeps parallel runs apart.
  const run = (format: string, ...names: string[]) =>
    execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', format, '--outdir', dir, ...names.map((n) => join(dir, `${n}.docx`))], {
      stdio: 'ignore',
      timeout: 120000,
    })
  run('txt:Text (encoded):UTF8', 'rich', 'screenplay')
  run('pdf', 'rich')
  for (const name of Object.keys(files)) text[name] = readFileSync(join(dir, `${name}.txt`), 'utf8').replace(/^\uFEFF/, '')
  // latin1 maps every byte to one character, so the binary PDF can be searched with regular
  // expressions without loss.
  pdf = readFileSync(join(dir, 'rich.pdf'), 'latin1')
}, 180000)

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Trimming drops the indentation that list levels may get in the text output, so whole lines can
 * be compared.
 */
const lines = (name: string) => text[name].split(/\r?\n/).map((l) => l.trim())

it.skipIf(!soffice && !process.env.CI)('a rich document opens with its text, lists, cells, picture and code lines', () => {
  expect(soffice, 'LibreOffice (soffice) is needed to judge the DOCX files').toBe(true)
  const rich = lines('rich')
  for (const line of ['Harbour notes', 'Morning with bold words, slanted words and a link.', 'Between the lists.', 'Gull', 'four', 'Tern', 'two']) {
    expect(rich).toContain(line)
  }
  // Each list numbers on its own: the second starts at 1 again.
  expect(rich.filter((l) => /^\d+\. /.test(l))).toEqual(['1. first step', '2. second step', '1. again from one', '2. and on'])
  // Only the end of the line is compared, since a bullet or check mark may stand before the text.
  expect(rich.some((l) => l.endsWith('small ones'))).toBe(true)
  expect(rich.some((l) => l.endsWith('mend the sail'))).toBe(true)
  // Code lines stay lines, not one line joined by blanks.
  expect(rich).toContain("const tide = 'high'")
  expect(rich).toContain('console.log(tide)')
  expect(pdf).toMatch(/\/Subtype\s*\/Image/)
  // The word boundary keeps a width such as 640 from matching.
  expect(pdf).toMatch(/\/Width\s*64\b/)
  expect(partText(docxParts(files.rich), 'word/styles.xml')).toBe(wordSheet)
}, 30000)

it.skipIf(!soffice && !process.env.CI)('a screenplay with dual dialogue: both speeches side by side in cells that cannot split', () => {
  expect(soffice, 'LibreOffice (soffice) is needed to judge the DOCX files').toBe(true)
  const screenplay = lines('screenplay')
  for (const line of ['Two Voices', 'Robin Vale', 'INT. KITCHEN - DAY', 'Anna stirs the soup.', 'ANNA', '(quietly)', 'It needs salt.', 'BEN', 'It needs time.', 'CUT TO:']) {
    expect(screenplay).toContain(line)
  }
  const xml = partText(docxParts(files.screenplay), 'word/document.xml')
  // Only the first table is cut out, so the counts below cannot pick up styles from the rest of
  // the script.
  const table = xml.slice(xml.indexOf('<w:tbl>'), xml.indexOf('</w:tbl>'))
  expect(table.match(/<w:pStyle w:val="Characterindualdialogue"\/>/g)).toHaveLength(2)
  // Widths of type pct are in fiftieths of a percent: 2500 / 50 = 50, half the table for each of
  // the two speeches.
  expect(table.match(/<w:tcW w:type="pct" w:w="2500"\/>/g)).toHaveLength(2)
  expect(table).toContain('<w:cantSplit/>')
}, 30000)
