// The embed page's half of the frame protocol, free of Vue: what it reads of the preview's
// records and how it talks to the preview.

export type DiagramType = 'mermaid' | 'markmap'

/** The frame's id from the page's query, or null when it has none. */
export function frameIdOf(search: string): string | null {
  const id = new URLSearchParams(search).get('frameId')
  return id === null || id === '' ? null : id
}

/** What one record of the preview changes: the look, the diagram, both or neither. */
export interface PreviewUpdate {
  isDark?: boolean
  diagram?: { type: DiagramType; val: string }
}

/** Reads a record of the preview; unknown types and empty texts change no diagram. */
export function readPreviewRecord(data: unknown): PreviewUpdate {
  if (data === null || typeof data !== 'object') return {}
  const { isDark, type, val } = data as Record<string, unknown>
  const update: PreviewUpdate = {}
  if (typeof isDark === 'boolean') update.isDark = isDark
  if ((type === 'mermaid' || type === 'markmap') && typeof val === 'string' && val !== '') update.diagram = { type, val }
  return update
}

/** True for a message this page may read: from the window that frames it, at this page's own origin. */
export function isFromPreview(event: Pick<MessageEvent, 'origin' | 'source'>, win: Window = window): boolean {
  // An opaque origin (file:) cannot be told apart from any other opaque sender.
  return win.location.origin !== 'null' && event.origin === win.location.origin && win.parent !== win && event.source === win.parent
}

/** Posts `record` with the frame's id to the framing window at this page's own origin; without an id nothing goes out. */
export function sendToParent(record: Record<string, unknown>, frameId: string | null, win: Window = window): void {
  if (frameId === null || win.parent === win || win.location.origin === 'null') return
  win.parent.postMessage({ ...record, frameId }, win.location.origin)
}

/** The first positive content-box size of a size report, or null. Fractions are kept. */
export function firstPositiveSize(entries: readonly ResizeObserverEntry[]): { width: number; height: number } | null {
  const entry = entries[0]
  if (!entry) return null
  const { width, height } = entry.contentRect
  return width > 0 && height > 0 ? { width, height } : null
}

/**
 * Lays a drawn diagram out at its own width (at most `maxWidth`), its height following.
 * The diagram components size a drawing by the viewport (at most 80vh high, 100% wide), and
 * inside a frame that is then fitted to it those sizes change with the fit: the frame would
 * end up larger than the drawing, or the drawing shrink inside it.
 */
export function fitDrawing(root: ParentNode, maxWidth: number): void {
  const svg = root.querySelector<SVGSVGElement>('.diagram svg')
  if (!svg || svg.dataset.fitted !== undefined) return
  const natural = svg.viewBox?.baseVal?.width || svg.width?.baseVal?.value || 0
  if (!(natural > 0)) return
  svg.dataset.fitted = ''
  Object.assign(svg.style, { display: 'block', width: `${Math.min(natural, maxWidth)}px`, height: 'auto', maxWidth: 'none', maxHeight: 'none' })
}
