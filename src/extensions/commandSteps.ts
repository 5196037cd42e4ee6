// Schema commands named in tables (menus, host verbs), typed from the commands the extensions
// declare: a misspelt name or a wrong argument is a type error, not a silent no-op.
import type { ChainedCommands, Editor } from '@tiptap/core'
import { joinChunksAround } from './chunks'

type CommandName = Exclude<keyof ChainedCommands, 'run'>

/**
 * The argument lists of a command. Two schemas may declare one name with other arguments (the
 * rich-text and LaTeX citations); the declarations then stand as overloads, and either list fits.
 */
type ArgumentLists<F> = F extends { (...args: infer A): unknown; (...args: infer B): unknown } ? A | B : never

/** One schema command by name with its arguments. */
export type CommandStep = { [K in CommandName]: [command: K, ...args: ArgumentLists<ChainedCommands[K]>] }[CommandName]

/**
 * Runs the steps as one chain, focusing first when asked. A schema without one of the commands
 * (the "html" schema has no formulas) runs nothing and gives false.
 */
export function runSteps(editor: Editor, steps: readonly CommandStep[], focus = true): boolean {
  const commands = editor.commands as unknown as Record<string, unknown>
  if (steps.some(([name]) => typeof commands[name] !== 'function')) return false
  // A list or quote over blocks of two containers wraps them as in the flat document.
  joinChunksAround(editor)
  let chain = focus ? editor.chain().focus() : editor.chain()
  for (const [name, ...args] of steps) chain = (chain[name] as (...a: unknown[]) => ChainedCommands)(...args)
  return chain.run()
}
