// Compact text form of a screenplay tree, so expected trees fit in a table beside their input.
import type { BlockNode, Run, RootNode, TitlePage, TitlePageRun } from '../../src/screenplay/FountainNode'

/** One run as flags and quoted text: b"bold", bi"both", n"a note", "plain". */
export function sketchRun(run: Run | TitlePageRun): string {
  if (run.type === 'note') return `n${JSON.stringify(run.value)}`
  if (run.type === 'titlePageLineBreak') return '/'
  const r = run as { isBold?: boolean; isItalic?: boolean; isUnderline?: boolean }
  return `${r.isBold ? 'b' : ''}${r.isItalic ? 'i' : ''}${r.isUnderline ? 'u' : ''}${JSON.stringify(run.value)}`
}

const runs = (list: (Run | TitlePageRun)[]) => list.map(sketchRun).join(' ')

/** One line per block (dialogue lines indented under their cue). */
export function sketch(root: RootNode): string[] {
  return root.children.flatMap((node: BlockNode): string[] => {
    switch (node.type) {
      case 'sceneHeading':
        return [`scene#${node.sceneNumber} ${runs(node.children)}`.trimEnd()]
      case 'action':
        return [`action${node.isForced ? '!' : ''}${node.isCentered ? '>' : ''} ${runs(node.children)}`.trimEnd()]
      case 'character':
        return [
          `char${node.isDual ? '^' : ''} ${node.name}|${node.extension} ${runs(node.character)}`.trimEnd(),
          ...node.children.map((d) => `  ${d.isParenthetical ? 'paren' : d.isLyrics ? 'lyric' : 'line'} ${runs(d.children)}`.trimEnd()),
        ]
      case 'table':
        return [`table ${node.content.map((row) => row.map((c) => runs(c.children)).join(' | ')).join(' / ')}`]
      case 'section':
        return [`section${node.level} ${runs(node.children)}`.trimEnd()]
      case 'pageBreak':
        return ['pageBreak']
      case 'boneyard':
        // Only the text counts: how it is cut into runs carries no meaning.
        return [`boneyard ${JSON.stringify(node.children.map((r) => r.value).join(''))}`]
      default:
        return [`${node.type} ${runs(node.children)}`.trimEnd()]
    }
  })
}

/** Title page as key: runs. */
export function sketchTitle(page: TitlePage | undefined): Record<string, string> | undefined {
  return page && Object.fromEntries([...page].map(([k, v]) => [k, runs(v.children)]))
}
