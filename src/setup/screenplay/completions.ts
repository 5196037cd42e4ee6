// The screenplay's three completions: cue names at the start of a line (a new cue) and inside
// an action line (the name into the text), and scene heading titles at the start of a line.
// Each takes its entries from what the open page already shows.
import type { Editor } from '@tiptap/core'
import { PluginKey, type EditorState, type Plugin } from '@tiptap/pm/state'
import { topDepth } from '../../extensions/chunks'
import { completionItems, loadSuggestionView, suggestionPopup } from '../../extensions/suggestionPopup'
import { MultiCharSuggestion, type MultiCharSuggestionRender, type MultiCharSuggestionState } from './MultiCharSuggestion'

/** Each text once, in first-appearance order, empty ones skipped. */
function distinct(texts: Iterable<string>): string[] {
  const seen = new Set<string>()
  for (const text of texts) if (text) seen.add(text)
  return [...seen]
}

/** Cue names in the page, in page order. */
const pageCueNames = (root: ParentNode) =>
  distinct([...root.querySelectorAll('[data-type="character"]')].map((el) => el.getAttribute('name') ?? ''))

/** Scene heading titles in the page, in page order. */
const pageSceneTitles = (root: ParentNode) =>
  distinct([...root.querySelectorAll('[data-type="scene-heading-title"]')].map((el) => el.textContent ?? ''))

/** Titles for a query: after "." any title that starts with it, after "I" or "E" those that start with the trigger and it. */
export const sceneTitleItems = (titles: readonly string[], query: string, usedChar: string) =>
  completionItems(titles, usedChar === '.' ? query : usedChar + query)

/** The shared popup callbacks, with the list fetched in the task after the editor's create event, which sends "ready". */
function popupFor(key: PluginKey, editor: Editor) {
  editor.once('create', () => setTimeout(() => void loadSuggestionView(), 0))
  const { render, escapeGuard } = suggestionPopup(key)
  return { render: render as unknown as () => MultiCharSuggestionRender, escapeGuard }
}

/** A top-level action line: where a completion may put a new cue or scene heading. */
const inTopLevelParagraph = (state: EditorState, pos: number) => {
  const $pos = state.doc.resolve(pos)
  return $pos.depth === topDepth($pos) && $pos.parent.type.name === 'paragraph'
}

const nameLineStartKey = new PluginKey<MultiCharSuggestionState>('nameAutoCompleteSuggestion')
const nameMidLineKey = new PluginKey<MultiCharSuggestionState>('nameAutoCompleteSuggestion2')
const sceneKey = new PluginKey<MultiCharSuggestionState>('sceneAutoCompleteSuggestion')

/** The start-of-line ("lineStart") or mid-line name completion with its Escape guard. */
export function nameCompletion(editor: Editor, where: 'lineStart' | 'midLine'): Plugin[] {
  const key = where === 'lineStart' ? nameLineStartKey : nameMidLineKey
  const { render, escapeGuard } = popupFor(key, editor)
  const hasCues = () => !!editor.view.dom.querySelector('[data-type="character"]')
  const plugin = MultiCharSuggestion({
    pluginKey: key,
    editor,
    char: '@',
    startOfLine: where === 'lineStart',
    items: ({ query }) => completionItems(pageCueNames(editor.view.dom), query),
    allow:
      where === 'lineStart'
        ? ({ state, range }) => inTopLevelParagraph(state, range.from) && hasCues()
        : ({ state, range }) => {
            const $from = state.doc.resolve(range.from)
            const type = $from.parent.type.name
            return $from.parentOffset > 0 && (type === 'paragraph' || type === 'forcedParagraph') && $from.parent.textContent !== '' && hasCues()
          },
    command:
      where === 'lineStart'
        ? ({ editor: ed, range, props }) => {
            ed.chain().deleteRange(range).insertCharacterDialogueBlock(props.id, '', false).run()
          }
        : ({ editor: ed, range, props }) => {
            const after = ed.state.doc.textBetween(range.to, Math.min(range.to + 1, ed.state.doc.resolve(range.to).end()))
            const to = after.startsWith(' ') ? range.to + 1 : range.to
            ed.chain().focus().command(({ tr }) => (tr.insertText(`${props.id} `, range.from, to), true)).run()
          },
    render,
  })
  return [escapeGuard, plugin]
}

/** The scene heading completion after ".", "I" or "E" at the start of a line, with its Escape guard. */
export function sceneCompletion(editor: Editor): Plugin[] {
  const { render, escapeGuard } = popupFor(sceneKey, editor)
  const plugin = MultiCharSuggestion({
    pluginKey: sceneKey,
    editor,
    char: ['.', 'I', 'E'],
    startOfLine: true,
    items: ({ query, usedChar }) => sceneTitleItems(pageSceneTitles(editor.view.dom), query, usedChar),
    allow: ({ state, range }) => inTopLevelParagraph(state, range.from) && !!editor.view.dom.querySelector('[data-type="scene-heading-title"]'),
    command: ({ editor: ed, range, props }) => {
      ed.chain().deleteRange(range).insertSceneHeadingText(props.id).run()
    },
    render,
  })
  return [escapeGuard, plugin]
}

