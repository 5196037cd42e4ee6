// The page logic the rich editor pages share: module choice by formatType, editor and command
// object creation, "ready", and the editor events turned into "dirty", "history" and
// "wordCharCount". The look half lives in ./editorLook, the page state in ./editorState.
import { computed, markRaw, onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch, type CSSProperties } from 'vue'
import type { AnyExtension, Editor } from '@tiptap/core'
import type { GlobalThemeOverrides } from 'naive-ui'
import type { EditorCallbacks, EditorCommands, EditorCommandsClass } from '../../commands/editor'
import { debounce, timers } from './timers'
import { createEditorLook } from './editorLook'
import { initialState, type EditorLook, type EditorPageState } from './editorState'
import { accentThemeOverrides, paddingPointFromBottom } from './look'

/** What a page that uses the shell supplies. */
export interface EditorPage {
  /** The editor element's classes, e.g. "markdown editor paper text2" (plus "vision" in night vision). */
  getEditorClasses(state: EditorPageState): string
  /** Runs once the editor and the command object exist, before "ready"; for the page's own subscriptions. */
  onEditorCreated?(editor: Editor, commands: EditorCommands): void
}

export type SchemaModule = { Setup: new () => { getExtensions(formatType: string): AnyExtension[] } }
export type CommandModule = { Commands: EditorCommandsClass }
type Loaders<T> = Record<string, () => Promise<T>>

// Only the modules that exist in this build; a missing pair leaves the page without "ready".
const schemaModules = import.meta.glob<SchemaModule>('../../setup/{word,screenplay,latex}.ts')
const commandModules = import.meta.glob<CommandModule>('../../commands/{word,screenplay,latex}.ts')

const countDelayMs = 1500
const idleDelayMs = 3000
const followUpDelaysMs = [200, 600]

/** The page's formatType: the query value, "md" when absent or empty. */
export function formatTypeOf(search: string): string {
  return new URLSearchParams(search).get('formatType') || 'md'
}

/** The module pair's name for a formatType, compared exactly. */
export function moduleNameOf(formatType: string): 'screenplay' | 'latex' | 'word' {
  return formatType === 'fountain' ? 'screenplay' : formatType === 'latex' ? 'latex' : 'word'
}

/** Loads the schema module, then the command module; rejects when either is missing or fails. */
export async function loadModules(
  formatType: string,
  schemas: Loaders<SchemaModule> = schemaModules,
  commands: Loaders<CommandModule> = commandModules,
): Promise<{ Setup: SchemaModule['Setup']; Commands: CommandModule['Commands'] }> {
  const name = moduleNameOf(formatType)
  const loadSchema = schemas[`../../setup/${name}.ts`]
  const loadCommands = commands[`../../commands/${name}.ts`]
  if (!loadSchema || !loadCommands) throw new Error(`no editor modules for "${name}" in this build`)
  const { Setup } = await loadSchema()
  const { Commands } = await loadCommands()
  return { Setup, Commands }
}

/** Characters and words of the document, from the character-count storage. */
export function countsOf(editor: Editor): { characters: number; words: number } {
  const storage = editor.storage.characterCount
  return { characters: storage?.characters() ?? 0, words: storage?.words() ?? 0 }
}

/**
 * The rules of the shell that need no Vue: dirty, history, counts and the callbacks.
 * `useEditorShell` wires them to a component; tests drive them with a bare editor.
 */
export class EditorShellCore {
  editor: Editor | null = null
  commands: EditorCommands | null = null
  readonly countThrottled = debounce(() => this.countWordChar(), countDelayMs)
  readonly idleThrottled = debounce(() => this.revertIdle(), idleDelayMs)
  readonly callbacks: EditorCallbacks

  constructor(
    readonly state: EditorPageState,
    readonly look: EditorLook,
  ) {
    this.callbacks = this.makeCallbacks()
  }

  /** Takes the new editor and command object and follows the editor's "create", "update" and transactions. */
  attach(editor: Editor, commands: EditorCommands): void {
    this.editor = editor
    this.commands = commands
    editor.on('create', () => {
      commands.sendEditorReady()
      this.look.installInputFix()
    })
    editor.on('update', () => this.onUpdate())
    editor.on('transaction', () => {
      this.followHistory()
      this.followFindCount()
    })
  }

  /** Sets the dirty flag; "dirty" goes out only when the value changes. */
  setDirty(dirty: boolean): void {
    if (this.state.dirty === dirty) return
    this.state.dirty = dirty
    this.sendDirtyState()
  }

