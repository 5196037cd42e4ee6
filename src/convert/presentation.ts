// What the read-only presentations ("view", "print") add to the sanitised tree: links that open
// outside, the preview's internal-link call and inert task check boxes; and the heading ids and
// list that every presentation gets.
import type { Element } from 'hast'
import { textContent } from './tree'

export type Presentation = 'edit' | 'view' | 'print'

const internalLink = /^(daylume|quillnest):\/\/view\//

/** Percent-encodes every character but letters, digits, "-", "_" and ".", so the value can
 *  stand inside a quoted handler argument whatever the link holds. */
function encodeArgument(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** One heading of the document, with the id it carries in the returned HTML. */
export interface TocEntry {
  id: string
  level: number
  text: string
}

/** A fresh heading id: the time in milliseconds and random base-36 digits. */
function newHeadingId(): string {
  return String(Date.now()) + Math.random().toString(36).slice(2)
}

/** Gives a heading a fresh id and lists it, with its text, among the document's headings. */
export function addHeading(tocs: TocEntry[], node: Element, level: number): void {
  node.properties.id = listHeading(tocs, textContent(node), level)
}

/** Lists a heading of the given text among the document's headings; returns its fresh id. */
export function listHeading(tocs: TocEntry[], text: string, level: number): string {
  const id = newHeadingId()
  tocs.push({ id, level, text })
  return id
}

/** Gives a link of a read-only presentation its target, rel and, for internal links, the call. */
export function presentLink(node: Element): void {
  node.properties.target = '_blank'
  node.properties.rel = ['noopener', 'noreferrer', 'nofollow']
  const href = node.properties.href
  if (typeof href === 'string' && internalLink.test(href)) {
    node.properties.onClick = `commands.sendInternalLinkClicked('${encodeArgument(href)}')`
  } else {
    delete node.properties.onClick
  }
}

/** Builds the check box of a task item; in "view" it cannot be toggled. */
export function taskCheckbox(checked: boolean, presentation: string): Element {
  const properties: Element['properties'] = { type: 'checkbox' }
  if (checked) properties.checked = true
  if (presentation === 'view') properties.onClick = 'event.preventDefault()'
  return { type: 'element', tagName: 'input', properties, children: [] }
}

export const isReadOnly = (presentation: string) => presentation === 'view' || presentation === 'print'
