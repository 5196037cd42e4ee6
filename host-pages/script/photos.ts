// The frame's photo loader. The host's statements fill `photos` (id → image address) and
// `orientations` (id → orientation) and then call `loadPhotos()`; each photo is drawn into the
// element of its id, one at a time, in the maps' key order.
import type { LoadImage } from './imageLoader'

interface FramePage {
  photos: Record<string, string>
  orientations: Record<string, number | string>
  loadImage: LoadImage
  loadPhotos(): void
}
const page = window as unknown as FramePage
page.photos = {}
page.orientations = {}

/** Runs when every photo has been tried. */
function completed(): void {}

page.loadPhotos = () => {
  const ids = Object.keys(page.photos)
  let at = 0
  const next = (): void => {
    if (at >= ids.length) {
      completed()
      return
    }
    const id = ids[at++]
    const target = document.getElementById(id)
    // A photo without its element, or one that fails to load, is left out; the rest still come.
    if (!target) {
      setTimeout(next, 0)
      return
    }
    page.loadImage(page.photos[id], (result) => {
      if (result instanceof HTMLCanvasElement) target.appendChild(result)
      setTimeout(next, 0)
    }, { canvas: true, orientation: Number(page.orientations[id] ?? 0) || 0 })
  }
  if (ids.length === 0) completed()
  else setTimeout(next, 0)
}
