// The styles part of screenplay exports: Courier 12 pt throughout, the screenplay paragraph styles
// (scene heading, cue, dialogue, parenthetical, transitions, title page), their narrower twins for
// the half-width cells of dual dialogue, and the word processor's built-in styles.
import { buildStyleSheet, charTwin, type Edges, type ParagraphProperties, type RunProperties, type Style, type TablePart } from './styleSheet'

/**
 * Sets only the Latin slots, so East Asian and complex-script text keeps the fonts it inherits.
 */
const courier = { ascii: 'Courier', hAnsi: 'Courier' }
const consolas = { ascii: 'Consolas', hAnsi: 'Consolas', cs: 'Consolas' }
const trebuchet = { ascii: 'Trebuchet MS', hAnsi: 'Trebuchet MS', cs: 'Arial' }
/**
 * Names theme slots instead of fonts, so this text follows the heading font of the document's
 * theme.
 */
const major = { asciiTheme: 'majorHAnsi', hAnsiTheme: 'majorHAnsi', eastAsiaTheme: 'majorEastAsia', cstheme: 'majorBidi' }
/**
 * The hex value and the tint agree: A6 is 166, so black keeps 166/255 of itself and each channel
 * rises to 255 - 166 = 89, hex 59.
 */
const grey = { val: '595959', themeColor: 'text1', themeTint: 'A6' }
const chinese = { eastAsia: 'zh-CN' }
/**
 * Half an inch on each side, in twips.
 */
const sideIndent = { left: 720, right: 720 }
const hidden = { semiHidden: true, unhideWhenUsed: true }

/**
 * Extra is spread last, so a caller can replace any default, including the base: TRANSOUT passes
 * basedOn "TRANSIN" and inherits its right alignment and capitals.
 */
const paragraph = (id: string, name: string, paragraph?: ParagraphProperties, run?: RunProperties, extra: Partial<Style> = {}): Style => ({
  type: 'paragraph',
  id,
  name,
  basedOn: 'Normal',
  paragraph,
  run,
  ...extra,
})

/**
 * The character counterpart. DefaultParagraphFont is the base, and it must be in the sheet for the
 * reference to resolve.
 */
const character = (id: string, name: string, run?: RunProperties, extra: Partial<Style> = {}): Style => ({
  type: 'character',
  id,
  name,
  basedOn: 'DefaultParagraphFont',
  run,
  ...extra,
})

/** A screenplay style of our own, shown in the gallery. */
const custom = (id: string, name: string, p?: ParagraphProperties, r?: RunProperties, extra: Partial<Style> = {}) =>
  paragraph(id, name, p, r, { custom: true, qFormat: true, ...extra })

/**
 * Levels 1 to 4 stay with the next paragraph; from 5 on keepNext is false, which is written as an
 * explicit off. The outline comes after the spread of p, so it can't be overridden: heading 3 has
 * outline level 2. Level 1 is visible from the start, the others stay hidden until used.
 */
const heading = (level: number, p: ParagraphProperties, r: RunProperties): Style =>
  paragraph(`Heading${level}`, `heading ${level}`, { keepNext: level < 5, ...p, outline: level - 1 }, { lang: chinese, ...r }, {
    next: 'Normal',
    uiPriority: 9,
    qFormat: true,
    ...(level > 1 ? hidden : {}),
  })

/**
 * Heading 1 takes the theme's heading fonts but sets cstheme to undefined, which drops that
 * attribute; left in, it would take precedence over the literal Arial for complex scripts. From
 * level 3 on the headings are indented on both sides and have no rule beneath.
 */
