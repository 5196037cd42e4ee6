// What each print format changes in the pagination: continuation texts, the side-by-side cue
// layout, which section headings reach the page and the format's own marks. Pure data, so the
// placing rules can be read (and tested) apart from any measuring.
import { PRINT_FORMATS } from './printFormat'

export type PrintFormatName = (typeof PRINT_FORMATS)[number]

const KNOWN = new Set<string>(PRINT_FORMATS)

/** True for the fourteen names, compared exactly (a name in other letter case is not one). */
export function isPrintFormat(name: unknown): name is PrintFormatName {
  return typeof name === 'string' && KNOWN.has(name)
}

/** Which section levels a format prints. */
export type SectionRule = 'none' | 'both' | 'level2'

/** When a cue that holds the CONT'D text is marked `data-contd` (and hidden by the style sheet). */
export type ContdMark = 'none' | 'always' | 'unlessOverflow'

export interface FormatRules {
  /** Text appended to a continuing speaker's cue. */
  contd: string
  /** The line at the foot of a page that a speech runs over, from the speaker's bare name. */
  more: (name: string) => string
  /** Cue beside its speech: only the speech counts for height, and no dual pairs. */
  sideBySide: boolean
  sections: SectionRule
  contdMark: ContdMark
  /** Cue of a sung speech marked `data-lyrics`. */
  lyricsMark: boolean
  /** Action right after a section heading marked `data-direct-after-heading`. */
  directAfterHeading: boolean
  /** Every scene heading that is not first on its page starts a new page. */
  newPagePerScene: boolean
  /** The names of the scene's speakers on a line after its heading. */
  characterNames: boolean
}

const DEFAULT: FormatRules = {
  contd: "(CONT'D)",
  more: () => '(MORE)',
  sideBySide: false,
  sections: 'none',
  contdMark: 'none',
  lyricsMark: false,
  directAfterHeading: false,
  newPagePerScene: false,
  characterNames: false,
}

const overBbc = (name: string) => `(${name}/CONT'D OVER)`

const RULES: Record<PrintFormatName, FormatRules> = {
  screenplay: DEFAULT,
  'screenplay-film': DEFAULT,
  'screenplay-tv': { ...DEFAULT, sections: 'both' },
  'stageplay-us': { ...DEFAULT, contd: '(Continued)', sections: 'both', directAfterHeading: true },
  'stageplay-uk': { ...DEFAULT, sideBySide: true, sections: 'level2', contdMark: 'always' },
  'tv-three-camera-us-sitcom': { ...DEFAULT, sections: 'level2', characterNames: true },
  'tv-tape-live-us-studio': { ...DEFAULT, sections: 'level2' },
  'radio-drama-us': { ...DEFAULT, more: (name) => `${name}/CONT'D OVER...`, sideBySide: true, lyricsMark: true },
  'tv-taped-drama-bbc': { ...DEFAULT, newPagePerScene: true },
  'tv-taped-sitcom-bbc': { ...DEFAULT, newPagePerScene: true },
  'radio-drama-bbc-scene': { ...DEFAULT, more: overBbc, sideBySide: true, contdMark: 'unlessOverflow' },
  'radio-sitcom-bbc-cue': { ...DEFAULT, more: overBbc, sideBySide: true, lyricsMark: true },
  'broadway-musical': { ...DEFAULT, sections: 'both' },
  'dg-modern-musical': { ...DEFAULT, sections: 'both', contdMark: 'unlessOverflow', directAfterHeading: true },
}

/** The rules of a format; a name outside the fourteen gets the default rules. */
export function rulesFor(printFormat: string): FormatRules {
  return isPrintFormat(printFormat) ? RULES[printFormat] : DEFAULT
}

/** Matches the format's CONT'D text in any letter case. */
export function contdRegex(rules: FormatRules): RegExp {
  return new RegExp(rules.contd.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i')
}

/**
 * The extension a cue is printed with: a written continuation mark in the format's spelling,
 * and the CONT'D text added when the same speaker spoke last (`names`).
 */
export function setContd(rules: FormatRules, name: string, extension: string, names: readonly string[]): string {
  let result = extension.replace(contdRegex(rules), rules.contd)
  if (names.includes(name) && !result.includes(rules.contd)) result = appendContd(rules, result)
  return result
}

/** The extension with the CONT'D text after it. */
export function appendContd(rules: FormatRules, extension: string): string {
  return extension === '' ? rules.contd : `${extension} ${rules.contd}`
}

/** Font list that follows a format's own font in the page's font family. */
export const PRINT_FALLBACK_FONTS = "QuillnestMnFont, 'Courier Prime', Courier, 'Courier New', monospace, sans-serif"
