// The numbering definitions of the export's lists: numbers, and the two task-item boxes.
import type { ILevelsOptions } from 'docx'

/** Nine levels (0 to 8), indented 720 twips a level with a hanging indent of 360. */
function levels(format: 'decimal' | 'bullet', text: (level: number) => string, start = 1): ILevelsOptions[] {
  return Array.from({ length: 9 }, (_, level) => ({
    level,
    format,
    text: text(level),
    start,
    alignment: 'left',
    style: { paragraph: { indent: { left: 720 * (level + 1), hanging: 360 } } },
  }))
}

/** The levels of "numbers", every level counting from `start`. */
export const numberLevels = (start = 1) => levels('decimal', (level) => `%${level + 1}.`, start)

/** "numbers", "unchecked" and "checked", in that order. */
export const config = [
  { reference: 'numbers', levels: numberLevels() },
  { reference: 'unchecked', levels: levels('bullet', () => '\u2610') },
  { reference: 'checked', levels: levels('bullet', () => '\u2611') },
]
