// The state of an editor page, one record per page, and what the shell and its look half
// expect of each other. Both halves import it; neither imports the other's types.
import type { CSSProperties } from 'vue'
import type { Editor } from '@tiptap/core'
import type { GlobalTheme } from 'naive-ui'
import { defaultAccentColor, defaultLineWidth, paddingPointFromBottom } from './look'

/** The page state, one record per page. */
export interface EditorPageState {
  formatType: string
  dirty: boolean
  editable: boolean
  accentColor: string
  /** Red, green and blue of the text colour; unset until the resolved theme gives it. */
  textColor: string | undefined
  viewportHeight: number
  manuallyAdjustedHeightPx: number
  manuallyAdjustedOffsetPx: number
  scrollMode: string
  theme: string
  resolvedTheme: 'dark' | 'light'
  /** The control kit's dark theme while dark, else null; kept out of deep reactivity. */
  kitTheme: GlobalTheme | null
  nightVision: boolean
  wantsBottom: boolean
  paddingPointFromBottom: number
  undoState: boolean
  redoState: boolean
  resolvedFindCount: number
  fontSize: string
  fontFamily: string
  lineHeight: number
  lineWidth: number
  ligatures: boolean
  idle: boolean
}

/** What the look half does for the shell; ./editorLook gives it. */
export interface EditorLook {
  /** Applies the default look and starts following the system colour scheme and the look state; returns the stop. */
  start(): () => void
  changeAccentColor(color: string): void
  changeTheme(theme: string): void
  changeScrollMode(mode: string): void
  handleManuallyAdjustedHeight(enabled: boolean, offset: number): void
  handlePlaceholder(style: string, text: string): void
  /** The caret follow-up of the scroll modes. */
  selectionChanged(smooth: boolean): void
  /** A tap on the scroll container. */
  onTapOutside(event: MouseEvent): void
  deleteSelectedNode(): void
  /** Redraws the match-density marks. */
  decorateScrollIndicator(): void
  /** Installed once when the editor reports "create". */
  installInputFix(): void
  editorWrapperStyle(): CSSProperties
  typewriterScrimStyle(): CSSProperties
}

/** What the look half may read and do. */
export interface EditorLookContext {
  state: EditorPageState
  editor(): Editor | null
  wrapper(): HTMLElement | null
  indicator(): HTMLElement | null
  /** Sets `editable` and the editor's editable flag without an update event. */
  setEditable(editable: boolean): void
}

/** The starting page state. */
export function initialState(formatType: string): EditorPageState {
  return {
    formatType,
    dirty: false,
    editable: true,
    accentColor: defaultAccentColor,
    textColor: undefined,
    viewportHeight: window.innerHeight,
    manuallyAdjustedHeightPx: 0,
    manuallyAdjustedOffsetPx: 0,
    scrollMode: '',
    theme: 'auto',
    resolvedTheme: 'light',
    kitTheme: null,
    nightVision: false,
    wantsBottom: false,
    paddingPointFromBottom,
    undoState: false,
    redoState: false,
    resolvedFindCount: 0,
    fontSize: 'm',
    fontFamily: '',
    lineHeight: 1.15,
    lineWidth: defaultLineWidth,
    ligatures: false,
    idle: true,
  }
}
