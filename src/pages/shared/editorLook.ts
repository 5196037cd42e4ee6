// The look half of the editor page shell: accent colour and theme as CSS variables and body
// classes, the text settings as the container style, the scroll modes with their caret
// follow-up, the keyboard height, the match-density marks, the placeholder, taps beside the
// text, deleting a selected node and the input fix for some phones.
import { markRaw, watch } from 'vue'
import type { CSSProperties } from 'vue'
import type { EditorLook, EditorLookContext } from './editorState'
import * as rules from './look'
import { timers } from './timers'
import './editorLook.css'

const root = () => document.documentElement.style
const scrollModeDelayMs = 600

/** Height of what is visible above the on-screen keyboard. */
const visibleHeight = () => window.visualViewport?.height ?? window.innerHeight

/** Builds the look operations over the shell's state. */
export function createEditorLook(ctx: EditorLookContext): EditorLook {
  const { state } = ctx
  const prefersDark = () => window.matchMedia?.('(prefers-color-scheme: dark)')
  const { later, clear: clearTimers } = timers()
  let stopViewport: (() => void) | null = null
  let stopInputFix: (() => void) | null = null

  const scrollMode = (): rules.ScrollMode => (rules.isScrollMode(state.scrollMode) ? state.scrollMode : '')

  // Only the fields the style rules read: spreading the whole state would make the styles
  // depend on every entry (dirty, history, idle) and re-render the page on each change.
  const lookState = (): rules.LookState => ({
    editable: state.editable,
    scrollMode: scrollMode(),
    viewportHeight: state.viewportHeight,
    paddingPointFromBottom: state.paddingPointFromBottom,
    manuallyAdjustedOffsetPx: state.manuallyAdjustedOffsetPx,
    manuallyAdjustedHeightPx: state.manuallyAdjustedHeightPx,
    fontFamily: state.fontFamily,
    lineHeight: state.lineHeight,
    ligatures: state.ligatures,
  })

  function applyResolvedTheme(theme: 'dark' | 'light') {
    document.body.className = rules.bodyClassFor(theme)
    state.textColor = rules.textColorFor(theme)
    if (theme === 'light') {
      state.kitTheme = null
      return
    }
    // The kit's dark theme is large; it loads only when a page goes dark.
    void import('./kitDarkTheme').then(({ darkTheme }) => {
      if (state.resolvedTheme === 'dark') state.kitTheme = markRaw(darkTheme)
    })
  }

  function resolve() {
    const next = rules.resolveTheme(rules.isTheme(state.theme) ? state.theme : 'auto', !!prefersDark()?.matches)
    if (next === state.resolvedTheme) return
    state.resolvedTheme = next
    applyResolvedTheme(next)
  }

  /** The caret's top in window coordinates, -1 when it cannot be had. */
  function caretTop(): number {
    const editor = ctx.editor()
    if (!editor) return -1
    try {
      const top = editor.view.coordsAtPos(editor.state.selection.from).top
      return top && Number.isFinite(top) ? top : -1
    } catch {
      // A position the view has not drawn yet: no follow-up this time.
      return -1
    }
  }

  function selectionChanged(smooth: boolean) {
    const editor = ctx.editor()
    const wrapper = ctx.wrapper()
    // Without a scroll mode there is nothing to follow, and measuring the caret would force a layout.
    if (!editor || !wrapper || !state.editable || editor.isDestroyed || scrollMode() === '') return
    // Only a caret: a text selection whose ends meet ($cursor is set on exactly those).
    if (!(editor.state.selection as { $cursor?: unknown }).$cursor) return
    const keep = state.paddingPointFromBottom + state.manuallyAdjustedOffsetPx
    const offset = rules.caretScrollOffset(scrollMode(), visibleHeight(), caretTop(), keep)
    if (offset === null || offset === 0) return
    wrapper.scrollTo({ top: wrapper.scrollTop - offset, behavior: smooth ? 'smooth' : 'auto' })
  }

  function followViewport() {
    const viewport = window.visualViewport
    state.viewportHeight = viewport ? viewport.height : window.innerHeight
    state.manuallyAdjustedHeightPx = viewport ? Math.max(0, window.innerHeight - viewport.height) : 0
  }

  return {
    start() {
      // A light start sets the body class only; the text colour stays unset until a change.
      document.body.className = rules.bodyClassFor(state.resolvedTheme)
      resolve()
      const media = prefersDark()
      const onScheme = () => {
        if (state.theme === 'auto') resolve()
      }
      media?.addEventListener?.('change', onScheme)
      const stops = [
        watch(() => state.accentColor, (color) => {
          root().setProperty('--accent-color', color)
          root().setProperty('--accent-color-transparent', rules.transparentAccent(color))
        }, { immediate: true }),
        watch(() => state.lineWidth, (width) => root().setProperty('--max-char-for-width', rules.maxCharForWidth(width)), { immediate: true }),
        watch(() => state.textColor, (color) => {
          if (color) root().setProperty('--text-color', color)
        }),
      ]
      return () => {
        media?.removeEventListener?.('change', onScheme)
        for (const stop of stops) stop()
        clearTimers()
        stopViewport?.()
        stopInputFix?.()
      }
    },
    changeAccentColor(color) {
      if (rules.acceptsAccentColor(color)) state.accentColor = color
    },
    changeTheme(theme) {
      if (!rules.isTheme(theme)) return
      state.theme = theme
      resolve()
    },
    changeScrollMode(mode) {
      ctx.setEditable(true)
      if (rules.isScrollMode(mode)) state.scrollMode = mode
      // The container's padding changes with the mode; follow again once it has settled.
      selectionChanged(false)
      later(scrollModeDelayMs, () => selectionChanged(true))
    },
    handleManuallyAdjustedHeight(enabled, offset) {
      stopViewport?.()
      stopViewport = null
      if (!enabled) {
        state.viewportHeight = window.innerHeight
        state.manuallyAdjustedOffsetPx = 0
        state.manuallyAdjustedHeightPx = 0
        return
      }
      state.manuallyAdjustedOffsetPx = Number(offset) || 0
      followViewport()
      const viewport = window.visualViewport
      if (viewport) {
        viewport.addEventListener('resize', followViewport)
        stopViewport = () => viewport.removeEventListener('resize', followViewport)
      }
    },
    handlePlaceholder(style, text) {
      const editor = ctx.editor()
      const storage = editor?.storage.placeholder
      if (!editor || !storage) return
      const value = text === undefined || text === null ? '' : String(text)
      if (style === 'button') {
        // Parsed before anything changes, so a bad icon leaves the placeholder as it was.
        const elements = rules.parsePlaceholderButtons(value)
        storage.style = 'button'
        storage.button.elements = elements
      } else if (style === 'plain') {
        storage.style = 'plain'
        storage.plain.text = value
      } else {
        storage.style = ''
      }
      // An empty transaction lets the page redraw its overlay from the new settings.
      editor.view.dispatch(editor.state.tr.setMeta('addToHistory', false))
    },
    selectionChanged,
    onTapOutside(event) {
      const editor = ctx.editor()
      if (!editor || !state.editable) return
      const target = document.elementFromPoint(event.clientX, event.clientY)
      const beside = target !== null && (target === ctx.wrapper() || target.id === 'text2EditorContent')
      if (!beside) {
        editor.commands.focus()
        return
      }
      const dom = editor.view.dom as HTMLElement
      const box = dom.getBoundingClientRect()
      const style = getComputedStyle(dom)
      const left = event.clientX < window.innerWidth / 2
      const x = left ? box.left + parseFloat(style.paddingLeft) + 1 : box.right - parseFloat(style.paddingRight) - 1
      const found = editor.view.posAtCoords({ left: Math.max(0, x), top: event.clientY })
      if (!found || found.pos === 0) {
        editor.commands.focus('end')
        return
      }
      let pos = found.pos
      if (!left) {
        // Between blocks or at a block's end the view gives an element; there the caret stays.
        const { node } = editor.view.domAtPos(pos)
        const atBoundary = node instanceof HTMLElement && node.getBoundingClientRect().width <= box.width
        if (!atBoundary) pos -= 1
      }
      editor.commands.focus(Math.max(0, pos))
    },
    deleteSelectedNode() {
      const editor = ctx.editor()
      // Through the editor, so node views and the document stay in step; only a node selection has `node`.
      if (editor && 'node' in editor.state.selection) editor.commands.deleteSelection()
    },
    decorateScrollIndicator() {
      const indicator = ctx.indicator()
      if (!indicator) return
      const text = document.querySelector<HTMLElement>('.text2')
      let marks: rules.DensityMark[] = []
      if (text) {
        // A match inside a table cell or a code block has that box as its offset parent; its
        // place in the text is measured from the text's own box instead, for every match alike.
        const textTop = text.getBoundingClientRect().top
        const tops = Array.from(document.querySelectorAll<HTMLElement>('.search-result'), (el) => text.offsetTop + el.getBoundingClientRect().top - textTop)
        marks = rules.densityMarks(tops, text.offsetTop, text.scrollHeight - text.offsetTop)
      }
      indicator.replaceChildren(
        ...marks.map((mark) => {
          const el = document.createElement('div')
          el.className = 'densityMark'
          el.style.top = mark.top
          el.style.opacity = mark.opacity
          return el
        }),
      )
    },
    installInputFix() {
      if (stopInputFix) return
      try {
        if (!rules.needsInputFix(navigator.userAgent)) return
        const dom = ctx.editor()?.view.dom
        if (!dom) return
        const onInput = (event: InputEvent) => {
          if (rules.isBlockedInput(event.inputType, event.data)) event.preventDefault()
        }
        dom.addEventListener('beforeinput', onInput)
        stopInputFix = () => dom.removeEventListener('beforeinput', onInput)
      } catch {
        // The fix is a nicety; a web view that refuses the listener still edits.
      }
    },
    editorWrapperStyle(): CSSProperties {
      return rules.editorWrapperStyle(lookState()) as CSSProperties
    },
    typewriterScrimStyle(): CSSProperties {
      return rules.typewriterScrimStyle(lookState()) as CSSProperties
    },
  }
}
