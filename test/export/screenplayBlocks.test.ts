// Screenplay HTML as the screenplay converter writes it, read into the export's block model: the
// view form (Fountain sources) and the editor form (held for FDX sources).
import { expect, it } from 'vitest'
import { parseHtmlToSections } from '../../src/export/htmlToBlocks'
import { DocxBlock, DocxHeading, DocxParagraph, DocxTable, DocxTextRun, type DocxContent } from '../../src/export/model'
import { ScreenplayConverter } from '../../src/screenplay/Converter'
import { FountainParser } from '../../src/screenplay/FountainParser'

const fountain = `Title: Salt
Author: Robin Vale

# Act One

= The kitchen scene

INT. KITCHEN - DAY #4#

Anna stirs. [[a note]]

ANNA
(quietly)
It needs salt.

BEN ^
Time.

===

CUT TO:
`

/**
 * Writes one block as a short string, so that a failing comparison reads like a script. Tables
 * call it again for their paragraphs: " + " joins paragraphs, " | " cells and " / " rows. Inlines
 * other than text runs add nothing.
 */
function line(block: DocxContent): string {
  if (block instanceof DocxTable) return `table[${block.getRows().map((r) => r.getCells().map((c) => c.getParas().map(line).join(' + ')).join(' | ')).join(' / ')}]`
  const text = block.getInlines().map((i) => (i instanceof DocxTextRun ? i.getText() : '')).join('')
  // Headings show their level and paragraphs a "p"; what remains shows the name of its style.
  const kind = block instanceof DocxHeading ? `h${block.getLevel()}` : block instanceof DocxParagraph ? 'p' : (block as DocxBlock).getStyle()
  return `${kind}: ${text}`
}

/**
 * Gives one array per section, so the tests also fix where the sections break.
 */
async function blocks(presentation: 'view' | 'edit') {
  const { metadata, root } = new FountainParser().parse(fountain)
  const html = await new ScreenplayConverter().convert(root, presentation, metadata || {}, { x: 210, y: 297 })
  return parseHtmlToSections(html).map((section) => section.map(line))
}

// The converter keeps a note's place as a no-break space.
it('view HTML: title page, then the script; sections, synopses and notes are left out', async () => {
  // The title page and the forced page break (===) each end a section, which makes three. The
  // scene number between the # signs follows its heading after a tab, and the dual speeches share
  // one table row with a cell each.
  expect(await blocks('view')).toEqual([
    ['Title: Salt', 'Author: Robin Vale'],
    [
      'p: ',
      'SCENEHEADING: INT. KITCHEN - DAY\t4',
      'p: Anna stirs.\u00a0',
      'table[Characterindualdialogue: ANNA + Parentheticalindualdialogue: (quietly) + Dialogueindualdialogue: It needs salt. | Characterindualdialogue: BEN + Dialogueindualdialogue: Time.]',
    ],
    ['TRANSOUT: CUT TO:'],
  ])
})

it('editor HTML: speeches as cue and dialogue, sections as headings, synopses as plain paragraphs', async () => {
  // Here no title page comes out, so two sections remain. The dual speeches follow one another
  // instead of sharing a table, and the parenthetical has the same style as the dialogue.
  expect(await blocks('edit')).toEqual([
    [
      'h1: Act One',
      'p: ',
      'p: The kitchen scene',
      'SCENEHEADING: INT. KITCHEN - DAY\t4',
      'p: Anna stirs.\u00a0',
      'CHARACTER: ANNA',
      'Dialogue: (quietly)',
      'Dialogue: It needs salt.',
      'CHARACTER: BEN',
      'Dialogue: Time.',
    ],
    ['TRANSOUT: CUT TO:'],
  ])
})
