// The typing rules of the screenplay: typed patterns that turn a line into another element.
// Each rule sees the caret's line up to the caret plus the typed character (a line feed for
// Enter); the first rule that changes the document takes the key.
import { InputRule, type Editor, type Range } from '@tiptap/core'
import type { ResolvedPos } from '@tiptap/pm/model'
import { TextSelection, type EditorState } from '@tiptap/pm/state'
import { topDepth } from '../../extensions/chunks'
import { cueName } from '../../screenplay/FountainNode'
import { completionListShowing } from './popupOpen'

type Handler = (props: { state: EditorState; range: Range; match: RegExpMatchArray; commands: Editor['commands'] }) => boolean | void

const BLANK = '\\s'
const isTopLevel = ($pos: ResolvedPos) => $pos.depth === topDepth($pos)
const typeOf = ($pos: ResolvedPos) => $pos.parent.type.name
const isPlainParagraph = ($pos: ResolvedPos) => typeOf($pos) === 'paragraph' && ($pos.parent.attrs.textAlign ?? 'left') !== 'center'

/** A rule whose handler answers false (or nothing) changes nothing and lets the next rule try. */
function rule(find: RegExp, handler: Handler): InputRule {
  return new InputRule({
    find,
    handler: (props) => {
      // Start-anchored patterns only see the last 500 characters of a line: check the real start.
      if (find.source.startsWith('^') && props.state.doc.resolve(props.range.from).parentOffset !== 0) return null
      return handler(props as unknown as Parameters<Handler>[0]) ? undefined : null
    },
  })
}

/** Where the match starts, resolved in the state the rule sees. */
const $at = (state: EditorState, range: Range) => state.doc.resolve(range.from)

/** Nothing after the caret in its line. */
const atLineEnd = (state: EditorState, range: Range) => {
  const $to = state.doc.resolve(range.to)
  return $to.parentOffset === $to.parent.content.size
}

/** Turns the caret's line into `type`, first removing `[from, to)` of the typed marks. */
function retype(props: Parameters<Handler>[0], type: string, remove: Range | null, attrs?: Record<string, unknown>): boolean {
  const { state, range } = props
  const nodeType = state.schema.nodes[type]
  const $pos = $at(state, range)
  const tr = state.tr
  const depth = $pos.depth
  const container = $pos.node(depth - 1)
  const index = $pos.index(depth - 1)
  if (!container.canReplaceWith(index, index + 1, nodeType)) return false
  if (remove && remove.to > remove.from) tr.delete(remove.from, remove.to)
  tr.setBlockType(tr.mapping.map($pos.before(depth) + 1), tr.mapping.map($pos.before(depth) + 1), nodeType, attrs)
  return true
}

/** The text a rule takes as a title or cue: the line feed of Enter is no part of it. */
const withoutLineFeed = (text: string) => text.replace(/\n$/, '')

/** Where a cue may be started by typing: a plain, uncentred action line outside tables (a cue cannot stand in a cell). */
const cueLine = (state: EditorState, range: Range) => {
  const $pos = $at(state, range)
  return isTopLevel($pos) && isPlainParagraph($pos) && !completionListShowing()
}

/** Where a scene heading may be started by typing. */
function sceneLine(state: EditorState, range: Range): boolean {
  const $pos = $at(state, range)
  if (!isTopLevel($pos) || completionListShowing() || !atLineEnd(state, range)) return false
  const type = typeOf($pos)
  return type === 'paragraph' || type === 'transition' || type === 'heading' || type === 'synopsis'
}

/** Removes the matched text and inserts a character-dialogue block for `cue`. */
function cueBlock(props: Parameters<Handler>[0], cue: string, dual: boolean): boolean {
  props.commands.deleteRange(props.range)
  return props.commands.insertCharacterDialogueBlock(cue, '', dual)
}

/** Removes the matched text and inserts a scene heading titled `title`. */
function sceneBlock(props: Parameters<Handler>[0], title: string): boolean {
  props.commands.deleteRange(props.range)
  return props.commands.insertSceneHeadingText(title)
}

const notTransitionOrForced = ($pos: ResolvedPos) => isTopLevel($pos) && typeOf($pos) !== 'transition' && typeOf($pos) !== 'forcedParagraph'

