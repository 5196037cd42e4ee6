// Entry of script/load-image.js: the image loader as the global `loadImage`.
import { loadImage } from './imageLoader'

;(window as unknown as { loadImage: typeof loadImage }).loadImage = loadImage
