// @vitest-environment node
// The print presentation hands pagination to the print module (loaded on first use) and gives
// it the title-page block built with the paginator's own visitor.
import { expect, it, vi } from 'vitest'
import type { Element, ElementContent } from 'hast'
import { FountainParser } from './FountainParser'
import { ScreenplayConverter } from './Converter'
import type { PaperSize } from './printFormat'
import type { RootNode } from './FountainNode'

const calls: { paper?: PaperSize; format: string; root?: RootNode; block?: Element[] }[] = []

// Vitest hoists this call above the imports. The factory may still name `calls`, because the class
// touches it only when constructed, after the array exists.
vi.mock('./PrintConverter', () => ({
  PrintConverter: class {
    /**
     * Upper-casing leaves a visible trace: "NIGHT TRAIN" in the output proves that the title text
     * went through this visitor.
     */
    visitor = { visitText: (run: { value: string }): ElementContent => ({ type: 'text', value: run.value.toUpperCase() }) }
    constructor(paper: PaperSize | undefined, format: string) {
      calls.push({ paper, format })
    }
    print(root: RootNode, block: Element[]): Element[] {
      Object.assign(calls.at(-1)!, { root, block })
      // The extra element shows that the converter writes what print returns, not the block it
      // passed in.
      return [...block, { type: 'element', tagName: 'div', properties: { className: ['header'] }, children: [] }]
    }
  },
}))

it('passes paper, print format and the title-page block, and writes what comes back', async () => {
  const { root, metadata } = FountainParser.parse('Title: Night Train\nPrint format: stageplay-uk\n\n\nINT. HALL\n\nShe waits.')
  const html = await ScreenplayConverter.convert(root, 'print', metadata, { x: 210, y: 297 })
  // The format comes from the title page's "Print format" entry.
  expect(calls).toEqual([{ paper: { x: 210, y: 297 }, format: 'stageplay-uk', root, block: expect.any(Array) }])
  expect(html).toBe(
    '<div class="title wrapper"><div class="title center"><p data-type="metadata-title">NIGHT TRAIN</p></div></div>' +
      '<div data-ignore-render="fdx" style="page-break-after: always;"></div><div class="header"></div>',
  )
})
