import { Extension } from '@tiptap/core'
import { GenericCommands } from '../commands/generic'

/** The keys that the host handles itself, as the host names them. */
export type ShortcutKey = 'mod-s' | 'mod-p' | 'mod-f'

/** Sends the save, print and find keys to the host as "key" {val}. */
export class ShortcutKeySender extends GenericCommands {
  send(val: ShortcutKey): void {
    this.sendToClientString('key', 'val', val)
  }
}

/** One sender per page, shared by every editor on it. */
export const shortcutKeySender = new ShortcutKeySender()

/**
 * Takes Mod-s, Mod-p and Mod-f from the editor and hands them to the host. Returning true
 * consumes the key, so neither the editor nor the web view saves, prints or finds.
 * Shared by every rich editor; used unconfigured.
 */
export const keyboardShortcuts = Extension.create({
  name: 'keyboardShortcuts',

  addKeyboardShortcuts() {
    const send = (val: ShortcutKey) => () => {
      shortcutKeySender.send(val)
      return true
    }
    return { 'Mod-s': send('mod-s'), 'Mod-p': send('mod-p'), 'Mod-f': send('mod-f') }
  },
})
