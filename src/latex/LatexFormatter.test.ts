/*
 * Checks the exact LaTeX that LatexFormatter makes from editor HTML. The HTML goes through write,
 * which formats it with a new instance, and the result is compared either whole or, through body,
 * without the preamble and package lines. Most groups are tables of title, input and expected
 * text, so a case is added as a row. No formatter is shared between cases, because the preamble is
 * a property of the instance. The strings are JavaScript literals: four backslashes in a row stand
 * for the two that LaTeX reads as a line break.
 */
import { describe, expect, it } from 'vitest'
import { LatexFormatter } from './LatexFormatter'

const write = (html: string, preamble = '') => new LatexFormatter().format(html, preamble)

/** The body between "\begin{document}" and "\end{document}". */
function body(html: string): string {
  // The preamble is empty here, so whatever stands before the document start is what the formatter
  // added for the content, and cutting it off lets the cases ignore packages.
  const text = write(html)
  const start = '\\begin{document}\n'
  // The newline after the start and the one before the end belong to the frame, not to the body.
  // An empty body therefore comes out as '', while a body that ends in a newline of its own keeps
  // it, as the caption case shows. The last end marker is taken, so one quoted inside the content
  // would not cut the text short.
  return text.slice(text.indexOf(start) + start.length, text.lastIndexOf('\n\\end{document}'))
}

/**
 * The JSON is put into a double-quoted attribute, where a plain quote would end the value early.
 * [{"borderTop":1}] becomes [{&quot;borderTop&quot;:1}], and the HTML parser turns it back.
 */
const q = (json: unknown) => JSON.stringify(json).replaceAll('"', '&quot;')
/**
 * The text is inserted as HTML without escaping, so table cases can pass whole span elements as
 * cell content.
 */
const cell = (text: string) => `<td><p>${text}</p></td>`

