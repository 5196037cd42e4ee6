// Hostile and huge input as an attacker or a careless user would give it: each finishes within
// its budget, raises no page error, and the page still answers "content" afterwards.
import { describe, expect, it } from 'vitest'
import { useHarness, openReady, type Watched } from './session'

const harness = useHarness()

/** Runs `step` and returns its wall time in ms. */
async function timed(step: () => Promise<unknown>): Promise<number> {
  // A step that rejects makes this reject as well, so a failed load shows up as its own error and
  // not as a missed budget.
  const started = Date.now()
  await step()
  return Date.now() - started
}

/**
 * Proves that the page survived by a full round trip: it asks for the content and expects the
 * marker "after" back in that answer.
 */
async function stillAnswers({ p, errors }: Watched, format: string) {
  // The count is taken before the call, so an answer that an earlier step received cannot satisfy
  // the wait. After the front matter test, which has one answer already, this waits for the
  // second.
  const before = p.named('content').length
  await p.call('content', 'after', format)
  const answer = await p.waitFor('content', { count: before + 1 })
  expect(answer.data).toMatchObject({ postAction: 'after' })
  // Checked after the answer has come, so errors raised by the load and by this last request both
  // count.
  expect(errors).toEqual([])
}

// Nine levels of nine aliases: a few hundred bytes that expand to 387 million values.
const aliasBomb = (() => {
  const lines = ['a: &a ["x","x","x","x","x","x","x","x","x"]']
  // Levels 1 to 8 add the keys b to i, each an array of nine aliases to the key before it. With
  // the nine strings under a, that makes 9^9 = 387,420,489 values. An alias needs its anchor
  // defined earlier, so the lines must stay in this order.
  for (let level = 1; level < 9; level++) {
    const prev = String.fromCharCode(96 + level)
    const name = String.fromCharCode(97 + level)
    lines.push(`${name}: &${name} [${Array(9).fill(`*${prev}`).join(',')}]`)
  }
  return lines.join('\n')
})()

describe('find terms that backtrack without end', () => {
  it.each([
    ['(a|a)*b', 0],
    ['(a|a?)+b', 0],
    ['(\\w|\\d)+!', 0],
    ['(?:[a]|a)*$b', 0],
    ['.*.*.*.*.*z', 0],
    ['(.*)(.*)(.*)(.*)(.*)z', 0],
    ['(a+)+$', 1],
  ])('%s finds %i at once', async (term, matches) => {
    const w = await openReady(harness(), '/word/?formatType=md')
    // Each paragraph feeds another kind of term. Thirty a's give (a|a)*b two choices per letter,
    // about 2^30 paths; each digit of the second fits both \w and \d; the 2000 x's are for the
    // chains of .*. Just the first paragraph ends in an a, hence the single match of (a+)+$.
    await w.p.call('setupText', `${'a'.repeat(30)}\n\n${'a1'.repeat(40)}\n\n${'x'.repeat(2000)}`, 'md')
    await w.p.waitFor('textHandled')
    // timed returns nothing but the duration, so the match count leaves the closure through this
    // variable. It starts at -1, which equals neither expected count.
    let count = -1
    expect(await timed(async () => (count = await w.p.call<number>('startFind', term, false, false)))).toBeLessThan(2000)
    expect(count).toBe(matches)
    // The find runs again on every change: typing stays fast with the term set.
    expect(await timed(() => w.p.page.keyboard.type('aa'))).toBeLessThan(2000)
    await stillAnswers(w, 'md')
  })
})

