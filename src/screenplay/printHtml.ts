// The elements of print HTML. Each builder returns a fresh element, so the pagination can place
// and measure them freely. Print HTML carries text runs only: notes never reach the page.
import { h } from 'hastscript'
import type { Element, ElementContent } from 'hast'
import type {
  ActionNode,
  CharacterNode,
  DialogueNode,
  Run,
  SceneHeadingNode,
  SectionNode,
  TableNode,
  TextNode,
  TitlePageLineBreakNode,
  TransitionNode,
} from './FountainNode'
import type { FormatRules } from './printRules'
import { spaceText, textRun } from './spacing'

const IGNORE = 'docx, fdx'

/** One run with its marks; title-page line breaks carry none. */
export const printText = (run: TextNode | TitlePageLineBreakNode, text?: string): ElementContent => textRun(run, text)

const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c)

/**
 * The text runs of one printed line, set as on a typewriter: the page keeps spaces as typed
 * (the style sheet preserves white space, and spaces at a wrap hang off the line), so nothing
 * is turned into no-break spaces; white space at the line's end is dropped, and the white space
 * around a note, which is not printed, closes up to one space (to none at the line's start).
 */
export function lineRuns(children: readonly Run[]): ElementContent[] {
  const runs: TextNode[] = []
  const seams: number[] = []
  let text = ''
  for (const run of children) {
    if (run.type === 'text') {
      runs.push(run)
      text += run.value
    } else if (run.type === 'note') seams.push(text.length)
  }
  let end = text.length
  while (isSpace(text[end - 1])) end--
  const out: ElementContent[] = []
  if (seams.length === 0) {
    // Most lines: only the white space at the end goes.
    let at = 0
    for (const run of runs) {
      const value = at + run.value.length <= end ? run.value : run.value.slice(0, Math.max(0, end - at))
      at += run.value.length
      if (value !== '') out.push(printText(run, value))
    }
    return out
  }
  const keep = new Uint8Array(text.length).fill(1)
  for (const at of seams) {
    let from = at
    let to = at
    while (isSpace(text[from - 1])) from--
    while (isSpace(text[to])) to++
    keep.fill(0, from, to)
    if (from > 0 && to > from) keep[from] = 2
  }
  keep.fill(0, end)
  let at = 0
  for (const run of runs) {
    let value = ''
    for (let k = at; k < at + run.value.length; k++) if (keep[k]) value += keep[k] === 2 ? ' ' : text[k]
    at += run.value.length
    if (value !== '') out.push(printText(run, value))
  }
  return out
}

/** A line that holds notes and nothing else to print: it prints nothing and takes no room. */
export function onlyNotes(children: readonly Run[]): boolean {
  let note = false
  for (const run of children) {
    if (run.type === 'note') note = true
    else if (run.type === 'text' && run.value.trim() !== '') return false
  }
  return note
}

/** The page header; the page number is the style sheet's counter, never written. */
export function printPageNumber(): Element {
  return h('div', { className: ['header'], dataIgnoreRender: IGNORE })
}

export function printPageBreak(): Element {
  return h('div', { style: 'page-break-after: always;', dataIgnoreRender: IGNORE })
}

export function printEmpty(): Element {
  return h('p', { dataType: 'empty' })
}

export function moreLine(text: string): Element {
  return h('p', { style: 'text-align: center', dataIgnoreRender: IGNORE, dataType: 'more' }, text)
}

export function sceneHeading(node: SceneHeadingNode): Element {
  return h('p', { dataType: 'scene-heading', dataSceneNo: node.sceneNumber }, lineRuns(node.children))
}

export function characterNames(text: string): Element {
  return h('p', { dataType: 'character-names' }, text)
}

/** True when the action stands for an empty script line. */
export function isEmptyAction(node: ActionNode): boolean {
  const runs = node.children.filter((c): c is TextNode => c.type === 'text')
  if (runs.length === 0) return true
  const [run] = runs
  return runs.length === 1 && run.value === '' && !run.isBold && !run.isItalic && !run.isUnderline
}

/** The action's text with notes left out. */
export function actionText(node: ActionNode): string {
  let s = ''
  for (const run of node.children) if (run.type === 'text') s += run.value
  return s
}

export function action(node: ActionNode, marks: { canStyle: boolean; directAfterHeading: boolean }): Element {
  const props = { dataCanStyle: marks.canStyle || undefined, dataDirectAfterHeading: marks.directAfterHeading || undefined }
  if (isEmptyAction(node)) return h('p', { dataType: 'empty', ...props })
  return h('p', { style: node.isCentered ? 'text-align: center' : undefined, ...props }, lineRuns(node.children))
}

