/*
 * Runs whole exports and reads the resulting DOCX back part by part, so the checks are made on the
 * XML and media a word processor would open. A recording object on `window` takes the messages
 * meant for the host, and a stubbed `fetch` decides whether the page gets a picture by itself.
 * Where that fails, the tests play the host: they read the request id from the recorded message
 * and answer through `resFetched`. `htmlToDocxBase64` is called directly where the messages don't
 * matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { docxParts, partText } from '../../test/export/docxParts'
import def from './def'
import { DocxExporter, htmlToDocxBase64 } from './DocxExporter'
import { decodeDataUrl } from './pictures'
import wordSheet from './styles'
import screenplaySheet from './styles-ft'

const w = window as unknown as Record<string, unknown>
type Sent = { name: string; fields: unknown[] }
let sent: Sent[]

beforeEach(() => {
  sent = []
  const record = (name: string, ...fields: unknown[]) => sent.push({ name, fields })
  // The two host methods differ in how many strings they take, so one recorder with rest
  // parameters serves both. Names and values alternate in `fields`: for "docx", index 1 is the
  // base64 text.
  w.Native = { receivedFromEditorString: record, receivedFromEditorStringStringString: record }
})
// Fake timers must not outlive their test, since later ones wait with `vi.waitFor` and real
// timeouts.
afterEach(() => {
  delete w.Native
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const placeholderBytes = decodeDataUrl(def)!.bytes

/** A PNG header telling a size; the writer reads no further. */
function pngOf(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  // PNG keeps width and height as big-endian 32-bit numbers at offsets 16 and 20, and big-endian
  // is what `setUint32` writes by default.
  new DataView(bytes.buffer).setUint32(16, width)
  new DataView(bytes.buffer).setUint32(20, height)
  return bytes
}

