// Top-level blocks grouped into containers of about a hundred ("chunks"), each with
// `content-visibility: auto`: Chromium's text insertion, selection sync and layout then work
// over the few containers on screen instead of the whole editor root. The containers belong to
// the view alone: the editor HTML, the clipboard and every position the host sees are those of
// the flat document, and every command sees the blocks around the caret in one container.
import { Extension, Node, getText, getTextSerializersFromSchema, type Editor, type JSONContent, type TextSerializer } from '@tiptap/core'
import { DOMParser, DOMSerializer, Fragment, NodeRange, Slice, type Node as PMNode, type ParseOptions, type ResolvedPos, type Schema } from '@tiptap/pm/model'
import { liftEmptyBlock } from '@tiptap/pm/commands'
import { AllSelection, Plugin, PluginKey, Selection, type EditorState, type Transaction } from '@tiptap/pm/state'
import type { EditorView } from '@tiptap/pm/view'
import './chunks.css'
import { replacesWholeDocument } from './wholeDocument'

export const chunkName = 'chunk'

/** Containers at most joined around the selection before a command; more would re-render a long stretch. */
const maxJoined = 10

/** Whether a container may end between two neighbouring top-level blocks. */
export type EdgeTest = (before: PMNode, after: PMNode) => boolean

export interface ChunkOptions {
  /**
   * Blocks per container. A document gets containers past twice as many blocks and loses them
   * at as many; a container is split past twice as many and joins a neighbour below a quarter.
   */
  size: number
  /**
   * Whether a container may end between these two blocks. Containers lay out on their own, so
   * the margins on either side of an edge do not collapse into one and sibling rules of the page
   * do not reach across it: an edge stands where neither changes the gap (after the page's
   * paragraphs, which have no margin).
   */
  endsChunk: EdgeTest
}

const isChunked = (doc: PMNode) => doc.firstChild?.type.name === chunkName

/** Calls `f` for every top-level block of the document, with its position, through the containers. */
export function forEachBlock(doc: PMNode, f: (block: PMNode, pos: number, index: number) => void): void {
  if (!isChunked(doc)) return doc.forEach((block, pos, index) => f(block, pos, index))
  let index = 0
  doc.forEach((chunk, chunkPos) => chunk.forEach((block, pos) => f(block, chunkPos + 1 + pos, index++)))
}

/** The document's top-level blocks, through the containers. */
export function blocksOf(doc: PMNode): PMNode[] {
  const blocks: PMNode[] = []
  forEachBlock(doc, (block) => blocks.push(block))
  return blocks
}

/** The depth of the document's top-level blocks at `$pos`: 1, or 2 inside a container. */
export function topDepth($pos: ResolvedPos): number {
  return $pos.depth >= 1 && $pos.node(1).type.name === chunkName ? 2 : 1
}

/** The last top-level block. */
export function lastBlock(doc: PMNode): PMNode | null {
  return isChunked(doc) ? (doc.lastChild?.lastChild ?? null) : doc.lastChild
}

/** The blocks of a fragment, through its containers when it holds them. */
function unchunked(fragment: Fragment): Fragment {
  if (fragment.firstChild?.type.name !== chunkName) return fragment
  const blocks: PMNode[] = []
  fragment.forEach((chunk) => chunk.forEach((block) => blocks.push(block)))
  return Fragment.from(blocks)
}

/** The same document without containers (a node for reading only: the schema does not allow it). */
export function flatDoc(doc: PMNode): PMNode {
  return isChunked(doc) ? doc.type.create(doc.attrs, unchunked(doc.content), doc.marks) : doc
}

/** The document's JSON without containers. */
export function flatJSON(doc: PMNode): JSONContent {
  const json = doc.toJSON() as JSONContent
  if (isChunked(doc)) json.content = (json.content ?? []).flatMap((chunk) => chunk.content ?? [])
  return json
}

