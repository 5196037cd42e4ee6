// The screenplay formats active at the selection, as the host's toolbar shows them. Kept apart
// from the page so the rules can be checked against a bare editor.
import type { Editor } from '@tiptap/core'

export { applyActiveStates } from '../shared/activeStates'

/** The record sent whole as "activeStates"; the key order is the order the host receives. */
export interface ScreenplayActiveStates {
  paragraph: { active: boolean; center: boolean; forced: boolean }
  heading: { active: boolean; level: number }
  bold: boolean
  italic: boolean
  underline: boolean
  sceneHeading: boolean
  character: { active: boolean; dual: boolean }
  dialogue: { active: boolean; lyrics: boolean }
  transition: boolean
  synopsis: boolean
  boneyard: boolean
  table: boolean
}

export type ActiveStateKey = keyof ScreenplayActiveStates

/** Every entry off: the record before the editor exists. */
export function initialActiveStates(): ScreenplayActiveStates {
  return {
    paragraph: { active: false, center: false, forced: false },
    heading: { active: false, level: 0 },
    bold: false,
    italic: false,
    underline: false,
    sceneHeading: false,
    character: { active: false, dual: false },
    dialogue: { active: false, lyrics: false },
    transition: false,
    synopsis: false,
    boneyard: false,
    table: false,
  }
}

/** The states at the editor's selection now. */
export function activeStatesOf(editor: Editor): ScreenplayActiveStates {
  const is = (name: string) => editor.isActive(name)
  const plain = is('paragraph')
  const forced = is('forcedParagraph')
  const inHeading = is('heading')
  const inCue = is('character')
  const inDialogue = is('dialogue')
  return {
    paragraph: {
      active: plain || forced,
      center: plain && editor.getAttributes('paragraph').textAlign === 'center',
      forced,
    },
    heading: { active: inHeading, level: inHeading ? Number(editor.getAttributes('heading').level) || 0 : 0 },
    bold: is('bold'),
    italic: is('italic'),
    underline: is('underline'),
    sceneHeading: is('sceneHeading'),
    character: { active: inCue, dual: inCue && editor.getAttributes('character').dual === true },
    dialogue: { active: inDialogue, lyrics: inDialogue && editor.getAttributes('dialogue').lyrics === true },
    transition: is('transition'),
    synopsis: is('synopsis'),
    boneyard: is('boneyard'),
    table: is('table'),
  }
}
