// The host's template pages in Chromium, filled the way the host fills them: the PDF frame with
// its entries and photos, the offline, chat and gift-message pages.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useHarness } from './session'

/**
 * Built templates are filled as text, served by interception under `/host-pages/` of the harness
 * origin, and then inspected in the browser. For the PDF page the text is nested: `entry` fills
 * one day's content, and `frame` puts the entries into the outer template together with script
 * statements for photos and orientations. `openFilled` installs routes, error and request
 * recording and an optional early script before it navigates, because the page's scripts start at
 * once. `png` supplies photos with a known left and right colour, so the pixels of a canvas show
 * how the photo was turned.
 */
const harness = useHarness()
const built = resolve(import.meta.dirname, '../../dist-host')
/**
 * Reads the build output and not the sources, so the host pages must have been built first; a
 * missing file throws.
 */
const template = (name: string) => readFileSync(resolve(built, name), 'utf8')

/** Replaces every [%name%] placeholder (and the footer's own "[%footer]") as plain text. */
function fill(text: string, values: Record<string, string>): string {
  // A name without a value keeps its placeholder, while an empty string removes it. With `{ time:
  // '08:15' }`, "[%time%] [%temp%]" becomes "08:15 [%temp%]". The replacer is a function, so a
  // `$&` in a value stays plain text, and placeholders inside a value are not filled in turn.
  return text.replace(/\[%(\w+)%?\]/g, (all, name: string) => values[name] ?? all)
}

/**
 * Lookup table for the CRC-32 that PNG uses, one entry for each byte value. Entry 128 shifts down
 * to 1 in seven steps, and the eighth applies the polynomial, giving 0xedb88320. The last `>>> 0`
 * keeps entries unsigned, as XOR yields signed numbers.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Builds one PNG chunk: a 4-byte length, the type and data, then a 4-byte checksum. The length
 * counts the data alone, but the checksum covers the type too, which is why both are joined in
 * `body`.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  let crc = 0xffffffff
  for (const b of body) crc = crcTable[(crc ^ b) & 0xff] ^ (crc >>> 8)
  // The 13 bytes of an IHDR give a chunk of 25 with the checksum at offset 21; the empty IEND
  // gives 12.
  const out = Buffer.alloc(8 + data.length + 4)
  out.writeUInt32BE(data.length, 0)
  body.copy(out, 4)
  // CRC-32 ends by inverting the bits. Without `>>> 0` the result could be negative, and
  // `writeUInt32BE` would throw.
  out.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 8 + data.length)
  return out
}
/** A PNG photo whose left half is `left` and right half `right` (RGB). */
function png(width: number, height: number, left: number[], right: number[]): Buffer {
  const rows: number[] = []
  for (let y = 0; y < height; y++) {
    // Each PNG row starts with a filter byte, here 0 for none. A photo of 8 by 4 thus has rows of
    // 1 + 8 × 3 = 25 bytes, 100 in all.
    rows.push(0)
    for (let x = 0; x < width; x++) rows.push(...(x < width / 2 ? left : right))
  }
  const head = Buffer.alloc(13)
  head.writeUInt32BE(width, 0)
  head.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 2, which is RGB without alpha and matches the three values pushed
  // per pixel; then the standard compression and filter methods and no interlacing.
  head.set([8, 2, 0, 0, 0], 8)
  // The signature comes first, and IDAT needs a zlib stream, which `deflateSync` produces, not raw
  // deflate data.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0))])
}
const red = [255, 0, 0]
const blue = [0, 0, 255]

/**
 * Keys are paths below `/host-pages/`, such as `photos/2.png`; each value answers the requests for
 * its path.
 */
type Routes = Record<string, (route: Route) => unknown>

/**
 * Opens `html` as if it were the file `name` of the host pages; `routes` answer further requests
 * there, `before` runs in the page before its own scripts. Nothing is fetched from elsewhere.
 */
