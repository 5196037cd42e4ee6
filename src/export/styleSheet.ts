// Builds a WordprocessingML styles part from tables: style records with their paragraph, run and
// table properties, written in the order the schema requires (word processors reject others).

const namespaces: Record<string, string> = {
  mc: 'http://schemas.openxmlformats.org/markup-compatibility/2006',
  r: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  w: 'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  w14: 'http://schemas.microsoft.com/office/word/2010/wordml',
  w15: 'http://schemas.microsoft.com/office/word/2012/wordml',
  w16cex: 'http://schemas.microsoft.com/office/word/2018/wordml/cex',
  w16cid: 'http://schemas.microsoft.com/office/word/2016/wordml/cid',
  w16: 'http://schemas.microsoft.com/office/word/2018/wordml',
  w16sdtdh: 'http://schemas.microsoft.com/office/word/2020/wordml/sdtdatahash',
  w16se: 'http://schemas.microsoft.com/office/word/2015/wordml/symex',
}

/**
 * Numbers and booleans are turned into text when written, so 0 still comes out as "0". Undefined
 * is the one value that suppresses its attribute, which lets callers pass optional fields straight
 * through without testing them.
 */
type Attributes = Record<string, string | number | boolean | undefined>

/**
 * The ampersand is replaced first; done later, it would escape the & of the entities inserted for
 * quotes and less-than signs a second time. That covers what an attribute value in double quotes
 * needs, and el() writes no other kind.
 */
const escape = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** One element; attributes in the order given, undefined ones left out. */
function el(name: string, attributes: Attributes = {}, children: string[] = []): string {
  let out = '<' + name
  // Object.entries keeps insertion order for names like these, so the order of the object literal
  // at the call is the order in the output.
  for (const [key, value] of Object.entries(attributes)) {
    if (value !== undefined) out += ` ${key}="${escape(String(value))}"`
  }
  // Children are finished markup and are joined unescaped. The test is on the array's length: an
  // array holding one empty string still gives an opening and a closing tag, so callers filter
  // blanks out first where they want the short form.
  return children.length ? `${out}>${children.join('')}</${name}>` : out + '/>'
}

const val = (name: string, value: string | number) => el(name, { 'w:val': value })
/**
 * Three states, because a style inherits from its base: undefined writes nothing and lets the
 * inherited setting stand, true writes the bare element such as w:b, and false writes it with
 * w:val="0", which switches off what the base style turned on.
 */
const flag = (name: string, on: boolean | undefined) => (on === undefined ? '' : on ? el(name) : val(name, 0))

export interface Border {
  val: string
  /**
   * In eighths of a point: 4 is half a point, 12 is one and a half.
   */
  sz?: number
  space?: number
  color?: string
  themeColor?: string
  /**
   * A two-digit hex byte as text, the share of the theme colour that is kept when it is mixed with
   * white; FF leaves it unchanged.
   */
  themeTint?: string
  themeShade?: string
}

/**
 * Spacing falls back to 0 except for a "nil" border, which draws nothing and gets no w:space. An
 * edge that isn't set gives an empty string, which the callers filter out.
 */
const border = (name: string, b: Border | undefined) =>
  b ? el(name, { 'w:val': b.val, 'w:sz': b.sz, 'w:space': b.space ?? (b.val === 'nil' ? undefined : 0), 'w:color': b.color, 'w:themeColor': b.themeColor, 'w:themeTint': b.themeTint, 'w:themeShade': b.themeShade }) : ''

export interface Edges {
  top?: Border
  left?: Border
  bottom?: Border
  right?: Border
  /**
   * The two inside edges are the lines between rows and between columns, so they make sense for
   * tables and cells but not for paragraphs, whose borders have a type of their own.
   */
  insideH?: Border
  insideV?: Border
}

/**
 * Shared by whole tables (w:tblBorders) and table parts (w:tcBorders), which take their edges in
 * the same order. The container is dropped when no edge is set, so an empty Edges object behaves
 * like undefined.
 */
