// The LaTeX formats active at the selection, as the host's toolbar shows them. Kept apart from
// the page so the rules can be checked against a bare editor.
import type { Editor } from '@tiptap/core'
import { familyOf } from '../../commands/latexFamily'

export { applyActiveStates } from '../shared/activeStates'

export interface SectionState {
  active: boolean
  level: number
  numbered: boolean
  center: boolean
  justify: boolean
  right: boolean
}

export interface ParagraphState {
  active: boolean
  type: string
  center: boolean
  justify: boolean
  right: boolean
}

export interface DescriptionListState {
  active: boolean
  title: string
}

/** The record sent whole as "activeStates"; the key order is the order the host receives. */
export interface LatexActiveStates {
  bold: boolean
  italic: boolean
  underline: boolean
  makeTitle: boolean
  section: SectionState
  paragraph: ParagraphState
  tableOfContents: boolean
  verb: boolean
  verbatim: boolean
  blockTex: boolean
  orderedList: boolean
  bulletList: boolean
  descriptionList: DescriptionListState
  textAlignEnv: boolean
  minted: boolean
  lstlisting: boolean
  chapter: boolean
  part: boolean
  fontEffect: 'normal' | 'superscript' | 'subscript'
  fontFamily: 'normal' | 'monospace' | 'sans-serif' | 'serif'
  color: string
  highlight: string
  fragment: boolean
  commandFragment: boolean
  table: boolean
}

export type LatexActiveStateKey = keyof LatexActiveStates

/** Every entry off: the record before the editor exists. */
export function initialActiveStates(): LatexActiveStates {
  return {
    bold: false,
    italic: false,
    underline: false,
    makeTitle: false,
    section: { active: false, level: 0, numbered: false, center: false, justify: false, right: false },
    paragraph: { active: false, type: '', center: false, justify: false, right: false },
    tableOfContents: false,
    verb: false,
    verbatim: false,
    blockTex: false,
    orderedList: false,
    bulletList: false,
    descriptionList: { active: false, title: '' },
    textAlignEnv: false,
    minted: false,
    lstlisting: false,
    chapter: false,
    part: false,
    fontEffect: 'normal',
    fontFamily: 'normal',
    color: '',
    highlight: '',
    fragment: false,
    commandFragment: false,
    table: false,
  }
}

const booleanEntries = [
  'bold',
  'italic',
  'underline',
  'makeTitle',
  'tableOfContents',
  'verb',
  'verbatim',
  'blockTex',
  'orderedList',
  'bulletList',
  'textAlignEnv',
  'minted',
  'lstlisting',
  'chapter',
  'part',
  'fragment',
  'commandFragment',
  'table',
] as const

const text = (v: unknown) => (typeof v === 'string' ? v : '')

const alignment = (textAlign: unknown) => ({ center: textAlign === 'center', justify: textAlign === 'justify', right: textAlign === 'right' })

/**
 * Whether a node or mark is active at the selection, as `isActive` says. At a caret that is
 * whether an enclosing node or the caret's marks have the name, which the record needs two
 * dozen times on every key: the names are gathered once.
 */
function activeTest(editor: Editor): (name: string) => boolean {
  const { selection, storedMarks } = editor.state
  if (selection.empty) {
    const { $from } = selection
    const names = new Set<string>()
    for (let depth = $from.depth; depth > 0; depth--) names.add($from.node(depth).type.name)
    for (const mark of storedMarks ?? $from.marks()) names.add(mark.type.name)
    return (name) => names.has(name)
  }
  const { nodes, marks } = editor.schema
  return (name) => (!!nodes[name] || !!marks[name]) && editor.isActive(name)
}

/** The states at the editor's selection now; a name the schema lacks is never active. */
export function activeStatesOf(editor: Editor): LatexActiveStates {
  const is = activeTest(editor)
  const states = initialActiveStates()
  for (const name of booleanEntries) states[name] = is(name)
  if (is('section')) {
    const { level, numbered, textAlign } = editor.getAttributes('section')
    states.section = { active: true, level: Number(level) || 0, numbered: numbered === true || numbered === 'true', ...alignment(textAlign) }
  }
  if (is('paragraph')) {
    const attrs = editor.getAttributes('paragraph')
    states.paragraph = { active: true, type: text(attrs['data-type']), ...alignment(attrs.textAlign) }
  }
  if (is('descriptionList')) states.descriptionList = { active: true, title: text(editor.getAttributes('listItem').attribute) }
  states.fontEffect = is('superscript') ? 'superscript' : is('subscript') ? 'subscript' : 'normal'
  if (is('fontFamilyTextStyle')) states.fontFamily = familyOf(editor.getAttributes('fontFamilyTextStyle').fontFamily) ?? 'normal'
  states.color = is('colorTextStyle') ? text(editor.getAttributes('colorTextStyle').color) : ''
  states.highlight = is('highlight') ? text(editor.getAttributes('highlight').color) : ''
  return states
}
