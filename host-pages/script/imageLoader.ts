// The frame's image loader: `loadImage(url, callback, { canvas: true, orientation })` draws the
// photo into a canvas with that orientation and calls back with the canvas, or with the error.
// Orientation 0 draws the photo as the browser shows it. 1 to 8 are EXIF orientation values
// for the photo as coded: the browser already turns a JPEG by its own tag, so only the
// difference between that tag and the value asked for is applied.
import { exifOrientation, orientationTransform, relativeOrientation, swapsSides } from './orientation'

export interface LoadImageOptions {
  canvas?: boolean
  orientation?: number
}
export type LoadImageCallback = (result: HTMLCanvasElement | Error) => void
export type LoadImage = (url: string, callback: LoadImageCallback, options?: LoadImageOptions) => void

// The orientation tag sits in the file's first segments.
const headBytes = 256 * 1024

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = new Image()
    img.onload = () => done(img)
    img.onerror = () => fail(new Error(`the image could not be loaded: ${url}`))
    img.src = url
  })
}

/** The decoded photo and its file's own orientation tag (1 when the file cannot be read as bytes). */
async function open(url: string): Promise<{ img: HTMLImageElement; own: number }> {
  let blob: Blob
  try {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`status ${response.status}`)
    blob = await response.blob()
  } catch {
    // Addresses that cannot be fetched (another origin, some file addresses) still draw; their
    // own tag is then unknown.
    return { img: await decode(url), own: 1 }
  }
  const own = exifOrientation(new Uint8Array(await blob.slice(0, headBytes).arrayBuffer()))
  const local = URL.createObjectURL(blob)
  try {
    return { img: await decode(local), own }
  } finally {
    URL.revokeObjectURL(local)
  }
}

export async function drawPhoto(url: string, orientation: number): Promise<HTMLCanvasElement> {
  const wanted = Number.isInteger(orientation) && orientation >= 1 && orientation <= 8 ? orientation : 0
  const { img, own } = wanted ? await open(url) : { img: await decode(url), own: 1 }
  const turn = wanted ? relativeOrientation(wanted, own) : 1
  const [w, h] = [img.naturalWidth, img.naturalHeight]
  const canvas = document.createElement('canvas')
  canvas.width = swapsSides(turn) ? h : w
  canvas.height = swapsSides(turn) ? w : h
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D drawing context')
  context.setTransform(...orientationTransform(turn, w, h))
  context.drawImage(img, 0, 0)
  return canvas
}

export const loadImage: LoadImage = (url, callback, options = {}) => {
  drawPhoto(url, Number(options.orientation) || 0).then(callback, (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))))
}
