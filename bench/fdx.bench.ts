// Screenplay writers and the FDX reader on scripts of 60, 120 and 240 pages: the cost per page
// should stay flat as the script grows. Then each writer against the reader of its format on the
// same script, timed in turn in one run.
import { existsSync, readFileSync } from 'node:fs'
import { it } from 'vitest'
import { report, timeBoth, timeBothSpread, timeIt } from './report'
import { ScreenplayConverter } from '../src/screenplay/Converter'
import { FdxFormatter } from '../src/screenplay/FdxFormatter'
import { FdxParser } from '../src/screenplay/FdxParser'
import { FountainFormatter } from '../src/screenplay/FountainFormatter'
import { FountainParser } from '../src/screenplay/FountainParser'
import { generateFdx } from '../test/fixtures/fdx/generate'
import { getSchema } from '@tiptap/core'
import { ScreenplaySetup } from '../src/setup/screenplay'
import { EditDocument } from '../src/screenplay/EditDocument'
import type { RootNode } from '../src/screenplay/FountainNode'

const PAGES = [60, 120, 240]
const schema = getSchema(new ScreenplaySetup().getExtensions('fountain'))
const FEATURE = new URL('../test/fixtures/screenplay/feature.fountain', import.meta.url)

/** Editor HTML of a Fountain script of about `pages` pages, cut from or doubled out of the 120-page feature. */
function fountainEditorHtml(pages: number): string {
  return ScreenplayConverter.toEdit(fountainScript(pages))
}

/** The tree of a Fountain script of about `pages` pages, as `fountainEditorHtml` writes it. */
function fountainScript(pages: number): RootNode {
  if (!existsSync(FEATURE)) return new FdxParser().parse(generateFdx(pages)).root
  const text = readFileSync(FEATURE, 'utf8')
  const cut = text.indexOf('\n\n\n') + 3
  const body = text.slice(cut)
  const half = body.indexOf('\n\n', body.length / 2)
  const sized = pages === 60 ? body.slice(0, half) : pages === 240 ? `${body}\n\n${body}` : body
  return new FountainParser().parse(sized).root
}

function figures(name: string, time: (pages: number) => Promise<number>) {
  it(name, async () => {
    const perPage: Record<string, number> = {}
    for (const pages of PAGES) {
      const ms = await time(pages)
      perPage[`ms_${pages}p`] = ms
      perPage[`ms_per_page_${pages}p`] = ms / pages
    }
    report(name, perPage)
  })
}

figures('FdxParser.parse', async (pages) => {
  const xml = generateFdx(pages)
  return timeIt(() => new FdxParser().parse(xml))
})

figures('FdxFormatter.format', async (pages) => {
  const { root, metadata } = new FdxParser().parse(generateFdx(pages))
  const view = ScreenplayConverter.toView(root, metadata)
  return timeIt(() => new FdxFormatter().format(view, metadata))
})

figures('FountainFormatter.format', async (pages) => {
  const html = fountainEditorHtml(pages)
  return timeIt(() => new FountainFormatter().format(html))
})

// The feature script, and twice its body: the Fountain writer from the editor's HTML against the
// Fountain reader; the FDX writer from the view HTML against the FDX reader of what it wrote.
it('writers against the reader of their format', async () => {
  for (const pages of [120, 240]) {
    const { metadata } = new FountainParser().parse(readFileSync(FEATURE, 'utf8'))
    const script = fountainScript(pages)
    const edit = ScreenplayConverter.toEdit(script)
    // The page writes from its document, as loading builds it; its HTML is the editor's HTML.
    const doc = new EditDocument(schema).build(script)
    const text = new FountainFormatter().format(edit, metadata)
    if (new FountainFormatter().formatDocument(doc, metadata) !== text) throw new Error('The document and its HTML write differently')
    const view = ScreenplayConverter.toView(new FountainParser().parse(text).root, metadata)
    const fdx = new FdxFormatter().format(view, metadata)
    const calls = [() => new FountainParser().parse(text), () => new FountainFormatter().format(edit, metadata), () => new FountainFormatter().formatDocument(doc, metadata), () => new FdxParser().parse(fdx), () => new FdxFormatter().format(view, metadata)]
    // Each warmed up alike, so that neither is timed before the engine has compiled it.
    for (let i = 0; i < 5; i++) calls.forEach((call) => call())
    const fountain = await timeBothSpread(() => new FountainParser().parse(text), () => new FountainFormatter().format(edit, metadata), 31)
    const [readFountain, writeFountain] = fountain.median
    const [readFountainMin, writeFountainMin] = fountain.min
    const fromDoc = await timeBothSpread(() => new FountainParser().parse(text), () => new FountainFormatter().formatDocument(doc, metadata), 31)
    const [readFdx, writeFdx] = await timeBoth(() => new FdxParser().parse(fdx), () => new FdxFormatter().format(view, metadata), 15)
    report(`screenplay writers ${pages} pages`, {
      fountainKb: text.length / 1024,
      fountainReadMs: readFountain,
      fountainWriteMs: writeFountain,
      fountainRatio: writeFountain / readFountain,
      fountainReadMinMs: readFountainMin,
      fountainWriteMinMs: writeFountainMin,
      fountainRatioByMinima: writeFountainMin / readFountainMin,
      // What the page's "content" runs: the document to Fountain, against the reader timed beside it.
      fountainFromDocReadMs: fromDoc.median[0],
      fountainFromDocWriteMs: fromDoc.median[1],
      fountainFromDocRatio: fromDoc.median[1] / fromDoc.median[0],
      fountainFromDocRatioByMinima: fromDoc.min[1] / fromDoc.min[0],
      fdxKb: fdx.length / 1024,
      fdxReadMs: readFdx,
      fdxWriteMs: writeFdx,
      fdxRatio: writeFdx / readFdx,
      goal: '<=2.0',
    })
  }
})