/** Rules 1 to 6, 8 and 10 to 13 and 16 in their order; notes, page breaks, sections and marks have theirs on their own nodes. */
export function screenplayInputRules(): InputRule[] {
  return [
    // "=" and a blank at the start of a top-level line: synopsis.
    rule(/^=[ \n]$/, (p) => isTopLevel($at(p.state, p.range)) && retype(p, 'synopsis', p.range)),
    // "… TO:" in capitals: transition, text kept.
    rule(/^[\p{L}\p{N}_ ]+ TO:\n?$/u, (p) => notTransitionOrForced($at(p.state, p.range)) && retype(p, 'transition', null)),
    // "> " at the start: transition, the marks go.
    rule(/^> $/, (p) => notTransitionOrForced($at(p.state, p.range)) && retype(p, 'transition', p.range)),
    // Carets at the end of a cue: dual.
    rule(/\^+$/, (p) => {
      const $pos = $at(p.state, p.range)
      if (typeOf($pos) !== 'character') return false
      const line = $pos.parent
      const cue = line.textBetween(0, $pos.parentOffset) + line.textBetween($pos.parentOffset + (p.range.to - p.range.from), line.content.size)
      p.commands.deleteRange(p.range)
      return p.commands.command(({ tr }) => {
        const linePos = tr.mapping.map($pos.before())
        tr.setNodeMarkup(linePos, undefined, { ...line.attrs, dual: true, name: cueNameOr(cue, line.attrs.name) })
        return true
      })
    }),
    // "~" at the start of a dialogue line: lyrics.
    rule(/^~$/, (p) => {
      const $pos = $at(p.state, p.range)
      if (typeOf($pos) !== 'dialogue') return false
      p.commands.deleteRange(p.range)
      return p.commands.command(({ tr }) => (tr.setNodeAttribute(tr.mapping.map($pos.before()), 'lyrics', true), true))
    }),
    // "!" after nothing but blanks in a top-level line: forced action.
    rule(/^\s*!$/, (p) => {
      const $pos = $at(p.state, p.range)
      return isTopLevel($pos) && typeOf($pos) !== 'forcedParagraph' && retype(p, 'forcedParagraph', p.range)
    }),
    // "/*", or "//" and a blank, at the start of a top-level line: boneyard.
    rule(/^\/(?:\*|\/[ \n])$/, (p) => isTopLevel($at(p.state, p.range)) && retype(p, 'boneyard', p.range)),
    // A line of capitals (not INT or EXT) followed by Enter, "^" or "(": a cue.
    rule(/^(?!INT|EXT)([\p{Lu}\p{Nd}][\p{Lu}\p{Nd} ]*)([\n^(])$/u, (p) => {
      if (!cueLine(p.state, p.range)) return false
      const [, line, key] = p.match
      if (key === '^') return cueBlock(p, line, true)
      return cueBlock(p, key === '(' ? `${line}(` : line, false)
    }),
    // "@", a name, then a blank or "^": a cue.
    rule(new RegExp(`^@(.+?)([${BLANK}^])$`, 'u'), (p) => {
      if (!cueLine(p.state, p.range)) return false
      const [, name, key] = p.match
      if (key === '^') return cueBlock(p, name, true)
      if (key === '\n') return cueBlock(p, name, false)
      if (!cueBlock(p, name + key, false)) return false
      // Back to the end of the cue line, ready for an extension.
      return p.commands.command(({ tr }) => {
        const pos = tr.selection.from - 2
        if (pos > 0) tr.setSelection(TextSelection.create(tr.doc, pos))
        return true
      })
    }),
    // "." and a character (not another "."): a scene heading titled by the rest.
    rule(/^\.([^.\n].*)\n?$/, (p) => sceneLine(p.state, p.range) && sceneBlock(p, withoutLineFeed(p.match[1]))),
    // INT, EXT, EST, INT./EXT, INT/EXT or I/E and a blank: a scene heading titled by the line.
    rule(/^(?:INT.\/EXT|INT\/EXT|I\/E|INT|EXT|EST)\.?\s.*$/is, (p) => sceneLine(p.state, p.range) && sceneBlock(p, withoutLineFeed(p.match[0]))),
    // ">text<" in a plain paragraph: centred text.
    rule(/^>(.+)<$/, (p) => {
      const $pos = $at(p.state, p.range)
      if (typeOf($pos) !== 'paragraph') return false
      const { from, to } = p.range
      return p.commands.command(({ tr }) => {
        tr.delete(to - 1, to)
        tr.delete(from, from + 1)
        tr.setNodeAttribute($pos.before(), 'textAlign', 'center')
        return true
      })
    }),
  ]
}

/** The normal form of `text`, or `old` when that is empty. */
export function cueNameOr(text: string, old: unknown): string {
  return cueName(text) || String(old ?? '')
}