describe('LatexFormatter: document and packages', () => {
  it('an HTML without elements gives the preamble and an empty body, and adds no package', () => {
    expect(write('', '\\documentclass{article}')).toBe('\\documentclass{article}\n\\begin{document}\n\n\\end{document}')
  })

  // The body is as empty as in the case before, but here a paragraph block was written, and that
  // alone brings in ragged2e.
  it('the empty document (one empty paragraph) adds ragged2e', () => {
    expect(write('<p></p>', 'P')).toBe('P\n\\usepackage{ragged2e}\n\\begin{document}\n\n\\end{document}')
  })

  // The options line has to come before the document class, because a class may load xcolor itself
  // and later options would then clash. Two highlights share one pair of macros: a second
  // \newcommand for the same name is an error in LaTeX. ffe066 is the fallback when the mark has
  // no colour.
  it('writes one highlight without a colour with the colour options first and the macros on lines of their own', () => {
    const html = '<p><mark>...</mark></p><p><mark>...</mark></p>'
    expect(write(html, 'P')).toBe([
      '\\PassOptionsToPackage{dvipsnames,svgnames}{xcolor}',
      'P',
      '\\usepackage{xcolor}',
      '\\newcommand{\\qncolorboxrgb}[2]{{\\fboxsep0pt\\colorbox[RGB]{#1}{\\strut #2}}}',
      '\\newcommand{\\qncolorboxhtml}[2]{{\\fboxsep0pt\\colorbox[HTML]{#1}{\\strut #2}}}',
      '\\usepackage{ragged2e}',
      '\\begin{document}',
      '\\qncolorboxhtml{ffe066}{...}\\\\',
      '\\qncolorboxhtml{ffe066}{...}',
      '\\end{document}',
    ].join('\n'))
  })

  // TeX ignores the rest of a line after "%", so anything joined to the last preamble line would
  // vanish. The added lines must start on a new line.
  it('a preamble that ends in a comment line keeps the highlight macros out of the comment', () => {
    const text = write('<p><mark style="background-color: rgb(1, 2, 3)">x</mark></p>', '\\documentclass{article}\n% last line')
    expect(text).toContain('% last line\n\\usepackage{xcolor}\n\\newcommand{\\qncolorboxrgb}')
    // An rgb() colour goes to the RGB macro with its numbers as written, while the default
    // highlight uses the HTML macro with hex digits.
    expect(text).toContain('\\qncolorboxrgb{1, 2, 3}{x}')
  })

  // The check works on single lines. Leading spaces and a trailing comment are accepted, but a "%"
  // before the command makes the line inactive. When options are asked for they must be the same
  // set, so [table] does not count for dvipsnames,svgnames. A package named inside a comma list is
  // reported as not loaded.
  it.each([
    ['a line with a comment after it loads', '\\usepackage{hyperref} % links', 'hyperref', undefined, true],
    ['a commented-out line does not', '%\\usepackage{hyperref}', 'hyperref', undefined, false],
    ['another option set does not', '\\usepackage[table]{xcolor}', 'xcolor', 'dvipsnames,svgnames', false],
    ['the same options do', '  \\usepackage[dvipsnames,svgnames]{xcolor}', 'xcolor', 'dvipsnames,svgnames', true],
    ['a package list does not', '\\usepackage{amsmath,amssymb}', 'amsmath', undefined, false],
  ])('checkPackage: %s', (_, preamble, name, options, loaded) => {
    const writer = new LatexFormatter()
    // checkPackage looks in the preamble property, which is set by hand here because format is not
    // called.
    writer.preamble = preamble
    expect(writer.checkPackage(name, options)).toBe(loaded)
  })

  // An existing xcolor line is kept with its options and no second one is added, since the colour
  // names arrive through the line before the class. The last row feeds back text that already has
  // both lines: it must stay the same, or each save and reload would add another copy.
  it.each([
    ['an article loads xcolor itself', '\\documentclass{article}',
      '\\PassOptionsToPackage{dvipsnames,svgnames}{xcolor}\n\\documentclass{article}\n\\usepackage{xcolor}'],
    ['an article with its own xcolor options keeps them', '\\documentclass{article}\n\\usepackage[table]{xcolor}',
      '\\PassOptionsToPackage{dvipsnames,svgnames}{xcolor}\n\\documentclass{article}\n\\usepackage[table]{xcolor}'],
    ['a written document is not changed again',
      '\\PassOptionsToPackage{dvipsnames,svgnames}{xcolor}\n\\documentclass{beamer}\n\\usepackage{xcolor}',
      '\\PassOptionsToPackage{dvipsnames,svgnames}{xcolor}\n\\documentclass{beamer}\n\\usepackage{xcolor}'],
  ])('colour options: %s', (_, preamble, start) => {
    const text = write('<p><span style="color: #1565c0">x</span></p>', preamble)
    // ragged2e is added only once the paragraph is written, so everything before its line is the
    // preamble with the colour lines. The comparison also shows that a text colour does not bring
    // in the highlight macros.
    expect(text.slice(0, text.indexOf('\n\\usepackage{ragged2e}'))).toBe(start)
  })

  // The order follows the walk through the content: the link needs hyperref, the formula amsmath
  // and amssymb, the end of the first paragraph ragged2e, and the image in the second paragraph
  // graphicx. Collecting packages in another order would change the output.
  it('adds packages in the order of first need, ragged2e after the first block', () => {
    const html = '<p><a href="u">t</a> <span data-type="inline-tex" tex="x"></span></p><p><img src="a.png"></p>'
    const text = write(html, 'P')
    expect(text.slice(0, text.indexOf('\n\\begin{document}'))).toBe(
      'P\n\\usepackage{hyperref}\n\\usepackage{amsmath}\n\\usepackage{amssymb}\n\\usepackage{ragged2e}\n\\usepackage{graphicx}',
    )
  })

  // The replacement reaches the whole output, including places that skip the normal text escaping,
  // such as the preamble and verbatim blocks.
  it('writes every no-break space as "~", in the preamble and in verbatim text too', () => {
    expect(write('<p>a\u00a0b</p><pre><code>c\u00a0d</code></pre>', '%\u00a0x')).toBe(
      '%~x\n\\usepackage{ragged2e}\n\\begin{document}\na~b\n\\begin{verbatim}\nc~d\n\\end{verbatim}\n\\end{document}',
    )
  })
})

