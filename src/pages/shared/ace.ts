// The source-code editor component of the plain-text pages. Modes, themes and extensions are
// registered by each page from its own table of bundled imports; the component is told never
// to fetch a module by address, so a name missing from the tables loads nothing.
import * as ace from 'ace-builds'
import type { Ace } from 'ace-builds'
import './ace.css'

export type AceEditor = Ace.Editor

/** Module id ("ace/mode/tex", "ace/theme/chrome", "ace/ext/language_tools") to its bundled import. */
export type AceModuleTable = Record<string, () => Promise<unknown>>

const loaders = new Map<string, () => Promise<unknown>>()
let configured = false

function configure(): void {
  if (configured) return
  configured = true
  // Not "packaged": the component then asks the loader below instead of adding a script tag.
  ace.config.set('packaged', false)
  ace.config.setLoader((_name, done) => done(null, undefined))
}

/** Registers bundled modules with the component; ids already registered keep their first import. */
export function registerAceModules(table: AceModuleTable): void {
  configure()
  for (const [id, load] of Object.entries(table)) {
    if (loaders.has(id)) continue
    loaders.set(id, load)
    ace.config.setModuleLoader(id, load)
  }
}

/** True when `id` has a bundled import. */
export function hasAceModule(id: string): boolean {
  return loaders.has(id)
}

/** Loads a registered module; false when it is not registered or its import fails. */
export async function loadAceModule(id: string): Promise<boolean> {
  const load = loaders.get(id)
  if (!load) return false
  try {
    await load()
    return true
  } catch {
    // A chunk that fails to load (an old page after an update) leaves the editor as it was.
    return false
  }
}

export interface AceSetup {
  /** The page's modes, themes and extensions. */
  modules: AceModuleTable
  /** Inner padding and scroll margin in pixels. */
  margin?: number
  /** Options handed to the component as they stand (wrap, gutter, print margin, …). */
  options?: Partial<Ace.EditorOptions>
}

/** Creates the code editor on `el`. The mode and theme are set afterwards with `setAceMode`/`setAceTheme`. */
export function createAceEditor(el: HTMLElement, setup: AceSetup): AceEditor {
  registerAceModules(setup.modules)
  // No worker: the modes used here have none, and a worker would be fetched by address.
  const editor = ace.edit(el, { useWorker: false, ...setup.options })
  if (setup.margin !== undefined) {
    editor.renderer.setPadding(setup.margin)
    editor.renderer.setScrollMargin(setup.margin, setup.margin, setup.margin, setup.margin)
  }
  return editor
}

/** The last mode and theme asked for per editor: an earlier request that loads later must not win. */
const wanted = new WeakMap<AceEditor, { mode?: string; theme?: string }>()

async function switchTo(editor: AceEditor, kind: 'mode' | 'theme', id: string, apply: (done: () => void) => void): Promise<boolean> {
  const latest = wanted.get(editor) ?? {}
  latest[kind] = id
  wanted.set(editor, latest)
  if (!(await loadAceModule(id)) || latest[kind] !== id) return false
  return new Promise((done) => apply(() => done(latest[kind] === id)))
}

/**
 * Switches to a registered mode once it has loaded. Resolves false, with the previous mode kept,
 * when it is not registered, cannot load, or a later call asked for another mode meanwhile.
 */
export function setAceMode(editor: AceEditor, id: string): Promise<boolean> {
  return switchTo(editor, 'mode', id, (done) => editor.session.setMode(id, done))
}

/** Switches to a registered theme, on the same terms as `setAceMode`. */
export function setAceTheme(editor: AceEditor, id: string): Promise<boolean> {
  return switchTo(editor, 'theme', id, (done) => editor.setTheme(id, done))
}

const fontSizes: Record<string, number> = { xs: 12, s: 14, m: 16, l: 18, xl: 20, xxl: 32, g: 32 }

/** The code editor's font size in pixels for a size name; any other name gives 16. */
export function codeFontSizePx(name: unknown): number {
  return typeof name === 'string' && Object.hasOwn(fontSizes, name) ? fontSizes[name] : 16
}

/** Puts the caret after the last character of the text. */
export function moveCaretToEnd(editor: AceEditor): void {
  editor.navigateFileEnd()
  editor.clearSelection()
}
