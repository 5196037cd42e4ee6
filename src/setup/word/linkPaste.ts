// The link extension's paste handling (its address finder), loaded after "ready" and made for one
// editor with the rich-text link's options.
import { getExtensionField, type Editor, type PasteRule } from '@tiptap/core'
import type { Plugin } from '@tiptap/pm/state'
import { WordLink } from './link'

export interface LinkPastePart {
  pasteRule: PasteRule
  click: Plugin
  paste: Plugin
}

export function linkPastePart(editor: Editor): LinkPastePart {
  const context = { name: 'link', options: WordLink.options, storage: {}, editor, type: editor.schema.marks.link }
  const field = <T>(name: 'addPasteRules' | 'addProseMirrorPlugins') => (getExtensionField(WordLink, name, context) as () => T)()
  const [pasteRule] = field<PasteRule[]>('addPasteRules')
  const [click, paste] = field<Plugin[]>('addProseMirrorPlugins')
  return { pasteRule, click, paste }
}
