// The formats active at the selection, as the host's toolbar shows them. Kept apart from the
// page so the rules can be checked against a bare editor.
import type { Editor } from '@tiptap/core'

export interface HeadingState {
  active: boolean
  level: number
}

/** The record sent whole as "activeStates"; the key order is the order the host receives. */
export interface ActiveStates {
  paragraph: boolean
  table: boolean
  heading: HeadingState
  blockquote: boolean
  bulletList: boolean
  orderedList: boolean
  taskList: boolean
  codeBlock: boolean
  bold: boolean
  italic: boolean
  strike: boolean
  underline: boolean
  highlight: boolean
  color: string
  code: boolean
  inlineTex: boolean
  blockTex: boolean
  image: boolean
  footnote: boolean
  anchorLink: boolean
}

/** Every entry false (the colour empty): the record before the editor exists. */
export function initialActiveStates(): ActiveStates {
  return {
    paragraph: false,
    table: false,
    heading: { active: false, level: 0 },
    blockquote: false,
    bulletList: false,
    orderedList: false,
    taskList: false,
    codeBlock: false,
    bold: false,
    italic: false,
    strike: false,
    underline: false,
    highlight: false,
    color: '',
    code: false,
    inlineTex: false,
    blockTex: false,
    image: false,
    footnote: false,
    anchorLink: false,
  }
}

const booleanEntries = [
  'paragraph',
  'table',
  'blockquote',
  'bulletList',
  'orderedList',
  'taskList',
  'codeBlock',
  'bold',
  'italic',
  'strike',
  'underline',
  'highlight',
  'code',
  'inlineTex',
  'blockTex',
  'image',
  'footnote',
  'anchorLink',
] as const

/** A name the schema lacks is never active. */
function active(editor: Editor, name: string): boolean {
  const { nodes, marks } = editor.schema
  return (!!nodes[name] || !!marks[name]) && editor.isActive(name)
}

/** The states at the editor's selection now. */
export function activeStatesOf(editor: Editor): ActiveStates {
  const states = initialActiveStates()
  for (const name of booleanEntries) states[name] = active(editor, name)
  if (active(editor, 'heading')) {
    states.heading = { active: true, level: Number(editor.getAttributes('heading').level) || 0 }
  }
  if (editor.schema.marks.textStyle) {
    const color = editor.getAttributes('textStyle').color
    states.color = typeof color === 'string' ? color : ''
  }
  return states
}

/**
 * Copies into `current` the entries of `next` that differ and returns their names; a heading
 * record with the same `active` and `level` is no change.
 */
export function applyActiveStates(current: ActiveStates, next: ActiveStates): Array<keyof ActiveStates> {
  const changed: Array<keyof ActiveStates> = []
  for (const key of Object.keys(next) as Array<keyof ActiveStates>) {
    if (key === 'heading') {
      if (current.heading.active !== next.heading.active || current.heading.level !== next.heading.level) {
        current.heading = { ...next.heading }
        changed.push(key)
      }
    } else if (current[key] !== next[key]) {
      ;(current as unknown as Record<string, unknown>)[key] = next[key]
      changed.push(key)
    }
  }
  return changed
}
