// A completion plugin that watches the text before the caret for one of several trigger
// characters, highlights the match and drives a popup list through render callbacks.
import type { Editor, Range } from '@tiptap/core'
import { Plugin, PluginKey, type EditorState } from '@tiptap/pm/state'
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view'

/** The plugin's state, replaced on every change of the editor state. */
export interface MultiCharSuggestionState {
  active: boolean
  range: Range
  /**
   * This and the other optional fields are set only while `active` is true.
   */
  query?: string
  usedChar?: string
  text?: string
  composing: boolean
  /**
   * Kept while the completion stays active, so the popup can find the highlighted element again
   * after each redraw.
   */
  decorationId?: string
}

/** What the popup callbacks get. */
export interface MultiCharSuggestionProps {
  editor: Editor
  range: Range
  query: string
  usedChar: string
  text: string
  items: string[]
  command: (item: { id: string }) => void
  /**
   * Null when the highlight is not in the page at the moment the props are made; `clientRect` is
   * then missing too.
   */
  decorationNode: Element | null
  clientRect?: (() => DOMRect | null) | null
}

export interface MultiCharSuggestionRender {
  onBeforeStart?: (props: MultiCharSuggestionProps) => void
  onStart?: (props: MultiCharSuggestionProps) => void
  onBeforeUpdate?: (props: MultiCharSuggestionProps) => void
  onUpdate?: (props: MultiCharSuggestionProps) => void
  onExit?: (props: MultiCharSuggestionProps) => void
  onKeyDown?: (props: { view: EditorView; event: KeyboardEvent; range: Range }) => boolean
}

export interface MultiCharSuggestionOptions {
  pluginKey?: PluginKey<MultiCharSuggestionState>
  editor: Editor
  char?: string | string[]
  allowSpaces?: boolean
  allowedPrefixes?: string[] | null
  startOfLine?: boolean
  decorationTag?: string
  decorationClass?: string
  command?: (props: { editor: Editor; range: Range; props: { id: string } }) => void
  items?: (props: { editor: Editor; query: string; usedChar: string }) => string[] | Promise<string[]>
  render?: () => MultiCharSuggestionRender
  allow?: (props: { editor: Editor; state: EditorState; range: Range }) => boolean
}

/**
 * The range 0 to 0 only fills the field, so readers must check `active` first.
 */
const inactive = (composing: boolean): MultiCharSuggestionState => ({ active: false, range: { from: 0, to: 0 }, composing })
/**
 * The hyphen is escaped too, because the trigger also goes inside a character class, where a bare
 * one could form a range.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')
const newDecorationId = () => `id_${Math.floor(Math.random() * 0xffffffff)}`

/** The match of one of `chars` in the text run that ends at the caret, or null. */
export function findMatch(
  state: EditorState,
  chars: readonly string[],
  { allowSpaces, allowedPrefixes, startOfLine }: { allowSpaces: boolean; allowedPrefixes: readonly string[] | null; startOfLine: boolean },
): { range: Range; query: string; text: string; usedChar: string } | null {
  const $pos = state.selection.$from
  // With the caret inside a text node this is only the part before it, so the run ends exactly at
  // the caret. A change of marks starts another text node and so cuts the run.
  const before = $pos.nodeBefore
  if (!before?.isText || !before.text) return null
  const run = before.text
  const runStart = $pos.pos - run.length
  for (const char of chars) {
    const c = escapeRegExp(char)
    // Without spaces the query ends at white space or at any character of the trigger; with spaces
    // it may run on over blanks, but not over a line break.
    const body = allowSpaces ? `(?:[^${c}\\n]|\\s(?!$))*` : `[^\\s${c}]*`
    const pattern = new RegExp(`${startOfLine ? '^' : ''}${c}${body}`, startOfLine ? '' : 'g')
    let match: RegExpExecArray | null = null
    if (startOfLine) match = pattern.exec(run)
    else for (let m = pattern.exec(run); m; m = pattern.exec(run)) match = m
    if (!match) continue
    // The null character stands for the start of the run, which passes the prefix test below. A
    // refused prefix ends the whole search, so later triggers are not tried.
    const prefix = match.index > 0 ? run[match.index - 1] : '\0'
    if (allowedPrefixes && prefix !== '\0' && !allowedPrefixes.includes(prefix)) return null
    const from = runStart + match.index
    const to = from + match[0].length
    if (!($pos.pos > from && $pos.pos <= to)) return null
    // The query is cut by the full trigger length, while `usedChar` drops surrounding blanks: the
    // trigger "@ " is reported as "@".
    return { range: { from, to }, query: match[0].slice(char.length), text: match[0], usedChar: char.trim() }
  }
  return null
}

