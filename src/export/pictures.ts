// Pictures for the DOCX file: fetching, recognising the format from the bytes, reading the pixel
// size from the header, converting what the writer cannot store to PNG, fitting to the page.

import type { FetchedPicture } from '../commands/exporter'

/** [data, width, height]: bytes (direct fetch) or a base64 data address (host, placeholder); -1 when unknown. */
export type PictureResult = FetchedPicture

/** The formats the writer stores as they are. */
export type StoredType = 'png' | 'jpg' | 'gif' | 'bmp'

/** A picture ready for the writer. */
export interface Picture {
  type: StoredType
  data: Uint8Array
  width: number
  height: number
}

export const emuPerPixel = 9525
/** The text width of an A4 page with 1-inch margins. */
export const largestSideEmu = 5731510
export const fetchTimeoutMs = 15000

/** The picture's format from its first bytes, or undefined for any other format. */
export function storedTypeOf(bytes: Uint8Array): StoredType | undefined {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif'
  if (at(0, 0x42, 0x4d) && bytes.length > 26) return 'bmp'
  return undefined
}

/** The pixel size written in the header of a PNG, JPEG, GIF or BMP, or undefined. */
export function headerSize(bytes: Uint8Array, type: StoredType): [number, number] | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  try {
    switch (type) {
      case 'png':
        return [view.getUint32(16), view.getUint32(20)]
      case 'gif':
        return [view.getUint16(6, true), view.getUint16(8, true)]
      case 'bmp':
        return [Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true))]
      case 'jpg':
        return jpegSize(view)
    }
  } catch {
    // A header cut short has no size to tell.
    return undefined
  }
}

// The size stands in the first start-of-frame segment (markers C0 to CF, less C4, C8 and CC).
function jpegSize(view: DataView): [number, number] | undefined {
  let i = 2
  while (i + 9 < view.byteLength) {
    if (view.getUint8(i) !== 0xff) return undefined
    const marker = view.getUint8(i + 1)
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [view.getUint16(i + 7), view.getUint16(i + 5)]
    }
    i += 2 + view.getUint16(i + 2)
  }
  return undefined
}

/** The bytes and media type of a base64 data address, or undefined for any other text. */
export function decodeDataUrl(text: string): { bytes: Uint8Array; mediaType: string } | undefined {
  const match = /^data:([^,;]*)((?:;[^,;]*)*?);base64,/i.exec(text)
  if (!match) return undefined
  try {
    const binary = atob(text.slice(match[0].length).replace(/\s+/g, ''))
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return { bytes, mediaType: match[1].toLowerCase() }
  } catch {
    return undefined
  }
}

/**
 * One GET of the address with a 15 s limit. It succeeds for a status of 200 to 299 with an image
 * content type; the size comes from the bytes' header (-1 × -1 when it tells none).
 */
export async function fetchImageBytes(address: string): Promise<PictureResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`No answer for ${address} within ${fetchTimeoutMs} ms`)), fetchTimeoutMs)
  try {
    const response = await fetch(address, { signal: controller.signal })
    const type = response.headers.get('content-type') ?? ''
    if (!response.ok || !type.includes('image/')) throw new Error(`Not a picture: ${response.status} ${type}`)
    const bytes = new Uint8Array(await response.arrayBuffer())
    const stored = storedTypeOf(bytes)
    const size = stored && headerSize(bytes, stored)
    return size ? [bytes, size[0], size[1]] : [bytes, -1, -1]
  } finally {
    clearTimeout(timer)
  }
}

/** [width, height] in whole pixels, no side over the text width of the page. */
export function fitImageToPage(width: number, height: number): [number, number] {
  const ratio = height / width
  let cx = width * emuPerPixel
  let cy = height * emuPerPixel
  if (cx > largestSideEmu) {
    cx = largestSideEmu
    cy = largestSideEmu * ratio
  }
  if (cy > largestSideEmu) {
    cy = largestSideEmu
    cx = largestSideEmu / ratio
  }
  return [Math.trunc(cx / emuPerPixel), Math.trunc(cy / emuPerPixel)]
}

/** Turns bytes of any format the page can draw (SVG, WebP …) into PNG; throws when it cannot. */
export type PngConverter = (bytes: Uint8Array, mediaType: string) => Promise<{ data: Uint8Array; width: number; height: number }>

/** Draws the picture on a canvas and takes the canvas as PNG. */
export const canvasToPng: PngConverter = async (bytes, mediaType) => {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaType || sniffMediaType(bytes) }))
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    // An SVG without a size of its own is drawn at the size a page gives a replaced element.
    const width = img.naturalWidth || 300
    const height = img.naturalHeight || 150
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No drawing context for the picture')
    context.drawImage(img, 0, 0, width, height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    if (!blob) throw new Error('The picture could not be drawn as PNG')
    return { data: new Uint8Array(await blob.arrayBuffer()), width, height }
  } finally {
    URL.revokeObjectURL(url)
  }
}

// Bytes fetched without a usable media type: SVG is text, WebP says so in its header.
function sniffMediaType(bytes: Uint8Array): string {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart().toLowerCase()
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml'
  if (head.startsWith('riff') && head.slice(8, 12) === 'webp') return 'image/webp'
  return ''
}

/**
 * The picture of a load result as the writer stores it: PNG, JPEG, GIF and BMP as they are, any
 * other format converted to PNG; undefined when there is nothing to place (no bytes, a data text
 * that is not base64, a picture that cannot be drawn).
 */
export async function toPicture([data, width, height]: PictureResult, convert: PngConverter = canvasToPng): Promise<Picture | undefined> {
  let bytes: Uint8Array
  let mediaType = ''
  if (typeof data === 'string') {
    const decoded = decodeDataUrl(data)
    if (!decoded) return undefined
    bytes = decoded.bytes
    mediaType = decoded.mediaType
  } else {
    bytes = data
  }
  if (bytes.length === 0) return undefined
  const type = storedTypeOf(bytes)
  if (type) {
    const header = width > 0 && height > 0 ? undefined : headerSize(bytes, type)
    return { type, data: bytes, width: header?.[0] ?? width, height: header?.[1] ?? height }
  }
  try {
    const png = await convert(bytes, mediaType)
    return { type: 'png', data: png.data, width: png.width, height: png.height }
  } catch {
    // A picture the page cannot draw is placed as the placeholder.
    return undefined
  }
}