  /** Sends the current dirty flag. */
  sendDirtyState(): void {
    this.commands?.sendDirtyState(this.state.dirty)
  }

  /** After every transaction: "history" once per changed flag, each time with both current values. */
  followHistory(): void {
    const editor = this.editor
    if (!editor) return
    // A schema without history has no undo command: both stay false.
    const can = editor.can() as { undo?: () => boolean; redo?: () => boolean }
    const canUndo = can.undo?.() ?? false
    const canRedo = can.redo?.() ?? false
    const changes = Number(canUndo !== this.state.undoState) + Number(canRedo !== this.state.redoState)
    this.state.undoState = canUndo
    this.state.redoState = canRedo
    for (let i = 0; i < changes; i++) this.commands?.sendHistoryStates(canUndo, canRedo)
  }

  /** After every transaction: the find count as the search extension last computed it. */
  followFindCount(): void {
    this.state.resolvedFindCount = this.editor?.storage.search?.count?.value ?? 0
  }

  /** Sends "wordCharCount" for the document the editor holds now. */
  countWordChar(): void {
    if (!this.editor || !this.commands) return
    const { characters, words } = countsOf(this.editor)
    this.commands.sendWordCharCount(characters, words)
  }

  /** Marks the page busy for the next 3000 ms. */
  wakeIdle(): void {
    this.state.idle = false
    this.idleThrottled()
  }

  /** Ends the busy time at once. */
  revertIdle(): void {
    this.state.idle = true
  }

  private onUpdate(): void {
    this.setDirty(true)
    this.countThrottled()
  }

  /** Switches the editor between editable and read-only. */
  setEditable(editable: boolean): void {
    this.state.editable = editable
    // No update event: switching read-only must not mark the document dirty.
    this.editor?.setEditable(editable, false)
  }

  /** Stops the timers. */
  dispose(): void {
    this.countThrottled.cancel()
    this.idleThrottled.cancel()
  }

  private makeCallbacks(): EditorCallbacks {
    const { state, look } = this
    return {
      textHandled: () => this.countThrottled(),
      changeEditable: (editable) => this.setEditable(editable),
      changeWantsBottom: (flag) => {
        state.wantsBottom = flag
        state.paddingPointFromBottom = paddingPointFromBottom
      },
      changeScrollMode: (mode) => look.changeScrollMode(mode),
      changeAccentColor: (color) => look.changeAccentColor(color),
      changeTheme: (theme) => look.changeTheme(theme),
      changeNightVision: (flag) => void (state.nightVision = flag),
      changeFontFamily: (family) => void (state.fontFamily = family),
      changeFontSize: (size) => void (state.fontSize = size),
      changeLineHeight: (value) => void (state.lineHeight = value),
      changeLineWidth: (value) => void (state.lineWidth = value),
      changeLigatures: (flag) => void (state.ligatures = flag),
      changeManuallyAdjustHeight: (enabled, offset) => look.handleManuallyAdjustedHeight(enabled, offset),
      changePlaceholder: (style, text) => look.handlePlaceholder(style, text),
      overrideStyleCss: (css) => {
        const style = document.getElementById('cssInject')
        if (style) style.textContent = css ?? ''
      },
      injectLinkHead: (rel, type, href) => {
        const link = document.createElement('link')
        if (rel) link.rel = rel
        if (type) link.type = type
        if (href) link.href = href
        document.head.appendChild(link)
      },
      didSave: () => this.setDirty(false),
      didUpdate: () => this.setDirty(true),
    }
  }
}

