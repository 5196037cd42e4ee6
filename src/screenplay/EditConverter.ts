// Screenplay tree to the screenplay editor's HTML vocabulary. Every child list is written whole,
// notes included; the title page is not part of it (the editor keeps it beside the document).
import { h } from 'hastscript'
import type { Element, ElementContent } from 'hast'
import { cueName, type CharacterNode, type FountainNode, type FountainVisitor, type RootNode, type Run } from './FountainNode'
import { cueHash } from './cueHash'
import { textRun } from './spacing'

/** Visit operations that give HTML content; title-page values go through `buildTitlePage` instead. */
export type HtmlVisitor = Omit<FountainVisitor<ElementContent>, 'visitTitlePageValue'>

/** Makes editor HTML elements from a tree; one object per conversion. */
export class EditConverter {
  /** The top-level elements made so far. */
  htmlNodes: Element[] = []
  /** The visit operations the nodes call back. */
  readonly visitor: HtmlVisitor = this.makeVisitor()

  /** The elements of every child of the root, in order. */
  edit(root: RootNode): Element[] {
    for (const child of root.children) this.htmlNodes.push(this.block(child))
    return this.htmlNodes
  }

  /** The element of one top-level node. */
  protected block(node: FountainNode): Element {
    return node.accept(this.visitor) as Element
  }

  /** The content of a run list; empty text runs write nothing. */
  protected runs(children: readonly Run[]): ElementContent[] {
    const out: ElementContent[] = []
    for (const run of children) if (run.type !== 'text' || run.value !== '') out.push((run as FountainNode).accept(this.visitor))
    return out
  }

  /** The cue line: normal-form name and its colour index, attributes in this order. */
  protected cueLine(node: CharacterNode): Element {
    const name = cueName(node.name)
    return h('p', { dataType: 'character', dual: String(node.isDual), name, dataHash: String(cueHash(name)) }, this.runs(node.character))
  }

  protected makeVisitor(): HtmlVisitor {
    return {
      visitText: (run) => textRun(run),
      visitNote: (note) => h('span', { dataType: 'note', note: note.value }),
      visitSceneHeading: (node) =>
        h('div', { dataType: 'scene-heading' }, [
          h('p', { dataType: 'scene-heading-title' }, this.runs(node.children)),
          h('div', { dataType: 'scene-heading-number' }, node.sceneNumber),
        ]),
      visitAction: (node) =>
        h(
          'p',
          { forced: node.isForced ? 'true' : undefined, style: node.isCentered ? 'text-align: center' : undefined },
          this.runs(node.children),
        ),
      // A pre keeps its spaces, and the Fountain writer copies this text as it stands, so the
      // spacing rule would only slip no-break spaces into the script.
      visitBoneyard: (node) => h('pre', { dataType: 'boneyard' }, [h('code', node.children.map((r) => r.value).join(''))]),
      visitPageBreak: () => h('div', { className: ['pageBreak'] }),
      visitSynopsis: (node) => h('p', { dataType: 'synopsis' }, this.runs(node.children)),
      visitSection: (node) => h(`h${sectionLevel(node.level)}`, { dataType: 'heading' }, this.runs(node.children)),
      visitTransition: (node) => h('p', { dataType: 'transition' }, this.runs(node.children)),
      visitCharacter: (node) =>
        h('div', { dataType: 'character-dialogue-block' }, [this.cueLine(node), ...node.children.map((d) => d.accept(this.visitor))]),
      visitDialogue: (node) => h('p', { dataType: 'dialogue', lyrics: String(node.isLyrics) }, this.runs(node.children)),
      visitTable: (node) =>
        h('table', [h('tbody', node.content.map((row) => h('tr', row.map((cell) => cell.accept(this.visitor)))))]),
      visitTableCell: (node) => h('td', this.runs(node.children)),
    }
  }
}

/** A section level as a heading number; anything out of range is the nearest of 1 to 3. */
export function sectionLevel(level: number): 1 | 2 | 3 {
  return level >= 3 ? 3 : level === 2 ? 2 : 1
}