describe('LatexFormatter: text', () => {
  // TeX swallows spaces after a command name, so "~ b" needs "{}" to keep its space, whereas a
  // following letter only needs one space to end the name. Of three spaces the first stays and the
  // other two become \space. A figure space becomes \space after a space and "\ " on its own. A
  // normal space at the end of the line is dropped, but a tie is kept.
  it.each([
    ['special characters', '50% off_now &amp; #1 {x} $5', '50\\% off\\_now \\& \\#1 \\{x\\} \\$5'],
    ['a backslash', 'a\\b', 'a\\textbackslash b'],
    ['a command before a space keeps the space with "{}"', 'a~ b a\\ b', 'a\\textasciitilde{} b a\\textbackslash{} b'],
    ['a caret is no superscript', 'x^2 and x^ y', 'x\\textasciicircum 2 and x\\textasciicircum{} y'],
    ['angle brackets, bar and symbols', '&lt;a&gt;|¶‡™¡£§†®¿©',
      '\\textless a\\textgreater \\textbar \\P \\ddag \\texttrademark \\textexclamdown \\pounds \\S \\dag \\textregistered \\textquestiondown \\copyright'],
    ['typography', '\u201ca\u201d \u2018b\u2019 x\u2014y\u2013z', "``a'' `b' x---y--z"],
    ['a run of spaces', 'a   b c', 'a \\space\\space b c'],
    ['figure spaces after a space', 'a \u2007b', 'a \\space b'],
    ['a figure space alone is a control space', 'A\u2007B', 'A\\ B'],
    ['a tie at the end of a line stays', 'Figure\u00a0 ', 'Figure~'],
  ])('%s', (_, text, latex) => {
    // The text is parsed as HTML first, so &amp; and &lt; reach the escaping as single characters.
    expect(body(`<p>${text}</p>`)).toBe(latex)
  })
})

