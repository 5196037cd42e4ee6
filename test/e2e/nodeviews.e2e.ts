// Node views of the rich-text page as the host sees them: diagram previews in code blocks,
// the image placeholder and the edge masks of wide tables; nothing in a document runs script.
import { beforeAll, expect, it } from 'vitest'
import type { HostPage } from './harness'
import { openReady, useHarness } from './session'

const harness = useHarness()
/**
 * One page serves the whole file except the night test, so the tests run in order and lean on what
 * earlier ones left: block 3 has to be in preview before the language dialog test, and block 1
 * before the read-only one.
 */
let p: HostPage
let dialogs: string[]
let errors: string[]

const wideRow = (cells: string[]) => `| ${cells.join(' | ')} |`
/**
 * Twelve long headings do not fit a viewport 760 pixels wide, so the table overflows its wrapper,
 * which the mask test needs.
 */
const columns = Array.from({ length: 12 }, (_, i) => `Column ${i + 1} with a long heading`)
const wideTable = [wideRow(columns), wideRow(columns.map(() => '---')), wideRow(columns.map((_, i) => `value ${i + 1}`))].join('\n')

const fence = (language: string, text: string) => '```' + language + '\n' + text + '\n```'

/**
 * The order of the fences fixes the indexes the tests use: 0 is the good flowchart, 1 the broken
 * one, 2 the mind map, 3 abc and 4 smiles. A fence added in between shifts them. Each script
 * payload sets __hit to its own number, 1 to 4, so a failure in the last script test points at its
 * source.
 */
const sample = [
  '# Node views',
  fence('mermaid', 'flowchart LR\n  Draft --> Review\n  Review --> Publish\n  X["<img src=x onerror=window.__hit=1>"] --> Draft'),
  wideTable,
  fence('mermaid', 'flowchart LR\n  A --> '),
  fence('markmap', '# Map\n## <img src="x" onerror="window.__hit=2">leaf\n## <script>window.__hit=3</script>other'),
  'A picture that is not there: ![missing](images/missing.png) <img src="x" onerror="window.__hit=4">',
  fence('abc', 'X:1\nT:Scale\nK:C\nCDEF GABc|'),
  fence('smiles', '  c1ccccc1O  '),
  'The end.',
].join('\n\n')

beforeAll(async () => {
  ;({ p, dialogs, errors } = await openReady(harness(), '/word/', { viewport: { width: 760, height: 1100 }, console: true }))
  // This is the page's first load, so the wait below needs no starting position: no earlier
  // "textHandled" can be mistaken for its answer.
  await p.call('setupText', sample, 'md')
  await p.waitFor('textHandled')
})

/**
 * A locator is looked up again at each use, so nth(i) still finds the block after its view has
 * been redrawn.
 */
const blocks = () => p.page.locator('pre.langCodeBlock')

it('a mermaid block shows its diagram in preview mode and its code again in code mode', async () => {
  const block = blocks().nth(0)
  await block.locator('.buttonB').click()
  // The renderer draws asynchronously, so the test waits for the svg before it reads anything from
  // the preview.
  await block.locator('.border .diagram svg').waitFor({ timeout: 15000 })
  // The code stays in the block and is merely hidden. The :scope selector takes the block's direct
  // child, so code elements deeper inside a preview cannot match.
  expect(await block.locator(':scope > code').getAttribute('class')).toBe('language-mermaid hide')
  expect(await block.locator('.border .diagram').textContent()).toContain('Review')
  await block.locator('.buttonA').click()
  // Going back to code removes the preview box from the page instead of hiding it, hence the wait
  // for "detached".
  await block.locator('.border').waitFor({ state: 'detached' })
  expect(await block.locator(':scope > code').isVisible()).toBe(true)
  // Besides proving that a second preview works, this leaves block 0 drawn for the screenshot
  // further down.
  await block.locator('.buttonB').click()
  await block.locator('.border .diagram svg').waitFor()
})