const edges = (name: string, e: Edges | undefined) => {
  if (!e) return ''
  const inner = [border('w:top', e.top), border('w:left', e.left), border('w:bottom', e.bottom), border('w:right', e.right), border('w:insideH', e.insideH), border('w:insideV', e.insideV)].filter(Boolean)
  return inner.length ? el(name, {}, inner) : ''
}

export interface Shading {
  /**
   * Six hex digits without a leading #. Where themeFill is also set, readers that know the theme
   * use that, and this value is the fallback.
   */
  fill: string
  themeFill?: string
  themeFillTint?: string
  themeFillShade?: string
  color?: string
}

/**
 * The pattern is fixed to "clear", so the cell or text shows the plain fill colour; w:color would
 * only tint a pattern and defaults to "auto".
 */
const shading = (s: Shading | undefined) =>
  s ? el('w:shd', { 'w:val': 'clear', 'w:color': s.color ?? 'auto', 'w:fill': s.fill, 'w:themeFill': s.themeFill, 'w:themeFillTint': s.themeFillTint, 'w:themeFillShade': s.themeFillShade }) : ''

export interface ParagraphProperties {
  keepNext?: boolean
  keepLines?: boolean
  widowControl?: boolean
  /**
   * The w:numId of a numbering definition, which has to exist in the document's numbering part.
   */
  numbering?: number
  borders?: { top?: Border; left?: Border; bottom?: Border; right?: Border }
  shading?: Shading
  /**
   * Positions are in twips, twentieths of a point, like the indents and the before and after
   * spacing: 1440 to the inch.
   */
  tabs?: { val: string; pos: number }[]
  /**
   * With lineRule "auto", line counts in 240ths of a line, so 480 is double spacing; with the
   * other rules it is in twips.
   */
  spacing?: { before?: number; after?: number; line?: number; lineRule?: string }
  indent?: { left?: number; right?: number; hanging?: number; firstLine?: number }
  contextualSpacing?: boolean
  jc?: string
  /**
   * Zero-based: 0 is the top outline level and 8 the ninth.
   */
  outline?: number
}

/**
 * Serves styles, parts of table styles and the document defaults alike. The result is either a
 * complete w:pPr or an empty string, so it can be put in any child list that is filtered
 * afterwards.
 */
export function paragraphProperties(p: ParagraphProperties | undefined): string {
  if (!p) return ''
  // The container is written whenever a borders object is given, even with no edge set; edges()
  // differs in dropping an empty one.
  const pBdr = p.borders
    ? el('w:pBdr', {}, [border('w:top', p.borders.top), border('w:left', p.borders.left), border('w:bottom', p.borders.bottom), border('w:right', p.borders.right)].filter(Boolean))
    : ''
  // The sequence of entries is the schema's, so a new property has to go in at its schema
  // position, not at the end. Numbering and outline are compared with undefined because 0 is a
  // real value there; a plain truth test would lose the Title style's outline level 0.
  const children = [
    flag('w:keepNext', p.keepNext),
    flag('w:keepLines', p.keepLines),
    flag('w:widowControl', p.widowControl),
    p.numbering === undefined ? '' : el('w:numPr', {}, [val('w:numId', p.numbering)]),
    pBdr,
    shading(p.shading),
    p.tabs ? el('w:tabs', {}, p.tabs.map((t) => el('w:tab', { 'w:val': t.val, 'w:pos': t.pos }))) : '',
    p.spacing ? el('w:spacing', { 'w:before': p.spacing.before, 'w:after': p.spacing.after, 'w:line': p.spacing.line, 'w:lineRule': p.spacing.lineRule }) : '',
    p.indent ? el('w:ind', { 'w:left': p.indent.left, 'w:right': p.indent.right, 'w:hanging': p.indent.hanging, 'w:firstLine': p.indent.firstLine }) : '',
    flag('w:contextualSpacing', p.contextualSpacing),
    p.jc ? val('w:jc', p.jc) : '',
    p.outline === undefined ? '' : val('w:outlineLvl', p.outline),
  ].filter(Boolean)
  return children.length ? el('w:pPr', {}, children) : ''
}

