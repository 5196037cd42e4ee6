// The styles part of rich-document exports: a theme-font body at 11 pt, blue headings, the quote,
// list, link and code styles the writer names.
import { buildStyleSheet, charTwin, type RunProperties, type Style } from './styleSheet'

/**
 * Theme references instead of literal faces, so headings change with the document's theme. They
 * replace the minor fonts of the document defaults.
 */
const major = { asciiTheme: 'majorHAnsi', eastAsiaTheme: 'majorEastAsia', hAnsiTheme: 'majorHAnsi', cstheme: 'majorBidi' }
/**
 * In WordprocessingML the theme colour takes precedence over the literal `val`, which serves
 * consumers that ignore themes. Keep the two in step when changing either.
 */
const accent1 = { val: '4472C4', themeColor: 'accent1' }
/**
 * Covers just the Latin slots; East Asian and complex-script text in code keeps the default theme
 * fonts.
 */
const courier = { ascii: 'Courier', hAnsi: 'Courier' }

/**
 * `priority` is spread after `uiPriority`, so it can replace it, but before `qFormat`, which it
 * cannot. Outline levels count from zero: level 1 gives 0. `spacing.before` is in twentieths of a
 * point, so 480 is 24 pt; the space after comes from Normal.
 */
const heading = (level: number, before: number, run: RunProperties, priority: Partial<Style> = { unhideWhenUsed: true }): Style => ({
  type: 'paragraph',
  id: `Heading${level}`,
  name: `heading ${level}`,
  basedOn: 'Normal',
  next: 'Normal',
  link: `Heading${level}Char`,
  uiPriority: 9,
  ...priority,
  qFormat: true,
  paragraph: { keepNext: true, keepLines: true, spacing: { before }, outline: level - 1 },
  run: { fonts: major, ...run },
})

/**
 * Order matters: the style list below picks these by index. Level 1 passes `{}` and so lacks
 * `unhideWhenUsed`. Sizes are half-points, 32 being 16 pt; levels 3 to 6 set none and inherit the
 * 11 pt default.
 */
const headings = [
  heading(1, 480, { bold: true, boldCs: true, color: { val: '2D4F8E', themeColor: 'accent1', themeShade: 'B5' }, size: 32, sizeCs: 32 }, {}),
  heading(2, 200, { bold: true, boldCs: true, color: accent1, size: 26, sizeCs: 26 }),
  heading(3, 200, { bold: true, boldCs: true, color: accent1 }),
  heading(4, 200, { bold: true, boldCs: true, italic: true, italicCs: true, color: accent1 }),
  heading(5, 40, { color: { val: '2F5496', themeColor: 'accent1', themeShade: 'BF' } }),
  // Level-6 headings would otherwise look like body text.
  heading(6, 40, { italic: true, italicCs: true, color: { val: '1F3763', themeColor: 'accent1', themeShade: '7F' } }),
]

/**
 * The bar's `sz` counts eighths of a point, so 18 draws 2.25 pt; the indent of 567 twentieths of a
 * point is about 1 cm.
 */
const quote: Style = {
  type: 'paragraph',
  id: 'Quote',
  name: 'Quote',
  basedOn: 'Normal',
  next: 'Normal',
  link: 'QuoteChar',
  uiPriority: 29,
  qFormat: true,
  paragraph: { borders: { left: { val: 'single', sz: 18, space: 4, color: '5B9BD5', themeColor: 'accent5' } }, indent: { left: 567 } },
  run: { color: { val: '000000', themeColor: 'text1' } },
}

/**
 * Hidden from the style list until a document uses it. Size 18 is 9 pt.
 */
const balloon: Style = {
  type: 'paragraph',
  id: 'BalloonText',
  name: 'Balloon Text',
  basedOn: 'Normal',
  link: 'BalloonTextChar',
  uiPriority: 99,
  semiHidden: true,
  unhideWhenUsed: true,
  run: { fonts: { ascii: 'Lucida Grande', hAnsi: 'Lucida Grande', cs: 'Lucida Grande' }, size: 18, sizeCs: 18 },
}

