// The strict scanner gives the general parser's tree for the app's own screenplay HTML, and
// gives up on everything else, so that the writers read what they read before.
import { Editor } from '@tiptap/core'
import fc from 'fast-check'
import { fromHtml } from 'hast-util-from-html'
import type { Nodes, RootContent } from 'hast'
import { afterEach, describe, expect, it } from 'vitest'
import { ScreenplaySetup } from '../setup/screenplay'
import { ScreenplayConverter } from './Converter'
import type { ParseResult } from './FountainNode'
import { parseFragment } from './htmlInput'
import { scanFragment } from './htmlScanner'
import { fixtureScripts } from '../../test/screenplay/scripts'

/** The general parser's fragment, positions left out. */
function parsed(html: string): RootContent[] {
  // Recursive copy of a node without its position, which the scanner never sets. The rest pattern
  // makes a shallow copy, so the parser's own nodes stay as they were while children are replaced
  // level by level.
  const strip = (node: Nodes): Nodes => {
    const { position: _, ...rest } = node
    // Text and comment nodes have no children and end the recursion. The map builds a new list, so
    // the one shared with the parser's tree is not written to.
    if ('children' in rest) rest.children = rest.children.map(strip) as typeof rest.children
    return rest as Nodes
  }
  return fromHtml(html, { fragment: true }).children.map(strip) as RootContent[]
}


const scripts = fixtureScripts

/**
 * The editor of the running test, kept out here so that the clean-up reaches it even when an
 * expectation throws. It holds one editor at a time, so editorHtml may run only once per test.
 */
let editor: Editor | undefined

afterEach(() => {
  editor?.destroy()
  editor = undefined
  // Removes the div that editorHtml appended, so the next editor mounts into an empty body.
  document.body.replaceChildren()
})

/** What the screenplay editor writes for a script loaded into it. */
function editorHtml(root: ParseResult['root']): string {
  const element = document.createElement('div')
  document.body.appendChild(element)
  // The script goes in as edit HTML and comes out as the editor serialises it, so the attributes
  // and nesting under test are those the extensions write, not those of the converter.
  editor = new Editor({ element, extensions: new ScreenplaySetup().getExtensions('fountain'), content: ScreenplayConverter.toEdit(root) })
  return editor.getHTML()
}

describe('the fixtures', () => {
  it.each(scripts)('%s: edit, view and the editor\'s own HTML scan into the parser\'s tree', (_name, read) => {
    const { root, metadata } = read()
    // All three texts are built before the first is compared, and the editor stays open until
    // afterEach.
    for (const html of [ScreenplayConverter.toEdit(root), ScreenplayConverter.toView(root, metadata), editorHtml(root)]) {
      const scanned = scanFragment(html)
      // Checked apart from the tree, since undefined means the scanner gave up, which is a
      // different failure from a wrong tree. The message shows the first 200 characters to tell
      // which of the three texts it was.
      expect(scanned, html.slice(0, 200)).toBeDefined()
      expect(scanned).toStrictEqual(parsed(html))
    }
  })
})

describe('what the scanner reads itself', () => {
  // Each case must be scanned without falling back. In the pre case "\n\nkept" loses one line feed
  // and gives "\nkept"; in its second pre the feed is judged after decoding, so "&#10;x" gives
  // "x". With a code element in between, the flag set by the pre is already cleared and the feed
  // stays.
  it.each<[string, string]>([
    ['references in text and values', '<p note="a &amp; &quot;b&quot; &#x27;c&#39; &lt;d&gt;">&amp;&lt;&gt;&nbsp;&#x3C;&#60;&#X1F600;&apos;</p>'],
    ['a raw ">" in text and in a value', '<p note="a>b">c > d</p>'],
    ['the line feed right after a pre start tag is dropped', '<pre data-type="boneyard">\n\nkept</pre><pre>&#10;x</pre>'],
    ['a line feed after the code inside a pre stays', '<pre data-type="boneyard"><code>\nkept</code></pre>'],
    ['a row without a table body gets one', '<table data-pseudo><tr><td><div data-type="character-dialogue-block"><p>A</p></div></td></tr></table>'],
    ['white space between table parts', '<table> <tbody>\n<tr>\t<td colspan="1" rowspan="1"><p>a</p></td> </tr></tbody></table>'],
    ['class lists and numbers become properties', '<div class=" title  wrapper "><p>x</p></div><table><tbody><tr><td colspan="2" rowspan="x">y</td></tr></tbody></table>'],
    ['text outside any block', 'loose text<p>a</p>  '],
    ['marks nested deeper than the parser keeps them apart', '<p><em><em><em><em><em>x</em></em></em></em></em></p>'],
    ['a lone surrogate and controls', '<p>a\ud800b\u0001\u000c\ufffe</p>'],
  ])('%s', (_name, html) => {
    const scanned = scanFragment(html)
    expect(scanned).toBeDefined()
    expect(scanned).toStrictEqual(parsed(html))
  })
})

