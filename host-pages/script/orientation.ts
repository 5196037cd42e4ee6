// Canvas transforms of the eight EXIF orientation values: the photo as coded is drawn so that
// it appears upright. Values 5 to 8 turn the photo a quarter, so width and height swap.

/** [a, b, c, d, e, f] for setTransform, given the coded width and height. */
export function orientationTransform(orientation: number, w: number, h: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2: return [-1, 0, 0, 1, w, 0]
    case 3: return [-1, 0, 0, -1, w, h]
    case 4: return [1, 0, 0, -1, 0, h]
    case 5: return [0, 1, 1, 0, 0, 0]
    case 6: return [0, 1, -1, 0, h, 0]
    case 7: return [0, -1, -1, 0, h, w]
    case 8: return [0, -1, 1, 0, 0, w]
    default: return [1, 0, 0, 1, 0, 0]
  }
}

export function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8
}