/** The shell as a Vue composable: call it in a page component's setup and bind the returned refs in its layout. */
export function useEditorShell(page: EditorPage) {
  const state = reactive(initialState(formatTypeOf(location.search))) as EditorPageState
  const editorRef = shallowRef<Editor | null>(null)
  const commandsRef = shallowRef<EditorCommands | null>(null)
  /** Layout elements: bind with ref="text2Wrapper", ref="text2EditorContent", ref="scrollIndicator". */
  const text2Wrapper = ref<HTMLElement | null>(null)
  const text2EditorContent = ref<HTMLElement | null>(null)
  const scrollIndicator = ref<HTMLElement | null>(null)

  const look = createEditorLook({
    state,
    editor: () => editorRef.value,
    wrapper: () => text2Wrapper.value,
    indicator: () => scrollIndicator.value,
    setEditable: (editable) => core.setEditable(editable),
  })
  const core = new EditorShellCore(state, look)
  const { later, clear: clearTimers } = timers()
  const cleanups: Array<() => void> = []
  let unmounted = false

  const editorClasses = () => page.getEditorClasses(state)

  const themeOverrides = computed<GlobalThemeOverrides>(() => accentThemeOverrides(state.accentColor))
  const isDev = false
  const editorWrapperStyle = computed(() => look.editorWrapperStyle())
  const typewriterScrimStyle = computed(() => look.typewriterScrimStyle())
  const midStyle = computed<CSSProperties>(() => ({ display: isDev ? 'block' : 'none' }))
  const bottomStyle = computed<CSSProperties>(() => ({ display: state.wantsBottom ? 'block' : 'none' }))
  const backgroundColor = computed(() => state.kitTheme?.common?.bodyColor ?? 'white')
  const fontSizeClass = computed(() => `font-${state.fontSize}`)
  // The core already reads these after every transaction.
  const canUndo = computed(() => state.undoState)
  const canRedo = computed(() => state.redoState)
  const findCount = computed(() => state.resolvedFindCount)

  watch(() => state.resolvedFindCount, () => look.decorateScrollIndicator())
  watch(
    () => state.nightVision,
    () => {
      const editor = editorRef.value
      if (!editor) return
      const props = editor.options.editorProps ?? {}
      const attributes = typeof props.attributes === 'object' ? props.attributes : {}
      editor.setOptions({ editorProps: { ...props, attributes: { ...attributes, class: editorClasses() } } })
    },
  )

  async function start() {
    let modules
    try {
      modules = await loadModules(state.formatType)
    } catch (error) {
      // The page stays without an editor and never sends "ready".
      console.error('editor modules could not be loaded', error)
      return
    }
    const { Editor } = await import('@tiptap/core')
    if (unmounted || !text2EditorContent.value) return
    const extensions = new modules.Setup().getExtensions(state.formatType)
    const editor = markRaw(
      new Editor({
        element: text2EditorContent.value,
        content: '',
        autofocus: false,
        editable: state.editable,
        extensions,
        editorProps: { attributes: { class: editorClasses() } },
      }),
    )
    const commands = markRaw(new modules.Commands(editor, core.callbacks))
    core.attach(editor, commands)
    editorRef.value = editor
    commandsRef.value = commands
    ;(window as unknown as { commands: EditorCommands }).commands = commands

    editor.on('selectionUpdate', () => {
      look.selectionChanged(true)
      for (const ms of followUpDelaysMs) later(ms, () => look.selectionChanged(true))
    })
    const wrapper = text2Wrapper.value
    if (wrapper) {
      const onWheel = (event: WheelEvent) => {
        if (state.editable && state.scrollMode === 'typewriter') event.preventDefault()
      }
      wrapper.addEventListener('wheel', onWheel, { passive: false })
      cleanups.push(() => wrapper.removeEventListener('wheel', onWheel))
    }
    page.onEditorCreated?.(editor, commands)
    cleanups.push(look.start())
  }

  onMounted(() => void start())
  onBeforeUnmount(() => {
    unmounted = true
    clearTimers()
    for (const stop of cleanups.splice(0)) stop()
    core.dispose()
    editorRef.value?.destroy()
  })

  return {
    state,
    editor: editorRef,
    commands: commandsRef,
    text2Wrapper,
    text2EditorContent,
    scrollIndicator,
    themeOverrides,
    editorWrapperStyle,
    midStyle,
    bottomStyle,
    typewriterScrimStyle,
    backgroundColor,
    fontSizeClass,
    canUndo,
    canRedo,
    findCount,
    isDev,
    sendDirtyState: () => core.sendDirtyState(),
    wakeIdle: () => core.wakeIdle(),
    revertIdle: () => core.revertIdle(),
    countWordChar: () => core.countWordChar(),
    onTapOutside: (event: MouseEvent) => look.onTapOutside(event),
    deleteSelectedNode: () => look.deleteSelectedNode(),
    selectionChanged: (smooth: boolean) => look.selectionChanged(smooth),
    changeAccentColor: (color: string) => look.changeAccentColor(color),
    changeTheme: (theme: string) => look.changeTheme(theme),
    changeScrollMode: (mode: string) => look.changeScrollMode(mode),
  }
}

export type EditorShell = ReturnType<typeof useEditorShell>