/** The position `pos` would have in the same document without containers. */
export function toFlat(doc: PMNode, pos: number): number {
  if (!isChunked(doc)) return pos
  let flat = 0
  let result = 0
  doc.forEach((chunk, chunkPos) => {
    const size = chunk.content.size
    if (pos >= chunkPos) result = flat + Math.max(0, Math.min(pos - chunkPos - 1, size))
    flat += size
  })
  return result
}

/** The position of a flat-document position in the document with containers; clamped to the document. */
export function fromFlat(doc: PMNode, flat: number): number {
  if (!isChunked(doc)) return flat
  let left = Math.max(0, flat)
  let result = doc.content.size - 1
  let found = false
  doc.forEach((chunk, chunkPos) => {
    if (found) return
    const size = chunk.content.size
    if (left <= size) {
      result = chunkPos + 1 + left
      found = true
    } else left -= size
  })
  return result
}

/** Container edges (positions between two containers) that a command at the selection might reach. */
function edgesAroundSelection(state: EditorState, limit: number): number[] {
  const { doc, selection } = state
  if (!isChunked(doc) || doc.childCount < 2) return []
  let first: number
  let last: number
  if (selection instanceof AllSelection) {
    first = 0
    last = doc.childCount - 1
  } else {
    const { $from, $to } = selection
    if ($from.depth < 1 || $to.depth < 1) return []
    first = $from.index(0)
    last = $to.index(0)
    // The block before the first one and the one after the last one count too: joining and
    // deleting reach them.
    if ($from.depth >= 1 && $from.index(1) === 0 && first > 0) first--
    if ($to.depth >= 1 && $to.indexAfter(1) >= doc.child(last).childCount && last < doc.childCount - 1) last++
  }
  if (last === first || last - first >= limit) return []
  const edges: number[] = []
  let pos = 0
  for (let i = 0; i < last; i++) {
    pos += doc.child(i).nodeSize
    if (i >= first) edges.push(pos)
  }
  return edges
}

const chunksKey = new PluginKey('chunks')

/** Whether a transaction puts a new document in place without an undo step (a load). */
const replacesDocument = (tr: Transaction) => tr.getMeta('addToHistory') === false && replacesWholeDocument(tr)

/**
 * Joins the containers around the selection into one, so the command that follows sees the
 * blocks on both sides of an edge as siblings, as in the flat document. No undo step and no
 * update: the document's content stays the same, and the rebalancing moves the edge elsewhere.
 */
export function joinChunksAroundSelection(view: EditorView, limit = maxJoined): boolean {
  const edges = edgesAroundSelection(view.state, limit)
  if (!edges.length) return false
  const tr = view.state.tr
  for (let i = edges.length - 1; i >= 0; i--) tr.join(edges[i])
  view.dispatch(tr.setMeta('addToHistory', false).setMeta('preventUpdate', true).setMeta(chunksKey, 'join'))
  return true
}

/**
 * Same as `joinChunksAroundSelection` for an editor, whatever its schema, before a command the host
 * asked for: however many containers the selection spans, as a list over the whole document must
 * wrap it all (keys stop at `maxJoined`, where a key would redraw a long document).
 */
export function joinChunksAround(editor: Editor): void {
  if (editor.schema.nodes[chunkName]) joinChunksAroundSelection(editor.view, Infinity)
}

/** Index range of the blocks of `chunk` (the container at `chunkPos`) that the selection touches, or null. */
function selectedBlocks(selection: Selection, chunkPos: number, chunk: PMNode): [number, number] | null {
  if (selection instanceof AllSelection) return null
  const start = chunkPos + 1
  const end = start + chunk.content.size
  const from = Math.max(selection.from, start)
  const to = Math.min(selection.to, end)
  if (from > to) return null
  const indexAt = (pos: number) => {
    let index = 0
    chunk.forEach((block, offset, i) => {
      if (start + offset <= pos) index = i
    })
    return index
  }
  const last = indexAt(Math.max(from, to - 1))
  return [Math.min(indexAt(from), last), last]
}

