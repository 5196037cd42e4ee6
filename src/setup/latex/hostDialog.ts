import type { NodeViewRendererProps } from '@tiptap/core'
import { nextTurn, selectAtom } from '../../extensions/nodeViewKit'

/** The host dialogs that the LaTeX node views ask for, with their arguments. */
export interface LatexDialogs {
  openCommandDialog: [command: string]
  openEnvironmentDialog: [environment: string]
  openDefDialog: [token: string, raw: string]
  openGroupDialog: [group: string]
  openLabelDialog: [raw: string, extra: string, name: string]
  openCitationDialog: [name: string, id: string, prefix: string, suffix: string]
  openVskipDialog: [sizing: string, unit: string]
  openAttributeDialog: [kind: string, value: string]
  openSyntaxHighlightingDialog: [kind: string, content: string, language: string]
}

/**
 * Calls the dialog operation `name` of the page's global `commands` when both exist; the
 * operation sends the request to the host. Nothing is sent otherwise.
 */
export function askHost<K extends keyof LatexDialogs>(name: K, ...args: LatexDialogs[K]): void {
  const commands = (globalThis as { commands?: Record<string, unknown> }).commands
  const op = commands?.[name]
  if (typeof op === 'function') op.apply(commands, args)
}

/** Asks for a dialog, then selects the atom on the next turn so the host's answer applies to it. */
export function askHostForAtom<K extends keyof LatexDialogs>(props: NodeViewRendererProps, name: K, ...args: LatexDialogs[K]): void {
  askHost(name, ...args)
  nextTurn(() => selectAtom(props))
}
