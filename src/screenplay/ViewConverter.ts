// Screenplay tree to read-only view HTML: the title-page block first, scene headings as one
// paragraph, parentheticals marked, dual pairs side by side in a table, and the elements the
// DOCX export skips marked for it.
import { append } from '../convert/tree'
import { toHtml } from 'hast-util-to-html'
import type { CharacterNode, RootNode, TitlePage } from './FountainNode'
import { EditConverter, element, sectionLevel, type HtmlVisitor } from './EditConverter'
import { buildTitlePage, type TitleVisitor } from './titlePage'
import type { TitlePageLike } from './printFormat'
import { textRun } from './spacing'

const SKIP_DOCX = 'docx'

// The title-page block is shared with the print presentation, which builds element trees.
const TITLE_VISITOR: TitleVisitor = { visitText: textRun }

/** Makes view HTML from a tree; one object per conversion. */
export class ViewConverter extends EditConverter {
  /** The title-page block, then the blocks with dual pairs joined. */
  view(root: RootNode, metadata?: TitlePage | TitlePageLike | null): string[] {
    append(this.htmlNodes, this.viewTitlePage(metadata))
    let buffer: CharacterNode[] = []
    for (const child of root.children) {
      if (child.type === 'character') {
        if (buffer.length === 2 || (buffer.length === 1 && !child.isDual)) {
          this.htmlNodes.push(this.viewCharacter(buffer))
          buffer = []
        }
        buffer.push(child)
      } else {
        if (buffer.length) this.htmlNodes.push(this.viewCharacter(buffer))
        buffer = []
        this.htmlNodes.push(this.block(child))
      }
    }
    if (buffer.length) this.htmlNodes.push(this.viewCharacter(buffer))
    return this.htmlNodes
  }

  /** One cue's block, or a dual pair as a two-cell table. */
  viewCharacter(buffer: readonly CharacterNode[]): string {
    if (buffer.length === 1) return this.block(buffer[0])
    if (buffer.length !== 2) throw new RangeError('Character buffer can only have length of 1 or 2.')
    return element('table', { 'data-pseudo': true }, element('tr', null, element('td', null, this.block(buffer[0])) + element('td', null, this.block(buffer[1]))))
  }

  /** The title-page block with its page break as HTML, or nothing. */
  viewTitlePage(metadata: TitlePage | TitlePageLike | null | undefined): string[] {
    return buildTitlePage(metadata, TITLE_VISITOR).map((el) => toHtml(el))
  }

  protected override makeVisitor(): HtmlVisitor {
    const edit = super.makeVisitor()
    return {
      ...edit,
      visitNote: (note) => element('span', { 'data-type': 'note', note: note.value, 'data-ignore-render': SKIP_DOCX }),
      visitSceneHeading: (node) =>
        element('p', { 'data-type': 'scene-heading', 'data-scene-no': node.sceneNumber }, this.runs(node.children.filter((r) => r.type === 'text'))),
      visitBoneyard: (node) => element('pre', { 'data-type': 'boneyard', 'data-ignore-render': SKIP_DOCX }, this.boneyardCode(node.children)),
      visitSynopsis: (node) => element('p', { 'data-type': 'synopsis', 'data-ignore-render': SKIP_DOCX }, this.runs(node.children)),
      visitSection: (node) => element(`h${sectionLevel(node.level)}`, { 'data-type': 'heading', 'data-ignore-render': SKIP_DOCX }, this.runs(node.children)),
      visitDialogue: (node) => {
        const runs = this.runs(node.children)
        return element('p', { 'data-type': node.isParenthetical ? 'parenthetical' : 'dialogue' }, node.isLyrics ? `<em>${runs}</em>` : runs)
      },
    }
  }
}