export interface Fonts {
  ascii?: string
  hAnsi?: string
  eastAsia?: string
  cs?: string
  /**
   * A theme slot takes precedence over the literal font for the same script, so to force a literal
   * font the matching theme field must be left undefined.
   */
  asciiTheme?: string
  eastAsiaTheme?: string
  hAnsiTheme?: string
  cstheme?: string
}

export interface RunProperties {
  fonts?: Fonts
  bold?: boolean
  /**
   * The Cs fields apply to complex scripts such as Arabic and Hebrew, which keep their own bold,
   * italic and size; setting bold alone leaves such text as it was.
   */
  boldCs?: boolean
  italic?: boolean
  italicCs?: boolean
  caps?: boolean
  strike?: boolean
  vanish?: boolean
  color?: { val: string; themeColor?: string; themeTint?: string; themeShade?: string }
  /**
   * The smallest font size, in half-points, from which kerning is applied: 28 means 14 pt and up.
   */
  kern?: number
  /**
   * In half-points, so 24 is 12 pt and 21 is 10.5 pt.
   */
  size?: number
  sizeCs?: number
  underline?: string
  shading?: Shading
  vertAlign?: 'superscript' | 'subscript'
  lang?: { val?: string; eastAsia?: string; bidi?: string }
}

export function runProperties(r: RunProperties | undefined): string {
  if (!r) return ''
  const f = r.fonts
  // Listed in schema order, like the paragraph properties. Kern and the sizes are tested against
  // undefined, while underline, vertAlign and the object-valued entries need only a truth test,
  // since none of them has a meaningful zero.
  const children = [
    f ? el('w:rFonts', { 'w:ascii': f.ascii, 'w:asciiTheme': f.asciiTheme, 'w:eastAsia': f.eastAsia, 'w:eastAsiaTheme': f.eastAsiaTheme, 'w:hAnsi': f.hAnsi, 'w:hAnsiTheme': f.hAnsiTheme, 'w:cs': f.cs, 'w:cstheme': f.cstheme }) : '',
    flag('w:b', r.bold),
    flag('w:bCs', r.boldCs),
    flag('w:i', r.italic),
    flag('w:iCs', r.italicCs),
    flag('w:caps', r.caps),
    flag('w:strike', r.strike),
    flag('w:vanish', r.vanish),
    r.color ? el('w:color', { 'w:val': r.color.val, 'w:themeColor': r.color.themeColor, 'w:themeTint': r.color.themeTint, 'w:themeShade': r.color.themeShade }) : '',
    r.kern === undefined ? '' : val('w:kern', r.kern),
    r.size === undefined ? '' : val('w:sz', r.size),
    r.sizeCs === undefined ? '' : val('w:szCs', r.sizeCs),
    r.underline ? val('w:u', r.underline) : '',
    shading(r.shading),
    r.vertAlign ? val('w:vertAlign', r.vertAlign) : '',
    r.lang ? el('w:lang', { 'w:val': r.lang.val, 'w:eastAsia': r.lang.eastAsia, 'w:bidi': r.lang.bidi }) : '',
  ].filter(Boolean)
  return children.length ? el('w:rPr', {}, children) : ''
}

export interface TableProperties {
  indent?: number
  borders?: Edges
  cellMargins?: { top?: number; left?: number; bottom?: number; right?: number }
  /**
   * How many rows make up one band. The banded parts of a table style alternate by this count, so
   * 1 shades every other row.
   */
  rowBand?: number
  colBand?: number
}

