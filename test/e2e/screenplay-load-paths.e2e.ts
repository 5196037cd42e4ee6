// A Fountain or FDX load builds the editor's document straight from the reader's tree; loading the
// same script's editor HTML goes through the browser's HTML parser instead. Both must give the
// host the same screenplay back, the same outline and the same text, for fixtures and generated
// scripts.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import fc from 'fast-check'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { Harness, type HostPage } from './harness'
import { ScreenplayConverter } from '../../src/screenplay/Converter'
import { FdxParser } from '../../src/screenplay/FdxParser'
import { FountainParser } from '../../src/screenplay/FountainParser'
import { screenplay } from '../screenplay/generated'

let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

const fixture = (path: string) => readFileSync(resolve(import.meta.dirname, '../fixtures', path), 'utf8')

/**
 * Loads `text` in `format` (with `titlePage` as the host's title page, when given), then answers
 * the saved Fountain, the outline and the text of the whole script selected (spaces and all).
 */
async function loadAndSave(p: HostPage, text: string, format: string, titlePage?: string): Promise<{ saved: string; outline: unknown; selected: string }> {
  const handled = p.named('textHandled').length
  await p.call('setupText', text, format)
  await p.waitFor('textHandled', { count: handled + 1 })
  if (titlePage) await p.call('update', 'titlepage', titlePage, 'ast')
  const from = p.messages.length
  await p.call('content', 'tok', 'fountain')
  const saved = ((await p.waitFor('content', { from })).data as { data: string }).data
  await p.call('requestFocusAt', 'all', false)
  return { saved, outline: await p.call('outline'), selected: await p.call<string>('getSelectedText') }
}

it('a script built from its tree and one read from its editor HTML give the host the same script, outline and text', async () => {
  const p = await h.open('/screenplay/?formatType=fountain', { route: 'native' })
  await p.waitFor('ready')
  const scripts: Array<[string, string]> = [
    [fixture('fountain/canonical.fountain'), 'fountain'],
    [fixture('fountain/loose.fountain'), 'fountain'],
    [fixture('fdx/harbour.fdx'), 'fdx'],
    ['Tabs\tand  runs   of spaces.\r\n\r\nBOB\r\nA NUL \0 here.\r\n\r\n/*\r\n\r\n*/\r\n', 'fountain'],
    ...fc.sample(screenplay, { numRuns: 40, seed: 1528 }).map((text): [string, string] => [text, 'fountain']),
  ]
  for (const [text, format] of scripts) {
    const { root } = format === 'fdx' ? FdxParser.parse(text) : FountainParser.parse(text)
    const built = await loadAndSave(p, text, format)
    // Editor HTML carries no title page: the host hands it over as its dialog would.
    const parsed = await loadAndSave(p, ScreenplayConverter.toEdit(root), 'html', await p.call<string>('titlePage', 'ast'))
    expect(built, text).toEqual(parsed)
  }
}, 120_000)