describe('what is left to the general parser', () => {
  // Each text holds something the scanner refuses, even where the parser's tree would be simple.
  // The referenced space in a table fails because table white space is tested before decoding. The
  // body closed with its table fails because only a body the scanner put in itself may be closed
  // by the table's end tag.
  it.each<[string, string]>([
    ['a comment', '<p>a</p><!-- b -->'],
    ['a doctype', '<!DOCTYPE html><p>a</p>'],
    ['an unknown element', '<p><img src="x" onerror="alert(1)"></p>'],
    ['a script', '<script>alert(1)</script>'],
    ['an unknown attribute', '<p onclick="alert(1)">a</p>'],
    ['a tag name in capitals', '<P>a</P>'],
    ['an attribute name in capitals', '<p DATA-TYPE="x">a</p>'],
    ['a single-quoted value', "<p data-type='x'>a</p>"],
    ['an unquoted value', '<p data-type=x>a</p>'],
    ['a repeated attribute', '<p note="a" note="b">c</p>'],
    ['extra white space in a tag', '<p  note="a">b</p>'],
    ['a self-closing slash', '<p/>'],
    ['a void element', '<p>a<br>b</p>'],
    ['an unknown named reference', '<p>&copy;</p>'],
    ['a named reference without its semicolon', '<p>&amp b</p>'],
    ['a reference named like an object member', '<p>&constructor;</p>'],
    ['a bare ampersand', '<p>a & b</p>'],
    ['a reference to NUL', '<p>&#0;</p>'],
    ['a reference in the C1 range', '<p>&#128;</p>'],
    ['a reference to a surrogate', '<p>&#xD800;</p>'],
    ['a reference past the last code point', '<p>&#x110000;</p>'],
    ['a reference to a carriage return', '<p>&#13;</p>'],
    ['a carriage return', '<p>a\r\nb</p>'],
    ['a NUL', '<p>a\u0000b</p>'],
    ['an element left open', '<p>a'],
    ['a stray end tag', '<p>a</p></p>'],
    ['marks closed out of order', '<p><em>a<strong>b</em>c</strong></p>'],
    ['a block inside a paragraph', '<p>a<div>b</div></p>'],
    ['a paragraph inside a mark', '<em><p>a</p></em>'],
    ['a heading inside a heading', '<h1>a<h2>b</h2></h1>'],
    ['text inside a table', '<table>x<tr><td>a</td></tr></table>'],
    ['a referenced space inside a table', '<table>&#32;<tr><td>a</td></tr></table>'],
    ['a cell outside a row', '<td>a</td>'],
    ['a row at the top', '<tr><td>a</td></tr>'],
    ['a header cell', '<table><tbody><tr><th>a</th></tr></tbody></table>'],
    ['a table head', '<table><thead><tr><td>a</td></tr></thead></table>'],
    ['a table body closed with its table', '<table><tbody><tr><td>a</td></tr></table>'],
    ['a template', '<template><p>a</p></template>'],
    ['svg', '<p><svg><title>a</title></svg></p>'],
    ['a tag cut off', '<p note="a>b'],
  ])('%s', (_name, html) => {
    expect(scanFragment(html)).toBeUndefined()
    // Shows that parseFragment falls back to the parser. Its nodes still carry positions here, so
    // only the top-level types are compared: a paragraph followed by a comment gives element,
    // comment.
    expect(parseFragment(html).map((n) => n.type)).toStrictEqual(parsed(html).map((n) => n.type))
  })
})

