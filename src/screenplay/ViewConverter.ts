// Screenplay tree to read-only view HTML: the title-page block first, scene headings as one
// paragraph, parentheticals marked, dual pairs side by side in a table, and the elements the
// DOCX export skips marked for it.
import { h } from 'hastscript'
import type { Element } from 'hast'
import type { CharacterNode, RootNode, TitlePage } from './FountainNode'
import { EditConverter, sectionLevel, type HtmlVisitor } from './EditConverter'
import { buildTitlePage, type TitleVisitor } from './titlePage'
import type { TitlePageLike } from './printFormat'

const SKIP_DOCX = 'docx'

/** Makes view HTML elements from a tree; one object per conversion. */
export class ViewConverter extends EditConverter {
  /** The title-page block, then the blocks with dual pairs joined. */
  view(root: RootNode, metadata?: TitlePage | TitlePageLike | null): Element[] {
    this.htmlNodes.push(...this.viewTitlePage(metadata, this.visitor))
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
  viewCharacter(buffer: readonly CharacterNode[]): Element {
    if (buffer.length === 1) return this.block(buffer[0])
    if (buffer.length !== 2) throw new RangeError('Character buffer can only have length of 1 or 2.')
    return h('table', { dataPseudo: true }, [h('tr', buffer.map((node) => h('td', [this.block(node)])))])
  }

  /** The title-page block with its page break, or nothing. */
  viewTitlePage(metadata: TitlePage | TitlePageLike | null | undefined, visitor: TitleVisitor): Element[] {
    return buildTitlePage(metadata, visitor)
  }

  protected override makeVisitor(): HtmlVisitor {
    const edit = super.makeVisitor()
    return {
      ...edit,
      visitNote: (note) => h('span', { dataType: 'note', note: note.value, dataIgnoreRender: SKIP_DOCX }),
      visitSceneHeading: (node) =>
        h('p', { dataType: 'scene-heading', dataSceneNo: node.sceneNumber }, this.runs(node.children.filter((r) => r.type === 'text'))),
      visitBoneyard: (node) => withDocxSkipped(edit.visitBoneyard(node) as Element),
      visitSynopsis: (node) => h('p', { dataType: 'synopsis', dataIgnoreRender: SKIP_DOCX }, this.runs(node.children)),
      visitSection: (node) => h(`h${sectionLevel(node.level)}`, { dataType: 'heading', dataIgnoreRender: SKIP_DOCX }, this.runs(node.children)),
      visitDialogue: (node) => {
        const runs = this.runs(node.children)
        return h('p', { dataType: node.isParenthetical ? 'parenthetical' : 'dialogue' }, node.isLyrics ? [h('em', runs)] : runs)
      },
    }
  }
}

function withDocxSkipped(element: Element): Element {
  element.properties.dataIgnoreRender = SKIP_DOCX
  return element
}
