/*
 * Checks the `img` element that stands for an image node: which address it shows, what happens
 * after a load error and which classes it carries. A test builds an editor from HTML, changes it
 * through transactions or through events dispatched on the element, and reads the live DOM. What
 * the document stores is read apart from that, through `getHTML()`, because the shown address may
 * differ from the stored one.
 */
import { afterEach, expect, it } from 'vitest'
import { NodeSelection, TextSelection } from '@tiptap/pm/state'
import { placeholderImage } from './imageSource'
import { destroyEditors, makeEditor, posOf } from './testEditor'

afterEach(destroyEditors)

// The editor adds a separator img after an inline node that ends a line.
const img = (editor: ReturnType<typeof makeEditor>) =>
  editor.view.dom.querySelector('img:not(.ProseMirror-separator)') as HTMLImageElement

it.each([
  ['a path in the document media', 'images/a.png', 'qn://images/a.png'],
  ['a bare file name', 'photo.png', 'qn://photo.png'],
  ['a web address', 'https://example.com/a.png', 'https://example.com/a.png'],
  ['an address of the app scheme', 'qn://x/y.png', 'qn://x/y.png'],
  ['a path from the root', '/media/a.png', '/media/a.png'],
  ['a scheme in capitals', 'HTTPS://example.com/a.png', 'qn://HTTPS://example.com/a.png'],
  ['a scheme without slashes', 'mailto:a@b', 'qn://mailto:a@b'],
])('shows %s from the right place', (_, src, shown) => {
  const editor = makeEditor(`<p><img src="${src}" alt="A" title="T"></p>`)
  expect(img(editor).getAttribute('src')).toBe(shown)
  expect(img(editor).classList.contains('mediaFail')).toBe(false)
  expect(img(editor).getAttribute('alt')).toBe('A')
  // The editor HTML keeps the stored source.
  expect(editor.getHTML()).toContain(`src="${src}"`)
})

it('shows the placeholder for an empty source without trying to load it', () => {
  const editor = makeEditor('<p><img src="x.png"></p>')
  editor.commands.command(({ tr }) => {
    tr.setNodeAttribute(posOf(editor, 'image'), 'src', '')
    return true
  })
  expect(img(editor).getAttribute('src')).toBe(placeholderImage)
  // No error event was fired here: the class follows from the shown address being the placeholder,
  // not from the `failed` flag.
  expect(img(editor).classList.contains('mediaFail')).toBe(true)
})

it('a load error shows the placeholder until the source changes', () => {
  const editor = makeEditor('<p><img src="gone.png"></p>')
  const el = img(editor)
  el.dispatchEvent(new Event('error'))
  expect(el.getAttribute('src')).toBe(placeholderImage)
  expect(el.classList.contains('mediaFail')).toBe(true)
  // Another error, from the placeholder itself, changes nothing.
  el.dispatchEvent(new Event('error'))
  expect(el.getAttribute('src')).toBe(placeholderImage)
  // An edit elsewhere keeps the failure.
  editor.commands.insertContentAt(1, 'x')
  // The text inserted before the image moves it but leaves its `src` equal, so `update` does not
  // reset `failed`.
  expect(img(editor).getAttribute('src')).toBe(placeholderImage)
  editor.commands.command(({ tr }) => {
    tr.setNodeAttribute(posOf(editor, 'image'), 'src', 'found.png')
    return true
  })
  expect(img(editor).getAttribute('src')).toBe('qn://found.png')
  expect(img(editor).classList.contains('mediaFail')).toBe(false)
  expect(editor.getHTML()).toContain('src="found.png"')
})

it('carries the selected-node class while selected, beside the failure class', () => {
  const editor = makeEditor('<p>a<img src="gone.png">b</p>')
  img(editor).dispatchEvent(new Event('error'))
  editor.view.dispatch(editor.state.tr.setSelection(NodeSelection.create(editor.state.doc, posOf(editor, 'image'))))
  // Sorted so that the order in which the classes were added does not matter; upper-case "P" sorts
  // before lower-case "m".
  expect([...img(editor).classList].sort()).toEqual(['ProseMirror-selectednode', 'mediaFail'])
  editor.view.dispatch(editor.state.tr.setSelection(TextSelection.create(editor.state.doc, 1)))
  expect([...img(editor).classList]).toEqual(['mediaFail'])
})