/** Where to cut a container of many blocks: about `size` blocks apart, after blocks that may end one, never beside the selection. */
function cutPoints(chunk: PMNode, size: number, selected: [number, number] | null, endsChunk: EdgeTest): number[] {
  const n = chunk.childCount
  const pieces = Math.round(n / size)
  const nearSelection = (i: number) => !!selected && i >= selected[0] && i <= selected[1] + 1
  const allowed = (i: number) => i > 0 && i < n && endsChunk(chunk.child(i - 1), chunk.child(i)) && !nearSelection(i)
  const cuts: number[] = []
  let previous = 0
  for (let p = 1; p < pieces; p++) {
    const ideal = Math.round((p * n) / pieces)
    let cut = -1
    for (let d = 0; d <= size / 2 && cut < 0; d++) {
      if (ideal - d > previous && allowed(ideal - d)) cut = ideal - d
      else if (allowed(ideal + d)) cut = ideal + d
    }
    // No block that may end a container nearby (a long run of headings or tables): cut anyway,
    // only never beside the selection.
    if (cut < 0 && !nearSelection(ideal)) cut = ideal
    if (cut > previous && cut < n) {
      cuts.push(cut)
      previous = cut
    }
  }
  return cuts
}

/** Splits the container at `pos` (in `tr`'s document) at its cut points, from the last one. */
function splitChunk(tr: Transaction, pos: number, size: number, endsChunk: EdgeTest): void {
  const chunk = tr.doc.nodeAt(pos)
  if (!chunk) return
  const offsets: number[] = []
  chunk.forEach((_, offset) => offsets.push(offset))
  const cuts = cutPoints(chunk, size, selectedBlocks(tr.selection, pos, chunk), endsChunk)
  for (let i = cuts.length - 1; i >= 0; i--) tr.split(pos + 1 + offsets[cuts[i]])
}

/** A long flat document read into containers at once, without steps: what loading gives. */
function chunkedCopy(doc: PMNode, size: number, endsChunk: EdgeTest): PMNode {
  if (isChunked(doc) || doc.childCount <= 2 * size) return doc
  const type = doc.type.schema.nodes[chunkName]
  const blocks: PMNode[] = []
  doc.forEach((block) => blocks.push(block))
  const chunks: PMNode[] = []
  let start = 0
  for (const cut of [...cutPoints(doc, size, null, endsChunk), blocks.length]) {
    chunks.push(type.create(null, blocks.slice(start, cut)))
    start = cut
  }
  return doc.type.create(doc.attrs, chunks, doc.marks)
}

/** The schema's HTML reader: a whole long document comes out in containers; slices (a paste) stay flat. */
class ChunkingParser extends DOMParser {
  constructor(
    schema: Schema,
    private readonly size: number,
    private readonly endsChunk: EdgeTest,
  ) {
    super(schema, [...DOMParser.fromSchema(schema).rules])
  }

  override parse(dom: globalThis.Node, options: ParseOptions = {}): PMNode {
    const doc = super.parse(dom, options)
    return options.topNode || doc.type !== this.schema.topNodeType ? doc : chunkedCopy(doc, this.size, this.endsChunk)
  }
}

/**
 * The steps that keep the containers at about `size` blocks: a document past twice that many
 * gets them (first all its blocks in one, then split), a long container is split, a short one
 * joins its neighbour, and a document down to `size` blocks loses them again. Every step maps
 * positions as the editing did, so the selection and the history stay where they were; the
 * document is valid after each one.
 */
