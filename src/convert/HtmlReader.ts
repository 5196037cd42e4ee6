// Stored HTML to editor, view or print HTML. Unknown elements pass through the allowlist as
// their content; nothing in the input can add a handler, a script or a frame.
import type { Element, ElementContent, Root } from 'hast'
import { fromHtml } from 'hast-util-from-html'
import { addHeading, isReadOnly, presentLink, taskCheckbox, type Presentation, type TocEntry } from './presentation'
import { sanitizeTree } from './sanitize'
import { element, expectText, hasClass, isBlock, wellFormed, withoutClass } from './tree'
import { toXhtml } from './xhtml'

/**
 * One State belongs to one convert call; walk hands it to the rules, and the heading rule fills
 * tocs in document order.
 */
interface State {
  presentation: Presentation | string
  tocs: TocEntry[]
}

/**
 * Rules change the node in place. The parent and index are there for a rule that has to put
 * something else in the node's position, as table does.
 */
type Rule = (state: State, node: Element, parent: Root | Element, index: number) => Element | void

/**
 * The level is the digit in the tag name: "h3"[1] is "3", which gives 3.
 */
const heading: Rule = (state, node) => addHeading(state.tocs, node, Number(node.tagName[1]))

/**
 * Walk reads the dataType set here straight afterwards to learn that the li children are task
 * items.
 */
const list: Rule = (_, node) => {
  if (!hasClass(node, 'task')) return
  node.properties.dataType = 'taskList'
  withoutClass(node, 'task')
}

// Stored task items hold their first paragraph's inline content and then the item's blocks.
// Every block stays; inline content between blocks gets a paragraph of its own.
function taskItem(state: State, node: Element): void {
  const checked = node.properties.dataChecked === 'true'
  node.properties.dataType = 'taskItem'
  node.properties.dataChecked = checked ? 'true' : 'false'
  const blocks: ElementContent[] = []
  let run: ElementContent[] | undefined
  // Closes the waiting inline content into a paragraph. White space between two blocks is dropped,
  // but before the first block even a blank run becomes the opening paragraph.
  const flush = () => {
    if (run && (blocks.length === 0 || run.some((n) => n.type !== 'text' || n.value.trim()))) {
      blocks.push(element('p', {}, run))
    }
    run = undefined
  }
  const add = (children: ElementContent[]) => {
    for (const child of children) {
      // A label from editor HTML is skipped because a new one is built below; keeping it would
      // give the item two check boxes.
      if (child.type === 'element' && child.tagName === 'label') continue
      // The content wrapper of editor HTML adds nothing.
      if (child.type === 'element' && child.tagName === 'div' && !child.properties.className && !child.properties.dataType) {
        add(child.children)
        continue
      }
      if (child.type === 'element' && isBlock(child)) {
        flush()
        // An item's first block is a paragraph, so one that opens with a list or code block gets
        // an empty paragraph ahead of it.
        if (blocks.length === 0 && child.tagName !== 'p') blocks.push(element('p'))
        blocks.push(child)
      } else if (child.type !== 'comment') {
        ;(run ??= []).push(child)
      }
    }
  }
  add(node.children)
  // Inline content after the last block, like the "d" in a<p>b</p>d, has no later block to flush
  // it.
  if (run || blocks.length === 0) flush()
  node.children = [element('label', {}, [taskCheckbox(checked, state.presentation)]), element('div', {}, blocks)]
}

const div: Rule = (_, node) => {
  const style = String(node.properties.style ?? '')
  if (!style.includes('page-break-after:') || !style.includes('always')) return
  delete node.properties.style
  node.properties.className = ['pageBreak']
  node.children = []
}

const span: Rule = (state, node) => {
  if (state.presentation === 'edit' && String(node.properties.style ?? '').includes('background-color:')) {
    node.tagName = 'mark'
  }
}

const link: Rule = (state, node) => {
  if (isReadOnly(state.presentation)) presentLink(node)
}

/**
 * The table moves into the wrapper, which takes its place in the parent. Walk still holds the
 * table itself and goes on into its rows, so the wrapper is not visited and the table is not
 * wrapped twice.
 */
const table: Rule = (_, node, parent, index) => {
  parent.children[index] = element('div', { className: ['tableWrapper'] }, [node])
}

const pre: Rule = (_, node) => {
  if (node.properties.meta !== undefined) node.properties.dataMeta = node.properties.meta
}

const rules: Record<string, Rule> = {
  h1: heading, h2: heading, h3: heading, h4: heading, h5: heading, h6: heading,
  ul: list,
  div,
  span,
  a: link,
  table,
  pre,
}

function walk(state: State, parent: Root | Element, inTaskList: boolean): void {
  for (let index = 0; index < parent.children.length; index++) {
    const node = parent.children[index]
    if (node.type !== 'element') continue
    if (inTaskList && node.tagName === 'li') taskItem(state, node)
    else rules[node.tagName]?.(state, node, parent, index)
    // Children come after the node's own rule, so the dataType checked here may have been set a
    // moment ago by list, and the blocks taskItem has just arranged are walked too.
    walk(state, node, node.properties.dataType === 'taskList' && node.tagName === 'ul')
  }
}

/** Reads stored HTML into the given presentation ("edit", "view" or "print"), with its headings. */
export async function convert(html: string, presentation: Presentation | string): Promise<{ value: string; metadata: { tocs: TocEntry[] } }> {
  // Cleaning comes before the walk: it takes out handlers found in the input, while those the
  // rules write for links and check boxes are added later and stay.
  const tree = sanitizeTree(fromHtml(wellFormed(expectText(html, 'stored HTML')), { fragment: true }))
  const state: State = { presentation, tocs: [] }
  walk(state, tree, false)
  return { value: toXhtml(tree), metadata: { tocs: state.tocs } }
}
