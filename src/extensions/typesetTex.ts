// On-demand TeX typesetting for the formula node views. KaTeX is loaded by the first formula
// that is drawn, so pages without formulas never fetch it. Typeset formulas are costly to lay
// out, so a formula is typeset when it comes near the visible part of the page, and many at
// once a slice at a time: a long document loads about as fast as its plain text.
import { loadKatex, texOptions, type Katex } from '../tex/katex'

let katex: Katex | null = null

/** Loads the typesetter for the views; resolves to null when it cannot be loaded. */
export function loadTypesetter(): Promise<Katex | null> {
  return loadKatex().then(
    (loaded) => (katex = loaded),
    () => null,
  )
}

/** Typesetting time allowed per task before the rest waits for later tasks. */
const sliceMs = 12
/** Formulas drawn at once per task (the top of a document); the rest wait until they are near. */
const eagerPerTask = 24
const cacheLimit = 500
/** Typeset HTML by display mode and source: reloading or undoing redraws without typesetting. */
const cache = new Map<string, string>()
const queue: Array<{ el: HTMLElement; source: string; displayMode: boolean }> = []
let spent = 0
let eager = 0
let sliceOpen = false
let flushing = false

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now())

/** Starts a new slice of typesetting time in each task. */
function openSlice(): void {
  if (sliceOpen) return
  sliceOpen = true
  spent = 0
  eager = 0
  setTimeout(() => (sliceOpen = false), 0)
}

function render(el: HTMLElement, source: string, displayMode: boolean): void {
  delete el.dataset.pendingTex
  el.classList.remove('texError')
  const key = `${displayMode ? 'D' : 'I'}${source}`
  const cached = cache.get(key)
  if (cached !== undefined) {
    el.innerHTML = cached
    return
  }
  const started = now()
  try {
    // The element carries the source as its label, so the accessible copy is left out.
    katex!.render(source, el, texOptions(displayMode, 'html'))
    if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!)
    cache.set(key, el.innerHTML)
  } catch (error) {
    el.textContent = error instanceof Error ? error.message : String(error)
    el.classList.add('texError')
  }
  spent += now() - started
}

function flush(): void {
  flushing = false
  openSlice()
  while (queue.length && spent < sliceMs) {
    const { el, source, displayMode } = queue.shift()!
    // Redrawn with another source, or gone with its node view, since it was queued.
    if (el.dataset.pendingTex !== source) continue
    render(el, source, displayMode)
  }
  if (queue.length) scheduleFlush()
}

/**
 * Watchers of the formulas waiting to be typeset, one per scroll container (the editor page's
 * `.scroller`, else the viewport): a formula is typeset once it comes within a screen of view.
 */
const watchers = new Map<Element | null, IntersectionObserver>()
const toWatch: HTMLElement[] = []

function watcherFor(root: Element | null): IntersectionObserver {
  let watcher = watchers.get(root)
  if (!watcher) {
    watcher = new IntersectionObserver(
      (entries, observer) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          const el = entry.target as HTMLElement
          observer.unobserve(el)
          const source = el.dataset.pendingTex
          if (source !== undefined) enqueue(el, source, el.dataset.texDisplay === 'true')
        }
      },
      { root, rootMargin: '100% 0px' },
    )
    watchers.set(root, watcher)
  }
  return watcher
}

/** Starts watching the formulas drawn in this task, once the editor has put them on the page. */
function watchLater(el: HTMLElement): void {
  toWatch.push(el)
  if (toWatch.length > 1) return
  queueMicrotask(() => {
    for (const item of toWatch.splice(0)) {
      const source = item.dataset.pendingTex
      if (source === undefined) continue
      // Off the page (an editor that is not mounted) nothing would ever report it: draw it anyway.
      if (!item.isConnected) enqueue(item, source, item.dataset.texDisplay === 'true')
      else watcherFor(item.parentElement?.closest('.scroller') ?? null).observe(item)
    }
  })
}

function enqueue(el: HTMLElement, source: string, displayMode: boolean): void {
  if (katex) {
    openSlice()
    if (spent < sliceMs) {
      render(el, source, displayMode)
      return
    }
  }
  queue.push({ el, source, displayMode })
  if (katex) scheduleFlush()
  else void loadTypesetter().then(scheduleFlush)
}

/** Stops waiting to typeset `el` (its node view is gone). */
export function forgetTypeset(el: HTMLElement): void {
  for (const watcher of watchers.values()) watcher.unobserve(el)
  delete el.dataset.pendingTex
}

function scheduleFlush(): void {
  if (flushing) return
  flushing = true
  setTimeout(flush, 0)
}

/**
 * Typesets `tex` into `el`, now or when it comes near the viewport; until then it shows the
 * source text. Bad TeX shows the typesetter's error rendering; an input that makes the
 * typesetter throw anyway (deep nesting, some environments) shows its message as text.
 */
export function typesetInto(el: HTMLElement, tex: unknown, displayMode: boolean): void {
  const source = typeof tex === 'string' ? tex : tex == null ? '' : String(tex)
  el.setAttribute('role', 'math')
  el.setAttribute('aria-label', source)
  el.textContent = source
  el.dataset.pendingTex = source
  el.dataset.texDisplay = String(displayMode)
  if (katex) {
    // A single formula (a typed one, a changed source) is drawn at once; a whole document's
    // are drawn as they come near the viewport, since laying them all out at once is slow.
    openSlice()
    if (eager < eagerPerTask && spent < sliceMs) {
      eager++
      render(el, source, displayMode)
      return
    }
  }
  if (typeof IntersectionObserver === 'undefined') enqueue(el, source, displayMode)
  else watchLater(el)
}