function rebalance(state: EditorState, old: PMNode | null, size: number, endsChunk: EdgeTest, loaded = false): Transaction | null {
  const { doc, schema } = state
  const type = schema.nodes[chunkName]
  const tr = state.tr.setMeta(chunksKey, 'rebalance')
  if (!isChunked(doc)) {
    if (doc.childCount <= 2 * size) return null
    if (loaded) {
      // A document just put in place (one built without the HTML reader): nothing maps into it
      // yet, so it is replaced whole, without a step per container.
      const anchor = state.selection.from
      tr.replaceWith(0, doc.content.size, chunkedCopy(doc, size, endsChunk).content)
      return tr.setSelection(Selection.near(tr.doc.resolve(fromFlat(tr.doc, anchor))))
    }
    tr.wrap(new NodeRange(doc.resolve(0), doc.resolve(doc.content.size), 0), [{ type }])
    splitChunk(tr, 0, size, endsChunk)
    return tr
  }
  let blocks = 0
  doc.forEach((chunk) => (blocks += chunk.childCount))
  if (blocks <= size) {
    let pos = doc.content.size
    for (let i = doc.childCount - 1; i > 0; i--) {
      pos -= doc.child(i).nodeSize
      tr.join(pos)
    }
    const inner = tr.doc
    const range = inner.resolve(1).blockRange(inner.resolve(inner.content.size - 1))
    if (range) tr.lift(range, 0)
    return tr
  }
  const kept = new Set<PMNode>()
  old?.forEach((chunk) => kept.add(chunk))
  // From the end, so that the positions before each edit stay valid.
  let pos = doc.content.size
  let joinedBefore = false
  for (let i = doc.childCount - 1; i >= 0; i--) {
    const chunk = doc.child(i)
    pos -= chunk.nodeSize
    const changed = !kept.has(chunk)
    if (changed && chunk.childCount > 2 * size) splitChunk(tr, pos, size, endsChunk)
    else if (changed && chunk.childCount < size / 4 && doc.childCount > 1 && !joinedBefore) {
      // With the one before it, or for the first container the one after it.
      tr.join(i > 0 ? pos : pos + chunk.nodeSize)
      joinedBefore = i > 0
      continue
    }
    joinedBefore = false
  }
  return tr.docChanged ? tr : null
}

/** A slice of the document without its containers: what the clipboard and a drag carry. */
export function flatSlice(slice: Slice): Slice {
  const { content } = slice
  if (content.firstChild?.type.name !== chunkName) return slice
  return new Slice(unchunked(content), Math.max(0, slice.openStart - 1), Math.max(0, slice.openEnd - 1))
}

/** Keys that move the caret or the selection, copy, or are modifiers alone, whatever the modifiers. */
const movingKeys = new Set(['Home', 'End', 'PageUp', 'PageDown', 'Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Escape'])

/** Keys no command of which reaches past the caret's block: caret moves, copying, and plain characters. */
function isPlainKey(event: KeyboardEvent): boolean {
  if (event.key.startsWith('Arrow') || movingKeys.has(event.key)) return true
  if ((event.ctrlKey || event.metaKey) && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'c') return true
  return !(event.ctrlKey || event.metaKey || event.altKey) && event.key.length === 1
}

/**
 * The schema's one serializer (the editor HTML, the clipboard, a drag): a container is written
 * as its blocks, so the HTML is that of the flat document.
 */
class FlatSerializer extends DOMSerializer {
  override serializeFragment(fragment: Fragment, options?: { document?: Document }, target?: HTMLElement | DocumentFragment): HTMLElement | DocumentFragment {
    return super.serializeFragment(unchunked(fragment), options, target)
  }
}

/** A rough height for a container not yet laid out, in lines; once shown, the browser remembers its own. */
function estimatedLines(chunk: PMNode): number {
  let lines = 0
  chunk.forEach((block) => (lines += 1 + Math.floor(block.textContent.length / 80)))
  return lines
}

