/*
 * Checks the LaTeX reader from source text to finished HTML string, with parser, converter and
 * writer run together rather than apart. A case is a row of name, LaTeX body and expected HTML;
 * the body is wrapped into a small article, parsed, converted and compared with the third column.
 * Parser and converter are made anew for each case, so alignment, cached colours and blank-line
 * marks do not pass from one case to the next. Colours go through a function of this suite instead
 * of a canvas, which keeps the expected values independent of where the suite runs. The rows are
 * grouped by area: lines, comments, figures, tables, lists, listings and math, boxes, inline
 * material.
 */
import { describe, expect, it } from 'vitest'
import { LatexConverter } from './Converter'
import { LatexParser, LatexReadError } from './LatexParser'
import { basicStandardiser } from './color'

// What a canvas does with the colour names these cases use.
const NAMED: Record<string, string> = { red: '#ff0000', forestgreen: '#228b22' }
/**
 * The table is asked in lower case, so "ForestGreen" finds "forestgreen" and gives "#228b22". What
 * it lacks goes on to basicStandardiser in its own spelling. The converter has already put a model
 * into CSS form by then: "\textcolor[RGB]{255,0,0}" arrives as "rgb(255,0,0)" and
 * "\qncolorboxhtml{FFE066}" as "#FFE066", expected back as "#ff0000" and "#ffe066". "RoyalPurple"
 * and "red!50" are known to neither, and the converter then falls back to the text as written,
 * which is why those two stand unchanged in the expected styles. A new case with another colour
 * name needs an entry in the table, or its name comes out as it is.
 */
const standardiseColor = (color: string) => NAMED[color.toLowerCase()] ?? basicStandardiser(color)

/**
 * The body stands on lines of its own. The line feed after it matters when a body ends in a
 * comment, since a "%" would otherwise take "\end{document}" into the comment and leave the
 * environment open. The converter looks for the "document" environment and reads just its content,
 * so the "\documentclass" line shows in no expected value. Atoms that keep source text are cut out
 * of this wrapped string by offset, hence the tree and its source have to come from the same
 * parse. A body the parser refuses makes the case fail here, before there is HTML to compare.
 */
function read(body: string): string {
  const { root } = new LatexParser().parse(`\\documentclass{article}\n\\begin{document}\n${body}\n\\end{document}`)
  return new LatexConverter({ standardiseColor }).convert(root)
}

/**
 * Writes settings the way they stand inside a double-quoted attribute: "[{"borderTop":1}]" becomes
 * "[{&quot;borderTop&quot;:1}]". An ampersand would need escaping too, but the settings used here
 * hold none. JSON.stringify keeps the order in which keys were set, so the objects in the cases
 * must list theirs in the converter's order: "borderLeft", "textAlign", "borderRight" for a
 * column, and "borderTop" before "lineEnd" for a row, because the line end is added to a finished
 * row setting. Backslashes are doubled once more by JSON, so a row end of two backslashes and
 * "[2pt]" appears with four of them in the attribute.
 */
const q = (json: unknown) => JSON.stringify(json).replaceAll('"', '&quot;')