describe('LatexFormatter: inline elements', () => {
  it.each([
    ['marks', '<strong>b</strong><em>i</em><u>u</u><sup>2</sup><sub>x</sub>', '\\textbf{b}\\textit{i}\\underline{u}\\textsuperscript{2}\\textsubscript{x}'],
    ['an unknown element goes with its content', '<q>gone</q>x', 'x'],
    ['a link whose text is its address', '<a href=" https://a.org ">https://a.org</a>', '\\url{https://a.org}'],
    ['a link with other text', '<a href="https://a.org" attribute="[x]">site</a>', '\\href[x]{https://a.org}{site}'],
    ['a link compared after escaping', '<a href="x_y">x_y</a>', '\\href{x_y}{x\\_y}'],
    ['sans-serif, serif, monospace', '<span style="font-family: sans-serif">a</span><span style="font-family: serif">b</span><span style="font-family: monospace">c</span>',
      '\\textsf{a}\\textrm{b}\\texttt{c}'],
    ['a family and a colour on one span', '<span style="font-family: monospace; color: #ff0000">a</span>', '\\texttt{\\textcolor[HTML]{ff0000}{a}}'],
    ['an rgb colour', '<span style="color: rgb(255, 0, 0)">a</span>', '\\textcolor[RGB]{255, 0, 0}{a}'],
    ['a hex colour', '<span style="color: #1565c0">a</span>', '\\textcolor[HTML]{1565c0}{a}'],
    ['an rgba colour as its RGB part', '<span style="color: rgba(10, 20, 30, 0.5)">a</span>', '\\textcolor[RGB]{10, 20, 30}{a}'],
    ['the colour as read while unchanged', '<span style="color: #228b22" data-latex-color="\\textcolor{ForestGreen}">a</span>', '\\textcolor{ForestGreen}{a}'],
    ['a colour LaTeX cannot take gives the content', '<span style="color: hsl(0 50% 50%)">a</span>', 'a'],
    ['a highlight as read', '<mark style="background-color: #ff8080" data-latex-color="\\colorbox{red!50}">a</mark>', '\\colorbox{red!50}{a}'],
    ['a citation with a suffix', '<span data-type="citation" name="cite" id="ref1" suffix="p. 4"></span>', '\\cite[p. 4]{ref1}'],
    ['a citation with a prefix', '<span data-type="citation" name="citep" id="ref1" prefix="see"></span>', '\\citep[see][]{ref1}'],
    ['a citation with both and no name', '<span data-type="citation" id="a,b" prefix="see" suffix="p. 4"></span>', '\\cite[see][p. 4]{a,b}'],
    ['a command with a space after it', '<span data-type="command" command="\\alpha"></span>b', '\\alpha b'],
    ['commands without a space', '<span data-type="command" command="\\hfill{}"></span><span data-type="command" command="\\,"></span><span data-type="command" command="\\-"></span>x', '\\hfill{}\\,\\-x'],
    ['a comment ends its line', 'a <span data-type="command" command="% note"></span>b', 'a % note\nb'],
    ['inline TeX', '<span data-type="inline-tex" tex="x^2"></span>', '$x^2$'],
    ['an environment', '<span data-type="environment" environment="\\begin{x}y\\end{x}"></span>', '\\begin{x}y\\end{x}'],
    ['labels, and an empty one', '<span data-type="label" raw="a"></span><span data-type="label" name="ref" raw="b"></span><span data-type="label" raw=""></span>', '\\label{a}\\ref{b}'],
    ['symbols', '<span data-type="symbol" symbol="LaTeX"></span> and <span data-type="symbol" symbol="TeX"></span>', '\\LaTeX{} and \\TeX{}'],
    ['vertical space', '<span data-type="vskip" sizing="12" unit="pt"></span><span data-type="vskip" name="vspace" sizing="1" unit="cm"></span><span data-type="vskip" sizing="" unit=""></span>', '\\vskip 12 pt\\vspace{1 cm}'],
    ['a group and a definition', '<span data-type="group" group="{\\bf x}"></span><span data-type="def" token="\\a" raw="{b}"></span>', '{\\bf x}\\def\\a{b}'],
    ['a texttt span', '<span data-type="texttt">a</span>', '\\texttt{a}'],
    ['hard breaks', 'a<br>b<br name="\\" attribute="2pt">c<br name="linebreak">d<br name="newline">e', 'a\\\\\nb\\\\[2pt]\nc\\linebreak \nd\\newline \ne'],
    ['inline verbatim', '<code>a_b</code> <code escape="+" starred="true">x|y</code> <code></code>', '\\verb|a_b| \\verb*+x|y+ \\verb||'],
    ['images, and one without a source', '<img src="pics/a.png" attribute="[width=2cm]"><img src="">', '\\includegraphics[width=2cm]{pics/a.png}'],
  ])('%s', (_, html, latex) => {
    // All inline cases sit in one paragraph, so no line end between paragraphs mixes into the
    // expected text.
    expect(body(`<p>${html}</p>`)).toBe(latex)
  })
})

describe('LatexFormatter: line ends', () => {
  // "\\" is written between two neighbouring lines of content, and a recorded data-line-end takes
  // its place: "plain" gives a bare newline, and \\[2pt] is copied with its length. A line with
  // only labels, space or comments gets none, since LaTeX reports an error for "\\" where there is
  // no line to end. The line before a comment line still gets one, as T does.
  it.each([
    ['consecutive lines made in the editor end with "\\\\"', '<p>A</p><p>B</p>', 'A\\\\\nB'],
    ['a blank line between gives none', '<p>A</p><p></p><p>B</p>', 'A\n\nB'],
    ['none before a display formula', '<p>A</p><div data-type="block-tex" tex="x"></div>', 'A\n\\[x\\]'],
    ['one before a paragraph heading', '<p>A</p><p data-type="latex-paragraph">P</p><p>B</p>', 'A\\\\\n\\paragraph{P}\nB'],
    ['none after a line of labels, space or comments',
      '<p><span data-type="label" raw="a"></span> <span data-type="vskip" name="vspace" sizing="1" unit="cm"></span></p><p>T</p><p><span data-type="command" command="%c"></span></p><p>U</p>',
      '\\label{a} \\vspace{1 cm}\nT\\\\\n% c\nU'.replace('% c', '%c')],
    ['the line end the source had', '<p data-line-end="plain">A</p><p data-line-end="\\\\">B</p><p data-line-end="\\\\[2pt]">C</p><p>D</p>', 'A\nB\\\\\nC\\\\[2pt]\nD'],
    ['a recorded plain end before text', '<p data-line-end="plain"><span data-type="command" command="\\clearpage"></span></p><p>T</p>', '\\clearpage\nT'],
  ])('%s', (_, html, latex) => {
    expect(body(html)).toBe(latex)
  })

  // The second paragraph has no text, only a formula, and still counts as content. The same
  // formula as a display block would give no "\\".
  it('"\\\\" is only followed by a paragraph when the next one is a paragraph with inline content', () => {
    expect(body('<p>A</p><p><span data-type="inline-tex" tex="x"></span></p>')).toBe('A\\\\\n$x$')
  })
})