/** The container node. The document's content becomes containers; this node is added to the schema's extensions. */
export const Chunk = Node.create<ChunkOptions>({
  name: chunkName,
  content: 'block+',
  selectable: false,
  draggable: false,

  addOptions() {
    return { size: 100, endsChunk: (block) => block.type.name === 'paragraph' }
  },

  // Never read from HTML: the parser wraps the top-level blocks in one, and the rebalancing splits it.
  parseHTML() {
    return []
  },

  // The schema's serializer writes a container as its blocks alone (see `onBeforeCreate`); this
  // element stands only where something would serialize without it.
  renderHTML() {
    return ['div', { class: 'blockChunk' }, 0]
  },

  onBeforeCreate() {
    const { editor } = this
    const { schema } = editor
    const cached = schema.cached as { domSerializer?: DOMSerializer }
    cached.domSerializer = new FlatSerializer(DOMSerializer.nodesFromSchema(schema), DOMSerializer.marksFromSchema(schema))
    ;(schema.cached as { domParser?: DOMParser }).domParser = new ChunkingParser(schema, this.options.size, this.options.endsChunk)
    // The editor's text and JSON are those of the flat document too.
    editor.getJSON = () => flatJSON(editor.state.doc) as ReturnType<Editor['getJSON']>
    editor.getText = (options?: { blockSeparator?: string; textSerializers?: Record<string, TextSerializer> }) =>
      getText(flatDoc(editor.state.doc), {
        blockSeparator: options?.blockSeparator ?? '\n\n',
        textSerializers: { ...getTextSerializersFromSchema(schema), ...options?.textSerializers },
      })
  },

  addNodeView() {
    return ({ node }) => {
      const dom = document.createElement('div')
      dom.className = 'blockChunk'
      dom.style.containIntrinsicSize = `auto ${estimatedLines(node)}lh`
      return {
        dom,
        contentDOM: dom,
        // Any container can take another's blocks: a join or split reuses the element.
        update: (next) => next.type === node.type,
        ignoreMutation: (mutation) => mutation.type === 'attributes' && mutation.target === dom,
      }
    }
  },

  addCommands() {
    return {
      // An empty paragraph straight in a container is a top-level block: Enter splits it as in
      // the flat document instead of splitting the container.
      liftEmptyBlock:
        () =>
        ({ state, dispatch }) => {
          const { $from, empty } = state.selection
          if (empty && $from.depth === 2 && !$from.parent.content.size && $from.node(1).type.name === chunkName) return false
          return liftEmptyBlock(state, dispatch)
        },
    }
  },

  addProseMirrorPlugins() {
    const { size, endsChunk } = this.options
    return [
      new Plugin({
        key: chunksKey,
        appendTransaction(transactions, oldState, newState) {
          if (!transactions.some((tr) => tr.docChanged)) return null
          const tr = rebalance(newState, oldState.doc, size, endsChunk, transactions.some(replacesDocument))
          // Balancing after a join that changed no content adds no undo step either.
          if (tr && transactions.every((t) => t.getMeta(chunksKey) || !t.docChanged)) tr.setMeta('addToHistory', false)
          return tr
        },
        props: {
          transformCopied: flatSlice,
        },
      }),
    ]
  },
})

/** Joins the containers around the selection before any key that may run a command; runs before every other key handler. */
export const ChunkKeys = Extension.create({
  name: 'chunkKeys',
  priority: 10000,
  addProseMirrorPlugins() {
    return [
      new Plugin({
        props: {
          handleKeyDown(view, event) {
            if (!isPlainKey(event)) joinChunksAroundSelection(view)
            return false
          },
        },
      }),
    ]
  },
})

/** The content of a document whose top-level blocks are `blocks`: those blocks, or containers of them. */
export function chunkedContent(blocks = 'block+'): string {
  return `${blocks} | ${chunkName}+`
}

/** The document node of `Document` holding its blocks or containers of them. */
export function chunkedDocument<T extends { extend: (config: { content: string }) => unknown }>(document: T): ReturnType<T['extend']> {
  return document.extend({ content: chunkedContent() }) as ReturnType<T['extend']>
}