// The comparison is of strings, so attribute order and the difference between an absent and an
// empty attribute both count. An environment for alignment without options is expected with an
// empty "attribute", since its arguments are joined to an empty string, while a list without
// options has no "attribute" at all, because the converter passes undefined there. Changing one
// into the other breaks cases that seem to have nothing to do with the change. The same holds for
// the split into paragraphs: each expected p element stands for a line, a blank line or an atom
// that had to stand alone.
describe('LatexConverter: LaTeX to editor HTML', () => {
  // Bodies are ordinary string literals: "\n" is a real line feed, and four backslashes in the
  // literal are the two of a LaTeX line break. In the first row "a" and "b" are neighbouring
  // lines, so "a" records a "plain" end; the run of blank lines after "b" gives one empty
  // paragraph, and "b" records no end because a blank line follows it. In the second row the
  // breaks themselves end the lines, so "a" records the bare break and "b", "c" the one with
  // "[2pt]", while "\newline" stays inside the paragraph as a br element. The row's first entry
  // fills the "%s" of the title.
  it.each([
    // line model
    ['lines and blank lines', 'a\nb\n\n\n\nc', '<p data-line-end="plain">a</p><p>b</p><p></p><p>c</p>'],
    ['"\\\\" ends a paragraph; the line end is recorded', 'a \\\\ b \\newline c\\\\[2pt]\nd',
      '<p data-line-end="\\\\">a</p><p data-line-end="\\\\[2pt]">b<br name="newline">c</p><p>d</p>'],
    ['"\\\\" alone on the next line ends the line before', 'a\n\\\\[1em]\nb', '<p data-line-end="\\\\[1em]">a</p><p>b</p>'],
    ['"\\\\" with no line to end stays as written', '\\maketitle\n\\\\[2pt]',
      '<div data-type="make-title"></div><p><span data-type="command" command="\\\\[2pt]"></span></p>'],
    ['a block mid-line splits the line', 'x \\maketitle y', '<p>x</p><div data-type="make-title"></div><p>y</p>'],
    ['blank lines around a section go', 'a\n\n\\section[Short]{Long}\n\nafter\n\\subsection*{X}',
      '<p>a</p><h1 data-type="section" numbered="true" attribute="[Short]">Long</h1><p>after</p><h2 data-type="section" numbered="false">X</h2>'],
    ['"~" alone on a line is content', '~', '<p>\u00a0</p>'],
    // comments
    ['comments are kept as command atoms', '% full\na % tail\n  b',
      '<p data-line-end="plain"><span data-type="command" command="% full"></span></p><p data-line-end="plain">a  <span data-type="command" command="% tail"></span></p><p>b</p>'],
    ['a comment glued to its text keeps the blank line after it', 'a% note\n\nb',
      '<p>a<span data-type="command" command="% note"></span></p><p></p><p>b</p>'],
    ['comment lines between blank lines', 'a % note\n\nb\n\n% c1\n% c2\n\nd',
      '<p>a <span data-type="command" command="% note"></span></p><p></p><p>b</p><p></p>'
      + '<p data-line-end="plain"><span data-type="command" command="% c1"></span></p><p><span data-type="command" command="% c2"></span></p><p></p><p>d</p>'],
    ['a blank line after a comment that ends a line', 'a%c\n\nb\n%d\n\n\\begin{center}y\\end{center}',
      '<p>a<span data-type="command" command="%c"></span></p><p></p><p data-line-end="plain">b</p><p><span data-type="command" command="%d"></span></p><p></p>'
      + '<div data-type="text-align-env" data-text-align="center" attribute=""><p>y</p></div>'],
    ['a comment inside an argument stays in it', '\\textbf{a %c\nb}',
      '<p><strong>a </strong><strong><span data-type="command" command="%c"></span></strong><strong>b</strong></p>'],
    // alignment and figures
    ['figure with caption and label', '\\begin{figure}[h]\n\\centering\n\\includegraphics{pics/a.png}\n\\caption{A view}\n\\label{fig:a}\n\\end{figure}\nafter',
      '<div data-type="fragment" name="figure" attribute="[h]"><p style="text-align: center"><img src="pics/a.png" attribute=""></p>'
      + '<figcaption>A view</figcaption><p style="text-align: center"><span data-type="label" name="label" raw="fig:a"></span></p></div><p>after</p>'],
    ['a group after an alignment command on the next line is no argument of it', '\\centering\n{\\Huge T}',
      '<p style="text-align: center"><span data-type="group" group="{\\Huge T}"></span></p>'],
    ['alignment environments', '\\begin{center}\nx \\\\ y\n\\end{center}\n\\begin{flushright}r\\end{flushright}',
      '<div data-type="text-align-env" data-text-align="center" attribute=""><p data-line-end="\\\\">x</p><p>y</p></div><div data-type="text-align-env" data-text-align="right" attribute=""><p>r</p></div>'],
    ['simple blocks', '\\paragraph{P} \\subparagraph{S}\n\\chapter*{C}\\part{Q}\n\\pagebreak[4]\\newpage\n\\tableofcontents',
      '<p data-type="latex-paragraph">P</p><p data-type="latex-subparagraph">S</p><div data-type="chapter" numbered="false">C</div><div data-type="part" numbered="true">Q</div>'
      + '<hr data-type="page-break" attribute="[4]"><hr data-type="new-page" attribute=""><div data-type="table-of-contents"></div>'],
    // tables
    ['2×2 "|l|l|" table with \\hline', '\\begin{tabular}{|l|l|}\n\\hline\na & b \\\\\n\\hline\nc & d \\\\\n\\hline\n\\end{tabular}',
      `<table name="tabular" attribute="" data-column-attribute="|l|l|" columns="${q([{ borderLeft: 1, textAlign: 'left' }, { borderLeft: 1, textAlign: 'left', borderRight: 1 }])}" colNum="2"`
      + ` rows="${q([{ borderTop: 1 }, { borderTop: 1, borderBottom: 1 }])}" rowNum="2"><tr><td><p>a</p></td><td><p>b</p></td></tr><tr><td><p>c</p></td><td><p>d</p></td></tr></table>`],
    ['the column spec is kept as written', '\\begin{tabular}{*{3}{c}}\n1 & 2 & 3\n\\end{tabular}',
      `<table name="tabular" attribute="" data-column-attribute="*{3}{c}" columns="${q(Array.from({ length: 3 }, () => ({ borderLeft: 0, textAlign: 'center' })))}" colNum="3"`
      + ` rows="${q([{ borderTop: 0, borderBottom: 0 }])}" rowNum="1"><tr><td><p>1</p></td><td><p>2</p></td><td><p>3</p></td></tr></table>`],
    ['tabularx keeps its width in attribute', '\\begin{tabularx}{\\textwidth}{|l|X|}\na & b \\\\\n\\end{tabularx}',
      `<table name="tabularx" attribute="{\\textwidth}" data-column-attribute="|l|X|" columns="${q([{ borderLeft: 1, textAlign: 'left', borderRight: 2 }])}" colNum="1"`
      + ` rows="${q([{ borderTop: 0, borderBottom: 0 }])}" rowNum="1"><tr><td><p>a</p></td><td><p>b</p></td></tr></table>`],
    ['short rows are filled; paragraph columns keep line breaks', '\\begin{tabular}[t]{p{2cm}ll}\na \\newline b & c \\newline d \\\\\n\\end{tabular}',
      '<tr><td><p>a<br name="newline">b</p></td><td><p>c d</p></td><td><p></p></td></tr>'],
    ['a comment between rows keeps the rule count', '\\begin{tabular}{ll}\na & b \\\\ % first row\n\\hline\nc\n\\end{tabular}',
      `rows="${q([{ borderTop: 0 }, { borderTop: 1, borderBottom: 0 }])}" rowNum="2"><tr><td><p>a</p></td><td><p>b</p></td></tr><tr><td><p><span data-type="command" command="% first row"></span>c</p></td><td><p></p></td></tr>`],
    ['row breaks other than a plain "\\\\" are kept on their rows', '\\begin{tabular}{l}\na \\\\[2pt]\nb \\\\*\nc \\\\\n\\end{tabular}',
      `rows="${q([{ borderTop: 0, lineEnd: '\\\\[2pt]' }, { borderTop: 0, lineEnd: '\\\\*' }, { borderTop: 0, borderBottom: 0 }])}" rowNum="3"><tr><td><p>a</p></td></tr><tr><td><p>b</p></td></tr><tr><td><p>c</p></td></tr>`],
    ['a table without rows stays as written', '\\begin{tabular}{ll}\n\\end{tabular}',
      '<p><span data-type="environment" environment="\\begin{tabular}{ll}\n\\end{tabular}"></span></p>'],
    // lists
    ['nested lists with labels', '\\begin{itemize}[noitemsep]\n\\item[b)] a\nmore\n\n second\n\\begin{enumerate}\n\\item x\n\\end{enumerate}\n\\item y\n\\end{itemize}',
      '<ul attribute="[noitemsep]"><li attribute="b)">a more<br name="\\">second<ol><li>x</li></ol></li><li>y</li></ul>'],
    ['material before the first item keeps the list as written', '\\begin{itemize}\n\\setlength{\\itemsep}{0pt}\n\\item a\n\\end{itemize}',
      '<p><span data-type="environment" environment="\\begin{itemize}\n\\setlength{\\itemsep}{0pt}\n\\item a\n\\end{itemize}"></span></p>'],
    ['display math, listings and block commands inside an item are read', '\\begin{itemize}\n\\item \\[ x \\]\n\\item \\begin{verbatim}\nv\n\\end{verbatim}\n\\item \\maketitle\n\\end{itemize}',
      '<ul><li><div data-type="block-tex" tex="x" rawlabel=""></div></li><li><pre starred="false"><code>v</code></pre></li><li><div data-type="make-title"></div></li></ul>'],
    ['description list', '\\begin{description}\n\\item[Term] Definition \\textbf{bold}\n\\end{description}',
      '<dl><li attribute="Term">Definition <strong>bold</strong></li></dl>'],
    // listings and math
    ['lstlisting and minted', '\\begin{lstlisting}[language=Python]\nx = 1\n\\end{lstlisting}\n\\begin{lstlisting}\nc\n\\end{lstlisting}\n\\begin{minted}{python}\ny = 2\n\\end{minted}\n\\begin{minted}[linenos]{js}\nlet a\n\\end{minted}',
      '<div data-type="lstlisting" content="x = 1" language="Python" attribute="[language=Python]"></div><div data-type="lstlisting" content="c" language="text" attribute=""></div>'
      + '<div data-type="minted" content="y = 2" language="python"></div><div data-type="minted" content="let a" language="js" attribute="[linenos]"></div>'],
    ['a label ends at its own brace', '\\[ \\label{a} \\frac{1}{2} \\]\n\\begin{equation}\\label{e} x=\\frac{a}{b}\n\\end{equation}',
      '<div data-type="block-tex" tex="\\frac{1}{2}" rawlabel=""></div><div data-type="block-tex" tex="x=\\frac{a}{b}" rawlabel="e"></div>'],
    ['other display math', '\\begin{equation*}a \\label{n}\\end{equation*}\n\\begin{displaymath}b\\end{displaymath}\n\\begin{align}c&=d\\end{align}',
      '<div data-type="block-tex" tex="a" rawlabel=""></div><div data-type="block-tex" tex="b" rawlabel=""></div><p><span data-type="environment" environment="\\begin{align}c&amp;=d\\end{align}"></span></p>'],
    ['inline math', '$x \\label{q}+ 1$ \\(y\\)', '<p><span data-type="inline-tex" tex="x + 1"></span> <span data-type="inline-tex" tex="y"></span></p>'],
    // boxes
    ['frame with verbatim material is fragile', '\\begin{frame}{T}\n\\verb|x|\n\\end{frame}\n\\begin{frame}[t]\n\\begin{lstlisting}\nc\n\\end{lstlisting}\n\\end{frame}',
      '<div data-type="fragment" name="frame" attribute="[fragile]{T}"><p><code starred="false" escape="|">x</code></p></div>'
      + '<div data-type="fragment" name="frame" attribute="[fragile,t]"><div data-type="lstlisting" content="c" language="text" attribute=""></div></div>'],
    ['command boxes; a seventh group keeps the command as written', '\\cventry{1}{2}{3}{4}{5}{6}{7}\n\\closing\n\\opening{Dear}',
      '<p><span data-type="command" command="\\cventry{1}{2}{3}{4}{5}{6}{7}"></span></p><div data-type="command-fragment" name="closing" attribute="" data-args="0"></div>'
      + '<div data-type="command-fragment" name="opening" attribute="" data-args="1"><div data-type="command-fragment-arg"><p>Dear</p></div></div>'],
    ['quill commands and environments are boxes', '\\quillbox[o]{a}{}\n\\begin{quillnote}x\\end{quillnote}',
      '<div data-type="command-fragment" name="quillbox" attribute="[o]" data-args="2"><div data-type="command-fragment-arg"><p>a</p></div><div data-type="command-fragment-arg"><p></p></div></div>'
      + '<div data-type="fragment" name="quillnote" attribute=""><p>x</p></div>'],
    ['an unknown environment stays exactly as written', '\\begin{foo}{a}\nx % c\n\n\\verb|z|\n\\end{foo}',
      '<p><span data-type="environment" environment="\\begin{foo}{a}\nx % c\n\n\\verb|z|\n\\end{foo}"></span></p>'],
    // inline
    ['\\emph nesting', '\\textbf{x \\emph{y}} \\textit{x \\emph{y}} \\textbf{\\emph x}',
      '<p><strong>x </strong><strong><em>y</em></strong> <em>x </em>y <strong>x</strong></p>'],
    ['marks nest strong, em, u', '\\textbf{a \\textit{b \\underline{c}}}',
      '<p><strong>a </strong><strong><em>b </em></strong><strong><em><u>c</u></em></strong></p>'],
    ['typography and escapes', "``quoted'' a---b 1--2 it's \\ x\\space y~z \\% \\& \\textbackslash",
      '<p>\u201cquoted\u201d a\u2014b 1\u20132 it\u2019s \u2007x\u2007y\u00a0z % &amp; \\</p>'],
    ['vskip and vspace', '\\vskip 12pt \\vskip 3 em \\vspace{1.5cm} \\vspace{2 em} \\vspace{-1cm} \\vskip\\baselineskip',
      '<p><span data-type="vskip" name="vskip" sizing="12" unit="pt"></span> <span data-type="vskip" name="vskip" sizing="3" unit="em"></span> <span data-type="vskip" name="vspace" sizing="1.5" unit="cm"></span>'
      + ' <span data-type="vskip" name="vspace" sizing="2" unit="em"></span> <span data-type="vskip" name="vspace" sizing="" unit="-1cm"></span> <span data-type="command" command="\\vskip"></span><span data-type="command" command="\\baselineskip"></span></p>'],
    ['a length with more in it stays as written', '\\vspace{2cm % gap\n} \\vspace{\\baselineskip}',
      '<p><span data-type="command" command="\\vspace{2cm % gap\n}"></span> <span data-type="command" command="\\vspace{\\baselineskip}"></span></p>'],
    ['citations keep their notes as written', '\\cite{a,b} \\cite[p.~4]{k} \\citep[see][p5]{a}',
      '<p><span data-type="citation" name="cite" id="a,b" prefix="" suffix=""></span> <span data-type="citation" name="cite" id="k" prefix="" suffix="p.~4"></span> <span data-type="citation" name="citep" id="a" prefix="see" suffix="p5"></span></p>'],
    ['raw commands are the exact source', '\\footnote{A\n\nB} \\foo[a]{b} \\noindent x',
      '<p><span data-type="command" command="\\footnote{A\n\nB}"></span> <span data-type="command" command="\\foo[a]{b}"></span> <span data-type="command" command="\\noindent"></span>x</p>'],
    ['colours keep their expression', '\\textcolor{red}{x} \\textcolor{ForestGreen}{g} \\textcolor[RGB]{255,0,0}{r} \\textcolor[HTML]{FF0000}{h} \\textcolor[rgb]{0.5,0,0}{m} \\colorbox{RoyalPurple}{z} \\qncolorboxhtml{FFE066}{w} \\colorbox{red!50}{v}',
      '<p><span style="color: #ff0000" data-latex-color="\\textcolor{red}">x</span> <span style="color: #228b22" data-latex-color="\\textcolor{ForestGreen}">g</span>'
      + ' <span style="color: #ff0000" data-latex-color="\\textcolor[RGB]{255,0,0}">r</span> <span style="color: #ff0000" data-latex-color="\\textcolor[HTML]{FF0000}">h</span>'
      + ' <span style="color: 0.5,0,0" data-latex-color="\\textcolor[rgb]{0.5,0,0}">m</span> <mark style="background-color: RoyalPurple" data-latex-color="\\colorbox{RoyalPurple}">z</mark>'
      + ' <mark style="background-color: #ffe066" data-latex-color="\\qncolorboxhtml{FFE066}">w</mark> <mark style="background-color: red!50" data-latex-color="\\colorbox{red!50}">v</mark></p>'],
    ['a colour command without its content group stays as written', '\\textcolor{red} x', '<p><span data-type="command" command="\\textcolor{red}"></span> x</p>'],
    ['a colour text cannot add a style declaration', '\\textcolor{red;background:url(x)}{e}', '<p><span data-latex-color="\\textcolor{red;background:url(x)}">e</span></p>'],
    ['links', '\\href{http://a.b}{the \\textbf{link}} \\href[x]{u}{t} \\url{http://c}',
      '<p><a href="http://a.b">the <strong>link</strong></a> <a href="u" attribute="[x]">t</a> <a href="http://c">http://c</a></p>'],
    ['\\verb, and \\verb inside an argument as written', '\\verb|a&b| \\verb*+c+ \\textbf{\\verb|x|}',
      '<p><code starred="false" escape="|">a&amp;b</code> <code starred="true" escape="+">c</code> <strong><span data-type="command" command="\\verb|x|"></span></strong></p>'],
    ['\\def and logos', '\\def\\foo#1{x#1} \\LaTeX{} and \\TeX',
      '<p><span data-type="def" token="\\foo" raw="#1{x#1}"></span> <span data-type="symbol" symbol="LaTeX"></span> and <span data-type="symbol" symbol="TeX"></span></p>'],
    ['labels and references', '\\ref{r} \\eqref{e} \\label{l}',
      '<p><span data-type="label" name="ref" raw="r"></span> <span data-type="label" name="eqref" raw="e"></span> <span data-type="label" name="label" raw="l"></span></p>'],
    ['images keep source and options as written', '\\includegraphics[width=0.5\\textwidth]{img/b.png}', '<p><img src="img/b.png" attribute="[width=0.5\\textwidth]"></p>'],
    ['font families, scripts, stand-alone group', '\\texttt{m} \\textsf{s} \\textsuperscript{2} \\textsubscript{i} {x y}',
      '<p><span style="font-family: monospace">m</span> <span style="font-family: sans-serif">s</span> <sup>2</sup> <sub>i</sub> <span data-type="group" group="{x y}"></span></p>'],
    ['white space before a split-off group stays', '\\textbf{a}\n{b} \\emph{c}  {d}',
      '<p data-line-end="plain"><strong>a</strong></p><p><span data-type="group" group="{b}"></span> <em>c</em> <span data-type="group" group="{d}"></span></p>'],
    ['brackets after an environment that takes no option are text', '[word] \\begin{center}[x] y\\end{center}',
      '<p>[word]</p><div data-type="text-align-env" data-text-align="center" attribute=""><p>[x] y</p></div>'],
    ['slide overlays stay with their commands', '\\only<2>{x} y \\textbf<2>{b} \\uncover<2->{c}{d} \\alert<1>e\n\\begin{itemize}[<+->]\n\\item<2-> a\n\\item <3> b\n\\end{itemize}',
      '<p><span data-type="command" command="\\only<2>{x}"></span> y <span data-type="command" command="\\textbf<2>{b}"></span>'
      + ' <span data-type="command" command="\\uncover<2->{c}{d}"></span> <span data-type="command" command="\\alert<1>"></span>e</p>'
      + '<ul attribute="[<+->]"><li><span data-type="command" command="<2->"></span> a</li><li><span data-type="command" command="<3>"></span> b</li></ul>'],
    ['a box command with an overlay stays as written', '\\frametitle<2>{T}\nx',
      '<p><span data-type="command" command="\\frametitle<2>{T}"></span></p><p>x</p>'],
    ['names of Object.prototype are ordinary commands', '\\constructor \\toString{x}',
      '<p><span data-type="command" command="\\constructor"></span><span data-type="command" command="\\toString{x}"></span></p>'],
  ])('%s', (_name, body, html) => {
    // One call covers the whole path, so a failing case may have its cause in the parser, the
    // converter or the writer. The "\emph" case shows how to trace one: in "\textbf{x \emph{y}}"
    // the inner text gains italics inside bold, giving strong around em; in "\textit{x \emph{y}}"
    // the same command finds italics already on and turns them off, so "y" comes out with no mark
    // beside the em element; in "\textbf{\emph x}" the command has no braces, adds nothing, and
    // the "x" after it is merely bold.
    const out = read(body)
    // Rows that test one part of a table give just that part, which is looked for within the
    // output; the rest must match from end to end. The prefixes cannot clash with a complete
    // result, because a converted table begins with its table element and no top-level block is a
    // bare row. An expected value that starts with "rows=" begins in the middle of the table's
    // attributes and runs on into its cells, so settings and cells are still checked side by side.
    // In the short-row case the three columns of "p{2cm}ll" meet a row of two cells, and the part
    // expected ends in an added empty cell.
    if (html.startsWith('<tr>') || html.startsWith('rows=')) expect(out).toContain(html)
    else expect(out).toBe(html)
  })
})
