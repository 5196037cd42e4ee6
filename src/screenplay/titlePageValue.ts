// Each title-page value as the HTML text the host's title-page dialog shows and gives back.
import type { ElementContent, Root, RootContent } from 'hast'
import { TextNode, TitlePageLineBreakNode, TitlePageValueNode, type TitlePageEntry } from './FountainNode'

/** Emphasis handed down while an HTML tree is read into title-page runs. */
export interface EmphasisFlags {
  isBold: boolean
  isItalic: boolean
  isUnderline: boolean
}

type TreeNode = Root | RootContent | ElementContent
type Run = TextNode | TitlePageLineBreakNode

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const optionalFlag = (value: unknown) => value === undefined || typeof value === 'boolean'

/** Whether a value has the shape of a title-page value: its type and a list of text, note or line-break runs. */
export function isTitlePageEntry(value: unknown): value is TitlePageEntry {
  if (!isRecord(value) || value.type !== 'titlePageValue' || !Array.isArray(value.children)) return false
  return value.children.every(
    (run) =>
      isRecord(run) &&
      (run.type === 'text' || run.type === 'note' || run.type === 'titlePageLineBreak') &&
      typeof run.value === 'string' &&
      optionalFlag(run.isBold) &&
      optionalFlag(run.isItalic) &&
      optionalFlag(run.isUnderline),
  )
}

/** An underline span's style: "text-decoration: underline", with or without a closing semicolon. */
const isUnderlineStyle = (style: unknown) => typeof style === 'string' && /^\s*text-decoration\s*:\s*underline\s*;?\s*$/i.test(style)

/** The HTML syntax-tree parser in fragment mode, loaded on first use. */
export class HtmlProcessor {
  private parser: Promise<typeof import('hast-util-from-html')> | null = null
  async parse(text: string): Promise<Root> {
    this.parser ??= import('hast-util-from-html')
    const { fromHtml } = await this.parser
    return fromHtml(text, { fragment: true })
  }
}

/** The HTML of a title-page node: its children's, then its own part (an escaped, emphasised text or a line break). */
export function titlePageNodeHtml(node: unknown): string {
  if (!isRecord(node)) return ''
  let html = Array.isArray(node.children) ? node.children.map(titlePageNodeHtml).join('') : ''
  if (node.type === 'text') {
    let run = escapeHtml(String(node.value ?? ''))
    if (node.isBold === true) run = `<strong>${run}</strong>`
    if (node.isItalic === true) run = `<em>${run}</em>`
    if (node.isUnderline === true) run = `<u>${run}</u>`
    html += run
  } else if (node.type === 'titlePageLineBreak') html += '<br>'
  return html
}

/** A title-page value read from an HTML text with `parser`; a last line break is dropped. */
export async function titlePageValueOfHtml(html: string, parser: HtmlProcessor): Promise<TitlePageValueNode> {
  const tree = await parser.parse(String(html ?? ''))
  const runs = titlePageRuns(tree, { isBold: false, isItalic: false, isUnderline: false })
  if (runs.at(-1)?.type === 'titlePageLineBreak') runs.pop()
  const value = new TitlePageValueNode()
  value.children = runs
  return value
}

/** The runs of a tree node's children under `flags`; emphasis elements add to the flags. */
export function titlePageRuns(node: TreeNode, flags: EmphasisFlags): Run[] {
  const runs: Run[] = []
  const children = 'children' in node ? (node.children as Array<RootContent | ElementContent>) : []
  for (const child of children) {
    if (child.type === 'text') {
      const run = new TextNode(child.value)
      run.isBold = flags.isBold
      run.isItalic = flags.isItalic
      run.isUnderline = flags.isUnderline
      runs.push(run)
    } else if (child.type === 'element') {
      const tag = child.tagName
      if (tag === 'br') runs.push(new TitlePageLineBreakNode())
      // b and i come from hosts that write the older tags; they mean bold and italic there too.
      else if (tag === 'strong' || tag === 'bold' || tag === 'b') runs.push(...titlePageRuns(child, { ...flags, isBold: true }))
      else if (tag === 'em' || tag === 'italic' || tag === 'i') runs.push(...titlePageRuns(child, { ...flags, isItalic: true }))
      else if (tag === 'u' || (tag === 'span' && isUnderlineStyle(child.properties?.style))) {
        runs.push(...titlePageRuns(child, { ...flags, isUnderline: true }))
      } else {
        runs.push(...titlePageRuns(child, { ...flags }))
        if (tag === 'p' || tag === 'div') runs.push(new TitlePageLineBreakNode())
      }
    } else if ('children' in child) runs.push(...titlePageRuns(child, { ...flags }))
  }
  return runs
}