/**
 * Block counterpart of `HTMLCode`: both use `courier` at 10 pt (20 half-points), so change them
 * together.
 */
const preformatted: Style = {
  type: 'paragraph',
  id: 'HTMLPreformatted',
  name: 'HTML Preformatted',
  basedOn: 'Normal',
  link: 'HTMLPreformattedChar',
  uiPriority: 99,
  unhideWhenUsed: true,
  run: { fonts: courier, size: 20, sizeCs: 20 },
}

/**
 * `extra` is spread last, so it can override any field set here as well as add flags such as
 * `qFormat`.
 */
const character = (id: string, name: string, uiPriority: number, run: RunProperties, extra: Partial<Style> = {}): Style => ({
  type: 'character',
  id,
  name,
  basedOn: 'DefaultParagraphFont',
  uiPriority,
  run,
  ...extra,
})

const styles: Style[] = [
  { type: 'paragraph', id: 'Normal', name: 'Normal', isDefault: true, qFormat: true, paragraph: { spacing: { after: 0, line: 240, lineRule: 'auto' }, contextualSpacing: true } },
  ...headings,
  { type: 'character', id: 'DefaultParagraphFont', name: 'Default Paragraph Font', isDefault: true, uiPriority: 1, semiHidden: true, unhideWhenUsed: true },
  {
    type: 'table',
    id: 'TableNormal',
    name: 'Normal Table',
    isDefault: true,
    uiPriority: 99,
    semiHidden: true,
    unhideWhenUsed: true,
    table: { indent: 0, cellMargins: { top: 0, left: 108, bottom: 0, right: 108 } },
  },
  { type: 'numbering', id: 'NoList', name: 'No List', isDefault: true, uiPriority: 99, semiHidden: true, unhideWhenUsed: true },
  ...headings.slice(0, 4).map((h) => charTwin(h, { uiPriority: 9, semiHidden: undefined })),
  quote,
  charTwin(quote),
  { type: 'paragraph', id: 'ListParagraph', name: 'List Paragraph', basedOn: 'Normal', uiPriority: 34, qFormat: true, paragraph: { numbering: 1 } },
  character('Hyperlink', 'Hyperlink', 99, { color: { val: '0563C1', themeColor: 'hyperlink' }, underline: 'single' }, { unhideWhenUsed: true }),
  balloon,
  charTwin(balloon),
  preformatted,
  charTwin(preformatted),
  character('HTMLCode', 'HTML Code', 99, { fonts: courier, size: 20, sizeCs: 20 }, { unhideWhenUsed: true }),
  { type: 'paragraph', id: 'ListNumber', name: 'List Number', basedOn: 'Normal', uiPriority: 99, unhideWhenUsed: true, paragraph: { numbering: 5 } },
  character('Strong', 'Strong', 22, { bold: true, boldCs: true }, { qFormat: true }),
  character('IntenseEmphasis', 'Intense Emphasis', 21, { bold: true, boldCs: true, italic: true, italicCs: true, color: accent1 }, { qFormat: true }),
  character('Emphasis', 'Emphasis', 20, { italic: true, italicCs: true }, { qFormat: true }),
  charTwin(headings[4], { uiPriority: 9, semiHidden: undefined }),
  charTwin(headings[5], { uiPriority: 9, semiHidden: undefined }),
]

export default buildStyleSheet({
  lineEnd: '\n',
  prefixes: ['mc', 'r', 'w', 'w14', 'w15', 'w16cid', 'w16se'],
  ignorable: 'w14 w15 w16se w16cid',
  defaults: {
    run: {
      fonts: { asciiTheme: 'minorHAnsi', eastAsiaTheme: 'minorHAnsi', hAnsiTheme: 'minorHAnsi', cstheme: 'minorBidi' },
      size: 22,
      sizeCs: 22,
      lang: { val: 'en-US', eastAsia: 'en-US', bidi: 'ar-SA' },
    },
    paragraph: { spacing: { after: 200, line: 276, lineRule: 'auto' } },
  },
  latent: { count: 377, exceptions: 365 },
  styles,
})
