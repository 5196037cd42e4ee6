// The look half of the editor page shell: accent colour and theme as CSS variables and body
// classes, the text settings as the container style. The scroll modes, keyboard height,
// placeholder, taps beside the text, density marks and the input fix are the simplest stand-ins.
import { markRaw, watch } from 'vue'
import type { CSSProperties } from 'vue'
import type { EditorLook, EditorLookContext } from './editorShell'
import * as rules from './look'

const root = () => document.documentElement.style

/** Builds the look operations over the shell's state. */
export function createEditorLook(ctx: EditorLookContext): EditorLook {
  const { state } = ctx
  const prefersDark = () => window.matchMedia?.('(prefers-color-scheme: dark)')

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
    },
    handleManuallyAdjustedHeight(enabled, offset) {
      state.viewportHeight = window.innerHeight
      state.manuallyAdjustedOffsetPx = enabled ? Number(offset) || 0 : 0
      state.manuallyAdjustedHeightPx = 0
    },
    handlePlaceholder() {},
    selectionChanged() {},
    onTapOutside() {
      const editor = ctx.editor()
      if (editor && state.editable) editor.commands.focus()
    },
    deleteSelectedNode() {
      ctx.editor()?.commands.deleteSelection()
    },
    decorateScrollIndicator() {},
    installInputFix() {},
    editorWrapperStyle(): CSSProperties {
      return rules.editorWrapperStyle({ ...state, scrollMode: rules.isScrollMode(state.scrollMode) ? state.scrollMode : '' }) as CSSProperties
    },
    typewriterScrimStyle(): CSSProperties {
      return rules.typewriterScrimStyle({ ...state, scrollMode: rules.isScrollMode(state.scrollMode) ? state.scrollMode : '' }) as CSSProperties
    },
  }
}