describe('LatexFormatter: blocks', () => {
  // TeX sets a paragraph with the alignment in force at its end. That is why a blank line comes
  // before \RaggedRight, and why \par stands inside the braces of {\RaggedLeft text\par}. Only
  // numbered="false" adds a star; a missing value counts as numbered. A label turns \[x\] into an
  // equation environment. Fragment arguments are kept only in bracket form, so [h] stays and a
  // bare h is dropped. A comment at the end of an argument needs a newline, or it would hide the
  // closing brace.
  it.each([
    ['alignment changes stand on lines of their own', '<p style="text-align: center">A</p><p style="text-align: center">B</p><p>C</p>',
      '\\Centering\nA\\\\\nB\\\\\n\n\\RaggedRight\nC'],
    ['sections', '<p>a</p><h1 data-type="section" numbered="false">S</h1><h2 data-type="section" numbered="true" attribute="[Short]">T</h2><h3 data-type="section">U</h3><h1>not one</h1>',
      'a\n\n\\section*{S}\n\n\\subsection[Short]{T}\n\n\\subsubsection{U}'],
    ['chapter, part, title, contents', '<div data-type="chapter" numbered="true">C</div><div data-type="part" numbered="false">P</div><div data-type="make-title"></div><div data-type="table-of-contents"></div>',
      '\\chapter{C}\n\\part*{P}\n\\maketitle\n\\tableofcontents'],
    ['display TeX with a label', '<div data-type="block-tex" tex="x=1" rawlabel="e"></div>', '\\begin{equation}\nx=1 \\label{e}\n\\end{equation}'],
    ['page breaks', '<hr data-type="page-break" attribute="[4]"><hr data-type="new-page"><hr>', '\\pagebreak[4]\n\\newpage'],
    ['an alignment environment with a differently aligned paragraph', '<div data-type="text-align-env" data-text-align="center"><p style="text-align: right">text</p></div>',
      '\\begin{Center}\n\n{\\RaggedLeft text\\par}\n\\end{Center}'],
    ['alignment environment names', '<div data-type="text-align-env" data-text-align="justify"><p>a</p><p>b</p></div><div data-type="text-align-env" data-text-align="right"><p>c</p></div><div data-type="text-align-env"><p>d</p></div>',
      '\\begin{justify}\na\\\\\nb\n\\end{justify}\n\\begin{FlushRight}\nc\n\\end{FlushRight}\n\\begin{FlushLeft}\nd\n\\end{FlushLeft}'],
    ['verbatim, starred, empty', '<pre><code>a  &lt;b&gt;</code></pre><pre starred="true"><code>x</code></pre><pre><code></code></pre>',
      '\\begin{verbatim}\na  <b>\n\\end{verbatim}\n\\begin{verbatim*}\nx\n\\end{verbatim*}'],
    ['minted', '<div data-type="minted" language="python" attribute="[linenos]" content="print(1)"></div><div data-type="minted" content="x"></div>',
      '\\begin{minted}[linenos]{python}\nprint(1)\n\\end{minted}\n\\begin{minted}{text}\nx\n\\end{minted}'],
    ['a caption, and an empty one', '<figcaption>A <span data-type="label" raw="f"></span></figcaption><figcaption></figcaption>', '\\caption{A \\label{f}}\n'],
    ['a command box', '<div data-type="command-fragment" name="cvitem"><div data-type="command-fragment-arg"><p>A</p></div><div data-type="command-fragment-arg"><p>B</p></div></div>', '\\cvitem{A}{B}'],
    ['a command box without arguments, paragraphs joined in one', '<div data-type="command-fragment" name="opening" attribute=" [x] "></div><div data-type="command-fragment" name="closing"><div data-type="command-fragment-arg"><p>A</p><p>B</p></div></div>',
      '\\opening[x]\n\\closing{A\\\\\nB}'],
    ['a comment closing an argument box keeps the brace', '<div data-type="command-fragment" name="encl"><div data-type="command-fragment-arg"><p>A <span data-type="command" command="%x"></span></p></div></div>',
      '\\encl{A %x\n}'],
    ['a fragment with its arguments; bare ones dropped', '<div data-type="fragment" name="figure" attribute="[h]"><p>a</p></div><div data-type="fragment" name="quote" attribute="h"><p>b</p></div>',
      '\\begin{figure}[h]\na\n\\end{figure}\n\\begin{quote}\nb\n\\end{quote}'],
  ])('%s', (_, html, latex) => {
    expect(body(html)).toBe(latex)
  })

  // Beamer needs the fragile option on a frame with verbatim content. It is put first in existing
  // options, so [t] becomes [fragile,t], and gets brackets of its own before a {Title}. Options
  // that already contain the word are left alone, which avoids giving it twice.
  it.each([
    ['no options and an inline verbatim', '', '<p><code>x</code></p>', '\\begin{frame}[fragile]'],
    ['options and a listing', '[t]', '<div data-type="lstlisting" content="x"></div>', '\\begin{frame}[fragile,t]'],
    ['a verbatim block and a title', '{Title}', '<pre><code>x</code></pre>', '\\begin{frame}[fragile]{Title}'],
    ['text only keeps its options', '[t]', '<p>x</p>', '\\begin{frame}[t]'],
    ['options that hold "fragile" stay', '[fragile=singleslide]', '<p><code>x</code></p>', '\\begin{frame}[fragile=singleslide]'],
    ['a bare overlay is dropped', '<2->', '<p>x</p>', '\\begin{frame}\n'],
  ])('frame: %s', (_, attribute, content, start) => {
    // Only the opening is compared, because the content is covered elsewhere. In the overlay case
    // the newline in the expected start proves that nothing follows \begin{frame}.
    expect(body(`<div data-type="fragment" name="frame" attribute="${attribute}">${content}</div>`).startsWith(start)).toBe(true)
  })

  // Beamer reads a brace group right after \begin{frame} as the frame title. The blank line stops
  // that, so {\bf X} stays content. The groups {Y} and {Z} come later and need no such line.
  it('a raw group that opens a frame gets a blank line before it, and no marker stays', () => {
    const html = '<div data-type="fragment" name="frame"><p><span data-type="group" group="{\\bf X}"></span> and <span data-type="group" group="{Y}"></span></p><p><span data-type="group" group="{Z}"></span></p></div>'
    expect(body(html)).toBe('\\begin{frame}\n\n{\\bf X} and {Y}\\\\\n{Z}\n\\end{frame}')
  })

  // The language attribute only changes a language option that is already there: C gives
  // [language=C] in the first row but adds nothing to [caption=X]. For "text" the option goes
  // together with its comma, and the brackets go too if nothing is left.
  it.each([
    ['the language replaces the one in the options', '[language=Python]', 'C', '[language=C]'],
    ['"text" removes the language', '[language=Python]', 'text', ''],
    ['"text" keeps the other options', '[caption=X,language=Python]', 'text', '[caption=X]'],
    ['options without a language stay', '[caption=X]', 'C', '[caption=X]'],
    ['no options, no language', '', 'C', ''],
  ])('listing: %s', (_, attribute, language, options) => {
    // The newline and the two spaces before b are real characters in the attribute. HTML keeps
    // them there, so the indentation of the code must come out unchanged.
    const html = `<div data-type="lstlisting" attribute="${attribute}" language="${language}" content="a\n  b"></div>`
    expect(body(html)).toBe(`\\begin{lstlisting}${options}\na\n  b\n\\end{lstlisting}`)
  })

  // The list's own attribute already has its brackets and is copied, while an item's label has
  // none and gets them: Term becomes [Term]. Item content may be paragraphs or inline nodes
  // directly in the li, and both start on the \item line. "\\" joins paragraphs only, so a nested
  // list, formula or verbatim block just begins a new line.
  it.each([
    ['items with a label and a second paragraph after a line break', '<ul attribute="[noitemsep]"><li attribute="Term"><p>A</p><p>B</p></li><li><p>C</p></li></ul>',
      '\\begin{itemize}[noitemsep]\n\\item[Term] A\\\\\nB\n\\item C\n\\end{itemize}'],
    ['nested lists', '<ol><li><p>A</p><dl><li>B</li></dl></li></ol>', '\\begin{enumerate}\n\\item A\n\\begin{description}\n\\item B\n\\end{description}\n\\end{enumerate}'],
    ['the inline content the reader puts in an item', '<ul><li attribute="b)">Two<br name="\\">more</li></ul>', '\\begin{itemize}\n\\item[b)] Two\\\\\nmore\n\\end{itemize}'],
    ['other blocks of an item as further lines', '<ul><li>A<div data-type="block-tex" tex="x"></div><pre><code>v</code></pre></li></ul>',
      '\\begin{itemize}\n\\item A\n\\[x\\]\n\\begin{verbatim}\nv\n\\end{verbatim}\n\\end{itemize}'],
  ])('list: %s', (_, html, latex) => {
    expect(body(html)).toBe(latex)
  })
})