const headings: Style[] = [
  heading(1, { borders: { bottom: { val: 'single', sz: 2, space: 1, color: '333399' } }, spacing: { before: 300, after: 180 } }, {
    fonts: { ...major, cs: 'Arial', cstheme: undefined },
    bold: true,
    color: { val: '333399' },
    kern: 32,
    size: 28,
    sizeCs: 32,
  }),
  heading(2, { borders: { bottom: { val: 'single', sz: 2, space: 1, color: '808080' } }, spacing: { before: 240, after: 120 } }, {
    fonts: trebuchet,
    bold: true,
    italicCs: true,
    color: grey,
    size: 28,
  }),
  heading(3, { spacing: { before: 240 }, indent: sideIndent }, { fonts: trebuchet, bold: true, color: grey, size: 28, sizeCs: 26 }),
  heading(4, { spacing: { before: 240 }, indent: sideIndent }, { fonts: trebuchet, boldCs: true, italic: true, color: grey, size: 28 }),
  heading(5, { spacing: { before: 240 }, indent: sideIndent }, { fonts: trebuchet, boldCs: true, italic: true, italicCs: true, color: grey, sizeCs: 26 }),
  heading(6, { spacing: { before: 240 }, indent: sideIndent }, { fonts: trebuchet, boldCs: true, color: grey, size: 22 }),
  heading(7, { spacing: { before: 240 }, indent: sideIndent }, { fonts: trebuchet, italic: true, color: grey, size: 22 }),
  heading(8, { spacing: { before: 240 }, indent: sideIndent }, { fonts: trebuchet, color: grey, size: 21 }),
  heading(9, { spacing: { before: 240 }, indent: sideIndent }, { fonts: trebuchet, italic: true, color: grey, size: 21 }),
]

/**
 * All six edges share one border object, which is fine as long as the builder only reads it.
 */
const allEdges = (b: Edges['top']): Edges => ({ top: b, left: b, bottom: b, right: b, insideH: b, insideV: b })

/**
 * The left indent of 2517 twips is about 1.75 inches. Enter after a cue moves to Dialogue, and
 * keepNext stops a page break from parting the name from the speech.
 */
const characterStyle = custom('CHARACTER', 'CHARACTER', { keepNext: true, spacing: { before: 240 }, indent: { left: 2517 } }, { caps: true }, { next: 'Dialogue', link: 'CHARACTERChar' })
/**
 * Linked by hand to SCENEHEADINGChar, which stands in the list below because it is based on
 * CHARACTERChar and takes its font and capitals from there; charTwin() would base it on
 * DefaultParagraphFont.
 */
const sceneHeading = custom('SCENEHEADING', 'SCENE HEADING', { spacing: { before: 240, after: 240 } }, { bold: true, caps: true }, { next: 'Normal', link: 'SCENEHEADINGChar' })
const header = paragraph('Header', 'header', { tabs: [{ val: 'center', pos: 4680 }, { val: 'right', pos: 9360 }] }, undefined, { link: 'HeaderChar', uiPriority: 99, unhideWhenUsed: true })
/**
 * Kept in a constant, like the header, because the list needs it twice: as the style itself and as
 * the source of its character twin. The size of 18 is 9 pt.
 */
const balloon = paragraph('BalloonText', 'Balloon Text', undefined, { fonts: { ascii: 'Lucida Grande', hAnsi: 'Lucida Grande', cs: 'Lucida Grande' }, size: 18, sizeCs: 18 }, {
  link: 'BalloonTextChar',
  uiPriority: 99,
  ...hidden,
})

/**
 * Holds the default style of each of the four types; Normal, DefaultParagraphFont and TableNormal
 * are also the bases the helpers point to, so their ids must not change. Contextual spacing drops
 * the gap between neighbours of the same style: two Dialogue paragraphs in a row sit close, and
 * the 240 twips after appear only where the style changes.
 */
