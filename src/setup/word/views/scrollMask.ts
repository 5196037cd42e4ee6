// Which edges of a sideways-scrolling table wrapper hide more of the table.

export type ScrollState = 'start' | 'mid' | 'end' | 'none'

export interface ScrollBox {
  scrollLeft: number
  clientWidth: number
  scrollWidth: number
}

export function scrollStateOf({ scrollLeft, clientWidth, scrollWidth }: ScrollBox): ScrollState {
  if (scrollWidth <= clientWidth) return 'none'
  if (scrollLeft <= 0) return 'start'
  // Browsers report fractional offsets at the far end; a pixel short still counts as the end.
  if (scrollLeft + clientWidth >= scrollWidth - 1) return 'end'
  return 'mid'
}

const maskClasses: Record<ScrollState, string | null> = {
  start: 'rightMask',
  mid: 'bothMask',
  end: 'leftMask',
  none: null,
}

export const allMaskClasses = ['rightMask', 'bothMask', 'leftMask']

export function maskClassOf(state: ScrollState): string | null {
  return maskClasses[state]
}