function tableProperties(t: TableProperties | undefined): string {
  if (!t) return ''
  const m = t.cellMargins
  // Indent and margins carry the type "dxa", meaning twips. Each is compared with undefined so
  // that an explicit 0 is written and can override an inherited value, as the zero top and bottom
  // margins of TableNormal are.
  const children = [
    t.rowBand === undefined ? '' : val('w:tblStyleRowBandSize', t.rowBand),
    t.colBand === undefined ? '' : val('w:tblStyleColBandSize', t.colBand),
    t.indent === undefined ? '' : el('w:tblInd', { 'w:w': t.indent, 'w:type': 'dxa' }),
    edges('w:tblBorders', t.borders),
    m
      ? el('w:tblCellMar', {}, [
          m.top === undefined ? '' : el('w:top', { 'w:w': m.top, 'w:type': 'dxa' }),
          m.left === undefined ? '' : el('w:left', { 'w:w': m.left, 'w:type': 'dxa' }),
          m.bottom === undefined ? '' : el('w:bottom', { 'w:w': m.bottom, 'w:type': 'dxa' }),
          m.right === undefined ? '' : el('w:right', { 'w:w': m.right, 'w:type': 'dxa' }),
        ].filter(Boolean))
      : '',
  ].filter(Boolean)
  return children.length ? el('w:tblPr', {}, children) : ''
}

/** The look of one part of a table (its first row, its odd bands …). */
export interface TablePart {
  type: 'firstRow' | 'lastRow' | 'firstCol' | 'lastCol' | 'band1Vert' | 'band2Vert' | 'band1Horz' | 'band2Horz'
  paragraph?: ParagraphProperties
  run?: RunProperties
  cellBorders?: Edges
  cellShading?: Shading
}

function tablePart(part: TablePart): string {
  // Borders come before shading, as the schema asks; with neither set, the w:tcPr is left out
  // below.
  const tcPr = [edges('w:tcBorders', part.cellBorders), shading(part.cellShading)].filter(Boolean)
  // An empty w:tblPr is written for every part, between the run and the cell properties, whether
  // or not the part has any formatting.
  return el('w:tblStylePr', { 'w:type': part.type }, [paragraphProperties(part.paragraph), runProperties(part.run), el('w:tblPr'), tcPr.length ? el('w:tcPr', {}, tcPr) : ''].filter(Boolean))
}

export interface Style {
  type: 'paragraph' | 'character' | 'table' | 'numbering'
  /**
   * The key that basedOn, next, link and the document's content refer to. It must be unique in the
   * sheet, and renaming it means changing every reference.
   */
  id: string
  name: string
  /**
   * Marks the style used where content names none; there should be one for each style type.
   */
  isDefault?: boolean
  custom?: boolean
  basedOn?: string
  /**
   * The id of the style given to the paragraph that follows when the writer presses Enter.
   */
  next?: string
  link?: string
  /**
   * The sort position in the style lists, lower first. Zero counts as set and is written.
   */
  uiPriority?: number
  semiHidden?: boolean
  unhideWhenUsed?: boolean
  qFormat?: boolean
  paragraph?: ParagraphProperties
  run?: RunProperties
  table?: TableProperties
  /**
   * Only meaningful for table styles; style() writes the parts last, after the table properties.
   */
  parts?: TablePart[]
}

// A revision-save id for each style, the same on every build.
function rsid(id: string): string {
  // An FNV-1a hash over the id's character codes. It depends on nothing else, so unchanged styles
  // keep their value and two builds can be compared.
  let hash = 0x811c9dc5
  // Math.imul keeps the low 32 bits, where an ordinary product could exceed exact integers. It
  // returns a signed number, and the shift by zero makes it unsigned; otherwise toString(16) could
  // print a minus sign.
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193) >>> 0
  return (hash >>> 0).toString(16).toUpperCase().padStart(8, '0')
}

