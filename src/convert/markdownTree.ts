// The Markdown tree of the writer, whichever way it was built: the clean-up the generic HTML
// conversion ends with, and the writer's own normalisation of marks and breaks.
import type { Nodes, Parent, PhrasingContent, Root } from 'mdast'

/** A mark the Markdown tree knows. */
export type Mark = 'strong' | 'emphasis' | 'delete'

// ---- The generic conversion's last pass ----

// Mirrors the pass the generic HTML conversion (hast-util-to-mdast) makes when it leaves each
// node, so that a tree built directly comes out the same: text at the edges of a paragraph or
// heading trimmed, empty marks and texts dropped, neighbours of one kind joined. A node that
// was joined into the one before it makes that one be visited again.
function leave(node: Nodes, index: number | undefined, parent: Parent | undefined): number | undefined {
  if (node.type === 'heading' || node.type === 'paragraph' || node.type === 'root') {
    const head = node.children[0]
    if (head && head.type === 'text' && (!head.value || /^[\t ]/.test(head.value))) {
      head.value = head.value.replace(/^[\t ]+/, '')
      if (!head.value) node.children.shift()
    }
    const tail = node.children.at(-1)
    if (tail && tail.type === 'text' && (!tail.value || /[\t ]$/.test(tail.value))) {
      tail.value = tail.value.replace(/[\t ]+$/, '')
      if (!tail.value) node.children.pop()
    }
  }
  if (node.type === 'text' && /[\r\n]/.test(node.value)) node.value = node.value.replace(/[\t ]*(\r?\n|\r)[\t ]*/g, '$1')
  if (!parent || index === undefined) return undefined
  const siblings = parent.children as Nodes[]
  const previous = siblings[index - 1]
  if (node.type === 'delete' || node.type === 'emphasis' || node.type === 'strong') {
    if (node.children.length === 0) {
      siblings.splice(index, 1)
      return index
    }
    if (previous && previous.type === node.type) {
      for (const child of node.children) (previous as Parent).children.push(child)
      siblings.splice(index, 1)
      return index - 1
    }
  }
  if (node.type === 'inlineCode' || node.type === 'text') {
    if (node.value === '') {
      siblings.splice(index, 1)
      return index
    }
    if (previous && previous.type === node.type) {
      previous.value += node.value
      siblings.splice(index, 1)
      return index - 1
    }
  }
  return undefined
}

function visitLeaving(node: Nodes, index: number | undefined, parent: Parent | undefined): number {
  const children = (node as Parent).children as Nodes[] | undefined
  if (children) {
    let i = 0
    while (i < children.length) i = visitLeaving(children[i], i, node as Parent)
  }
  const next = leave(node, index, parent)
  return next === undefined ? (index ?? 0) + 1 : next
}

/** The clean-up of a Markdown tree built directly from HTML, as the generic conversion does it. */
export function cleanMarkdownTree(tree: Root): Root {
  visitLeaving(tree, undefined, undefined)
  return tree
}

// ---- The writer's normalisation ----

const markOrder: Mark[] = ['strong', 'emphasis', 'delete']
const isMark = (node: Nodes): node is Extract<PhrasingContent, { type: Mark }> =>
  node.type === 'strong' || node.type === 'emphasis' || node.type === 'delete'

function wrap(text: string, marks: ReadonlySet<Mark>): PhrasingContent {
  let node: PhrasingContent = { type: 'text', value: text }
  for (let i = markOrder.length - 1; i >= 0; i--) {
    if (marks.has(markOrder[i])) node = { type: markOrder[i], children: [node] } as PhrasingContent
  }
  return node
}

// Marks are pushed down onto text runs so that spaces at a run's ends stand outside the
// delimiters, where they keep their meaning; other inline nodes leave the marks.
function flattenMarks(children: PhrasingContent[], marks: ReadonlySet<Mark>, out: PhrasingContent[]): PhrasingContent[] {
  for (const child of children) {
    if (isMark(child)) {
      flattenMarks(child.children, new Set([...marks, child.type]), out)
    } else if (child.type === 'text' && marks.size) {
      const match = /^([ \u00a0]*)([\s\S]*?)([ \u00a0]*)$/.exec(child.value)!
      if (match[1]) out.push({ type: 'text', value: match[1] })
      if (match[2]) out.push(wrap(match[2], marks))
      if (match[3]) out.push({ type: 'text', value: match[3] })
    } else {
      out.push(child)
    }
  }
  return out
}

// Neighbours of one kind become one node, at every depth, so no run of delimiters is ambiguous.
function merge(children: PhrasingContent[]): PhrasingContent[] {
  const out: PhrasingContent[] = []
  for (const child of children) {
    const previous = out.at(-1)
    if (previous && isMark(previous) && isMark(child) && previous.type === child.type) {
      previous.children = merge([...previous.children, ...child.children])
    } else if (previous?.type === 'text' && child.type === 'text') {
      out[out.length - 1] = { type: 'text', value: previous.value + child.value }
    } else {
      out.push(isMark(child) ? { ...child, children: merge(child.children) } : child)
    }
  }
  return out
}

function normalizePhrasing(children: PhrasingContent[]): PhrasingContent[] {
  const out = merge(flattenMarks(children, new Set(), []))
  // A hard break at either end of a paragraph has nothing to break.
  while (out[0]?.type === 'break') out.shift()
  while (out.at(-1)?.type === 'break') out.pop()
  const last = out.at(-1)
  if (last?.type === 'text' && last.value === ' ') out.pop()
  return out
}

const walked = new Set(['root', 'blockquote', 'list', 'listItem', 'table', 'tableRow'])

/** Marks, breaks and spaces of every paragraph, heading and table cell put in the written form. */
export function normalizeMarkdownTree(node: Nodes): void {
  if (node.type === 'paragraph' || node.type === 'tableCell') {
    node.children = normalizePhrasing(node.children)
  } else if (node.type === 'heading') {
    // A heading is one line: a hard break in it is a space.
    node.children = node.children.map((child) => (child.type === 'break' ? { type: 'text', value: ' ' } : child))
  } else if (walked.has(node.type) && 'children' in node) {
    for (const child of node.children) normalizeMarkdownTree(child)
  }
}