const screenplay: Style[] = [
  { type: 'paragraph', id: 'Normal', name: 'Normal', isDefault: true, qFormat: true, paragraph: { spacing: { after: 0 } }, run: { fonts: courier } },
  ...headings,
  { type: 'character', id: 'DefaultParagraphFont', name: 'Default Paragraph Font', isDefault: true, uiPriority: 1, ...hidden },
  { type: 'table', id: 'TableNormal', name: 'Normal Table', isDefault: true, uiPriority: 99, ...hidden, table: { indent: 0, cellMargins: { top: 0, left: 108, bottom: 0, right: 108 } } },
  { type: 'numbering', id: 'NoList', name: 'No List', isDefault: true, uiPriority: 99, ...hidden },
  characterStyle,
  sceneHeading,
  character('CHARACTERChar', 'CHARACTER Char', { fonts: courier, caps: true }, { custom: true, link: 'CHARACTER' }),
  character('SCENEHEADINGChar', 'SCENE HEADING Char', { bold: true }, { custom: true, basedOn: 'CHARACTERChar', link: 'SCENEHEADING' }),
  custom('TRANSIN', 'TRANS IN', { jc: 'right' }, { caps: true }, { next: 'SCENEHEADING' }),
  custom('Dialogue', 'Dialogue', { spacing: { after: 240 }, indent: { left: 1440 }, contextualSpacing: true }, undefined, { next: 'Normal' }),
  custom('Parenthetical', 'Parenthetical', { keepNext: true, widowControl: false, indent: { left: 2160, right: 2160 } }, undefined, { next: 'CHARACTER' }),
  custom('TRANSOUT', 'TRANS OUT', { spacing: { before: 240, after: 240 } }, undefined, { basedOn: 'TRANSIN', next: 'SCENEHEADING' }),
  paragraph('Footer', 'footer', { jc: 'right' }, undefined, { uiPriority: 99, unhideWhenUsed: true }),
  custom('Address', 'Address', { spacing: { before: 400 }, contextualSpacing: true }),
  custom('Center', 'Center', { jc: 'center' }),
  paragraph('Title', 'Title', { spacing: { before: 3000, after: 600, line: 480, lineRule: 'auto' }, jc: 'center', outline: 0 }, { fonts: { cs: 'Arial' }, boldCs: true, caps: true, kern: 28 }, {
    uiPriority: 10,
    qFormat: true,
  }),
  custom('Author', 'Author', { spacing: { line: 480, lineRule: 'auto' }, contextualSpacing: true, jc: 'center' }),
  { type: 'table', id: 'TableGrid', name: 'Table Grid', basedOn: 'TableNormal', uiPriority: 39, table: { borders: allEdges({ val: 'single', sz: 4, space: 0, color: 'auto' }) } },
  header,
  charTwin(header, { name: 'Header Char' }),
  character('PlaceholderText', 'Placeholder Text', { color: { val: '808080' } }, { uiPriority: 99, semiHidden: true }),
  balloon,
  charTwin(balloon),
]

// Theme accents 1 to 6 and the text colour of the accent-less tables.
const accentColours = ['000000', '4472C4', 'ED7D31', 'A5A5A5', 'FFC000', '5B9BD5', '70AD47']
/**
 * Matched by index with accentColours, so the two arrays must keep the same order and length;
 * otherwise the hex colour and the theme name of one table would disagree.
 */
const themeNames = ['text1', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6']

/** The colour `share` of the way from the accent to white, as a tint of the theme colour. */
function tint(n: number, share: number) {
  const hex = accentColours[n]
  // Each channel c moves to c + (255 - c) × share. For accent 1, 4472C4, at 0.6: 68 becomes 180,
  // 114 becomes 199 and 196 becomes 231, which gives B4C7E7.
  const mixed = [0, 2, 4].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) + (255 - parseInt(hex.slice(i, i + 2), 16)) * share))
  // The padding keeps each channel at two digits. The tint counts the accent that remains, not the
  // white added: a share of 0.6 leaves 0.4 × 255 = 102, hex 66.
  return { val: mixed.map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase(), themeTint: Math.round((1 - share) * 255).toString(16).toUpperCase() }
}

/**
 * A share of 0 means the pure accent and leaves out themeTint. With a share, both forms are
 * written: line(1, 0.4, 12) is a 1.5 pt line in 8FAADC, theme accent1, tint 99. The plain hex
 * serves readers that ignore themes.
 */
const line = (n: number, share = 0, sz = 4) => ({ val: 'single', sz, space: 0, color: share ? tint(n, share).val : accentColours[n], themeColor: themeNames[n], ...(share ? { themeTint: tint(n, share).themeTint } : {}) })
/**
 * A tinted cell background; the larger the share, the paler. For accent 1, 0.8 gives DAE3F3,
 * against B4C7E7 at 0.6.
 */
const fill = (n: number, share: number) => ({ fill: tint(n, share).val, themeFill: themeNames[n], themeFillTint: tint(n, share).themeTint })
/**
 * The undiluted accent, for cells that carry white text.
 */