async function openFilled(name: string, html: string, routes: Routes = {}, before?: () => void) {
  const h = harness()
  // `open` returns after a first navigation. An init script or route added from here on takes
  // effect with the `goto` at the end, which is the load under test.
  const p = await h.open('/host-pages/webcrypto/', { route: 'none' })
  const page: Page = p.page
  if (before) await page.addInitScript(before)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const requests: string[] = []
  // Records the path of every request from here on, including those the routes answer, so tests
  // can check the order and number of loads.
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  await page.route((url) => url.origin !== h.origin, (r) => r.abort())
  await page.route(`${h.origin}/host-pages/${name}`, (r) => r.fulfill({ contentType: 'text/html; charset=utf-8', body: html }))
  for (const [path, answer] of Object.entries(routes)) await page.route(`${h.origin}/host-pages/${path}`, answer)
  await page.goto(`${h.origin}/host-pages/${name}`)
  return { p, page, errors, requests }
}

/**
 * The defaults fill a complete, ordinary entry. `values` is spread last, so a test names only what
 * it changes.
 */
function entry(values: Record<string, string>): string {
  return fill(template('pdf_content.html'), {
    date: 'Monday 3 March', time: '08:15', location: 'Harbour Road', location_attr: 'title="Harbour Road"', temp: '12°',
    temp_attr: '', weather: 'w02d', weather_attr: '', act: 'a1', act_attr: '', sentiment: 'ic_sentiment_satisfied',
    sentiment_attr: '', footer: 'Written with Daylume', media: '', content: '<p>An ordinary day.</p>', ...values,
  })
}

function frame(content: string, photos: Record<string, string>, orientations: Record<string, number> = {}): string {
  // Writes one assignment per key, for example `photos["p"] = "photos/p.png";`. `JSON.stringify`
  // quotes both sides as script literals, and an empty object gives an empty string.
  const statements = (map: string, o: Record<string, unknown>) =>
    Object.entries(o).map(([id, v]) => `${map}[${JSON.stringify(id)}] = ${JSON.stringify(v)};`).join('\n')
  return fill(template('pdf_frame.html'), {
    content,
    photos_hash: statements('photos', photos),
    orientations_hash: statements('orientations', orientations),
  })
}

/** Records, in the page, the id of each element a canvas is appended to, in order. */
function watchCanvases() {
  const w = window as unknown as { drawn: string[] }
  w.drawn = []
  // This runs before the page has a body, so the observer sits on the document. Only nodes added
  // directly are looked at: a canvas arriving inside another added element would not be recorded.
  new MutationObserver((records) => {
    for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLCanvasElement) w.drawn.push((r.target as Element).id)
  }).observe(document, { subtree: true, childList: true })
}
/**
 * Needs `watchCanvases` as the page's early script. It waits for at least `count` canvases and
 * returns all recorded so far, so a surplus one already there fails the comparison.
 */
const drawn = (page: Page, count: number) =>
  page.waitForFunction((n) => (window as unknown as { drawn?: string[] }).drawn!.length >= n, count).then(() =>
    page.evaluate(() => (window as unknown as { drawn: string[] }).drawn))

