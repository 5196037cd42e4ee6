// For the command classes' tests: page callbacks that record the calls the tests look at.
import { afterEach, beforeEach } from 'vitest'
import type { EditorCallbacks } from './editor'

export type Sent = { name: string; data: unknown }

/**
 * The messages the page posts to the host's handler, emptied before each test; `named` gives the
 * data of one message name in order. Call it at the top of a test file.
 */
export function recordingHost(): { sent: Sent[]; named: (name: string) => unknown[] } {
  const sent: Sent[] = []
  const w = window as unknown as Record<string, unknown>
  beforeEach(() => {
    sent.length = 0
    w.webkit = { messageHandlers: { receivedFromEditor: { postMessage: (m: Sent) => sent.push(JSON.parse(JSON.stringify(m))) } } }
  })
  afterEach(() => {
    delete w.webkit
  })
  return { sent, named: (name) => sent.filter((m) => m.name === name).map((m) => m.data) }
}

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
