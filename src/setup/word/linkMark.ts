// Links of the rich-text schema, defined here so that showing and editing them needs nothing of
// the framework's link extension: its address finder only turns pasted addresses into links,
// and comes after "ready" (./linkPaste), handed on to from here.
import { Mark, PasteRule, type Editor } from '@tiptap/core'
import { Plugin, PluginKey } from '@tiptap/pm/state'
import type { LinkPastePart } from './linkPaste'
import { isSafeHref, linkAttributes, linkParseRules, renderLink } from './linkSchema'

type PasteModule = typeof import('./linkPaste')
let pasteModule: PasteModule | null = null

/** Loads the address finder once; an editor made after it has arrived has it from the start. */
export function loadLinkPaste(): Promise<PasteModule> {
  return import('./linkPaste').then((module) => (pasteModule = module))
}

interface LinkStorage {
  part: LinkPastePart | null
  editor: Editor | null
}

/**
 * Links as the editor HTML writes them: `<a target rel href class title>`. Never made while typing
 * and never opened by a tap; web addresses found in pasted text become links (once the finder is
 * here: a paste in the moment between "ready" and its arrival stays text).
 */
export const WordLinkMark = Mark.create<Record<string, never>, LinkStorage>({
  name: 'link',
  priority: 1000,
  keepOnSplit: false,
  exitable: true,
  inclusive: false,

  addStorage() {
    return { part: null, editor: null }
  },

  addAttributes: linkAttributes,

  parseHTML() {
    return linkParseRules()
  },

  renderHTML: renderLink,

  addCommands() {
    return {
      setLink:
        (attributes) =>
        ({ chain }) =>
          isSafeHref(attributes.href) ? chain().setMark(this.name, attributes).setMeta('preventAutolink', true).run() : false,
      toggleLink:
        (attributes) =>
        ({ chain }) => {
          const href = attributes?.href
          if (href && !isSafeHref(href)) return false
          return chain().toggleMark(this.name, attributes, { extendEmptyMarkRange: true }).setMeta('preventAutolink', true).run()
        },
      unsetLink:
        () =>
        ({ chain }) =>
          chain().unsetMark(this.name, { extendEmptyMarkRange: true }).setMeta('preventAutolink', true).run(),
    }
  },

  addPasteRules() {
    const part = () => this.storage.part
    return [
      new PasteRule({
        find: (text, event) => {
          const find = part()?.pasteRule.find
          return typeof find === 'function' ? find(text, event) : null
        },
        handler: (props) => part()?.pasteRule.handler(props),
      }),
    ]
  },

  addProseMirrorPlugins() {
    this.storage.editor = this.editor
    if (pasteModule) this.storage.part = pasteModule.linkPastePart(this.editor)
    const part = () => this.storage.part
    return [
      new Plugin({
        key: new PluginKey('handleClickLink'),
        props: { handleClick: (view, pos, event) => part()?.click.props.handleClick?.call(part()!.click, view, pos, event) ?? false },
      }),
      new Plugin({
        key: new PluginKey('handlePasteLink'),
        props: { handlePaste: (view, event, slice) => part()?.paste.props.handlePaste?.call(part()!.paste, view, event, slice) ?? false },
      }),
    ]
  },

  onCreate() {
    if (this.storage.part) return
    const storage = this.storage
    // In the task after the editor's create event, which sends "ready".
    setTimeout(() => {
      void loadLinkPaste().then(
        (module) => {
          const editor = storage.editor
          if (!storage.part && editor && !editor.isDestroyed) storage.part = module.linkPastePart(editor)
        },
        (error) => console.error('the link finder could not be loaded', error),
      )
    }, 0)
  },
})