const solid = (n: number) => ({ fill: accentColours[n], themeFill: themeNames[n] })
const white = { val: 'FFFFFF', themeColor: 'background1' }
const bold = { bold: true, boldCs: true }

/** How one family of built-in table styles looks in the accent n (0 for none). */
type Family = (n: number) => { borders?: Edges; parts: TablePart[] }

/**
 * The keys double as style ids and must match familyPriority and, for families with accent
 * variants, accentIds. A family without borders leaves the field out, and tableStyle() then writes
 * no w:tblBorders. Each part overrides the whole-table look only where it applies.
 */
const families: Record<string, Family> = {
  // The grid lines use index 0 in every variant, so they stay in the text colour while the fills
  // follow the accent. Bands alternate between the 0.6 and the paler 0.8 tint.
  ColourfulGrid: (n) => ({
    borders: allEdges(line(0, 0, 4)),
    parts: [
      { type: 'firstRow', run: bold, cellShading: fill(n, 0.6) },
      { type: 'lastRow', run: { ...bold, color: { val: accentColours[n] } }, cellShading: fill(n, 0.6) },
      { type: 'band1Horz', cellShading: fill(n, 0.6) },
      { type: 'band2Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  // The header takes the next accent, not the table's own: 1 gives 2, 5 gives 6, and 6 wraps to 1
  // because 6 % 6 + 1 is 1. The plain table, n = 0, uses accent 1.
  ColourfulList: (n) => ({
    parts: [
      { type: 'firstRow', run: { ...bold, color: white }, cellShading: solid(n === 0 ? 1 : ((n % 6) + 1)) },
      { type: 'lastRow', run: bold, cellBorders: { top: line(0, 0, 12) } },
      { type: 'band1Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  // The top edge and the line under the header are 24 eighths, 3 pt, against half a point for the
  // rest.
  ColourfulShading: (n) => ({
    borders: { top: line(n, 0, 24), left: line(n, 0, 4), bottom: line(n, 0, 4), right: line(n, 0, 4), insideH: line(n, 0, 4), insideV: line(n, 0, 4) },
    parts: [
      { type: 'firstRow', run: bold, cellBorders: { bottom: line(n, 0, 24) } },
      { type: 'band1Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  // Text is set to white in each part that has a solid fill, as the inherited dark text would be
  // hard to read there. A white line of 2.25 pt parts the header from the rows.
  DarkList: (n) => ({
    parts: [
      { type: 'firstRow', run: { ...bold, color: white }, cellShading: solid(n), cellBorders: { bottom: { val: 'single', sz: 18, space: 0, color: 'FFFFFF' } } },
      { type: 'band1Horz', run: { color: white }, cellShading: solid(n) },
      { type: 'band2Horz', run: { color: white }, cellShading: solid(n) },
    ],
  }),
  // The total row reuses the header's colour but replaces the line style after the spread; put
  // before it, "double" would be overwritten by "single".
  GridTable1Light: (n) => ({
    borders: allEdges(line(n, 0.6)),
    parts: [
      { type: 'firstRow', run: bold, cellBorders: { bottom: line(n, 0.4, 12) } },
      { type: 'lastRow', run: bold, cellBorders: { top: { ...line(n, 0.4, 2), val: 'double' } } },
      { type: 'firstCol', run: bold },
      { type: 'lastCol', run: bold },
    ],
  }),
  // Left and right are not set, so the table is open at its sides.
  GridTable2: (n) => ({
    borders: { top: line(n, 0.4, 2), bottom: line(n, 0.4, 2), insideH: line(n, 0.4, 2), insideV: line(n, 0.4, 2) },
    parts: [
      { type: 'firstRow', run: bold, cellBorders: { bottom: line(n, 0.4, 12) } },
      { type: 'band1Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  GridTable3: (n) => ({
    borders: allEdges(line(n, 0.4)),
    parts: [
      { type: 'firstRow', run: bold },
      { type: 'band1Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  GridTable4: (n) => ({
    borders: allEdges(line(n, 0.4)),
    parts: [
      { type: 'firstRow', run: { ...bold, color: white }, cellShading: solid(n) },
      { type: 'band1Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  // White lines on filled cells make the grid look like gaps between blocks.
  GridTable5Dark: (n) => ({
    borders: allEdges({ val: 'single', sz: 4, space: 0, color: 'FFFFFF', themeColor: 'background1' }),
    parts: [
      { type: 'firstRow', run: { ...bold, color: white }, cellShading: solid(n) },
      { type: 'band1Horz', cellShading: fill(n, 0.6) },
      { type: 'band2Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  GridTable6Colourful: (n) => ({
    borders: allEdges(line(n, 0.4)),
    parts: [
      { type: 'firstRow', run: bold, cellBorders: { bottom: line(n, 0.4, 12) } },
      { type: 'band1Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  GridTable7Colourful: (n) => ({
    borders: allEdges(line(n, 0.4)),
    parts: [
      { type: 'firstRow', run: bold },
      { type: 'band1Horz', cellShading: fill(n, 0.8) },
    ],
  }),
  // The share of 0.75 gives the tint 40, as 0.25 × 255 rounds to 64. Only the plain variant is
  // built, so this family has no entry in accentIds and can't be passed to family().
  LightGrid: (n) => ({
    borders: allEdges(line(n, 0, 8)),
    parts: [
      { type: 'firstRow', run: { ...bold, fonts: major }, cellBorders: { bottom: line(n, 0, 18) } },
      { type: 'band1Horz', cellShading: fill(n, 0.75) },
    ],
  }),
}

// How each family spells the id of its accent variants.
const accentIds: Record<string, (n: number) => string> = {
  // Style ids are matched as exact strings, so the families with a hyphen and those without must
  // keep their spelling, or tables that name the style lose their look.
  ColourfulGrid: (n) => `ColourfulGridAccent${n}`,
  ColourfulList: (n) => `ColourfulListAccent${n}`,
  ColourfulShading: (n) => `ColourfulShadingAccent${n}`,
  DarkList: (n) => `DarkList-Accent${n}`,
  // Accent 2 alone goes without the hyphen: 2 gives "GridTable1LightAccent2", 3 gives
  // "GridTable1Light-Accent3".
  GridTable1Light: (n) => (n === 2 ? 'GridTable1LightAccent2' : `GridTable1Light-Accent${n}`),
  GridTable2: (n) => `GridTable2-Accent${n}`,
  GridTable3: (n) => `GridTable3-Accent${n}`,
  GridTable4: (n) => `GridTable4-Accent${n}`,
  GridTable5Dark: (n) => `GridTable5Dark-Accent${n}`,
  GridTable6Colourful: (n) => `GridTable6ColourfulAccent${n}`,
  GridTable7Colourful: (n) => `GridTable7ColourfulAccent${n}`,
}

/**
 * Turns an id into the built-in name, which has the American spelling and spaces.
 * "GridTable6Colourful" becomes "GridTable6Colorful", then "Grid Table 6Colorful" by the
 * lower-case rule, then "Grid Table 6 Colorful" by the digit rule. Built-in styles are recognised
 * by name, so the result has to equal the entry in builtInNames.
 */
const familyName = (id: string) =>
  id
    .replace('Colourful', 'Colorful')
    .replace(/([a-z])([A-Z0-9])/g, '$1 $2')
    .replace(/(\d)([A-Z])/g, '$1 $2')

/**
 * The same numbers as for these families in builtInNames, so that the style and its latent entry
 * sort alike.
 */
const familyPriority: Record<string, number> = {
  ColourfulGrid: 73, ColourfulList: 72, ColourfulShading: 71, DarkList: 70, GridTable1Light: 46, GridTable2: 47,
  GridTable3: 48, GridTable4: 49, GridTable5Dark: 50, GridTable6Colourful: 51, GridTable7Colourful: 52, LightGrid: 62,
}

function tableStyle(id: string, name: string, family: string, n: number): Style {
  // The family key must exist in the table above; an unknown one makes this call throw while the
  // module loads.
  const look = families[family](n)
  return {
    type: 'table',
    id,
    name,
    basedOn: 'TableNormal',
    uiPriority: familyPriority[family],
    table: { rowBand: 1, colBand: 1, borders: look.borders },
    parts: look.parts,
  }
}

/** A family: its plain style, then its six accent variants. */
function family(id: string): Style[] {
  const name = familyName(id)
  // Accent variants share the family's priority and differ in id, name and colours: ColourfulGrid
  // yields "Colorful Grid", then "Colorful Grid Accent 1" to "Colorful Grid Accent 6".
  return [tableStyle(id, name, id, 0), ...[1, 2, 3, 4, 5, 6].map((n) => tableStyle(accentIds[id](n), `${name} Accent ${n}`, id, n))]
}

/**
 * 8 pt; the next one is 10 pt. The size is given twice so that complex scripts shrink along with
 * the rest.
 */
const small = { size: 16, sizeCs: 16 }
const note = { size: 20, sizeCs: 20 }
const italic = { italic: true, italicCs: true }
/**
 * Sets the paragraph's half of the link on a copy, while charTwin() sets the other half. The twin
 * argument must therefore not change the id, or the paragraph would point to a style that doesn't
 * exist. A style without a priority gives its twin 99.
 */
const withTwin = (style: Style, twin: Partial<Style> = {}): Style[] => [{ ...style, link: `${style.id}Char` }, charTwin(style, { uiPriority: style.uiPriority ?? 99, ...twin })]
/**
 * Defaults for the less used built-in styles: last in the sort order and hidden until used.
 * Entries such as Caption override the priority through extra.
 */
const builtIn = (id: string, name: string, p?: ParagraphProperties, r?: RunProperties, extra: Partial<Style> = {}) =>
  paragraph(id, name, p, r, { uiPriority: 99, ...hidden, ...extra })

/**
 * Base of BodyTextFirstIndent, which refers to it by id and inherits the 120 twips after each
 * paragraph.
 */
const bodyText = builtIn('BodyText', 'Body Text', { spacing: { after: 120 } })
const bodyTextIndent = builtIn('BodyTextIndent', 'Body Text Indent', { spacing: { after: 120 }, indent: { left: 360 } })
/**
 * Base of CommentSubject, which only adds bold and so takes the 10 pt size from here.
 */
const commentText = builtIn('CommentText', 'annotation text', undefined, note)

/**
 * Where a paragraph style is based on another that has a twin, its own twin is based on that twin,
 * so BodyTextFirstIndentChar follows BodyTextChar and both chains inherit alike. For the index
 * styles the left indent grows by 240 twips a level with a hanging 240: Index3 has 720, so its
 * first line starts at 480 and wrapped lines at 720. E-mail Signature passes its twin's name
 * because charTwin() would keep the hyphen.
 */
const builtIns: Style[] = [
  builtIn('Bibliography', 'Bibliography', undefined, undefined, { next: 'Normal', uiPriority: 37 }),
  builtIn('BlockText', 'Block Text', { borders: { top: line(1, 0, 2), left: line(1, 0, 2), bottom: line(1, 0, 2), right: line(1, 0, 2) }, indent: { left: 1152, right: 1152 } }, { ...italic, color: { val: '4472C4', themeColor: 'accent1' } }),
  ...withTwin(bodyText),
  ...withTwin(builtIn('BodyText2', 'Body Text 2', { spacing: { after: 120, line: 480, lineRule: 'auto' } })),
  ...withTwin(builtIn('BodyText3', 'Body Text 3', { spacing: { after: 120 } }, small)),
  ...withTwin(builtIn('BodyTextFirstIndent', 'Body Text First Indent', { indent: { firstLine: 360 } }, undefined, { basedOn: 'BodyText' }), { basedOn: 'BodyTextChar' }),
  ...withTwin(bodyTextIndent),
  ...withTwin(builtIn('BodyTextFirstIndent2', 'Body Text First Indent 2', { indent: { left: 360, firstLine: 360 } }, undefined, { basedOn: 'BodyTextIndent' }), { basedOn: 'BodyTextIndentChar' }),
  ...withTwin(builtIn('BodyTextIndent2', 'Body Text Indent 2', { spacing: { after: 120, line: 480, lineRule: 'auto' }, indent: { left: 360 } })),
  ...withTwin(builtIn('BodyTextIndent3', 'Body Text Indent 3', { spacing: { after: 120 }, indent: { left: 360 } }, small)),
  character('BookTitle', 'Book Title', { ...bold, ...italic }, { uiPriority: 33, qFormat: true }),
  builtIn('Caption', 'caption', { spacing: { after: 200 } }, { ...italic, color: { val: '44546A', themeColor: 'text2' }, size: 18, sizeCs: 18 }, { next: 'Normal', uiPriority: 35, qFormat: true }),
  ...withTwin(builtIn('Closing', 'Closing', { indent: { left: 4320 } })),
  ...family('ColourfulGrid'),
  ...family('ColourfulList'),
  ...family('ColourfulShading'),
  character('CommentReference', 'annotation reference', small, { uiPriority: 99, ...hidden }),
  ...withTwin(commentText),
  ...withTwin(builtIn('CommentSubject', 'annotation subject', undefined, bold, { basedOn: 'CommentText', next: 'CommentText' }), { basedOn: 'CommentTextChar' }),
  ...family('DarkList'),
  ...withTwin(builtIn('Date', 'Date', undefined, undefined, { next: 'Normal' })),
  ...withTwin(builtIn('DocumentMap', 'Document Map', undefined, { fonts: { ascii: 'Segoe UI', hAnsi: 'Segoe UI', cs: 'Segoe UI' }, ...small })),
  ...withTwin(builtIn('EmailSignature', 'E-mail Signature'), { name: 'Email Signature Char' }),
  character('Emphasis', 'Emphasis', italic, { uiPriority: 20, qFormat: true }),
  character('EndnoteReference', 'endnote reference', { vertAlign: 'superscript' }, { uiPriority: 99, ...hidden }),
  ...withTwin(builtIn('EndnoteText', 'endnote text', undefined, note)),
  builtIn('EnvelopeAddress', 'envelope address', { indent: { left: 2880 } }, { fonts: major }),
  builtIn('EnvelopeReturn', 'envelope return', undefined, { fonts: major, ...note }),
  character('FollowedHyperlink', 'FollowedHyperlink', { color: { val: '954F72', themeColor: 'followedHyperlink' }, underline: 'single' }, { uiPriority: 99, ...hidden }),
  character('FootnoteReference', 'footnote reference', { vertAlign: 'superscript' }, { uiPriority: 99, ...hidden }),
  ...withTwin(builtIn('FootnoteText', 'footnote text', undefined, note)),
  ...family('GridTable1Light'),
  ...family('GridTable2'),
  ...family('GridTable3'),
  ...family('GridTable4'),
  ...family('GridTable5Dark'),
  ...family('GridTable6Colourful'),
  ...family('GridTable7Colourful'),
  character('Hashtag', 'Hashtag', { color: { val: '2B579A' }, shading: { fill: 'E1DFDD' } }, { uiPriority: 99, ...hidden }),
  character('HTMLAcronym', 'HTML Acronym', undefined, { uiPriority: 99, ...hidden }),
  ...withTwin(builtIn('HTMLAddress', 'HTML Address', undefined, italic)),
  character('HTMLCite', 'HTML Cite', italic, { uiPriority: 99, ...hidden }),
  character('HTMLCode', 'HTML Code', { fonts: consolas, size: 22, sizeCs: 20 }, { uiPriority: 99, ...hidden }),
  character('HTMLDefinition', 'HTML Definition', italic, { uiPriority: 99, ...hidden }),
  character('HTMLKeyboard', 'HTML Keyboard', { fonts: consolas, ...note }, { uiPriority: 99, ...hidden }),
  ...withTwin(builtIn('HTMLPreformatted', 'HTML Preformatted', undefined, { fonts: consolas, size: 22, sizeCs: 20 })),
  character('HTMLSample', 'HTML Sample', { fonts: consolas, size: 24, sizeCs: 24 }, { uiPriority: 99, ...hidden }),
  character('HTMLTypewriter', 'HTML Typewriter', { fonts: consolas, ...note }, { uiPriority: 99, ...hidden }),
  character('HTMLVariable', 'HTML Variable', italic, { uiPriority: 99, ...hidden }),
  character('Hyperlink', 'Hyperlink', { color: { val: '0000FF', themeColor: 'hyperlink' }, underline: 'single' }, { uiPriority: 99, ...hidden }),
  ...Array.from({ length: 9 }, (_, i) =>
    builtIn(`Index${i + 1}`, `index ${i + 1}`, { indent: { left: 240 * (i + 1), hanging: 240 } }, undefined, { next: 'Normal' }),
  ),
  builtIn('IndexHeading', 'index heading', undefined, { fonts: major, ...bold }, { next: 'Index1' }),
  character('IntenseEmphasis', 'Intense Emphasis', { ...italic, color: { val: '4472C4', themeColor: 'accent1' } }, { uiPriority: 21, qFormat: true }),
  ...withTwin(
    paragraph(
      'IntenseQuote',
      'Intense Quote',
      { borders: { top: line(1, 0, 4), bottom: line(1, 0, 4) }, spacing: { before: 360, after: 360 }, indent: { left: 864, right: 864 }, jc: 'center' },
      { ...italic, color: { val: '4472C4', themeColor: 'accent1' } },
      { next: 'Normal', uiPriority: 30, qFormat: true },
    ),
  ),
  character('IntenseReference', 'Intense Reference', { ...bold, caps: true, color: { val: '4472C4', themeColor: 'accent1' } }, { uiPriority: 32, qFormat: true }),
  tableStyle('LightGrid', 'Light Grid', 'LightGrid', 0),
]

// The styles the export names beyond the listed ones: quotes, list paragraphs and the three
// speech styles of dual dialogue, sized for a cell of half the text width (4513 twips).
const quote = paragraph('Quote', 'Quote', { spacing: { before: 200, after: 160 }, indent: { left: 864, right: 864 } }, { ...italic, color: { val: '404040', themeColor: 'text1', themeTint: 'BF' } }, {
  next: 'Normal',
  uiPriority: 29,
  qFormat: true,
})

/**
 * Indents shrink with the column: the cue goes from 2517 to 1080, dialogue from 1440 on the left
 * to 360 on both sides, parentheticals from 2160 to 720. In a cell of 4513 twips this leaves
 * dialogue 4513 - 720 = 3793, before cell margins. Each next points to a dual style or to Normal,
 * so typing a cue and pressing Enter stays in the narrow set.
 */
const named: Style[] = [
  paragraph('ListParagraph', 'List Paragraph', { indent: { left: 720 }, contextualSpacing: true }, undefined, { uiPriority: 34, qFormat: true }),
  ...withTwin(quote),
  custom('Characterindualdialogue', 'Character in dual dialogue', { keepNext: true, spacing: { before: 240 }, indent: { left: 1080 } }, { caps: true }, { next: 'Dialogueindualdialogue' }),
  custom('Dialogueindualdialogue', 'Dialogue in dual dialogue', { spacing: { after: 240 }, indent: { left: 360, right: 360 }, contextualSpacing: true }, undefined, { next: 'Normal' }),
  custom('Parentheticalindualdialogue', 'Parenthetical in dual dialogue', { keepNext: true, widowControl: false, indent: { left: 720, right: 720 } }, undefined, {
    next: 'Characterindualdialogue',
  }),
]

/**
 * Built once, when the module loads, so importers receive a finished string. Normal resets the
 * default 200 twips after paragraphs to 0, and styles based on it start from there. The latent
 * count and exceptions both equal the length of builtInNames; if a name is added, both numbers
 * have to change, or the last entry is cut off.
 */
export default buildStyleSheet({
  lineEnd: '\r\n',
  prefixes: ['mc', 'r', 'w', 'w14', 'w15', 'w16cex', 'w16cid', 'w16', 'w16sdtdh', 'w16se'],
  ignorable: 'w14 w15 w16se w16cid w16 w16cex w16sdtdh',
  defaults: {
    run: {
      fonts: { asciiTheme: 'minorHAnsi', eastAsia: 'Times New Roman', hAnsiTheme: 'minorHAnsi', cs: 'Times New Roman' },
      size: 24,
      sizeCs: 24,
      lang: { val: 'en-US', eastAsia: 'en-US', bidi: 'ar-SA' },
    },
    paragraph: { spacing: { after: 200 } },
  },
  latent: { count: 376, exceptions: 376 },
  styles: [...screenplay, ...builtIns, ...named],
})
