// The LaTeX editor HTML: element names, `data-type` values and attribute names shared by the
// reader, the writer and the editor schema, so that the three agree on one spelling.

/** `data-type` values of the system's own nodes. */
export const DATA_TYPE = {
  latexParagraph: 'latex-paragraph',
  latexSubparagraph: 'latex-subparagraph',
  section: 'section',
  chapter: 'chapter',
  part: 'part',
  makeTitle: 'make-title',
  tableOfContents: 'table-of-contents',
  pageBreak: 'page-break',
  newPage: 'new-page',
  blockTex: 'block-tex',
  textAlignEnv: 'text-align-env',
  fragment: 'fragment',
  commandFragment: 'command-fragment',
  commandFragmentArg: 'command-fragment-arg',
  lstlisting: 'lstlisting',
  minted: 'minted',
  verbatim: 'verbatim',
  verb: 'verb',
  inlineTex: 'inline-tex',
  command: 'command',
  environment: 'environment',
  label: 'label',
  symbol: 'symbol',
  vskip: 'vskip',
  group: 'group',
  def: 'def',
  citation: 'citation',
} as const

export type DataType = (typeof DATA_TYPE)[keyof typeof DATA_TYPE]

/** Attribute names used on more than one node, or added beyond the node's own fields. */
export const ATTR = {
  dataType: 'data-type',
  /** Raw optional arguments; bracketed on most nodes, bare on list items and line breaks. */
  attribute: 'attribute',
  name: 'name',
  numbered: 'numbered',
  style: 'style',
  tex: 'tex',
  rawlabel: 'rawlabel',
  textAlign: 'data-text-align',
  dataArgs: 'data-args',
  content: 'content',
  language: 'language',
  starred: 'starred',
  escape: 'escape',
  command: 'command',
  environment: 'environment',
  raw: 'raw',
  symbol: 'symbol',
  sizing: 'sizing',
  unit: 'unit',
  group: 'group',
  token: 'token',
  id: 'id',
  prefix: 'prefix',
  suffix: 'suffix',
  src: 'src',
  href: 'href',
  /** Table column spec as written in the source (the writer keeps it while `dirty` is false). */
  columnAttribute: 'data-column-attribute',
  columns: 'columns',
  colNum: 'colNum',
  rows: 'rows',
  rowNum: 'rowNum',
  dirty: 'dirty',
  /**
   * How a source line ended, on the paragraph made of it: `LINE_END.plain` for a plain line
   * end, otherwise the line-break command as written ("\\" or "\\[2pt]"). Absent on paragraphs
   * the editor made; the writer then uses its default.
   */
  lineEnd: 'data-line-end',
  /**
   * On a colour span or highlight mark: the colour command with its colour arguments as
   * written, without the content group ("\textcolor[rgb]{0.5,0,0}", "\colorbox{red!50}").
   * The writer writes it followed by the content group until the colour is changed in the
   * editor, which drops the attribute.
   */
  latexColor: 'data-latex-color',
} as const

/** Values of `ATTR.lineEnd` other than a line-break command's text. */
export const LINE_END = { plain: 'plain' } as const

/** A comment is kept as a `command` atom whose text starts with this; it runs to its line end. */
export const COMMENT_PREFIX = '%'

/** True for a `command` atom text that holds a source comment (the writer ends it with a line feed). */
export function isCommentCommand(command: string): boolean {
  return command.startsWith(COMMENT_PREFIX)
}

/** A record's own entry; names from a document must never reach `Object.prototype`. */
export function lookup<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined
}

/** Alignment values of paragraphs, sections and alignment environments. */
export type TextAlign = '' | 'center' | 'justify' | 'right' | 'left'

/** Running-text alignment commands and the alignment each sets. */
export const ALIGNMENT_COMMANDS: Readonly<Record<string, Exclude<TextAlign, ''>>> = {
  centering: 'center',
  Centering: 'center',
  justifying: 'justify',
  raggedleft: 'right',
  RaggedLeft: 'right',
  raggedright: 'left',
  RaggedRight: 'left',
}

/** Alignment environments and their `data-text-align`. */
export const ALIGNMENT_ENVIRONMENTS: Readonly<Record<string, Exclude<TextAlign, ''>>> = {
  justify: 'justify',
  center: 'center',
  Center: 'center',
  flushleft: 'left',
  FlushLeft: 'left',
  flushright: 'right',
  FlushRight: 'right',
}

/** Commands and environments whose name starts with this are always boxes. */
export const QUILL_PREFIX = 'quill'

/** Block commands (besides every name starting with `QUILL_PREFIX`). */
export const BLOCK_COMMANDS: ReadonlySet<string> = new Set([
  'maketitle', 'tableofcontents', 'paragraph', 'subparagraph',
  'section', 'section*', 'subsection', 'subsection*', 'subsubsection', 'subsubsection*',
  'pagebreak', 'newpage',
  'cventry', 'cvitem', 'cvlistitem', 'cvlistdoubleitem', 'cvitemwithcomment', 'cvdoubleitem', 'cvcolumn',
  'chapter', 'chapter*', 'part', 'part*',
  'frame', 'frametitle', 'framesubtitle', 'opening', 'closing', 'encl', 'caption', 'abstract',
])