describe('any HTML', () => {
  // Text full of what the parser treats apart, references among it.
  const character = fc.oneof(
    { arbitrary: fc.constantFrom('&amp;', '&lt;', '&nbsp;', '&#x41;', '&#10;', '>', '"', ' ', '\n', '\t', '\f', 'x', 'É', '\ud83d\ude00', '\ud800', '\u0001'), weight: 20 },
    { arbitrary: fc.constantFrom('&#128;', '&copy;', '&', '&amp'), weight: 1 },
  )
  // Up to six pieces. One refused reference makes the whole document fall back, so those pieces
  // have weight 1 against 20; otherwise few documents would get as far as the comparison.
  const text = fc.array(character, { maxLength: 6 }).map((parts) => parts.join(''))
  const open = (tag: string, attributes: string) => fc.constant(`<${tag}${attributes}>`)
  // The ties let inline and block refer to themselves, and the small depth size with cross
  // shrinking keeps the nesting shallow and lets a failing sample shrink to plain text or a
  // simpler block.
  const { block } = fc.letrec<{ inline: string; block: string }>((tie) => ({
    inline: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      text,
      fc.tuple(fc.constantFrom('em', 'strong', 'u', 'code'), fc.array(tie('inline'), { maxLength: 3 })).map(([tag, inner]) => `<${tag}>${inner.join('')}</${tag}>`),
      text.map((note) => `<span data-type="note" note="${note.replace(/"/g, '&quot;')}"></span>`),
    ),
    block: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.tuple(fc.oneof(open('p', ''), open('p', ' data-type="dialogue" lyrics="false"'), open('h2', ' data-type="heading"')), fc.array(tie('inline'), { maxLength: 3 }))
        .map(([start, inner]) => `${start}${inner.join('')}</${start.slice(1, 3).replace(/[ >]/g, '')}>`),
      fc.tuple(text, fc.boolean()).map(([code, bare]) => `<pre data-type="boneyard">${bare ? code : `<code>${code}</code>`}</pre>`),
      fc.array(tie('block'), { maxLength: 3 }).map((inner) => `<div data-type="character-dialogue-block">${inner.join('')}</div>`),
      fc.tuple(fc.boolean(), fc.array(fc.array(tie('block'), { maxLength: 2 }), { minLength: 1, maxLength: 2 }), text)
        .map(([body, cells, space]) => {
          // The text goes only between cells, so a row of one cell drops it. Between two cells,
          // anything but plain white space makes the scanner give up.
          const row = `<tr>${cells.map((cell) => `<td colspan="1" rowspan="1">${cell.join('')}</td>`).join(space)}</tr>`
          // Without a written body the scanner must add one and let the table's end tag close
          // both.
          return body ? `<table><tbody>${row}</tbody></table>` : `<table data-pseudo>${row}</table>`
        }),
    ),
  }))
  // A well-nested document, or one with a piece dropped in somewhere.
  const stray = fc.constantFrom('<p>', '</p>', '</em>', '<em>', '<div>', '</td>', '<tr>', '<td>', '<br>', '<!--x-->', '&', '<', 'x', '<pre>', '\n', '</table>')
  const html = fc.tuple(fc.array(block, { maxLength: 4 }), fc.option(fc.tuple(stray, fc.nat()), { freq: 2 })).map(([blocks, insert]) => {
    const doc = blocks.join('')
    if (!insert) return doc
    const [piece, at] = insert
    // The extra one lets the piece land after the last character: with 3 characters and 7 drawn, 7
    // % 4 is 3, the end. It also avoids a remainder by zero for an empty document. The cut may
    // fall inside a tag or a reference.
    const cut = at % (doc.length + 1)
    return doc.slice(0, cut) + piece + doc.slice(cut)
  })

  it('scans into the parser\'s tree whenever it scans at all', () => {
    fc.assert(
      fc.property(html, (source) => {
        const scanned = scanFragment(source)
        // Giving up is allowed here, so undefined passes; the cases above make sure that the
        // scanner does not give up on everything. An empty document scans to an empty list, which
        // is truthy and so is compared too.
        if (scanned) expect(scanned).toStrictEqual(parsed(source))
      }),
      { numRuns: 3000 },
    )
  })
})
