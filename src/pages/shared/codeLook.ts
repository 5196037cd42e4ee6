// The look of the pages built around the code editor (formula, code): accent colour, theme with
// the system's colour scheme, control-kit theme and font size name. The page hands the state to
// its command object's callbacks and reads the resolved theme to pick its editor theme.
import { computed, markRaw, onBeforeUnmount, shallowRef, watch } from 'vue'
import type { GlobalTheme } from 'naive-ui'
import { acceptsAccentColor, accentThemeOverrides, bodyClassFor, defaultAccentColor, isTheme, resolveTheme, transparentAccent, type ResolvedTheme, type Theme } from './look'

/** State and operations of a code page's look; call in `setup`. */
export function useCodeLook() {
  const accentColor = shallowRef(defaultAccentColor)
  const theme = shallowRef<Theme>('auto')
  const resolvedTheme = shallowRef<ResolvedTheme>('light')
  const uiKitTheme = shallowRef<GlobalTheme | null>(null)
  const fontSize = shallowRef('m')
  const themeOverrides = computed(() => accentThemeOverrides(accentColor.value))
  /** The kit's body colour, white without a kit theme. */
  const backgroundColor = computed(() => uiKitTheme.value?.common?.bodyColor ?? 'white')

  const media = () => window.matchMedia?.('(prefers-color-scheme: dark)')
  const resolve = () => {
    resolvedTheme.value = resolveTheme(theme.value, !!media()?.matches)
  }
  const onScheme = () => {
    if (theme.value === 'auto') resolve()
  }

  function applyResolved(next: ResolvedTheme) {
    document.body.classList.remove('night', 'day')
    document.body.classList.add(bodyClassFor(next))
    if (next === 'light') {
      uiKitTheme.value = null
      return
    }
    // The kit's dark theme is large; it loads only when the page goes dark.
    void import('./kitDarkTheme').then(({ darkTheme }) => {
      if (resolvedTheme.value === 'dark') uiKitTheme.value = markRaw(darkTheme)
    })
  }

  function applyAccent(color: string) {
    const root = document.documentElement.style
    root.setProperty('--accent-color', color)
    root.setProperty('--accent-color-transparent', transparentAccent(color))
  }

  watch(resolvedTheme, applyResolved)
  watch(accentColor, applyAccent)

  /** Subscribes to the system's scheme, resolves "auto" and applies the accent; undone on unmount. */
  function start() {
    media()?.addEventListener?.('change', onScheme)
    theme.value = 'auto'
    resolve()
    applyResolved(resolvedTheme.value)
    applyAccent(accentColor.value)
  }
  onBeforeUnmount(() => media()?.removeEventListener?.('change', onScheme))

  return {
    accentColor,
    theme,
    resolvedTheme,
    uiKitTheme,
    fontSize,
    themeOverrides,
    backgroundColor,
    start,
    /** Takes a colour that starts with "#"; ignores anything else. */
    changeAccentColor(color: unknown) {
      if (acceptsAccentColor(color)) accentColor.value = color
    },
    /** Takes "auto", "dark" or "light"; ignores anything else. */
    changeTheme(next: unknown) {
      if (!isTheme(next)) return
      theme.value = next
      resolve()
    },
    /** Takes any name; the editor maps names outside the size table to 16 px. */
    changeFontSize(size: unknown) {
      fontSize.value = typeof size === 'string' ? size : String(size)
    },
  }
}

export type CodeLook = ReturnType<typeof useCodeLook>