/**
 * The child order is fixed by the schema. The semiHidden, unhideWhenUsed and qFormat elements are
 * written only when true, so false and undefined mean the same here, unlike the three-state flags
 * in run and paragraph properties.
 */
function style(s: Style): string {
  const children = [
    val('w:name', s.name),
    s.basedOn ? val('w:basedOn', s.basedOn) : '',
    s.next ? val('w:next', s.next) : '',
    s.link ? val('w:link', s.link) : '',
    s.uiPriority === undefined ? '' : val('w:uiPriority', s.uiPriority),
    s.semiHidden ? el('w:semiHidden') : '',
    s.unhideWhenUsed ? el('w:unhideWhenUsed') : '',
    s.qFormat ? el('w:qFormat') : '',
    val('w:rsid', rsid(s.id)),
    paragraphProperties(s.paragraph),
    runProperties(s.run),
    tableProperties(s.table),
    ...(s.parts ?? []).map(tablePart),
  ].filter(Boolean)
  return el('w:style', { 'w:type': s.type, 'w:default': s.isDefault ? 1 : undefined, 'w:customStyle': s.custom ? 1 : undefined, 'w:styleId': s.id }, children)
}

/** A built-in style name with its latent-style flags. */
export interface LatentStyle {
  name: string
  uiPriority?: number
  semiHidden?: boolean
  unhideWhenUsed?: boolean
  qFormat?: boolean
}

const accents = [1, 2, 3, 4, 5, 6]
/**
 * Both ends are included: ("heading", 2, 9) gives eight entries, "heading 2" to "heading 9", each
 * with its own copy of the flags.
 */
const numbered = (name: string, from: number, to: number, flags: Omit<LatentStyle, 'name'> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ name: `${name} ${from + i}`, ...flags }))
const hidden = { semiHidden: true, unhideWhenUsed: true }
const plain = (...names: string[]) => names.map((name) => ({ name, ...hidden }))

// The word processor's built-in names, in its order: 376 in all.
const tableFamilies: [string, number][] = [
  ['Light Shading', 60], ['Light List', 61], ['Light Grid', 62], ['Medium Shading 1', 63], ['Medium Shading 2', 64],
  ['Medium List 1', 65], ['Medium List 2', 66], ['Medium Grid 1', 67], ['Medium Grid 2', 68], ['Medium Grid 3', 69],
  ['Dark List', 70], ['Colorful Shading', 71], ['Colorful List', 72], ['Colorful Grid', 73],
]
const gridFamilies: [string, number][] = [
  ['Grid Table 1 Light', 46], ['Grid Table 2', 47], ['Grid Table 3', 48], ['Grid Table 4', 49],
  ['Grid Table 5 Dark', 50], ['Grid Table 6 Colorful', 51], ['Grid Table 7 Colorful', 52],
]
/**
 * "Grid Table 5 Dark", 50 becomes "List Table 5 Dark", 50: the list tables mirror the grid tables
 * in name, order and priority.
 */
const listFamilies: [string, number][] = gridFamilies.map(([name, priority]) => [name.replace('Grid', 'List'), priority])

/**
 * Order matters, because latentStyles() takes entries from the front. That is why the accent loop
 * splits its families after the sixth: Revision, List Paragraph, Quote and Intense Quote come in
 * the middle of accent 1's run and in no other.
 */
