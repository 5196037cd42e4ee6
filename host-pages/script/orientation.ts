// The eight EXIF orientation values as canvas transforms, and the orientation tag a JPEG file
// carries itself. Values 5 to 8 turn the photo a quarter, so width and height swap.

type Matrix = [number, number, number, number]

// The linear part [a, b, c, d] of each value's transform (x' = a·x + c·y, y' = b·x + d·y).
const linear: Record<number, Matrix> = {
  1: [1, 0, 0, 1],
  2: [-1, 0, 0, 1],
  3: [-1, 0, 0, -1],
  4: [1, 0, 0, -1],
  5: [0, 1, 1, 0],
  6: [0, 1, -1, 0],
  7: [0, -1, -1, 0],
  8: [0, -1, 1, 0],
}

/** [a, b, c, d, e, f] for setTransform, given the width and height of the source. */
export function orientationTransform(orientation: number, w: number, h: number): [number, number, number, number, number, number] {
  const [a, b, c, d] = linear[orientation] ?? linear[1]
  // Move the turned picture back into the canvas's first quadrant.
  const e = Math.max(0, -a * w) + Math.max(0, -c * h)
  const f = Math.max(0, -b * w) + Math.max(0, -d * h)
  return [a, b, c, d, e, f]
}

export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8
}

/**
 * The orientation to apply to a picture that the browser has already turned by its file's own
 * tag `own`, so that the result is the coded picture turned by `wanted`.
 */
export function relativeOrientation(wanted: number, own: number): number {
  const [a, b, c, d] = linear[wanted] ?? linear[1]
  // The inverse of an orientation's matrix is its transpose.
  const [p, q, r, s] = linear[own] ?? linear[1]
  const inv: Matrix = [p, r, q, s]
  const product: Matrix = [a * inv[0] + c * inv[1], b * inv[0] + d * inv[1], a * inv[2] + c * inv[3], b * inv[2] + d * inv[3]]
  for (const [value, m] of Object.entries(linear)) if (m.every((x, i) => x === product[i])) return Number(value)
  return 1
}

/** The EXIF orientation tag of a JPEG file's first bytes; 1 when there is none or the bytes are not a JPEG. */
export function exifOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 1
  let at = 2
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    const length = view.getUint16(at + 2)
    if (marker === 0xda || length < 2) break
    const start = at + 4
    const isExif = marker === 0xe1 && start + 6 <= bytes.length && String.fromCharCode(...bytes.subarray(start, start + 4)) === 'Exif'
    if (isExif) return tiffOrientation(view, start + 6, Math.min(bytes.length, at + 2 + length))
    at += 2 + length
  }
  return 1
}

function tiffOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1
  const order = view.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return 1
  const little = order === 0x4949
  const ifd = tiff + view.getUint32(tiff + 4, little)
  if (ifd + 2 > end) return 1
  const count = view.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) break
    if (view.getUint16(entry, little) === 0x0112) {
      const value = view.getUint16(entry + 8, little)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}