describe('LatexFormatter: tables', () => {
  // The rule between two rows is the borderTop of the lower one. The first row leaves borderBottom
  // out, so the 2×2 table has three rules and not four.
  const rows2 = q([{ borderTop: 1 }, { borderTop: 1, borderBottom: 1 }])
  // A row without settings gets one rule above it, as in the tabularx case. The last row ends with
  // "\\" only when a rule follows, because \hline must come after a row end. With dirty="true" the
  // column spec is built from the settings, and columns without any become l: three columns give
  // |r|ll. Otherwise the written spec stays. \multicolumn{2} uses up the empty cell after it, and
  // a row holding only \bottomrule gets neither "&" nor "\\". A comment in a cell ends its line,
  // or it would hide the next "&".
  it.each([
    ['the 2×2 table', `<table data-column-attribute="|l|l|" rows="${rows2}"><tr>${cell('a')}${cell('b')}</tr><tr>${cell('c')}${cell('d')}</tr></table>`,
      '\\begin{tabular}{|l|l|}\n\\hline\na & b\\\\\n\\hline\nc & d\\\\\n\\hline\n\\end{tabular}'],
    ['tabularx with its width, a row without settings', `<table name="tabularx" attribute="{\\textwidth}" data-column-attribute="lX" rows="${q([{ borderTop: 0 }])}"><tr>${cell('a')}${cell('b')}</tr><tr>${cell('c')}${cell('d')}</tr></table>`,
      '\\begin{tabularx}{\\textwidth}{lX}\na & b\\\\\n\\hline\nc & d\n\\end{tabularx}'],
    ['double rules', `<table data-column-attribute="ll" rows="${q([{ borderTop: 2, borderBottom: 2 }])}"><tr>${cell('a')}${cell('b')}</tr></table>`,
      '\\begin{tabular}{ll}\n\\hline\n\\hline\na & b\\\\\n\\hline\n\\hline\n\\end{tabular}'],
    ['changed settings make the column spec', `<table data-column-attribute="*{2}{c}" dirty="true" columns="${q([{ borderLeft: 1, textAlign: 'right', borderRight: 1 }])}" rows="${q([{ borderTop: 0 }])}"><tr>${cell('a')}${cell('b')}${cell('c')}</tr></table>`,
      '\\begin{tabular}{|r|ll}\na & b & c\n\\end{tabular}'],
    ['unchanged settings keep the column spec as written', `<table data-column-attribute="*{2}{c}" columns="${q([{ borderLeft: 1, textAlign: 'right' }])}" rows="${q([{ borderTop: 0 }])}"><tr>${cell('a')}${cell('b')}</tr></table>`,
      '\\begin{tabular}{*{2}{c}}\na & b\n\\end{tabular}'],
    ['no name and no spec', `<table rows="${q([{ borderTop: 0 }])}"><tbody><tr>${cell('a')}</tr></tbody></table>`, '\\begin{tabular}{c|c|c}\na\n\\end{tabular}'],
    ['a spanning cell counts as its columns', `<table data-column-attribute="ll" rows="${q([{ borderTop: 0 }, { borderTop: 0 }])}"><tr>${cell('<span data-type="command" command="\\multicolumn{2}{c}{T}"></span>')}${cell('')}</tr><tr>${cell('a')}${cell('b')}</tr></table>`,
      '\\begin{tabular}{ll}\n\\multicolumn{2}{c}{T}\\\\\na & b\n\\end{tabular}'],
    ['a closing rule stands alone', `<table data-column-attribute="ll" rows="${q([{ borderTop: 0 }, { borderTop: 0, borderBottom: 0 }])}"><tr>${cell('a')}${cell('b')}</tr><tr>${cell('<span data-type="command" command="\\bottomrule"></span>')}${cell('')}</tr></table>`,
      '\\begin{tabular}{ll}\na & b\\\\\n\\bottomrule\n\\end{tabular}'],
    ['a comment in a cell keeps the cells after it', `<table data-column-attribute="ll" rows="${q([{ borderTop: 0 }])}"><tr>${cell('a <span data-type="command" command="%x"></span>')}${cell('b')}</tr></table>`,
      '\\begin{tabular}{ll}\na %x\n & b\n\\end{tabular}'],
  ])('%s', (_, html, latex) => {
    expect(body(html)).toBe(latex)
  })
})