describe('PDF frame', () => {
  const photoRoute = (delay = 0) => async (route: Route) => {
    await new Promise((r) => setTimeout(r, delay))
    await route.fulfill({ contentType: 'image/png', body: png(8, 4, red, blue) })
  }

  it('draws the photos one at a time in the order of their ids, skipping a broken one and a missing element', async () => {
    // Ids added as "b", "10", "2", "gone", "x": whole-number ids come first, in rising order.
    const media = ['b', '10', '2', 'x'].map((id) => `<div id="${id}"></div>`).join('')
    // Two kinds of failure: `gone` has a photo but no element in the page, and `x` has an element
    // but its photo is answered with 404.
    const photos = { b: 'photos/b.png', 10: 'photos/10.png', 2: 'photos/2.png', gone: 'photos/gone.png', x: 'photos/broken.png' }
    // The second entry brings `last`, so the queue has to run across entries and go on after the
    // broken photo.
    const html = frame(entry({ media }) + entry({ content: '<p>Another day.</p>', media: '<div id="last"></div>' }), { ...photos, last: 'photos/last.png' })
    const { page, errors, requests } = await openFilled('frame.html', html, {
      // The first photo is slow: a loader that did not wait for it would draw the next one first.
      'photos/2.png': photoRoute(400),
      'photos/10.png': photoRoute(),
      'photos/b.png': photoRoute(),
      'photos/last.png': photoRoute(),
      'photos/broken.png': (r) => r.fulfill({ status: 404, body: '' }),
    }, watchCanvases)
    expect(await drawn(page, 4)).toEqual(['2', '10', 'b', 'last'])
    // `gone` is never requested because it has no place to be drawn, while the broken photo is
    // requested and then passed over.
    expect(requests.filter((r) => r.includes('/photos/'))).toEqual(['2', '10', 'b', 'broken', 'last'].map((n) => `/host-pages/photos/${n}.png`))
    expect(await page.locator('#x canvas').count()).toBe(0)
    expect(errors).toEqual([])
  })

  // Each row gives the canvas size and the colours at four edge points. An unturned photo is 8 by
  // 4, so the top and bottom points are at x = 3, in the red left half. With orientation 6 it
  // becomes 4 by 8 with red above: the left and right points are at y = 3, still in the upper
  // half, so both are red and only the bottom is blue.
  it.each([
    ['as stored (no entry)', undefined, [8, 4], { top: red, bottom: red, left: red, right: blue }],
    ['1: as coded', 1, [8, 4], { top: red, bottom: red, left: red, right: blue }],
    ['3: turned half round', 3, [8, 4], { top: blue, bottom: blue, left: blue, right: red }],
    ['6: turned a quarter clockwise', 6, [4, 8], { top: red, bottom: blue, left: red, right: red }],
    ['8: turned a quarter anticlockwise', 8, [4, 8], { top: blue, bottom: red, left: blue, right: blue }],
    ['2: mirrored', 2, [8, 4], { top: blue, bottom: blue, left: blue, right: red }],
  ])('orientation %s', async (_, orientation, size, colours) => {
    const html = frame(entry({ media: '<div id="p"></div>' }), { p: 'photos/p.png' }, orientation === undefined ? {} : { p: orientation })
    const { page } = await openFilled('frame.html', html, { 'photos/p.png': photoRoute() }, watchCanvases)
    await drawn(page, 1)
    const seen = await page.evaluate(() => {
      const canvas = document.querySelector('#p canvas') as HTMLCanvasElement
      const context = canvas.getContext('2d')!
      // PNG loses nothing, so colours can be compared exactly. The photo comes from the page's own
      // origin, without which the canvas would refuse to be read.
      const at = (x: number, y: number) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3))
      const [w, h] = [canvas.width, canvas.height]
      return {
        size: [w, h],
        colours: { top: at(w / 2 - 1, 0), bottom: at(w / 2 - 1, h - 1), left: at(0, h / 2 - 1), right: at(w - 1, h / 2 - 1) },
      }
    })
    expect(seen).toEqual({ size, colours })
  })

  // A photo whose file says "turn a quarter clockwise" (EXIF orientation 6): the browser turns it
  // when it shows it as stored; with the host's value 6 it is turned once, not twice.
  it.each([
    ['0, as the browser shows the file', 0],
    ['6, the file\'s own turn given by the host', 6],
  ])('a JPEG with its own orientation tag, orientation %s', async (_, orientation) => {
    // Runs in the page as its early script, so it can use nothing from this file, and `exifPhoto`
    // is set before the page's own scripts read it.
    const makeJpeg = () => {
      const canvas = document.createElement('canvas')
      canvas.width = 8
      canvas.height = 4
      const c = canvas.getContext('2d')!
      c.fillStyle = '#f00'
      c.fillRect(0, 0, 4, 4)
      c.fillStyle = '#00f'
      c.fillRect(4, 0, 4, 4)
      const jpeg = Uint8Array.from(atob(canvas.toDataURL('image/jpeg', 1).split(',')[1]), (ch) => ch.charCodeAt(0))
      // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
      const app1 = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]
      // The Exif segment goes straight after the two-byte start marker of the JPEG. Its stated
      // length of 34 counts the length field itself but not the marker, which makes the 36 bytes
      // of `app1`.
      const bytes = new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)])
      ;(window as unknown as { exifPhoto: string }).exifPhoto = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }))
    }
    // The blob address exists only once the page runs. `frame` therefore writes the placeholder as
    // the string "EXIF", and the replacement drops the quotes too, leaving the variable name
    // `exifPhoto` in the script.
    const html = frame(entry({ media: '<div id="p"></div>' }), { p: 'EXIF' }, { p: orientation }).replace('"EXIF"', 'exifPhoto')
    const { page, errors } = await openFilled('frame.html', html, {}, makeJpeg)
    await page.waitForSelector('#p canvas', { state: 'attached' })
    const seen = await page.evaluate(() => {
      const canvas = document.querySelector('#p canvas') as HTMLCanvasElement
      const c = canvas.getContext('2d')!
      const colour = (x: number, y: number) => {
        const [r, , b] = c.getImageData(x, y, 1, 1).data
        // JPEG changes colours slightly, so only the stronger of red and blue is compared.
        return r > b ? 'red' : 'blue'
      }
      return { size: [canvas.width, canvas.height], top: colour(1, 0), bottom: colour(1, canvas.height - 1) }
    })
    // One quarter turn makes 8 by 4 into 4 by 8 with red on top. A second turn would give 8 by 4
    // again, so the size alone shows a double turn.
    expect(seen).toEqual({ size: [4, 8], top: 'red', bottom: 'blue' })
    expect(errors).toEqual([])
  })

  it('shows the default image once for a broken image, even when the default image fails too', async () => {
    const content = '<p>Before <img id="broken" src="images/none.png"> after</p>'
    const { page, requests } = await openFilled('failing.html', frame(entry({ content }), {}), {
      'images/def.png': (r) => r.fulfill({ status: 404, body: '' }),
    })
    await page.waitForFunction(() => document.getElementById('broken')!.classList.contains('mediaFail'))
    await page.waitForTimeout(500)
    // If the failure of the default image were handled like the first failure, the page would ask
    // for it again and again. The half second before this leaves time for such repeats to be
    // recorded.
    expect(requests.filter((r) => r.endsWith('/images/def.png'))).toHaveLength(1)
    expect(await page.locator('#broken').getAttribute('src')).toBe('images/def.png')
  })

  it('draws the default image as a small square and lays out each paragraph in its own direction', async () => {
    // The first three `dir` values contradict their text on purpose. With `dir` set to `auto`, the
    // browser goes by the first strongly directional character, so the Hebrew lines come out rtl
    // and the English one ltr.
    const content = [
      '<h2 dir="ltr">שלום עולם</h2>',
      '<p dir="ltr">שלום עולם, זה יום רגיל.</p>',
      '<p dir="rtl">An ordinary English line.</p>',
      '<p>Missing picture: <img id="broken" src="images/none.png"></p>',
      '<ul class="task"><li data-checked="true">Call home</li><li data-checked="false">Water the plants</li></ul>',
    ].join('')
    const { p, page, errors } = await openFilled('directions.html', frame(entry({ content, media: '<div id="p"></div>' }), { p: 'photos/p.png' }), {
      'photos/p.png': photoRoute(),
    })
    await page.waitForFunction(() => (document.getElementById('broken') as HTMLImageElement).classList.contains('mediaFail'))
    // The class is no proof that the default image has loaded. A natural width above 0 is, and the
    // box is measured only after that.
    await page.waitForFunction(() => (document.getElementById('broken') as HTMLImageElement).naturalWidth > 0)
    const seen = await page.evaluate(() => {
      const direction = (sel: string) => getComputedStyle(document.querySelector(sel)!).direction
      const broken = document.getElementById('broken')!.getBoundingClientRect()
      return {
        directions: [direction('.markdown h2'), direction('.markdown p:nth-of-type(1)'), direction('.markdown p:nth-of-type(2)')],
        dirs: Array.from(document.querySelectorAll('.markdown p, .markdown h2'), (e) => e.getAttribute('dir')),
        broken: [Math.round(broken.width), Math.round(broken.height)],
      }
    })
    expect(seen.directions).toEqual(['rtl', 'rtl', 'ltr'])
    expect(seen.dirs.every((d) => d === 'auto')).toBe(true)
    expect(seen.broken).toEqual([12, 12])
    expect(errors).toEqual([])
    await p.screenshot('host-pdf-frame')
  })

  it('draws nothing and fails nothing without photos', async () => {
    const { page, errors } = await openFilled('empty.html', frame(entry({}), {}))
    await page.waitForLoadState('load')
    // No event says that nothing was drawn, so a short pause after the load gives a late canvas or
    // error time to appear.
    await page.waitForTimeout(200)
    expect(await page.locator('canvas').count()).toBe(0)
    expect(errors).toEqual([])
  })
})