it('bad mermaid text shows the error box with the renderer message', async () => {
  // Its second arrow has no target, so the flowchart cannot be parsed.
  const block = blocks().nth(1)
  await block.locator('.buttonB').click()
  const error = block.locator('.border .error')
  await error.waitFor({ timeout: 15000 })
  expect(await error.locator('svg').count()).toBe(1)
  // The wording belongs to the renderer, so the test asks just for a message that is not empty.
  expect((await error.locator('p').textContent())!.length).toBeGreaterThan(0)
})

it('a mind map draws, with raw HTML shown as text', async () => {
  const block = blocks().nth(2)
  await block.locator('.buttonB').click()
  await block.locator('.border .diagram svg .markmap-node').first().waitFor({ timeout: 15000 })
  // Map labels are HTML inside foreignObject elements, so a payload that became markup would be
  // counted there as an element. The check for "leaf" shows that the labels were drawn, so a count
  // of 0 does not come from an empty map.
  const inMap = await block.locator('.border .diagram').evaluate((el) => ({
    text: el.textContent,
    live: el.querySelectorAll('foreignObject img, foreignObject script').length,
  }))
  expect(inMap.live).toBe(0)
  expect(inMap.text).toContain('leaf')
})

it('the language button asks the host for the language dialog', async () => {
  // The position is taken before the click, so a message sent earlier cannot satisfy the wait.
  const from = p.messages.length
  await blocks().nth(0).locator('.languageButton').click()
  const open = await p.waitFor('open', { from })
  // The third value is the block's meta text, empty here because the fence has nothing after its
  // language.
  expect(open.data).toEqual({ what: 'lang', val: 'mermaid', val2: '' })
})

it.each([
  [3, 'abc', '.border .diagram svg'],
  [4, 'smiles', '.border .diagram svg[id^="smiles_id_"] > *'],
])('block %i (%s) draws its preview', async (index, _, drawn) => {
  const block = blocks().nth(index)
  await block.locator('.buttonB').click()
  // The smiles selector asks for a child of the svg, so an svg that is still empty does not pass.
  // "attached" is enough, since the first child may be an element without a box, such as defs.
  await block.locator(drawn).first().waitFor({ state: 'attached', timeout: 15000 })
  expect(await block.locator('.border .error').count()).toBe(0)
})

it('the host answer to the language dialog switches a previewed block back to its code', async () => {
  // The test above left this block in preview, which is why its code starts out hidden.
  const block = blocks().nth(3)
  expect(await block.locator(':scope > code').getAttribute('class')).toBe('language-abc hide')
  const from = p.messages.length
  await block.locator('.languageButton').click()
  expect((await p.waitFor('open', { from })).data).toEqual({ what: 'lang', val: 'abc', val2: '' })
  // The host's answer carries the new language and meta text. With python the block loses its
  // preview box and also its preview button, since there is nothing to draw.
  await p.call('update', 'codeblock', 'python', 'run')
  await expect.poll(() => block.locator(':scope > code').getAttribute('class')).toBe('language-python')
  expect(await block.locator(':scope > code').getAttribute('meta')).toBe('run')
  expect(await block.locator('.border').count()).toBe(0)
  expect(await block.locator('.buttonB').count()).toBe(0)
  expect((await block.locator('.languageButton').textContent())!.trim()).toBe('python')
})

// The caret is still in the block that the host answer changed, which has a meta text.
it('read-only, the language button still asks, with its own block values, and the preview still switches', async () => {
  // The page is shared, so the finally branch turns editing back on even when a check fails.
  await p.call('configureEditable', false)
  try {
    // Block 1 is still in preview with its error box. Block 3 now holds "python" and "run", so
    // "mermaid" with an empty meta text can come just from the clicked block.
    const block = blocks().nth(1)
    const from = p.messages.length
    await block.locator('.languageButton').click()
    expect((await p.waitFor('open', { from })).data).toEqual({ what: 'lang', val: 'mermaid', val2: '' })
    await block.locator('.buttonA').click()
    await expect.poll(() => block.locator(':scope > code').getAttribute('class')).toBe('language-mermaid')
  } finally {
    await p.call('configureEditable', true)
  }
})