/** Block commands read as a command box with one argument box per group. */
export const COMMAND_BOX_COMMANDS: ReadonlySet<string> = new Set([
  'abstract', 'cventry', 'cvlistitem', 'cvlistdoubleitem', 'cvitem', 'cvitemwithcomment', 'cvdoubleitem',
  'cvcolumn', 'frame', 'frametitle', 'framesubtitle', 'opening', 'closing', 'encl',
])

/** A command box holds at most this many argument boxes. */
export const MAX_COMMAND_BOX_ARGS = 6

/** Environments read as a `fragment` box (besides every name starting with `QUILL_PREFIX`). */
export const FRAGMENT_ENVIRONMENTS: ReadonlySet<string> = new Set([
  'letter', 'abstract', 'quote', 'thebibliography', 'frame', 'europecv', 'multicols', 'window', 'table',
  'columns', 'column', 'block', 'question', 'questions', 'parts', 'subparts', 'tasks', 'minipage',
  'oneparchoices', 'checkboxes', 'titlepage', 'slide', 'figure', 'subfigure', 'cvcolumns',
])

/** Table environments; `tabularx` and `tabulary` take a width before the column spec. */
export const TABLE_ENVIRONMENTS: ReadonlySet<string> = new Set(['tabular', 'tabularx', 'tabulary'])

/** List environments and their elements. */
export const LIST_ENVIRONMENTS: Readonly<Record<string, 'ul' | 'ol' | 'dl'>> = {
  itemize: 'ul',
  enumerate: 'ol',
  description: 'dl',
}

/** Section commands: level and numbering. */
export const SECTION_COMMANDS: Readonly<Record<string, { level: 1 | 2 | 3; numbered: boolean }>> = {
  section: { level: 1, numbered: true },
  'section*': { level: 1, numbered: false },
  subsection: { level: 2, numbered: true },
  'subsection*': { level: 2, numbered: false },
  subsubsection: { level: 3, numbered: true },
  'subsubsection*': { level: 3, numbered: false },
}

/** Escaped-character commands and the character each stands for. */
export const ESCAPED_CHARACTERS: Readonly<Record<string, string>> = {
  '%': '%', $: '$', '{': '{', _: '_', '#': '#', '&': '&', '}': '}',
  P: '¶', ddag: '‡', textbar: '|', textgreater: '>', textendash: '–', texttrademark: '™',
  textexclamdown: '¡', pounds: '£', S: '§', dag: '†', textbackslash: '\\', textless: '<',
  textemdash: '—', textregistered: '®', textquestiondown: '¿', copyright: '©', textasciitilde: '~',
  textasciicircum: '^',
}

/** Citation commands. */
export const CITATION_COMMANDS: ReadonlySet<string> = new Set([
  'cite', 'cite*', 'citet', 'citet*', 'citep', 'citep*', 'citeauthor', 'citeauthor*', 'citeyear',
])

/** Colour commands: `textcolor` gives a colour span, the others a highlight mark. */
export const COLOR_COMMANDS: ReadonlySet<string> = new Set(['textcolor', 'colorbox', 'qncolorboxrgb', 'qncolorboxhtml'])

/** Font-family commands and the CSS family of each. */
export const FONT_FAMILY_COMMANDS: Readonly<Record<string, 'monospace' | 'serif' | 'sans-serif'>> = {
  texttt: 'monospace',
  textrm: 'serif',
  textsf: 'sans-serif',
}

/** Logo commands read as `symbol` atoms. */
export const SYMBOL_COMMANDS: ReadonlySet<string> = new Set(['LaTeX', 'TeX'])

/** Non-breaking space, read from "~". */
export const NBSP = '\u00a0'
/** Figure space, read from "\space" and "\ ". */
export const FIGURE_SPACE = '\u2007'

/**
 * Adds the "fragile" option to a frame's `attribute` (raw optional arguments and groups):
 * a frame holding verbatim material only compiles when fragile.
 */
export function addFragileOption(attribute: string): string {
  if (attribute === '') return '[fragile]'
  if (attribute.includes('fragile')) return attribute
  let open = -1
  for (let i = attribute.indexOf('['); i !== -1; i = attribute.indexOf('[', i + 1)) {
    if (attribute[i + 1] !== '<') { open = i; break }
  }
  const close = open === -1 ? -1 : attribute.lastIndexOf(']')
  if (open !== -1 && close > open) {
    const pieces = attribute.slice(open + 1, close).split(',').filter((piece) => piece.trim() !== '')
    return `${attribute.slice(0, open)}[${['fragile', ...pieces].join(',')}]${attribute.slice(close + 1)}`
  }
  const brace = attribute.indexOf('{')
  if (brace !== -1 && attribute.indexOf('}', brace) !== -1) {
    return `${attribute.slice(0, brace)}[fragile]${attribute.slice(brace)}`
  }
  return `${attribute}[fragile]`
}
