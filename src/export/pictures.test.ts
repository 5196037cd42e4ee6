/*
 * Checks format detection, header sizes, data address decoding, page fitting and conversion in the
 * picture module against small byte arrays built by hand. The fixtures are shared by the tests and
 * hold little more than a signature and size fields, so none but the placeholder from `def` needs
 * to be a drawable picture. No test touches a canvas: the converter is passed in, either one that
 * rejects or a mock.
 */
import { describe, expect, it, vi } from 'vitest'
import def from './def'
import { decodeDataUrl, fitImageToPage, headerSize, storedTypeOf, toPicture } from './pictures'

const png = decodeDataUrl(def)!.bytes
/**
 * GIF sizes are little-endian, so 0x2c, 0x01 reads as 300 and 0x0a, 0x00 as 10.
 */
const gif = new Uint8Array([...new TextEncoder().encode('GIF89a'), 0x2c, 0x01, 0x0a, 0x00, 0, 0, 0])
const bmp = (() => {
  // A BMP is recognised only when longer than 26 bytes, enough to hold both size fields.
  const b = new Uint8Array(54)
  const v = new DataView(b.buffer)
  b.set([0x42, 0x4d])
  v.setInt32(18, 640, true)
  v.setInt32(22, -480, true) // a top-down picture
  return b
})()
// Start of image, an APP0 segment of 16 bytes, then the frame header: 8 bits, 200 high, 320 wide.
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...new Array(14).fill(0), 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0xc8, 0x01, 0x40, 0x03, 0, 0, 0, 0])
const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="2"/>')

describe('formats and sizes from the bytes', () => {
  it.each([
    ['png', png, 'png', [40, 40]],
    ['gif', gif, 'gif', [300, 10]],
    ['bmp', bmp, 'bmp', [640, 480]],
    ['jpeg', jpeg, 'jpg', [320, 200]],
  ] as const)('%s', (_, bytes, type, size) => {
    expect(storedTypeOf(bytes)).toBe(type)
    expect(headerSize(bytes, type)).toEqual(size)
  })

  it.each([
    ['svg', svg],
    ['webp', new TextEncoder().encode('RIFF\0\0\0\0WEBPVP8 ')],
    ['nothing', new Uint8Array()],
  ])('%s is not stored as it is', (_, bytes) => {
    expect(storedTypeOf(bytes)).toBeUndefined()
  })

  it('a header cut short tells no size', () => {
    // The PNG width takes bytes 16 to 19, so 18 bytes make the read throw, which becomes
    // undefined.
    expect(headerSize(png.subarray(0, 18), 'png')).toBeUndefined()
    expect(headerSize(jpeg.subarray(0, 12), 'jpg')).toBeUndefined()
  })
})

it.each([
  ['data:image/png;base64,AAEC', [0, 1, 2]],
  ['data:image/svg+xml;charset=utf-8;base64,PHN2Zy8+', [...new TextEncoder().encode('<svg/>')]],
  ['data:image/svg+xml,<svg/>', undefined],
  ['data:image/png;base64,***', undefined],
  ['http://x.test/a.png', undefined],
])('decodeDataUrl(%s)', (text, bytes) => {
  const decoded = decodeDataUrl(text)
  expect(decoded && [...decoded.bytes]).toEqual(bytes)
})

// The limit is 5731510 / 9525, about 601.7 pixels, truncated to 601. For 800 × 1600 the width is
// capped first, the height is then still 1203, and the second cap halves the width to 300. An
// unknown -1 passes through unchanged.
it.each([
  [1200, 800, [601, 401]],
  [800, 1600, [300, 601]],
  [20, 20, [20, 20]],
  [-1, -1, [-1, -1]],
  [602, 1, [601, 0]],
])('fitImageToPage(%d, %d)', (w, h, fitted) => {
  expect(fitImageToPage(w, h)).toEqual(fitted)
})

describe('toPicture', () => {
  // Rejects when called, so a stored format yields a picture only if conversion is skipped.
  const noCanvas = () => Promise.reject(new Error('no canvas'))

  it('learns the size of unsized bytes from their header, and keeps a given size', async () => {
    expect(await toPicture([jpeg, -1, -1], noCanvas)).toMatchObject({ type: 'jpg', width: 320, height: 200 })
    expect(await toPicture([png, 10, 12], noCanvas)).toMatchObject({ type: 'png', width: 10, height: 12 })
  })

  it('reads a host answer as a base64 data address', async () => {
    expect(await toPicture([def, -1, -1], noCanvas)).toMatchObject({ type: 'png', width: 40, height: 40 })
  })

  it.each([
    ['a data text that is not base64', ['data:image/png,abc', 5, 5]],
    ['no bytes', [new Uint8Array(), -1, -1]],
    ['a picture that cannot be drawn', [svg, -1, -1]],
  ] as const)('gives nothing for %s', async (_, result) => {
    expect(await toPicture([...result], noCanvas)).toBeUndefined()
  })

  it('converts any other format to PNG', async () => {
    // The size differs from the 40 × 40 in the PNG's header, showing that the converter's own size
    // is used.
    const convert = vi.fn(async () => ({ data: png, width: 4, height: 2 }))
    const picture = await toPicture([`data:image/svg+xml;base64,${btoa(new TextDecoder().decode(svg))}`, -1, -1], convert)
    expect(picture).toMatchObject({ type: 'png', data: png, width: 4, height: 2 })
    expect(convert).toHaveBeenCalledWith(svg, 'image/svg+xml')
  })
})
