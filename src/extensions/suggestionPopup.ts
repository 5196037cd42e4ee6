// The rendering callbacks that every completion of the rich editors hands the completion
// facility. The list and its popup are loaded when the first completion opens, so pages that
// never complete anything never fetch them.
import { Plugin, type PluginKey } from '@tiptap/pm/state'
import type { SuggestionKeyDownProps, SuggestionOptions, SuggestionProps } from '@tiptap/suggestion'
import type { SuggestionPopup, SuggestionViewProps } from './SuggestionView'

let popupModule: Promise<typeof import('./SuggestionView')> | null = null

/** Loads the popup code once. */
export function loadSuggestionView(): Promise<typeof import('./SuggestionView')> {
  popupModule ??= import('./SuggestionView')
  return popupModule
}

/** The most entries a completion list shows. */
const completionLimit = 5

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/** The entries that start with `prefix` in any letter case, in code-unit order, at most `completionLimit`. */
export function completionItems(entries: readonly string[], prefix: string): string[] {
  const upper = prefix.toUpperCase()
  return entries
    .filter((entry) => entry.toUpperCase().startsWith(upper))
    .sort(byCodeUnits)
    .slice(0, completionLimit)
}

const viewProps = (props: SuggestionProps<string, { id: string }>): SuggestionViewProps => ({
  items: props.items,
  command: props.command,
})

/**
 * Popup callbacks for the completion keyed `pluginKey`, and a guard plugin that must stand
 * before the completion's own plugin: Escape only hides the list, and the completion stays
 * active until its query ends, so the arrow keys and Enter still act on the hidden list.
 *
 * Use in a node or extension of any schema:
 *   const key = new PluginKey('myCompletion')
 *   const { render, escapeGuard } = suggestionPopup(key)
 *   return [escapeGuard, Suggestion({ editor, pluginKey: key, char: '@', items, command, render })]
 * `items` gives texts; `command` receives the chosen {id}.
 */
export function suggestionPopup(pluginKey: PluginKey): {
  render: NonNullable<SuggestionOptions<string, { id: string }>['render']>
  escapeGuard: Plugin
} {
  let hide: (() => void) | null = null

  const render = () => {
    let popup: SuggestionPopup | null = null
    let latest: SuggestionProps<string, { id: string }> | null = null
    let hidden = false
    let open = false

    return {
      onStart(props: SuggestionProps<string, { id: string }>) {
        latest = props
        open = true
        hidden = false
        hide = () => {
          hidden = true
          popup?.hide()
        }
        void loadSuggestionView().then(({ SuggestionPopup }) => {
          if (!open || !latest || popup) return
          popup = new SuggestionPopup(viewProps(latest), latest.clientRect, latest.decorationNode)
          if (hidden) popup.hide()
        })
      },
      onUpdate(props: SuggestionProps<string, { id: string }>) {
        latest = props
        popup?.update(viewProps(props), props.clientRect, props.decorationNode)
      },
      onKeyDown({ event }: SuggestionKeyDownProps) {
        if (popup) return popup.view.onKeyDown(event)
        // The list code is still loading: the keys act as on a list whose first entry is highlighted.
        if (event.key === 'Enter') {
          const first = latest?.items[0]
          if (first !== undefined) latest!.command({ id: first })
          return true
        }
        return event.key === 'ArrowUp' || event.key === 'ArrowDown'
      },
      onExit() {
        open = false
        hide = null
        popup?.destroy()
        popup = null
        latest = null
      },
    }
  }

  const escapeGuard = new Plugin({
    props: {
      handleKeyDown(view, event) {
        if (event.key !== 'Escape' && event.key !== 'Esc') return false
        const state = pluginKey.getState(view.state) as { active?: boolean } | undefined
        if (!state?.active || !hide) return false
        hide()
        return true
      },
    },
  })

  return { render, escapeGuard }
}
