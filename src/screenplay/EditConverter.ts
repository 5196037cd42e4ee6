// Screenplay tree to the screenplay editor's HTML vocabulary. Every child list is written whole,
// notes included; the title page is not part of it (the editor keeps it beside the document).
// Elements are written straight to HTML text: a feature-length script is tens of thousands of
// elements, and an element tree would only be serialised again.
import { cueName, type CharacterNode, type FountainNode, type FountainVisitor, type RootNode, type Run } from './FountainNode'
import { cueHash } from './cueHash'
import { escapeAttribute, escapeText, spaceLine, textRunHtml, textsOf } from './spacing'

/** Visit operations that give HTML text; title-page values go through `buildTitlePage` instead. */
export type HtmlVisitor = Omit<FountainVisitor<string>, 'visitTitlePageValue'>

/** Attribute list in the order given; undefined values are left out, true is a bare name. */
export function attributes(list: Record<string, string | true | undefined>): string {
  let out = ''
  for (const name in list) {
    const value = list[name]
    if (value === true) out += ` ${name}`
    else if (value !== undefined) out += ` ${name}="${escapeAttribute(value)}"`
  }
  return out
}

/** An element with its attributes and inner HTML. */
export function element(tag: string, attrs: Record<string, string | true | undefined> | null, inner = ''): string {
  return `<${tag}${attrs ? attributes(attrs) : ''}>${inner}</${tag}>`
}

/** Makes editor HTML from a tree; one object per conversion. */
export class EditConverter {
  /** The top-level elements made so far, as HTML. */
  htmlNodes: string[] = []
  /** The visit operations the nodes call back. */
  readonly visitor: HtmlVisitor = this.makeVisitor()

  /** The elements of every child of the root, in order. */
  edit(root: RootNode): string[] {
    for (const child of root.children) this.htmlNodes.push(this.block(child))
    return this.htmlNodes
  }

  /** The element of one node. */
  protected block(node: FountainNode): string {
    return node.accept(this.visitor)
  }

  /** The HTML of a run list, one line: the spacing rule sees its text runs as one text. */
  protected runs(children: readonly Run[]): string {
    const spaced = spaceLine(textsOf(children))
    let out = ''
    let k = 0
    for (const run of children) out += run.type === 'text' ? textRunHtml(run, spaced[k++]) : this.block(run)
    return out
  }

  /** The cue line: normal-form name and its colour index, attributes in this order. */
  protected cueLine(node: CharacterNode): string {
    const name = cueName(node.name)
    return element('p', { 'data-type': 'character', dual: String(node.isDual), name, 'data-hash': String(cueHash(name)) }, this.runs(node.character))
  }

  /** The visit operations of this presentation; subclasses replace some of them. */
  protected makeVisitor(): HtmlVisitor {
    return {
      visitText: (run) => textRunHtml(run),
      visitNote: (note) => element('span', { 'data-type': 'note', note: note.value }),
      visitSceneHeading: (node) =>
        element(
          'div',
          { 'data-type': 'scene-heading' },
          element('p', { 'data-type': 'scene-heading-title' }, this.runs(node.children)) +
            element('div', { 'data-type': 'scene-heading-number' }, escapeText(node.sceneNumber)),
        ),
      visitAction: (node) =>
        element('p', { forced: node.isForced ? 'true' : undefined, style: node.isCentered ? 'text-align: center' : undefined }, this.runs(node.children)),
      // A pre keeps its spaces, and the Fountain writer copies this text as it stands, so the
      // spacing rule would only slip no-break spaces into the script.
      visitBoneyard: (node) => element('pre', { 'data-type': 'boneyard' }, this.boneyardCode(node.children)),
      visitPageBreak: () => '<div class="pageBreak"></div>',
      visitSynopsis: (node) => element('p', { 'data-type': 'synopsis' }, this.runs(node.children)),
      visitSection: (node) => element(`h${sectionLevel(node.level)}`, { 'data-type': 'heading' }, this.runs(node.children)),
      visitTransition: (node) => element('p', { 'data-type': 'transition' }, this.runs(node.children)),
      visitCharacter: (node) => {
        let inner = this.cueLine(node)
        for (const line of node.children) inner += this.block(line)
        return element('div', { 'data-type': 'character-dialogue-block' }, inner)
      },
      visitDialogue: (node) => element('p', { 'data-type': 'dialogue', lyrics: String(node.isLyrics) }, this.runs(node.children)),
      visitTable: (node) => {
        let rows = ''
        for (const row of node.content) rows += element('tr', null, row.map((cell) => this.block(cell)).join(''))
        return element('table', null, element('tbody', null, rows))
      },
      visitTableCell: (node) => element('td', null, this.runs(node.children)),
    }
  }

  /** The boneyard's text in its code element, as written. */
  protected boneyardCode(children: readonly { value: string }[]): string {
    return element('code', null, escapeText(children.map((r) => r.value).join('')))
  }
}

/** A section level as a heading number; anything out of range is the nearest of 1 to 3. */
export function sectionLevel(level: number): 1 | 2 | 3 {
  return level >= 3 ? 3 : level === 2 ? 2 : 1
}
