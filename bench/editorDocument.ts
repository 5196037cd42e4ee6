// The long rich-text document the benchmarks share: rich-text editor HTML of a given word count.
const vocabulary = 'garden rose seed water light morning soil leaf root season rain branch bloom thorn path stone wind quiet'.split(' ')

// A document that uses every construct of the editor in realistic proportions; `words` counts the
// words of its text. Every `noteEvery`-th paragraph of text has a footnote (by default each,
// about one per 40 words).
export function editorDocument(words: number, noteEvery = 1): string {
  // A fixed seed makes each call with the same arguments return the same HTML, so runs can be
  // compared. The seed stays between 1 and 2147483646, so random() is never 0 or 1 and an index
  // drawn from it stays in range. The first draw is 7 * 16807 = 117649, about 0.00005, which gives
  // kind 0: a long document opens with a heading.
  let seed = 7
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const word = () => vocabulary[Math.floor(random() * vocabulary.length)]
  const text = (n: number) => Array.from({ length: n }, word).join(' ')
  let count = 0
  let note = 0
  const parts: string[] = []
  const footnotes: string[] = []
  // Whole blocks are added until the count is reached, so the text can run over by up to 38 words.
  // With zero words only the closing empty paragraph remains.
  while (count < words) {
    const kind = Math.floor(random() * 10)
    if (kind === 0) {
      parts.push(`<h2>${text(4)}</h2>`)
      count += 4
    } else if (kind <= 4) {
      // Kinds 1 to 4 come here, about four blocks in ten. The number makes the link, the formula
      // and the footnote name unique.
      note++
      parts.push(
        `<p dir="auto">${text(12)} <strong>${text(2)}</strong> ${text(6)} <em>${text(2)}</em>, <a target="_blank" rel="noopener noreferrer nofollow" href="https://example.org/${note}">${text(2)}</a> ` +
          `<code>${word()}()</code> <span data-type="inline-tex" tex="x_${note}^2"></span> ${text(8)}${note % noteEvery ? '' : `<span data-type="reference" name="n${note}"></span>`}.</p>`,
      )
      // Drawn even when the note is left out, so that noteEvery does not shift the random sequence
      // for the blocks that follow.
      const footnote = text(6)
      if (note % noteEvery === 0) footnotes.push(`<div data-type="footnote" name="n${note}"><p dir="auto">${footnote}</p></div>`)
      // 12 + 2 + 6 + 2 + 2 + 1 + 8 = 33 words in the paragraph, and 6 more with the footnote.
      count += note % noteEvery ? 33 : 39
    } else if (kind === 5) {
      parts.push(`<ul>${Array.from({ length: 4 }, () => `<li><p dir="auto">${text(6)}</p></li>`).join('')}</ul>`)
      count += 24
    } else if (kind === 6) {
      const item = (checked: boolean) =>
        `<li data-checked="${checked}" data-type="taskItem"><label><input type="checkbox"${checked ? ' checked="checked"' : ''}><span></span></label><div><p dir="auto">${text(5)}</p></div></li>`
      parts.push(`<ul data-type="taskList">${item(true)}${item(false)}${item(false)}</ul>`)
      count += 15
    } else if (kind === 7) {
      const cell = (tag: string) => `<${tag} colspan="1" rowspan="1"><p>${text(2)}</p></${tag}>`
      // One body row is drawn and repeated three times: 4 rows of 3 cells of 2 words make the 24
      // counted.
      parts.push(`<table><tbody><tr>${cell('th')}${cell('th')}${cell('th')}</tr>${`<tr>${cell('td')}${cell('td')}${cell('td')}</tr>`.repeat(3)}</tbody></table>`)
      count += 24
    } else if (kind === 8) {
      parts.push(`<blockquote><p dir="auto">${text(15)}</p></blockquote><p dir="auto"></p>`)
      count += 15
    } else {
      parts.push(`<pre><code class="language-js">const ${word()} = ${Math.floor(random() * 100)}\nconsole.log(${word()})</code></pre>`)
      count += 6
    }
  }
  return parts.join('') + footnotes.join('') + '<p dir="auto"></p>'
}
