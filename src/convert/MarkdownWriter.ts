// Rich-text editor HTML ("md" schema) and front matter to the stored Markdown dialect:
// CommonMark with GitHub tables and strikethrough, one line per paragraph, "$" TeX, footnotes,
// citations and page breaks as a raw HTML line. Elements it does not know are written as their
// content (the converter's default); input that is not text stops with a clear error.
// The editor's own HTML is read into the Markdown tree directly (./markdownFromEditor), any
// other HTML the general way (./markdownFromHast); ./markdownOutput writes the Markdown.
import type { Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { Root } from 'mdast'
import { toMarkdown } from 'mdast-util-to-markdown'
import { markdownTreeOfDocument } from './markdownFromDocument'
export { readAhead } from './markdownFromDocument'
import { markdownTreeOfEditorHtml } from './markdownFromEditor'
import { markdownTreeOfHtml } from './markdownFromHast'
import { markdownOptions } from './markdownOutput'
import { expectText } from './tree'

function write({ tree, names }: { tree: Root; names: string[] }, yamlText: string | undefined) {
  const body = toMarkdown(tree, markdownOptions(names)).trim()
  const yaml = yamlText === undefined || yamlText === null ? '' : expectText(yamlText, 'the front matter').trim()
  const front = yaml ? `---\n${yaml}\n---\n\n` : ''
  return { value: front + body, metadata: {} }
}

/** Writes the editor's HTML and the front matter text as the stored Markdown. */
export async function convert(html: string, yamlText?: string): Promise<{ value: string; metadata: Record<string, never> }> {
  const source = expectText(html, 'the editor HTML')
  return write(markdownTreeOfEditorHtml(source) ?? markdownTreeOfHtml(source), yamlText)
}

/** The same Markdown from the editor's document itself, as `convert` writes its HTML; `undefined`
 *  when the document holds what only the HTML can carry, for the caller to write the HTML. */
export function convertDocument(doc: ProseMirrorNode, yamlText?: string): { value: string; metadata: Record<string, never> } | undefined {
  const read = markdownTreeOfDocument(doc)
  return read && write(read, yamlText)
}