export const builtInNames: LatentStyle[] = [
  { name: 'Normal', uiPriority: 0, qFormat: true },
  { name: 'heading 1', uiPriority: 9, qFormat: true },
  ...numbered('heading', 2, 9, { uiPriority: 9, ...hidden, qFormat: true }),
  ...numbered('index', 1, 9, hidden),
  ...numbered('toc', 1, 9, { uiPriority: 39, ...hidden }),
  ...plain('Normal Indent', 'footnote text', 'annotation text', 'header', 'footer', 'index heading'),
  { name: 'caption', uiPriority: 35, ...hidden, qFormat: true },
  ...plain('table of figures', 'envelope address', 'envelope return', 'footnote reference', 'annotation reference', 'line number',
    'page number', 'endnote reference', 'endnote text', 'table of authorities', 'macro', 'toa heading', 'List', 'List Bullet', 'List Number'),
  ...['List', 'List Bullet', 'List Number'].flatMap((name) => numbered(name, 2, 5, hidden)),
  { name: 'Title', uiPriority: 10, qFormat: true },
  ...plain('Closing', 'Signature'),
  { name: 'Default Paragraph Font', uiPriority: 1, ...hidden },
  ...plain('Body Text', 'Body Text Indent', 'List Continue'),
  ...numbered('List Continue', 2, 5, hidden),
  ...plain('Message Header'),
  { name: 'Subtitle', uiPriority: 11, qFormat: true },
  ...plain('Salutation', 'Date', 'Body Text First Indent', 'Body Text First Indent 2', 'Note Heading', 'Body Text 2', 'Body Text 3',
    'Body Text Indent 2', 'Body Text Indent 3', 'Block Text', 'Hyperlink', 'FollowedHyperlink'),
  { name: 'Strong', uiPriority: 22, qFormat: true },
  { name: 'Emphasis', uiPriority: 20, qFormat: true },
  ...plain('Document Map', 'Plain Text', 'E-mail Signature', 'HTML Top of Form', 'HTML Bottom of Form', 'Normal (Web)', 'HTML Acronym',
    'HTML Address', 'HTML Cite', 'HTML Code', 'HTML Definition', 'HTML Keyboard', 'HTML Preformatted', 'HTML Sample', 'HTML Typewriter',
    'HTML Variable', 'Normal Table', 'annotation subject', 'No List'),
  ...numbered('Outline List', 1, 3, hidden),
  ...numbered('Table Simple', 1, 3, hidden),
  ...numbered('Table Classic', 1, 4, hidden),
  ...numbered('Table Colorful', 1, 3, hidden),
  ...numbered('Table Columns', 1, 5, hidden),
  ...numbered('Table Grid', 1, 8, hidden),
  ...numbered('Table List', 1, 8, hidden),
  ...numbered('Table 3D effects', 1, 3, hidden),
  ...plain('Table Contemporary', 'Table Elegant', 'Table Professional'),
  ...numbered('Table Subtle', 1, 2, hidden),
  ...numbered('Table Web', 1, 3, hidden),
  ...plain('Balloon Text'),
  { name: 'Table Grid', uiPriority: 39 },
  ...plain('Table Theme'),
  { name: 'Placeholder Text', semiHidden: true },
  { name: 'No Spacing', uiPriority: 1, qFormat: true },
  ...tableFamilies.map(([name, uiPriority]) => ({ name, uiPriority })),
  ...accents.flatMap((n) => [
    ...tableFamilies.slice(0, 6).map(([name, uiPriority]) => ({ name: `${name} Accent ${n}`, uiPriority })),
    ...(n === 1
      ? [{ name: 'Revision', semiHidden: true }, { name: 'List Paragraph', uiPriority: 34, qFormat: true }, { name: 'Quote', uiPriority: 29, qFormat: true }, { name: 'Intense Quote', uiPriority: 30, qFormat: true }]
      : []),
    ...tableFamilies.slice(6).map(([name, uiPriority]) => ({ name: `${name} Accent ${n}`, uiPriority })),
  ]),
  { name: 'Subtle Emphasis', uiPriority: 19, qFormat: true },
  { name: 'Intense Emphasis', uiPriority: 21, qFormat: true },
  { name: 'Subtle Reference', uiPriority: 31, qFormat: true },
  { name: 'Intense Reference', uiPriority: 32, qFormat: true },
  { name: 'Book Title', uiPriority: 33, qFormat: true },
  { name: 'Bibliography', uiPriority: 37, ...hidden },
  { name: 'TOC Heading', uiPriority: 39, ...hidden, qFormat: true },
  ...[41, 42, 43, 44, 45].map((uiPriority, i) => ({ name: `Plain Table ${i + 1}`, uiPriority })),
  { name: 'Grid Table Light', uiPriority: 40 },
  ...[gridFamilies, listFamilies].flatMap((families) => [
    ...families.map(([name, uiPriority]) => ({ name, uiPriority })),
    ...accents.flatMap((n) => families.map(([name, uiPriority]) => ({ name: `${name} Accent ${n}`, uiPriority }))),
  ]),
  ...plain('Mention', 'Smart Hyperlink', 'Hashtag', 'Unresolved Mention', 'Smart Link'),
]