it('an image whose source fails shows the placeholder', async () => {
  // ProseMirror puts helper images of its own beside inline nodes; the class filter skips them.
  const img = p.page.locator('.ProseMirror img:not(.ProseMirror-separator)').first()
  await p.page.locator('.ProseMirror img.mediaFail').first().waitFor({ timeout: 10000 })
  expect(await img.getAttribute('class')).toContain('mediaFail')
  expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  // A natural size of 40 by 40 shows that the replacement picture was really decoded, not just
  // named in src.
  expect(await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([40, 40])
})

it('a wide table has its right mask at load and both masks after a sideways scroll', async () => {
  const wrapper = p.page.locator('.ProseMirror div.tableWrapper')
  await expect.poll(() => wrapper.getAttribute('class')).toBe('tableWrapper rightMask')
  // At 80 pixels some of the table is cut off on either side. The whole class string is compared,
  // so a leftover mask from the previous position would fail.
  await wrapper.evaluate((el) => { el.scrollLeft = 80 })
  await expect.poll(() => wrapper.getAttribute('class')).toBe('tableWrapper bothMask')
  // The browser clamps this to the largest possible offset, which is the right end.
  await wrapper.evaluate((el) => { el.scrollLeft = el.scrollWidth })
  await expect.poll(() => wrapper.getAttribute('class')).toBe('tableWrapper leftMask')
  await wrapper.evaluate((el) => { el.scrollLeft = 0 })
  await expect.poll(() => wrapper.getAttribute('class')).toBe('tableWrapper rightMask')
})

it('a screenshot of a diagram and a wide table', async () => {
  await p.page.locator('div.tableWrapper').evaluate((el) => { el.scrollLeft = 120 })
  // Earlier clicks may have scrolled the window, so the picture's starting point is set here.
  await p.page.evaluate(() => window.scrollTo(0, 0), null)
  await p.screenshot('nodeviews')
})

// This runs after the previews, clicks and scrolls above on the same page, so it covers payloads
// that would have fired during any of them.
it('no script ran from images or diagram text', async () => {
  expect(await p.evaluate(() => (window as unknown as { __hit?: number }).__hit ?? null, null)).toBeNull()
  expect(dialogs).toEqual([])
  // The missing picture's failed load is the only console error the document may cause.
  expect(errors.filter((e) => !/Failed to load resource|ERR_UNKNOWN_URL_SCHEME|net::/.test(e))).toEqual([])
})

it('at night the previews and their tools follow the dark look', async () => {
  const night = await harness().open('/word/', { route: 'native', viewport: { width: 760, height: 700 } })
  await night.waitFor('ready')
  // In decimal #ff7a00 is 255, 122, 0, the colour expected of the chosen button below.
  await night.call('configureEditorLook', '#ff7a00', 'dark', false, false, false)
  await expect.poll(() => night.evaluate(() => document.body.classList.contains('night'), null)).toBe(true)
  // The text is loaded once the night class is on, so both previews are first drawn in the dark
  // look.
  await night.call('setupText', [fence('mermaid', 'flowchart LR\n  Night --> Day'), fence('smiles', 'CCO')].join('\n\n'), 'md')
  await night.waitFor('textHandled')
  const block = night.page.locator('pre.langCodeBlock').first()
  await block.locator('.buttonB').click()
  await block.locator('.border .diagram svg').waitFor({ timeout: 15000 })
  // The chosen side takes the accent once the button's colour transition has ended.
  await expect
    .poll(() => block.locator('.buttonB').evaluate((el) => getComputedStyle(el).backgroundColor))
    .toMatch(/^rgba?\(255, 122, 0(, 1)?\)$/)
  await night.page.locator('pre.langCodeBlock').nth(1).locator('.buttonB').click()
  await night.page.locator('pre.langCodeBlock').nth(1).locator('.border svg > *').first().waitFor({ state: 'attached', timeout: 15000 })
  await night.screenshot('nodeviews-night')
})
