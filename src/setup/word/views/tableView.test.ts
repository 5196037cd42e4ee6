/*
 * Covers the scroll state as a plain calculation first, then the table view that turns it into a
 * mask class. The test DOM has no layout and the resize observer is a stub, so the tests supply
 * sizes through `setBox` and report size changes by calling the recorded callback themselves. A
 * scroll event is measured at once, whereas the first measurement and size reports wait for a
 * timer, so those need `await turn()` before the class is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scrollStateOf } from './scrollMask'
import { TableScrollView } from './tableScrollView'
import { destroyEditors, makeEditor, turn } from './testEditor'

// The far end has a tolerance of one pixel: with 900 to scroll, 599.5 + 300 = 899.5 reaches the
// limit of 899 and is "end", while 598 + 300 = 898 falls short and is "mid".
describe('scrollStateOf', () => {
  it.each([
    ['narrower than the wrapper', 0, 500, 400, 'none'],
    ['exactly as wide', 0, 500, 500, 'none'],
    ['wider, at the left', 0, 300, 900, 'start'],
    ['wider, halfway', 300, 300, 900, 'mid'],
    ['wider, at the right', 600, 300, 900, 'end'],
    ['at the right with a fractional offset', 599.5, 300, 900, 'end'],
    ['two pixels short of the right', 598, 300, 900, 'mid'],
  ])('%s', (_, scrollLeft, clientWidth, scrollWidth, state) => {
    expect(scrollStateOf({ scrollLeft, clientWidth, scrollWidth })).toBe(state)
  })
})

// happy-dom lays nothing out: each wrapper reports the sizes a test gives it.
function setBox(el: HTMLElement, box: { scrollLeft?: number; clientWidth: number; scrollWidth: number }) {
  // Getters on the element itself hide the inherited properties and read `box` at every access, so
  // a test can change the sizes later by assigning to its `box`.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => box.clientWidth })
  Object.defineProperty(el, 'scrollWidth', { configurable: true, get: () => box.scrollWidth })
  Object.defineProperty(el, 'scrollLeft', { configurable: true, get: () => box.scrollLeft ?? 0 })
}

describe('TableScrollView', () => {
  const observers: Array<{ callback: () => void; observed: Element[]; disconnected: boolean }> = []
  beforeEach(() => {
    // The stub has to be in place before an editor is built, since the view's constructor looks
    // the global up and goes without an observer if there is none.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        record: (typeof observers)[number]
        constructor(callback: () => void) {
          this.record = { callback, observed: [], disconnected: false }
          observers.push(this.record)
        }
        observe(el: Element) { this.record.observed.push(el) }
        disconnect() { this.record.disconnected = true }
      },
    )
  })
  afterEach(() => {
    destroyEditors()
    vi.unstubAllGlobals()
    // Empties the same array that the stub pushes to, so `observers[0]` is the first observer of
    // the next test again.
    observers.length = 0
  })

  const table = '<table><tbody><tr><th><p>a</p></th><th><p>b</p></th></tr><tr><td><p>1</p></td><td><p>2</p></td></tr></tbody></table>'

  it.each(['md', 'html'] as const)('wraps the editable table and leaves the %s editor HTML alone', (flavour) => {
    const editor = makeEditor(table, flavour)
    const wrapper = editor.view.dom.querySelector('div.tableWrapper')!
    expect(wrapper.firstElementChild!.tagName).toBe('TABLE')
    expect(wrapper.querySelector('table > tbody > tr > th')).not.toBeNull()
    expect(wrapper.querySelector('colgroup')).toBeNull()
    // The third argument builds the same content without the node views; equal HTML shows that the
    // wrapper stays out of what is serialised.
    expect(editor.getHTML()).toBe(makeEditor(table, flavour, false).getHTML())
  })

  it('puts the mask class of the scroll position on the wrapper', async () => {
    const editor = makeEditor(table)
    const wrapper = editor.view.dom.querySelector('div.tableWrapper') as HTMLElement
    const box = { scrollLeft: 0, clientWidth: 300, scrollWidth: 900 }
    // The constructor has already queued the first measurement, so the sizes must be set before
    // the turn ends.
    setBox(wrapper, box)
    await turn()
    expect(wrapper.className).toBe('tableWrapper rightMask')
    box.scrollLeft = 300
    wrapper.dispatchEvent(new Event('scroll'))
    expect(wrapper.className).toBe('tableWrapper bothMask')
    box.scrollLeft = 600
    wrapper.dispatchEvent(new Event('scroll'))
    expect(wrapper.className).toBe('tableWrapper leftMask')
    // The wrapper grows wide enough: a size report clears the mask on the next turn.
    box.clientWidth = 1000
    box.scrollWidth = 1000
    observers[0].callback()
    // The report only queues a measurement, so the old class is still there until the timer runs.
    expect(wrapper.className).toBe('tableWrapper leftMask')
    await turn()
    expect(wrapper.className).toBe('tableWrapper')
    // The mask classes are the view's own: typing in the table keeps the wrapper.
    editor.commands.insertContentAt(4, 'x')
    // Position 4 is the start of the text in the first cell, behind the opening of table, row,
    // cell and paragraph. Comparing by identity shows that the view was updated, not built anew.
    expect(editor.view.dom.querySelector('div.tableWrapper')).toBe(wrapper)
  })

  it('watches the wrapper and the table, and stops when destroyed', () => {
    const node = makeEditor(table).state.doc.firstChild!
    const view = new TableScrollView(node)
    // The editor above made its own table view first, so the last record belongs to the view built
    // by hand.
    expect(observers.at(-1)!.observed).toEqual([view.dom, view.table])
    const measure = vi.spyOn(view, 'measure')
    view.destroy()
    expect(observers.at(-1)!.disconnected).toBe(true)
    view.dom.dispatchEvent(new Event('scroll'))
    expect(measure).not.toHaveBeenCalled()
  })
})
