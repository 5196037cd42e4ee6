// Test helpers: the corpus and two ways of comparing editor documents, through the editor's
// own JSON and through editor HTML with what the editor ignores taken out.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Editor, type JSONContent } from '@tiptap/core'
import type { Element, ElementContent, Root } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { Setup } from '../../src/setup/word'
import { toXhtml } from '../../src/convert/xhtml'

export const fixture = (name: string) => readFileSync(resolve('test/fixtures/convert', name), 'utf8').trim()

/** Loads HTML into a real rich-text editor of the flavour, as a load replaces the document, and
 *  gives its JSON and its HTML. */
export function throughEditor(html: string, flavour: 'md' | 'html'): { json: JSONContent; html: string } {
  const editor = new Editor({ extensions: new Setup().getExtensions(flavour) })
  try {
    editor.commands.setContent(html, { emitUpdate: false })
    return { json: editor.getJSON(), html: editor.getHTML() }
  } finally {
    editor.destroy()
  }
}

// Heading ids are new on every read; the table wrapper, the code-block meta name, the text
// direction and the check box's empty span are read the same either way; check boxes are checked
// by presence.
function normalize(parent: Root | Element): void {
  parent.children = (parent.children as ElementContent[]).flatMap((node): ElementContent[] => {
    if (node.type !== 'element') return [node]
    if (parent.type === 'element' && parent.tagName === 'label' && node.tagName === 'span') return []
    delete node.properties.dir
    if (node.tagName === 'div' && String(node.properties.className) === 'tableWrapper') {
      normalize(node)
      return node.children
    }
    if (/^h[1-6]$/.test(node.tagName)) delete node.properties.id
    if (node.tagName === 'pre' && node.properties.meta !== undefined) {
      node.properties.dataMeta = node.properties.meta
      delete node.properties.meta
    }
    if (node.tagName === 'input' && node.properties.checked !== undefined) node.properties.checked = true
    if (node.tagName === 'mark') delete node.properties.dataColor
    if (typeof node.properties.style === 'string') {
      node.properties.style = node.properties.style.replace(/(^|;\s*)color: unset;?/, '$1').replace(/;?\s*$/, ';')
    }
    // A list item's loose inline content is read as its first paragraph.
    if (node.tagName === 'li' && !node.properties.dataType) {
      const inline = node.children.findIndex((c) => c.type === 'element' && /^(p|ul|ol|pre|blockquote|div|h[1-6]|table|hr)$/.test(c.tagName))
      const end = inline < 0 ? node.children.length : inline
      if (end > 0) node.children.splice(0, end, { type: 'element', tagName: 'p', properties: {}, children: node.children.slice(0, end) })
    }
    node.properties = Object.fromEntries(Object.entries(node.properties).sort(([a], [b]) => a.localeCompare(b)))
    normalize(node)
    return [node]
  })
  // The editor's trailing empty paragraph.
  const last = parent.children.at(-1)
  if (parent.type === 'root' && last?.type === 'element' && last.tagName === 'p' && last.children.length === 0) parent.children.pop()
}

/** Editor HTML in one spelling, for comparing documents without an editor. */
export function normalizeEditorHtml(html: string): string {
  const tree = fromHtml(html, { fragment: true })
  normalize(tree)
  return toXhtml(tree)
}