describe('offline page', () => {
  it.each([
    ['inside the Android host: isOffline once', true, 1],
    ['outside it: nothing', false, 0],
  ])('%s', async (_, withHost, calls) => {
    // Without a host object the early script is left out, so `offlineCalls` stays undefined and is
    // read as an empty list below.
    const before = withHost
      ? () => {
          const w = window as unknown as { offlineCalls: unknown[][]; DaylumeAndroid: object }
          w.offlineCalls = []
          // Keeps the arguments of each call, so the expected `[]` shows that `isOffline` was
          // called without any.
          w.DaylumeAndroid = { isOffline: (...args: unknown[]) => w.offlineCalls.push(args) }
        }
      : undefined
    const { page, errors } = await openFilled('offline.html', template('offline.html'), {}, before)
    await page.waitForLoadState('load')
    await page.waitForTimeout(200)
    const seen = await page.evaluate(() => {
      const circle = document.querySelector('.circle')!.getBoundingClientRect()
      return {
        calls: (window as unknown as { offlineCalls?: unknown[][] }).offlineCalls ?? [],
        centre: [circle.left + circle.width / 2 - innerWidth / 2, circle.top + circle.height / 2 - innerHeight / 2],
        size: [circle.width, circle.height],
      }
    })
    // One call gives `[[]]` and none gives `[]`. The centre is the circle's offset from the middle
    // of the viewport, so zeros mean it is centred both ways.
    expect(seen).toEqual({ calls: Array(calls).fill([]), centre: [0, 0], size: [96, 96] })
    expect(errors).toEqual([])
  })
})

