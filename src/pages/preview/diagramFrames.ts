// The preview's side of the diagram frames: a code block whose meta asks for a "mermaid" or
// "markmap" drawing becomes an inline frame of the embed page, which says "ready", gets the
// diagram and, for mermaid, reports its drawn size once. Self-contained (no imports) so that
// it can run on its own in a test page.

export type DiagramType = 'mermaid' | 'markmap'

/** What the preview holds for one frame, and what it posts to it on each "ready". */
export interface EmbedRecord {
  type: DiagramType
  val: string
  isDark: boolean
}

/** "renderAs", at most one separator, "=", at most one separator, then the type word. */
const renderAsPattern = /renderAs[^A-Za-z0-9_]?=[^A-Za-z0-9_]?([A-Za-z0-9_]+)/

/** The type a code block's meta text asks for, or null when it names none. */
export function renderAsOf(meta: string): string | null {
  return renderAsPattern.exec(meta)?.[1] ?? null
}

function isDiagramType(type: string | null): type is DiagramType {
  return type === 'mermaid' || type === 'markmap'
}

/** "embed_" and a random whole number below 2^32 - 1. */
export function makeFrameId(random: () => number = Math.random): string {
  return `embed_${Math.floor(4294967295 * random())}`
}

/**
 * The embed page's address for a frame: the origin, the path's segments before "preview"
 * (all but the last when there is no such segment), then "/embed/index.html?frameId=".
 */
export function embedAddress(origin: string, pathname: string, frameId: string): string {
  const segments = pathname.split('/')
  const at = segments.indexOf('preview')
  const base = (at >= 0 ? segments.slice(0, at) : segments.slice(0, -1)).join('/')
  return `${origin}${base}/embed/index.html?frameId=${encodeURIComponent(frameId)}`
}

/** The text of a code element as a `pre` shows it: its characters, and a line break for each `br`. */
function shownText(code: Element): string {
  const copy = code.cloneNode(true) as Element
  for (const br of Array.from(copy.querySelectorAll('br'))) br.replaceWith('\n')
  return copy.textContent ?? ''
}

const isSize = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/** The frames of one preview page: made from code blocks, answered and sized from their messages. */
export class DiagramFrames {
  /** Frame id -> record; entries live as long as the page. */
  readonly registry = new Map<string, EmbedRecord>()

  constructor(private readonly win: Window = window) {}

  private get origin(): string {
    return this.win.location.origin
  }

  /**
   * Replaces `pre` by a diagram frame when its meta asks for mermaid or markmap; returns the
   * frame, or null when the block stays a code block.
   */
  transformBlock(pre: Element, isDark: boolean): HTMLIFrameElement | null {
    const code = pre.querySelector('code')
    if (!code) return null
    const meta = pre.getAttribute('meta') ?? code.getAttribute('data-meta')
    if (meta == null) return null
    const type = renderAsOf(meta)
    if (!isDiagramType(type)) return null
    const doc = pre.ownerDocument
    let id = makeFrameId()
    while (this.registry.has(id) || doc.getElementById(id)) id = makeFrameId()
    const val = shownText(code)
    // Registered before the frame has an address, so its first "ready" always finds the record.
    this.registry.set(id, { type, val, isDark })
    const frame = doc.createElement('iframe')
    frame.id = id
    frame.className = 'embed border'
    frame.setAttribute('loading', 'lazy')
    frame.src = embedAddress(this.origin, this.win.location.pathname, id)
    pre.replaceWith(frame)
    return frame
  }

  /** Turns every marked code block under `root` into a frame, in document order. */
  transformAll(root: ParentNode, isDark: boolean): HTMLIFrameElement[] {
    const frames: HTMLIFrameElement[] = []
    for (const pre of Array.from(root.querySelectorAll('pre'))) {
      const frame = this.transformBlock(pre, isDark)
      if (frame) frames.push(frame)
    }
    return frames
  }

  /** Starts answering the frames' messages; returns the function that stops it. */
  listen(): () => void {
    const onMessage = (event: MessageEvent) => this.handleMessage(event)
    this.win.addEventListener('message', onMessage)
    return () => this.win.removeEventListener('message', onMessage)
  }

  /** Answers "ready" and applies "resize", for records from our own frames at our own origin only. */
  handleMessage(event: Pick<MessageEvent, 'origin' | 'source' | 'data'>): void {
    // An opaque origin (file:) cannot be told apart from any other opaque sender.
    if (this.origin === 'null' || event.origin !== this.origin) return
    const data = event.data as Record<string, unknown> | null
    if (data === null || typeof data !== 'object' || typeof data.frameId !== 'string') return
    const element = this.win.document.getElementById(data.frameId)
    const record = this.registry.get(data.frameId)
    if (!record || element?.tagName !== 'IFRAME') return
    const frame = element as HTMLIFrameElement
    // Another window of this origin must not be able to speak for a frame.
    const target = frame.contentWindow
    if (!target || event.source !== target) return
    if (data.ready) {
      target.postMessage({ type: record.type, val: record.val, isDark: !!record.isDark }, this.origin)
    } else if (data.resize && isSize(data.width) && isSize(data.height)) {
      frame.setAttribute('style', `width: ${data.width}px !important; height: ${data.height}px !important;`)
    }
  }
}
