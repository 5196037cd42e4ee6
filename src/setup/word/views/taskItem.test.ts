// Task items are drawn by the framework's own view; the page relies on how ticking behaves.
import { afterEach, expect, it } from 'vitest'
import { destroyEditors, makeEditor } from './testEditor'

afterEach(destroyEditors)

/**
 * Serves both as input and as the expected `getHTML()` result, so its attributes and their order
 * must match the serialised form exactly.
 */
const list = (checked: boolean) =>
  `<ul data-type="taskList"><li data-checked="${checked}" data-type="taskItem"><label><input type="checkbox"${checked ? ' checked="checked"' : ''}><span></span></label><div><p dir="auto">task</p></div></li></ul><p dir="auto">after</p>`

function tick(editor: ReturnType<typeof makeEditor>, checked: boolean) {
  const box = editor.view.dom.querySelector('li input[type="checkbox"]') as HTMLInputElement
  // Setting `checked` from code fires no event, so the `change` that a user's click would cause is
  // dispatched by hand. The box is returned so that a test can see whether the handler put it
  // back.
  box.checked = checked
  box.dispatchEvent(new Event('change', { bubbles: true }))
  return box
}

it('draws the item as li[data-checked] with a non-editable label, then the content', () => {
  const editor = makeEditor(list(true))
  const li = editor.view.dom.querySelector('li')!
  expect(li.getAttribute('data-checked')).toBe('true')
  const label = li.firstElementChild as HTMLElement
  expect(label.tagName).toBe('LABEL')
  expect(label.contentEditable).toBe('false')
  expect([...label.children].map((c) => c.tagName)).toEqual(['INPUT', 'SPAN'])
  expect(li.children[1].textContent).toBe('task')
})

it('a tick while editable checks the item in the document', () => {
  const editor = makeEditor(list(false))
  tick(editor, true)
  // The first child of the document is the list, and its first child is the item that holds
  // `checked`.
  expect(editor.state.doc.firstChild!.firstChild!.attrs.checked).toBe(true)
  expect(editor.getHTML()).toBe(list(true))
})

it('a tick while read-only is undone at once', () => {
  const editor = makeEditor(list(false))
  // Editing is switched off after the item has been drawn, so the handler has to look at the
  // editor's current state when the tick arrives.
  editor.setEditable(false)
  const box = tick(editor, true)
  // `tick` had set the box to true; reading false without waiting shows that it was reset during
  // the event itself.
  expect(box.checked).toBe(false)
  expect(editor.state.doc.firstChild!.firstChild!.attrs.checked).toBe(false)
  expect(editor.getHTML()).toBe(list(false))
})