/** Answers every GET with the given status, type and body. */
function serve(status: number, type: string | null, body: Uint8Array = new Uint8Array()) {
  // `Response` throws when a 204 or 304 is given a body, hence the null. Each call builds a new
  // one because a body can be read only once.
  const fetch = vi.fn(async () => new Response(status === 204 || status === 304 ? null : (body as BodyInit), { status, headers: type ? { 'content-type': type } : {} }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const documentXml = (base64: string) => partText(docxParts(base64), 'word/document.xml')
const media = (base64: string) => [...docxParts(base64)].filter(([name]) => name.startsWith('word/media/')).map(([, data]) => data)
const docxSent = () => sent.filter((m) => m.name === 'docx').map((m) => m.fields[1] as string)
const requests = () => sent.filter((m) => m.name === 'resFetcher')

describe('the styles part is the sheet, byte for byte', () => {
  it.each([
    ['word', wordSheet],
    ['screenplay', screenplaySheet],
    ['anything else', wordSheet],
  ])('type %s', async (type, sheet) => {
    const parts = docxParts(await htmlToDocxBase64('<h1>T</h1><blockquote><p>q</p></blockquote>', type))
    // Compares bytes, not parsed XML, so even a change of whitespace or encoding in the sheet
    // would fail.
    expect(parts.get('word/styles.xml')!.equals(Buffer.from(sheet, 'utf8'))).toBe(true)
  })
})

it('an export without pictures sends "docx" and no picture request', async () => {
  serve(500, null)
  // A picture would fail to load here and lead to a host request, so the empty request list shows
  // that none was looked for.
  await new DocxExporter({}).export('<p>plain</p>', 'word', false)
  expect(requests()).toEqual([])
  expect(documentXml(docxSent()[0])).toContain('plain')
})

it('a failed export sends nothing and rejects', async () => {
  // The null makes the conversion itself throw. The message is sent only after the conversion, so
  // nothing may have reached the host.
  await expect(new DocxExporter({}).export(null as unknown as string, 'word', false)).rejects.toThrow(TypeError)
  expect(sent).toEqual([])
})

describe('pictures', () => {
  it('a 404 with no host answer: one request, then after 60 s the placeholder at 20 × 20', async () => {
    vi.useFakeTimers()
    serve(404, 'text/html')
    const exporter = new DocxExporter({})
    const done = exporter.export('<p><img src="http://x.test/gone.png"></p>', 'word', false)
    // Advancing by 0 ms lets the pending promises run, so the failed fetch has turned into a host
    // request while the 60 s wait has barely begun.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests().map((m) => m.fields)).toEqual([['url', 'http://x.test/gone.png', 'type', 'image', 'requestId', expect.stringMatching(/^\d+$/)]])
    expect(docxSent()).toEqual([])
    await vi.advanceTimersByTimeAsync(60000)
    await done
    // Still one request: the time-out is not followed by another try.
    expect(requests()).toHaveLength(1)
    const [base64] = docxSent()
    expect(media(base64)).toEqual([Buffer.from(placeholderBytes)])
    // DOCX measures pictures in EMU, 9525 to a pixel at 96 dpi: 20 × 9525 = 190500.
    expect(documentXml(base64)).toContain('<wp:extent cx="190500" cy="190500"/>')
    // A late answer for that request changes nothing.
    exporter.resFetched(requests()[0].fields[5] as string, 'data:image/png;base64,AAAA', 1, 1)
  })

  it('asks for the second picture only once the first is answered; an empty answer gives the placeholder', async () => {
    // Whatever the page fetches here is HTML and not a picture, so both pictures have to come from
    // the host.
    serve(200, 'text/html', new TextEncoder().encode('<html>'))
    const exporter = new DocxExporter({})
    const done = exporter.export('<p><img src="qn://one"><img src="qn://two"></p>', 'word', false)
    await vi.waitFor(() => expect(requests()).toHaveLength(1))
    // Empty data ends the wait for the first picture without a time-out, and only then may the
    // second request appear.
    exporter.resFetched(requests()[0].fields[5] as string, '', -1, -1)
    await vi.waitFor(() => expect(requests()).toHaveLength(2))
    expect(requests()[1].fields[1]).toBe('qn://two')
    const host = pngOf(1200, 800)
    // The host gives no usable size (-1, -1), so the 1200 × 800 has to be read from the PNG
    // header. `btoa` needs a string with one character per byte.
    exporter.resFetched(requests()[1].fields[5] as string, `data:image/png;base64,${btoa(String.fromCharCode(...host))}`, -1, -1)
    await done
    const base64 = docxSent()[0]
    expect(media(base64)).toEqual([Buffer.from(placeholderBytes), Buffer.from(host)])
    // 1200 × 800 fitted to the text width: 601 × 401 pixels.
    expect(documentXml(base64)).toContain('<wp:extent cx="5724525" cy="3819525"/>')
  })

  it.each([
    ['a JPEG', 'image/jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0, 30, 0, 40, 3, 0, 0, 0, 0]), 'jpg', 'cx="381000" cy="285750"'],
    ['a PNG', 'image/png', pngOf(10, 5), 'png', 'cx="95250" cy="47625"'],
  ])('a picture fetched directly keeps its format and its size: %s', async (_, type, bytes, extension, extent) => {
    // The extents are again pixels times 9525: 381000 × 285750 is 40 × 30 pixels, and 95250 ×
    // 47625 is 10 × 5.
    const fetch = serve(200, type, bytes)
    const base64 = await htmlToDocxBase64('<p><img src="http://x.test/p"></p>', 'word')
    expect(fetch).toHaveBeenCalledTimes(1)
    const names = [...docxParts(base64).keys()].filter((n) => n.startsWith('word/media/'))
    expect(names).toEqual([expect.stringMatching(new RegExp(`\\.${extension}$`))])
    expect(documentXml(base64)).toContain(extent)
  })

  it('a picture the page cannot draw, fetched without a size, is the placeholder', async () => {
    serve(200, 'image/svg+xml', new TextEncoder().encode('<svg/>'))
    // No picture fetcher is passed, so there is no host to ask for another version or a size.
    const base64 = await htmlToDocxBase64('<p><img src="http://x.test/a.svg"></p>', 'word')
    expect(media(base64)).toEqual([Buffer.from(placeholderBytes)])
  })
})

describe('the document', () => {
  it.each([
    ['red', 'w:val="ff0000"'],
    ['fff', 'w:val="ffffff"'],
    ['#abc', 'w:val="aabbcc"'],
    ['rgba(0, 128, 255, 0.5)', 'w:val="0080ff"'],
    ['rgb(255, 0, 10)', 'w:val="ff000a"'],
  ])('exports the colour %s', async (colour, attribute) => {
    // One colour goes through both properties, so text colour and shading are checked against the
    // same hex value. Alpha is dropped: `rgba(0, 128, 255, 0.5)` gives `0080ff`.
    const xml = documentXml(await htmlToDocxBase64(`<p><span style="color: ${colour}; background-color: ${colour}">c</span></p>`, 'word'))
    expect(xml).toContain(`<w:color ${attribute}/>`)
    // `w:val="` is seven characters, so cutting those and the closing quote leaves the six hex
    // digits.
    const hex = attribute.slice(7, -1)
    expect(xml).toContain(`<w:shd w:fill="${hex}" w:color="${hex}" w:val="solid"/>`)
  })

  it('drops a transparent colour', async () => {
    const xml = documentXml(await htmlToDocxBase64('<p><span style="color: transparent; background-color: transparent">c</span></p>', 'word'))
    expect(xml).not.toMatch(/<w:color|<w:shd/)
    // Only the colour is lost; the text itself must still be there.
    expect(xml).toContain('>c</w:t>')
  })

  it('writes the line feeds of a code block as line breaks, its runs plain code', async () => {
    const xml = documentXml(await htmlToDocxBase64('<pre><code>one\ntwo</code></pre><p><strong><code>x</code></strong></p>', 'word'))
    // The lazy match stops at the first paragraph end, so the code inside `<strong>` stays out of
    // the counts below.
    const pre = xml.match(/<w:p><w:pPr><w:pStyle w:val="HTMLPreformatted"\/><\/w:pPr>.*?<\/w:p>/)![0]
    expect(pre.match(/<w:t[^>]*>([^<]*)<\/w:t>/g)).toEqual(['<w:t xml:space="preserve">one</w:t>', '<w:t xml:space="preserve">two</w:t>'])
    expect(pre.match(/<w:br\/>/g)).toHaveLength(1)
    // The code stands inside `<strong>`, yet bold is written as false: the run switches the
    // formatting off explicitly and keeps only the code style.
    expect(xml).toMatch(/<w:rStyle w:val="HTMLCode"\/><w:b w:val="false"\/><w:i w:val="false"\/><w:strike w:val="false"\/>/)
  })

  it('gives every ordered list its own numbering instance from its start, and stops nesting at level 8', async () => {
    // One list plus ten nested ones makes eleven depths, which would be levels 0 to 10.
    // WordprocessingML numbering has only levels 0 to 8, so the deepest items must share level 8.
    const deep = '<ol><li>d' + '<ol><li>d'.repeat(10) + '</li></ol>'.repeat(11)
    const xml = documentXml(await htmlToDocxBase64(`<ol><li>a</li></ol><p>x</p><ol><li>b</li></ol><ol start="5"><li>c</li></ol>${deep}`, 'word'))
    const numIds = [...xml.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1])
    // The first three numbers belong to a, b and c, one item per list. A shared instance would let
    // b continue as 2 instead of starting again at 1.
    expect(new Set(numIds.slice(0, 3)).size).toBe(3)
    const levels = [...xml.matchAll(/<w:ilvl w:val="(\d+)"\/>/g)].map((m) => Number(m[1]))
    expect(Math.max(...levels)).toBe(8)
    const numbering = partText(docxParts(await htmlToDocxBase64('<ol start="5"><li>c</li></ol>', 'word')), 'word/numbering.xml')
    expect(numbering).toMatch(/<w:num w:numId="\d+"><w:abstractNumId w:val="\d+"\/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="5"\/>/)
  })

  it('a dual-dialogue table: no cell borders, no margins, halves of the width, rows that do not split', async () => {
    const xml = documentXml(
      await htmlToDocxBase64('<table data-pseudo><tr><td><p data-type="character">A</p></td><td><p data-type="character">B</p></td></tr></table>', 'screenplay'),
    )
    // Percentages are written in fiftieths: 2500 is 50 %.
    expect(xml.match(/<w:tcW w:type="pct" w:w="2500"\/>/g)).toHaveLength(2)
    expect(xml).toContain('<w:cantSplit/>')
    // The paragraph is marked as an ordinary `character`; standing in this table is what gives it
    // the dual-dialogue style.
    expect(xml).toContain('<w:pStyle w:val="Characterindualdialogue"/>')
    expect(xml).toMatch(/<w:tcBorders><w:top w:val="none" w:color="FFFFFF" w:sz="1"\/>/)
    expect(xml).toContain('<w:tcMar><w:top w:type="dxa" w:w="0"/><w:left w:type="dxa" w:w="0"/>')
  })

  it('with contents, the first section holds only the contents field', async () => {
    const xml = documentXml(await htmlToDocxBase64('<h1>T</h1>', 'word', undefined, true))
    // A section's properties stand at its end, so everything before the first `<w:sectPr` is the
    // content of the first section.
    const first = xml.slice(0, xml.indexOf('<w:sectPr'))
    expect(first).toContain('<w:alias w:val="Table Of Contents"/>')
    // The field instruction has quotes around its range, and they appear as `&quot;` in the XML.
    expect(first).toContain('TOC \\h \\o &quot;1-5&quot;')
    expect(first).not.toContain('<w:pStyle w:val="Heading1"/>')
    expect(xml.match(/<w:sectPr/g)).toHaveLength(2)
  })

  it('an empty cell gets one empty paragraph; a heading of level 6 is "Heading6"', async () => {
    const xml = documentXml(await htmlToDocxBase64('<table><tr><td></td></tr></table><h6>six</h6>', 'word'))
    // A table cell must hold at least one paragraph for Word to accept the file, so an empty
    // `<td>` can't become an empty `<w:tc>`.
    expect(xml).toMatch(/<w:tc><w:tcPr>.*?<\/w:tcPr><w:p\/><\/w:tc>/)
    expect(xml).toContain('<w:pStyle w:val="Heading6"/>')
    // A paragraph names its style by id, so the id must also exist in the sheet for the heading to
    // get its look.
    expect(wordSheet).toContain('w:styleId="Heading6"')
  })
})