describe('LatexFormatter: input it cannot use', () => {
  it('writes an empty document for a missing text and preamble', () => {
    // The casts get values past the type checker that it would refuse. Both count as empty text,
    // and the output starts with a newline because the empty preamble still takes its line.
    expect(new LatexFormatter().format(undefined as unknown as string, null as unknown as string)).toBe('\n\\begin{document}\n\n\\end{document}')
  })

  // Unusable settings must not stop the export. Broken JSON and JSON that is not a list both fall
  // back to the defaults: one rule above the row and column type l. An unknown block is dropped
  // with its content, so the paragraph inside the blockquote is lost too. An empty cell still
  // writes its "&", which keeps b in the second column.
  it.each([
    ['blocks of other kinds and loose text', '<blockquote><p>x</p></blockquote>loose<!-- c --><p>kept</p>', 'kept'],
    ['damaged row settings: a single rule above every row', `<table data-column-attribute="l" rows="[{"><tr>${cell('a')}</tr></table>`,
      '\\begin{tabular}{l}\n\\hline\na\n\\end{tabular}'],
    ['settings that are no list', `<table data-column-attribute="l" rows="{}" dirty="true" columns="7"><tr>${cell('a')}</tr></table>`,
      '\\begin{tabular}{l}\n\\hline\na\n\\end{tabular}'],
    ['a table without rows', '<table data-column-attribute="ll"></table>', '\\begin{tabular}{ll}\n\\end{tabular}'],
    ['a cell without a paragraph', `<table data-column-attribute="ll" rows="${q([{ borderTop: 0 }])}"><tr><td></td>${cell('b')}</tr></table>`,
      '\\begin{tabular}{ll}\n & b\n\\end{tabular}'],
  ])('%s', (_, html, latex) => {
    expect(body(html)).toBe(latex)
  })
})