/** The plugin; the schema adds it with the node that carries it. */
export function MultiCharSuggestion(options: MultiCharSuggestionOptions): Plugin<MultiCharSuggestionState> {
  const {
    pluginKey = new PluginKey<MultiCharSuggestionState>('suggestion'),
    editor,
    char = '@',
    allowSpaces = false,
    allowedPrefixes = [' '],
    startOfLine = false,
    decorationTag = 'span',
    decorationClass = 'suggestion',
    command = () => {},
    items = () => [],
    render = (): MultiCharSuggestionRender => ({}),
    allow = () => true,
  } = options
  const chars = Array.isArray(char) ? char : [char]
  // Called once per plugin, so whatever the callbacks close over lasts from one popup to the next.
  const renderer: MultiCharSuggestionRender = render()

  const propsOf = (view: EditorView, state: MultiCharSuggestionState): MultiCharSuggestionProps => {
    const find = (id: string | undefined) => (id ? view.dom.querySelector(`[data-decoration-id="${id}"]`) : null)
    const decorationNode = find(state.decorationId)
    const range = state.range
    return {
      editor,
      range,
      query: state.query ?? '',
      usedChar: state.usedChar ?? '',
      text: state.text ?? '',
      items: [],
      // Replaces the range these props were made with, so a popup must use the command of its
      // latest props.
      command: (item) => command({ editor, range, props: item }),
      decorationNode,
      clientRect: decorationNode
        ? () => {
            // State and element are looked up afresh on each call, so the popup follows the
            // highlight as the text changes.
            const current = pluginKey.getState(view.state)
            return find(current?.decorationId)?.getBoundingClientRect() ?? null
          }
        : undefined,
    }
  }

  return new Plugin<MultiCharSuggestionState>({
    key: pluginKey,

    view() {
      let last: MultiCharSuggestionProps | null = null
      // Callbacks run in the order of the state changes even when the items come later.
      let queue: Promise<void> = Promise.resolve()
      return {
        update(view, prevEditorState) {
          const prev = pluginKey.getState(prevEditorState)
          const next = pluginKey.getState(view.state)
          if (!prev || !next) return
          // A match with another start counts as a new completion: the old one exits and the new
          // one starts within one update.
          const moved = prev.active && next.active && prev.range.from !== next.range.from
          const started = !prev.active && next.active
          const stopped = prev.active && !next.active
          const changed = prev.active && next.active && !moved && prev.query !== next.query
          const starting = started || moved
          const updating = changed
          const exiting = stopped || moved
          if (!starting && !updating && !exiting) return
          const props = propsOf(view, exiting && !starting ? prev : next)
          // Prefers the props the popup last received, with their items, and builds them from the
          // previous state when there are none.
          const exitProps = exiting ? (last ?? propsOf(view, prev)) : null
          // Each change waits for the one before, including its items. On a move the order is
          // `onBeforeStart`, loading the items, `onExit` for the old match, then `onStart`; the
          // "before" callbacks still see an empty list.
          queue = queue.then(async () => {
            // The items may come after the editor has gone.
            if (editor.isDestroyed) return
            if (starting) renderer.onBeforeStart?.(props)
            if (updating) renderer.onBeforeUpdate?.(props)
            if (starting || updating) props.items = await items({ editor, query: props.query, usedChar: props.usedChar })
            if (exitProps) {
              renderer.onExit?.(exitProps)
              last = null
            }
            if (updating) renderer.onUpdate?.(props)
            if (starting) renderer.onStart?.(props)
            if (starting || updating) last = props
          })
          // A failing callback must not stop the ones after it; it is reported, not swallowed.
          queue = queue.catch((error: unknown) => console.error('completion popup failed', error))
        },
        destroy() {
          // Runs at once, outside the queue, and only if a popup was shown and has not exited.
          if (last) renderer.onExit?.(last)
          last = null
        },
      }
    },

    state: {
      init: () => inactive(false),
      apply(tr, prev, _old, state) {
        let composing = false
        try {
          composing = editor.view.composing
        } catch {
          // No view yet (the first state is made before it): nothing is being composed.
        }
        const { selection } = tr
        // A selected range normally ends the completion, but text being composed may be selected
        // while it is typed.
        if (!editor.isEditable || (!selection.empty && !composing)) return inactive(composing)
        const match = findMatch(state, chars, { allowSpaces, allowedPrefixes, startOfLine })
        if (!match) return inactive(composing)
        let allowed = false
        try {
          allowed = allow({ editor, state, range: match.range })
        } catch {
          // A range the test cannot examine (outside the document) allows nothing.
          allowed = false
        }
        if (!allowed) return inactive(composing)
        // The id carries over between active states, so typing on changes the highlight's extent
        // but not its identity.
        return { active: true, ...match, composing, decorationId: prev.active && prev.decorationId ? prev.decorationId : newDecorationId() }
      },
    },

    props: {
      handleKeyDown(view, event) {
        const state = pluginKey.getState(view.state)
        if (!state?.active) return false
        // True from the callback keeps the key from the editor; without a callback the editor
        // handles it as usual.
        return renderer.onKeyDown?.({ view, event, range: state.range }) ?? false
      },
      decorations(state) {
        const s = pluginKey.getState(state)
        if (!s?.active || !s.decorationId) return null
        // The id written here is the one `propsOf` searches the page for; without it the popup
        // would have no element to stand by.
        return DecorationSet.create(state.doc, [
          Decoration.inline(s.range.from, s.range.to, { nodeName: decorationTag, class: decorationClass, 'data-decoration-id': s.decorationId }),
        ])
      },
    },
  })
}
