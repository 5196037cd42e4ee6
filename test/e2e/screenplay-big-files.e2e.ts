// The screenplay page as the host drives it with big files: a Fountain text of a million
// characters and a 10 MB FDX file load without hanging, and the Fountain one is saved whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Harness } from './harness'

/**
 * Both tests share the browser started here but open a page of their own. Each repeats one small
 * scene up to the wanted size and sends it in a single setupText call, and "textHandled" marks the
 * end of the load.
 */
let h: Harness
beforeAll(async () => {
  h = await Harness.start()
})
afterAll(async () => {
  await h?.close()
})

const fdx = (content: string) => `<?xml version="1.0" encoding="UTF-8" standalone="no"?><FinalDraft DocumentType="Script" Template="No" Version="4"><Content>${content}</Content></FinalDraft>`
const para = (type: string, text: string) => `<Paragraph Type="${type}"><Text>${text}</Text></Paragraph>`

describe('big files', () => {
  it('loads a Fountain text of a million characters and saves every scene of it', async () => {
    const p = await h.open('/screenplay/?formatType=fountain', { route: 'native' })
    await p.waitFor('ready')
    const scene = 'INT. ROOM - DAY\n\nA *line* of action [[n]] with marks_and_escapes.\n\nORLA\nWords.\n\n'
    // The scene is 80 characters long, so it is repeated 12,500 times. The same count is then the
    // number of headings expected in the saved text.
    const count = Math.ceil(1_000_000 / scene.length)
    await p.call('setupText', scene.repeat(count), 'fountain')
    await p.waitFor('textHandled', { timeout: 30_000 })
    const from = p.messages.length
    await p.call('content', 'tok', 'fountain')
    const saved = ((await p.waitFor('content', { from, timeout: 40_000 })).data as { data: string }).data
    // The saved heading line ends in a space, which the pattern needs before its "$"; the m flag
    // makes it match line by line.
    expect(saved.match(/^INT\. ROOM - DAY $/gm)).toHaveLength(count)
  }, 90_000)

  it('loads a 10 MB FDX file', async () => {
    const p = await h.open('/screenplay/?formatType=fountain', { route: 'native' })
    await p.waitFor('ready')
    const scene = para('Scene Heading', 'INT. ROOM') + para('Action', 'A line of action that fills the page. '.repeat(4)) + para('Character', 'ORLA') + para('Dialogue', 'Words.')
    // One scene is 383 characters with its tags, so 26,110 copies give just over ten million. The
    // format argument is "fdx" although the page was opened for Fountain.
    await p.call('setupText', fdx(scene.repeat(Math.ceil(10_000_000 / scene.length))), 'fdx')
    await p.waitFor('textHandled', { timeout: 30_000 })
  }, 90_000)
})