describe('chat page', () => {
  it('sets the settings the vendor reads and adds the vendor loader once per initialize', async () => {
    const { page, errors } = await openFilled('index.html', template('index.html'))
    const seen = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { initialize(): void }
      const before = document.head.querySelectorAll('script[async]').length
      w.initialize()
      // The second call shows that `initialize` does not check for an earlier loader: two script
      // elements are expected. Neither is fetched, as `openFilled` aborts requests to other
      // origins, but their `src` can still be read.
      w.initialize()
      const spinner = document.querySelector('.spinner')!
      const box = spinner.getBoundingClientRect()
      return {
        before,
        added: Array.from(document.head.querySelectorAll('script[async]'), (s) => (s as HTMLScriptElement).src),
        settings: w.chatWidgetSettings,
        queue: w.chatWidgetQueue,
        centre: [box.left + 20 - innerWidth / 2, box.top + 20 - innerHeight / 2],
        animation: getComputedStyle(spinner).animationDuration,
      }
    })
    expect(seen).toEqual({
      before: 0,
      added: Array(2).fill('https://chat.example.com/widget/loader.js'),
      settings: { lock_maximized: true, lock_full_view: true },
      queue: [],
      centre: [0, 0],
      animation: '1.1s',
    })
    expect(errors).toEqual([])
  })
})

