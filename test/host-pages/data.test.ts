// The host's data files: add-on entries, phone-maker configuration, DOCX package templates and
// the ready DOCX file, in the form the host reads them.
import { readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { XMLValidator } from 'fast-xml-parser'
import { describe, expect, it } from 'vitest'
import { makeDocDocx } from '../../scripts/host-docx.mjs'
import { docxParts, partText } from '../export/docxParts'

/**
 * Resolved from this test's own folder, so the working directory of the run does not matter.
 */
const dir = resolve(import.meta.dirname, '../../host-pages')
const read = (path: string) => readFileSync(join(dir, path), 'utf8')
/**
 * Read at load time because it.each needs the names while tests are collected. Sorting makes the
 * order independent of the file system.
 */
const plugins = readdirSync(join(dir, 'plugins')).sort()

describe('add-on entries', () => {
  it('are 27 JSON files named after their slug', () => {
    expect(plugins).toHaveLength(27)
    // The list is rebuilt from the slugs and must equal the file names, position by position.
    expect(plugins.map((f) => `${JSON.parse(read(`plugins/${f}`)).slug}.json`)).toEqual(plugins)
  })

  it.each(plugins)('%s has the entry form', (file) => {
    const e = JSON.parse(read(`plugins/${file}`))
    const allowed = ['title', 'subtitle', 'background', 'color', 'icon', 'iconUrl', 'screenshots', 'author', 'name', 'excludes', 'skipSize', 'slug']
    // Comparing the leftover keys with [] names the unknown key when the test fails.
    expect(Object.keys(e).filter((k) => !allowed.includes(k))).toEqual([])
    expect([typeof e.title, typeof e.subtitle, typeof e.slug]).toEqual(['string', 'string', 'string'])
    expect(e.background).toMatch(/^#[0-9a-f]{6}$/i)
    // Either an icon of the icon font with its text colour, or an icon image without one.
    expect('icon' in e !== 'iconUrl' in e).toBe(true)
    // A text colour is required with an icon and forbidden with an image.
    expect('color' in e).toBe('icon' in e)
    if ('color' in e) expect(e.color).toMatch(/^#[0-9a-f]{6}$/i)
    expect(Array.isArray(e.screenshots) && e.screenshots.every((s: unknown) => typeof s === 'string')).toBe(true)
    // The author stands either in an author object or directly under `name`; the test after this
    // one holds the second form to a single entry.
    expect(e.author?.name ?? e.name).toBe('Daylume')
    // The list may be absent, but where present it must hold exactly this one value.
    expect(e.excludes ?? ['apple']).toEqual(['apple'])
    expect(Number.isInteger(e.skipSize) && e.skipSize >= 298 && e.skipSize <= 607).toBe(true)
  })

  it('one entry names its author at the top level', () => {
    expect(plugins.filter((f) => 'name' in JSON.parse(read(`plugins/${f}`)))).toHaveLength(1)
  })
})

it('the phone-maker configuration has an app id entry per maker, only vivo filled', () => {
  const { supplier } = JSON.parse(read('supplierconfig.json'))
  // Object.keys keeps the order of the file, so the order of the makers is checked as well.
  expect(Object.keys(supplier)).toEqual(['vivo', 'xiaomi', 'huawei', 'oppo'])
  expect(supplier.vivo.appid).toMatch(/^\d{9}$/)
  expect([supplier.xiaomi, supplier.huawei, supplier.oppo]).toEqual(Array(3).fill({ appid: '' }))
})

describe('DOCX package templates', () => {
  it.each([
    ['[Content_Types].xml', {}],
    ['document.xml', { text: '<w:p><w:r><w:t>Hello</w:t></w:r></w:p>' }],
    ['document.xml.rels', { relationships: '<Relationship Id="rId8" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/image1.png"/>' }],
    ['numbering.xml', { numbering: '<w:abstractNum w:abstractNumId="0"/><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' }],
  ])('%s is well-formed XML once filled', (file, values: Record<string, string>) => {
    const text = read(`word/${file}`)
    const names = Array.from(text.matchAll(/\[%(\w+)%\]/g), (m) => m[1])
    // Placeholders look like [%name%]. Those found must be exactly the given ones in the same
    // order, so an empty object means that the file has none.
    expect(names).toEqual(Object.keys(values))
    const filled = text.replace(/\[%(\w+)%\]/g, (_, n: string) => values[n])
    expect(XMLValidator.validate(filled)).toBe(true)
  })

  it('document.xml lays out a US-letter page with 1-inch margins', () => {
    const text = read('word/document.xml')
    // Sizes are in twentieths of a point, 1440 to the inch: 12240 / 1440 = 8.5 and 15840 / 1440 =
    // 11.
    expect(text).toContain('<w:pgSz w:w="12240" w:h="15840"/>')
    expect(text).toContain('<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>')
    // The section properties must be the last element of the body, so the text goes directly
    // before them.
    expect(text).toMatch(/\[%text%\]<w:sectPr>/)
  })

  it('the relationships are rId1 to rId7 in their order, then the placeholder', () => {
    const text = read('word/document.xml.rels')
    // [^>]* keeps Id and Target within one tag, and the pattern needs them in this order.
    const targets = Array.from(text.matchAll(/Id="(rId\d)"[^>]*Target="([^"]+)"/g), (m) => `${m[1]} ${m[2]}`)
    expect(targets).toEqual(['rId1 numbering.xml', 'rId2 styles.xml', 'rId3 stylesWithEffects.xml', 'rId4 settings.xml', 'rId5 webSettings.xml', 'rId6 fontTable.xml', 'rId7 theme/theme1.xml'])
    // Filled-in relationships come after the fixed ones and can number on from rId8, as the sample
    // value above does.
    expect(text.indexOf('[%relationships%]')).toBeGreaterThan(text.lastIndexOf('rId7'))
  })
})

it('doc.docx is a whole package with the page set-up of the template', async () => {
  const parts = docxParts((await makeDocDocx()).toString('base64'))
  for (const name of ['[Content_Types].xml', '_rels/.rels', 'word/document.xml']) expect(parts.has(name)).toBe(true)
  // The part name is passed as the message, so a failure tells which part is malformed.
  for (const [name, bytes] of parts) if (/\.(xml|rels)$/.test(name)) expect(XMLValidator.validate(bytes.toString('utf8')), name).toBe(true)
  const xml = partText(parts, 'word/document.xml')
  // The pattern stops before the end of the tag, so further attributes or a space before the slash
  // are accepted.
  expect(xml).toMatch(/<w:pgSz w:w="12240" w:h="15840"/)
  expect(xml).toMatch(/<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/)
})