/**
 * Entries past the exceptions limit are not listed and fall back to the defaults given here:
 * priority 99, visible, not in the gallery. The count is written as passed and isn't checked
 * against the list.
 */
function latentStyles(count: number, exceptions: number): string {
  return el(
    'w:latentStyles',
    { 'w:defLockedState': 0, 'w:defUIPriority': 99, 'w:defSemiHidden': 0, 'w:defUnhideWhenUsed': 0, 'w:defQFormat': 0, 'w:count': count },
    builtInNames.slice(0, exceptions).map((l) =>
      el('w:lsdException', { 'w:name': l.name, 'w:semiHidden': l.semiHidden ? 1 : undefined, 'w:uiPriority': l.uiPriority, 'w:unhideWhenUsed': l.unhideWhenUsed ? 1 : undefined, 'w:qFormat': l.qFormat ? 1 : undefined }),
    ),
  )
}

export interface SheetOptions {
  /** The text between the declaration and the root element. */
  lineEnd: string
  /**
   * Written in this order as xmlns attributes. A prefix with no entry in the namespaces table has
   * no value, so its declaration is silently left out.
   */
  prefixes: string[]
  /**
   * Prefixes a reader may skip if it doesn't know them, separated by spaces. Each must also be
   * declared through prefixes, and "mc" too, since the attribute itself uses it.
   */
  ignorable: string
  defaults: { run: RunProperties; paragraph: ParagraphProperties }
  latent: { count: number; exceptions: number }
  styles: Style[]
}

/** The whole styles part. */
export function buildStyleSheet(o: SheetOptions): string {
  const xmlns: Attributes = {}
  for (const prefix of o.prefixes) xmlns[`xmlns:${prefix}`] = namespaces[prefix]
  xmlns['mc:Ignorable'] = o.ignorable
  // The defaults lie beneath every style: they apply where neither the style nor its bases set a
  // property.
  const docDefaults = el('w:docDefaults', {}, [el('w:rPrDefault', {}, [runProperties(o.defaults.run)]), el('w:pPrDefault', {}, [paragraphProperties(o.defaults.paragraph)])])
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
    o.lineEnd +
    el('w:styles', xmlns, [docDefaults, latentStyles(o.latent.count, o.latent.exceptions), ...o.styles.map(style)])
  )
}

/** The character twin of a paragraph style: same run properties, linked both ways. */
export function charTwin(of: Style, extra: Partial<Style> = {}): Style {
  // Only the twin's half of the link is set here; the paragraph style must itself link to its id
  // plus "Char". The name gets a capital for the heading, index and toc families, so "index 1"
  // gives "Index 1 Char". The name "header" isn't covered, so its caller passes the name in extra,
  // which is spread last and wins.
  return {
    type: 'character',
    id: `${of.id}Char`,
    name: `${of.name.replace(/^(heading|index|toc) /, (m) => m[0].toUpperCase() + m.slice(1))} Char`,
    custom: true,
    basedOn: 'DefaultParagraphFont',
    link: of.id,
    uiPriority: of.uiPriority,
    semiHidden: of.semiHidden,
    run: of.run,
    ...extra,
  }
}