describe('integration-widget page', () => {
  it('loads the vendor widget asynchronously for the one container it names', async () => {
    const { page } = await openFilled('widget.html', template('widget.html'))
    const seen = await page.evaluate(() => {
      const script = document.head.querySelector('script') as HTMLScriptElement
      const query = new URL(script.src).searchParams
      const containers = Array.from(document.body.children, (e) => [e.tagName, e.id, e.childElementCount])
      return { async: script.async, services: query.get('services'), inheritFont: query.get('inheritFont'), id: query.get('html_id'), containers }
    })
    // The expected container id is taken from the script's own query, so this checks that the two
    // agree and ties neither to a fixed name. The body must hold that one empty DIV and nothing
    // else.
    expect(seen).toMatchObject({ async: true, services: 'daylume', inheritFont: 'true', containers: [['DIV', seen.id, 0]] })
  })
})

describe('gift-message template', () => {
  it('keeps a long message inside its scrolling box and the closing at the bottom of the page', async () => {
    // `repeat` binds before `+`, so each of the three long words starts on a line of its own and
    // the message has 43 lines. The lines test the height, the long words the width.
    const message = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long wish`).join('\n') + '\nAveryveryverylongwordthatmustbreakratherthanwidenthebox'.repeat(3)
    const html = fill(template('gift_personal_message.html'), {
      font_link: 'data:text/css,', font_name: 'Georgia', font_type: 'serif', font_size: '30', recipient: 'Ada', message, wished_by: 'Grace',
    })
    const { p, page, errors } = await openFilled('gift.html', html)
    const seen = await page.evaluate(() => {
      const box = document.querySelector('.message') as HTMLElement
      const footer = document.querySelector('.footer') as HTMLElement
      const style = getComputedStyle(footer)
      // `footerGap` is what remains below the footer after its bottom margin; 0 means the margin
      // ends exactly at the viewport's lower edge.
      return {
        height: box.clientHeight,
        scrolls: box.scrollHeight > box.clientHeight,
        noSidewaysScroll: box.scrollWidth <= box.clientWidth,
        lines: box.innerText.split('\n').length >= 40,
        footerGap: innerHeight - footer.getBoundingClientRect().bottom - parseFloat(style.marginBottom),
        sizes: ['.greetings', '.message', '.footer'].map((s) => getComputedStyle(document.querySelector(s)!).fontSize),
        greeting: document.querySelector('.greetings')!.textContent,
      }
    })
    // The sizes follow from the `font_size` of 30: 27 is 90 percent of it and 21.6 is 72 percent.
    expect(seen).toEqual({
      height: 240, scrolls: true, noSidewaysScroll: true, lines: true, footerGap: 0,
      sizes: ['27px', '21.6px', '27px'], greeting: 'Dear Ada ,',
    })
    expect(errors).toEqual([])
    await p.screenshot('host-gift-message')
  })

  it('runs nothing that a message holds', async () => {
    // The two payloads write different numbers, so a failure shows which one ran. `fill` does not
    // escape, so both reach the template as raw markup.
    const message = 'Happy birthday!<img src="images/none.png" onerror="window.ran = 1"><script>window.ran = 2</script>'
    const html = fill(template('gift_personal_message.html'), { font_link: 'data:text/css,', message, recipient: 'Ada', wished_by: 'Grace' })
    const { page } = await openFilled('gift-script.html', html)
    await page.waitForLoadState('load')
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
    // Without this, a page that failed to show the message at all would pass too.
    expect(await page.locator('.message').innerText()).toContain('Happy birthday!')
  })
})
