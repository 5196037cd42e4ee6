// The frame's image loader: `loadImage(url, callback, { canvas: true, orientation })` draws the
// photo into a canvas with that orientation and calls back with the canvas, or with the error.
// Orientation 0 draws the photo as the browser shows it; 1 to 8 are EXIF orientation values
// applied to the photo as coded (its own orientation tag is then not applied a second time).
import { orientationTransform, swapsSides } from './orientation'

export interface LoadImageOptions {
  canvas?: boolean
  orientation?: number
}
export type LoadImageCallback = (result: HTMLCanvasElement | Error) => void
export type LoadImage = (url: string, callback: LoadImageCallback, options?: LoadImageOptions) => void

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = new Image()
    img.onload = () => done(img)
    img.onerror = () => fail(new Error(`the image could not be loaded: ${url}`))
    img.src = url
  })
}

async function bitmapAsCoded(img: HTMLImageElement): Promise<CanvasImageSource> {
  try {
    return await createImageBitmap(img, { imageOrientation: 'none' })
  } catch {
    // A browser without the option (or without createImageBitmap) draws the element itself.
    return img
  }
}

export async function drawPhoto(url: string, orientation: number): Promise<HTMLCanvasElement> {
  const img = await decode(url)
  const turn = Number.isInteger(orientation) && orientation >= 1 && orientation <= 8 ? orientation : 0
  const source = turn ? await bitmapAsCoded(img) : img
  const w = source instanceof HTMLImageElement ? source.naturalWidth : (source as ImageBitmap).width
  const h = source instanceof HTMLImageElement ? source.naturalHeight : (source as ImageBitmap).height
  const canvas = document.createElement('canvas')
  canvas.width = swapsSides(turn) ? h : w
  canvas.height = swapsSides(turn) ? w : h
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D drawing context')
  context.setTransform(...orientationTransform(turn, w, h))
  context.drawImage(source, 0, 0)
  if ('close' in source) source.close()
  return canvas
}

export const loadImage: LoadImage = (url, callback, options = {}) => {
  drawPhoto(url, Number(options.orientation) || 0).then(callback, (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))))
}
