// For the command classes' tests: page callbacks that record the calls the tests look at.
import type { EditorCallbacks } from './editor'

/** Callbacks that record "textHandled", "didUpdate" and "didSave" in `calls` and ignore the look setters. */
export function recordingCallbacks(): EditorCallbacks & { calls: string[] } {
  const calls: string[] = []
  const record = (name: string) => () => void calls.push(name)
  const none = () => {}
  return {
    calls,
    textHandled: record('textHandled'),
    didUpdate: record('didUpdate'),
    didSave: record('didSave'),
    changeEditable: none,
    changeWantsBottom: none,
    changeScrollMode: none,
    changeAccentColor: none,
    changeTheme: none,
    changeNightVision: none,
    changeFontFamily: none,
    changeFontSize: none,
    changeLineHeight: none,
    changeLineWidth: none,
    changeLigatures: none,
    changeManuallyAdjustHeight: none,
    changePlaceholder: none,
    overrideStyleCss: none,
    injectLinkHead: none,
  }
}
