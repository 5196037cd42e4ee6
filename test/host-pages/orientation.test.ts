/*
 * Checks three functions over photo orientation values 1 to 8: the canvas transform for a value,
 * the value still needed when a file already carries one, and the value read from a JPEG's bytes.
 * The transform cases push the corners of a small picture through the returned numbers, and the
 * byte cases assemble JPEG segments by hand, so no image file is needed.
 */
import { describe, expect, it } from 'vitest'
import { exifOrientation, orientationTransform, relativeOrientation, swapsSides } from '../../host-pages/script/orientation'

/**
 * The sides differ on purpose: with a square picture, a transform that mixed up width and height
 * would still fill the canvas.
 */
const [w, h] = [40, 30]
/**
 * The six numbers are in canvas order, column by column, so x becomes t[0]·x + t[2]·y + t[4].
 */
const apply = (t: number[], x: number, y: number) => [t[0] * x + t[2] * y + t[4], t[1] * x + t[3] * y + t[5]]

describe('orientation transforms', () => {
  // Where the photo's coded top-left corner ends up once it is shown upright.
  it.each([
    [1, 'top-left'], [2, 'top-right'], [3, 'bottom-right'], [4, 'bottom-left'],
    [5, 'top-left'], [6, 'top-right'], [7, 'bottom-right'], [8, 'bottom-left'],
  ])('%i puts the coded top-left corner at the %s and fills the canvas', (orientation, corner) => {
    const t = orientationTransform(orientation, w, h)
    const [cw, ch] = swapsSides(orientation) ? [h, w] : [w, h]
    // The corners are compared as a sorted set, so only the filled area counts here. For 6 the
    // canvas is 30 by 40, and the coded corner 0,0 must land on 30,0, its top right.
    const corners = [[0, 0], [w, 0], [0, h], [w, h]].map(([x, y]) => apply(t, x, y).join(','))
    expect(corners.sort()).toEqual([[0, 0], [cw, 0], [0, ch], [cw, ch]].map((p) => p.join(',')).sort())
    const names: Record<string, string> = { [`0,0`]: 'top-left', [`${cw},0`]: 'top-right', [`0,${ch}`]: 'bottom-left', [`${cw},${ch}`]: 'bottom-right' }
    expect(names[apply(t, 0, 0).join(',')]).toBe(corner)
  })

  it.each([0, 9, -1, NaN])('%d draws as stored', (orientation) => {
    expect(orientationTransform(orientation, w, h)).toEqual([1, 0, 0, 1, 0, 0])
  })
})

describe('relative orientation', () => {
  const all = [1, 2, 3, 4, 5, 6, 7, 8]
  it.each(all)('%i on a file that already carries it is nothing more', (o) => {
    expect(relativeOrientation(o, o)).toBe(1)
  })
  it.each(all)('%i on a file without its own tag is itself', (o) => {
    expect(relativeOrientation(o, 1)).toBe(o)
  })
  // For the first row, 8 is a quarter turn left and 6 a quarter turn right, so getting from one to
  // the other takes a half turn, which is 3.
  it.each([
    [6, 8, 3],
    [8, 6, 3],
    [3, 6, 6],
    [2, 3, 4],
  ])('%i on a file turned by %i takes %i more', (wanted, own, more) => {
    expect(relativeOrientation(wanted, own)).toBe(more)
  })
})

describe('orientation tag of a JPEG file', () => {
  const app1 = (little: boolean, value: number, extraEntries = 0) => {
    const u16 = (n: number) => (little ? [n & 255, n >> 8] : [n >> 8, n & 255])
    const u32 = (n: number) => (little ? [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24] : [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255])
    const entries: number[] = []
    for (let i = 0; i < extraEntries; i++) entries.push(...u16(0x010f), ...u16(2), ...u32(1), 0, 0, 0, 0)
    entries.push(...u16(0x0112), ...u16(3), ...u32(1), ...u16(value), 0, 0)
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(extraEntries + 1), ...entries, 0, 0, 0, 0]
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
    // The length field counts its own two bytes but not the marker, hence the + 2.
    return [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]
  }
  const app0 = [0xff, 0xe0, 0, 6, 0x4a, 0x46, 0x49, 0x46]
  const jpeg = (...segments: number[][]) => Uint8Array.from([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2])

  // The cut file keeps 20 bytes, which end before the count of entries although the segment's
  // length promises more.
  it.each([
    ['big-endian', jpeg(app1(false, 6)), 6],
    ['little-endian, after another entry', jpeg(app1(true, 8, 2)), 8],
    ['after a JFIF segment', jpeg(app0, app1(false, 3)), 3],
    ['no EXIF segment', jpeg(app0), 1],
    ['a value out of range', jpeg(app1(false, 12)), 1],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), 1],
    ['a file cut inside the segment', jpeg(app1(false, 6)).subarray(0, 20), 1],
  ])('%s', (_, bytes, expected) => {
    expect(exifOrientation(bytes)).toBe(expected)
  })
})