describe('large and odd documents load', () => {
  // Each row holds a function in place of the text, so a huge string is built when its own test
  // runs. In the first row every 40th line is a scene heading, which makes 1000 headings among
  // 40,000 lines.
  it.each([
    ['40,000 action lines', '/screenplay/?formatType=fountain', 'fountain', () => Array.from({ length: 40000 }, (_, i) => (i % 40 === 39 ? `INT. ROOM ${i} - DAY` : `She crosses the room, line ${i}.`)).join('\n'), 30000],
    ['10,000 inline formulas on one line', '/word/?formatType=md', 'md', () => '$x$ '.repeat(10000), 20000],
    ['10,000 citations on one line', '/word/?formatType=md', 'md', () => '[@key] '.repeat(10000), 20000],
    ['80,000 paragraphs', '/word/?formatType=md', 'md', () => 'line\n\n'.repeat(80000), 90000],
    ['130,000 lines of one paragraph', '/word/?formatType=md', 'md', () => 'line\n'.repeat(130000), 60000],
  ])('%s', async (_, path, format, make, budget) => {
    const w = await openReady(harness(), path)
    const text = make()
    // The text is already built here, so the budget covers the call and the handling together. The
    // same number limits the wait, so a stuck load ends there.
    expect(await timed(async () => {
      await w.p.call('setupText', text, format)
      await w.p.waitFor('textHandled', { timeout: budget })
    })).toBeLessThan(budget)
    // Runs outside the budget; the test limit of 180 s leaves room for it above the largest budget
    // of 90 s.
    await stillAnswers(w, format)
  }, 180000)

  it('the preview shows a line of 10,000 formulas at once', async () => {
    const w = await openReady(harness(), '/preview/')
    expect(await timed(async () => {
      await w.p.call('setupTextForExport', '$x$ '.repeat(10000), 'md', {})
      await w.p.waitFor('textHandled', { timeout: 20000 })
    })).toBeLessThan(20000)
    expect(w.errors).toEqual([])
  }, 60000)

  it('a paragraph of lone surrogates and NUL characters takes keys at once', async () => {
    const w = await openReady(harness(), '/word/?formatType=md')
    // The x keeps the high and the low surrogate apart, so they never join into a valid pair. The
    // paragraph is 4 × 20,000 = 80,000 code units long.
    await w.p.call('setupText', '\ud800x\udc00\u0000'.repeat(20000), 'md')
    await w.p.waitFor('textHandled', { timeout: 30000 })
    // Typing goes to the focused element, so the editor must have the focus first.
    await w.p.page.click('.ProseMirror')
    expect(await timed(() => w.p.page.keyboard.type('ab'))).toBeLessThan(2000)
    await stillAnswers(w, 'md')
  }, 60000)

  it('front matter that expands without bound stays text, and every answer comes at once', async () => {
    const w = await openReady(harness(), '/word/?formatType=md')
    await w.p.call('setupText', `---\n${aliasBomb}\n---\nBody`, 'md')
    await w.p.waitFor('textHandled')
    expect(await timed(async () => expect(await w.p.call('yaml', 'json')).toBe(''))).toBeLessThan(2000)
    await w.p.call('content', 'j', 'html|json')
    const answer = await w.p.waitFor('content')
    expect(answer.data).toMatchObject({ postAction: 'j', data2: '{}' })
    // This is the last line of the alias text, escaped as HTML, so the front matter was kept as
    // written down to its final level.
    expect(String((answer.data as { data: string }).data)).toContain('i: &amp;i')
    await stillAnswers(w, 'md')
  })
})

describe('unsafe arguments', () => {
  it.each(['color', 'highlight'])('%s takes only a colour', async (kind) => {
    const w = await openReady(harness(), '/word/?formatType=html')
    await w.p.call('setupText', '<p>word</p>', 'html')
    await w.p.waitFor('textHandled')
    // The colour commands need a selection to act on.
    await w.p.evaluate(() => (window as unknown as { commands: { editor: { commands: { selectAll(): void } } } }).commands.editor.commands.selectAll(), null)
    // The semicolons would end the colour declaration and start further ones if the value went
    // into a style attribute unchecked.
    await w.p.call('toggle', kind, 'red; background-image:url(http://127.0.0.1:9/x.png); position:fixed; inset:0')
    await w.p.call('content', 'bad', 'html')
    const refused = (await w.p.waitFor('content')).data as { data: string }
    expect(refused.data).not.toMatch(/url\(|position|background-image/)
    // A valid colour must still get through; otherwise a toggle that ignores everything would pass
    // the check above.
    await w.p.call('toggle', kind, 'rgb(10, 20, 30)')
    await w.p.call('content', 'good', 'html')
    const taken = (await w.p.waitFor('content', { count: 2 })).data as { data: string }
    expect(taken.data).toContain('rgb(10, 20, 30)')
    expect(w.errors).toEqual([])
  })

  // Resolving this path drops the dot segment and leaves one that begins with two slashes, which
  // would name another host if it were resolved a second time.
  it.each([
    ['/host/?page=', '/.//127.0.0.2:9/x'],
    ['/host/frame.html?src=', '/.//127.0.0.2:9/x'],
  ])('the host stand-in %s frames only its own origin', async (stand, path) => {
    const h = harness()
    const p = await h.open(stand + encodeURIComponent(path), { route: 'none' })
    await p.page.waitForSelector('iframe')
    // The frame's address is resolved as the browser does it, and just the origin is compared.
    const origin = await p.page.evaluate(() => new URL(document.querySelector('iframe')!.src, location.href).origin)
    expect(origin).toBe(h.origin)
  })
})