const FADE_IN = /^[\s\u00a0\ufeff]*fade in:[\s\u00a0\ufeff]*$/

export function transition(node: TransitionNode): Element {
  // Only plain runs can read FADE IN:, so a formatted run never makes a fade-in.
  const fadeIn = node.children.some(
    (run) => run.type === 'text' && !run.isBold && !run.isItalic && !run.isUnderline && FADE_IN.test(spaceText(run.value).toLowerCase()),
  )
  return h('p', { dataType: 'transition', dataSubtype: fadeIn ? 'fade-in' : '' }, lineRuns(node.children))
}

export function section(node: SectionNode): Element {
  return h(`h${node.level}`, { dataType: 'heading' }, lineRuns(node.children))
}

/** The text a level-1 section gives as act title: its first run when that is plain. */
export function actTitleOf(node: SectionNode): string {
  const run = node.children[0]
  if (!run || run.type !== 'text' || run.isBold || run.isItalic || run.isUnderline) return ''
  return spaceText(run.value)
}

/** How a cue stands: sung speech, and whether it repeats the cue after a page break. */
export interface CueContext {
  isLyrics?: boolean
  isOverflow?: boolean
}

/** A cue as printed: its name and the extension it carries on this page. */
export type PrintedCue = Pick<CharacterNode, 'name' | 'extension'>

/** The cue: name, then the extension after one space; marks only with a context (not in dual pairs). */
export function cue(node: PrintedCue, printFormatRules: FormatRules, context?: CueContext): Element {
  const text = node.extension === '' ? node.name : `${node.name} ${node.extension}`
  let contd = false
  let lyrics = false
  if (context) {
    const holdsContd = node.extension.includes(printFormatRules.contd)
    contd =
      holdsContd &&
      (printFormatRules.contdMark === 'always' || (printFormatRules.contdMark === 'unlessOverflow' && !context.isOverflow))
    lyrics = printFormatRules.lyricsMark && !!context.isLyrics
  }
  return h('p', { dataType: 'character', name: node.name, dataContd: contd || undefined, dataLyrics: lyrics || undefined }, text)
}

export function dialogue(node: DialogueNode): Element {
  if (node.isLyrics && node.isParenthetical) throw new Error('Cannot be lyrics and parenthetical at the same time.')
  return h(
    'p',
    { dataType: node.isParenthetical ? 'parenthetical' : 'dialogue', lyrics: node.isLyrics ? 'true' : undefined },
    lineRuns(node.children),
  )
}

export function dialogueBlock(cueElement: Element, piece: Element[]): Element {
  return h('div', { dataType: 'character-dialogue-block' }, [cueElement, h('div', { dataType: 'dialogue-block' }, piece)])
}

/** A dual pair: the row of cues, then the row of speeches; no tbody, as view HTML writes it. */
export function dualTable(cues: [Element, Element], columns: [Element[], Element[]]): Element {
  return h('table', { className: ['dual'] }, [
    h('tr', [h('td', [cues[0]]), h('td', [cues[1]])]),
    h('tr', [h('td', columns[0]), h('td', columns[1])]),
  ])
}

export function table(node: TableNode): Element {
  return h('table', [h('tbody', node.content.map((row) => h('tr', row.map((cell) => h('td', lineRuns(cell.children))))))])
}

function hasType(el: Element, types: readonly string[]): boolean {
  return types.includes(String(el.properties?.dataType ?? ''))
}

function isHeader(el: Element): boolean {
  const cls = el.properties?.className
  return Array.isArray(cls) && cls.includes('header')
}

/**
 * Marks the header from which pages are numbered: the first one whose page holds a scene
 * heading, a section heading or a speech. At most one header is marked.
 */
export function markStartHeader(elements: Element[], _printFormat?: string): Element[] {
  const numbered = ['scene-heading', 'heading', 'character-dialogue-block']
  for (let i = 0; i < elements.length; i++) {
    if (!isHeader(elements[i])) continue
    for (let j = i + 1; j < elements.length && !isHeader(elements[j]); j++) {
      if (hasType(elements[j], numbered)) {
        elements[i].properties.dataStart = true
        return elements
      }
    }
  }
  return elements
}

/** Marks the last element; an empty list becomes one marked empty div. */
export function markLastNode(elements: Element[]): Element[] {
  if (elements.length === 0) return [h('div', { dataLastNode: true })]
  elements[elements.length - 1].properties.dataLastNode = true
  return elements
}
