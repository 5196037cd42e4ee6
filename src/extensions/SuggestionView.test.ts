/*
 * Checks the completion list and its floating popup against a real DOM. Keys are handed straight
 * to `onKeyDown`, whose return value tells whether the key was consumed, while the outcome is read
 * back from the `count` attribute, the active button and a spy on `command`. The document body is
 * shared state: it supplies the night class and hosts the popup, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SuggestionPopup, SuggestionView } from '@/extensions/SuggestionView'

const key = (k: string) => new KeyboardEvent('keydown', { key: k })
/**
 * Returns a list, so a missing or a second highlight fails the comparison too.
 */
const active = (view: SuggestionView) => [...view.element.querySelectorAll('.button.active')].map((b) => b.textContent)

afterEach(() => {
  // The view reads this class as it is built; a leftover "night" would turn later lists dark.
  document.body.className = ''
  document.body.replaceChildren()
})

describe('SuggestionView', () => {
  it('shows a count and one button per entry, the first highlighted', () => {
    const view = new SuggestionView({ items: ['a', 'b', 'c'], command: () => {} })
    expect(view.element.dataset.type).toBe('suggestion-popup')
    expect(view.element.getAttribute('count')).toBe('3')
    expect([...view.element.querySelectorAll('.buttonGroup.light .button')].map((b) => b.textContent)).toEqual(['a', 'b', 'c'])
    expect(active(view)).toEqual(['a'])
  })

  it.each([
    [['ArrowDown'], 'b'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], 'a'],
    [['ArrowUp'], 'c'],
    [['ArrowUp', 'ArrowUp', 'ArrowDown'], 'c'],
  ])('keys %j highlight %s', (keys, expected) => {
    const view = new SuggestionView({ items: ['a', 'b', 'c'], command: () => {} })
    // With three entries, ArrowUp from 0 gives (0 + 3 - 1) % 3 = 2, entry "c"; Up, Up, Down visits
    // 2, 1, 2.
    for (const k of keys) expect(view.onKeyDown(key(k))).toBe(true)
    expect(active(view)).toEqual([expected])
  })

  it('Enter chooses the highlighted entry; other keys are not consumed', () => {
    const command = vi.fn()
    const view = new SuggestionView({ items: ['a', 'b'], command })
    view.onKeyDown(key('ArrowDown'))
    expect(view.onKeyDown(key('Enter'))).toBe(true)
    expect(command).toHaveBeenCalledExactlyOnceWith({ id: 'b' })
    expect(view.onKeyDown(key('x'))).toBe(false)
    expect(view.onKeyDown(key('Escape'))).toBe(false)
  })

  it('an empty list shows count 0 and no buttons; its keys are consumed and do nothing', () => {
    const command = vi.fn()
    const view = new SuggestionView({ items: [], command })
    expect(view.element.getAttribute('count')).toBe('0')
    expect(view.element.children).toHaveLength(0)
    // The arrows skip the modulo when the count is 0, which would otherwise make the index NaN;
    // Enter finds no entry at index 0.
    for (const k of ['ArrowUp', 'ArrowDown', 'Enter']) expect(view.onKeyDown(key(k))).toBe(true)
    expect(command).not.toHaveBeenCalled()
  })

  it('a new list highlights its first entry again', () => {
    const view = new SuggestionView({ items: ['a', 'b', 'c'], command: () => {} })
    // Moves the highlight to index 2, beyond the end of the two-entry list that follows, so
    // without the reset no button would be active.
    view.onKeyDown(key('ArrowUp'))
    view.updateProps({ items: ['x', 'y'], command: () => {} })
    expect(active(view)).toEqual(['x'])
    expect(view.element.getAttribute('count')).toBe('2')
  })

  it('a tap chooses its entry and goes no further', () => {
    const command = vi.fn()
    const outside = vi.fn()
    const view = new SuggestionView({ items: ['a', 'b'], command })
    // The click can reach the body listener only if the list is attached; otherwise the `outside`
    // check would prove nothing.
    document.body.appendChild(view.element)
    document.body.addEventListener('click', outside)
    view.element.querySelectorAll<HTMLButtonElement>('.button')[1].click()
    expect(command).toHaveBeenCalledExactlyOnceWith({ id: 'b' })
    expect(outside).not.toHaveBeenCalled()
  })

  it('takes the dark theme from the night page once, when opened', () => {
    document.body.classList.add('night')
    const view = new SuggestionView({ items: ['a'], command: () => {} })
    // Removed before the update, so a theme read again on re-render would come out light.
    document.body.classList.remove('night')
    view.updateProps({ items: ['b'], command: () => {} })
    expect(view.element.querySelector('.buttonGroup.dark')).not.toBeNull()
  })
})

describe('SuggestionPopup', () => {
  it('hangs on the body, hides, and leaves nothing behind when destroyed', () => {
    const popup = new SuggestionPopup({ items: ['a'], command: () => {} }, () => new DOMRect(10, 20, 30, 10))
    expect(document.body.querySelector('[data-type="suggestion-popup"][count="1"]')).not.toBeNull()
    popup.hide()
    // Hiding acts on the wrapper around the list, not on the list element itself.
    expect(popup.view.element.parentElement!.style.display).toBe('none')
    popup.destroy()
    expect(document.body.querySelector('[data-type="suggestion-popup"]')).toBeNull()
  })
})
