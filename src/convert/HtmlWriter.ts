// Rich-text editor HTML to stored HTML. The editor's own wrappers (task labels, list-item
// paragraphs, page-break and highlight markup) are folded into the stored forms; every other
// element is kept as the editor wrote it.
import type { Element, Root } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { classes, dropTrailingEmptyParagraph, expectText, hasClass, isElement, withoutClass } from './tree'
import { toXhtml } from './xhtml'

type Rule = (node: Element) => void

const taskList: Rule = (node) => {
  if (node.properties.dataType !== 'taskList') return
  node.properties.className = [...classes(node).filter((c) => c !== 'task'), 'task']
  delete node.properties.dataType
}

// A task item keeps its first paragraph's inline content and then every further block; the
// reader takes the blocks back as they stand.
function taskItem(node: Element): void {
  delete node.properties.dataType
  if (node.properties.dataChecked !== 'true') delete node.properties.dataChecked
  const content = node.children.find((child): child is Element => isElement(child, 'div'))
  const blocks = content ? content.children : []
  const [first, ...rest] = blocks
  node.children = isElement(first, 'p') ? [...first.children, ...rest] : blocks
}

const listItem: Rule = (node) => {
  const first = node.children[0]
  if (isElement(first, 'p')) node.children = [...first.children, ...node.children.slice(1)]
}

const div: Rule = (node) => {
  if (!hasClass(node, 'pageBreak')) return
  withoutClass(node, 'pageBreak')
  node.properties.style = 'page-break-after: always;'
  node.children = []
}

const mark: Rule = (node) => {
  node.tagName = 'span'
  const style = String(node.properties.style ?? '').replace(/(^|[;\s])color:\s*unset;/, '$1').trim()
  if (style) node.properties.style = style
  else delete node.properties.style
  delete node.properties.dataColor
}

const rules: Record<string, Rule> = { ul: taskList, li: listItem, div, mark }

function walk(parent: Root | Element, inTaskList: boolean): void {
  for (const node of parent.children) {
    if (node.type !== 'element') continue
    const taskListHere = node.tagName === 'ul' && node.properties.dataType === 'taskList'
    if (inTaskList && node.tagName === 'li' && node.properties.dataType === 'taskItem' && node.children.length >= 2) taskItem(node)
    else rules[node.tagName]?.(node)
    walk(node, taskListHere)
  }
}

/** Writes the rich-text editor's HTML as stored HTML. */
export async function convert(html: string): Promise<{ value: string; metadata: Record<string, never> }> {
  const tree = fromHtml(expectText(html, 'the editor HTML'), { fragment: true })
  dropTrailingEmptyParagraph(tree)
  walk(tree, false)
  return { value: toXhtml(tree), metadata: {} }
}
