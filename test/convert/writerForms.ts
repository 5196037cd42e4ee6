// Markdown texts in the writer's own form, one construct each.
export const writerForms: Array<[string, string]> = [
  ['empty paragraphs between blocks', 'a\n\n\nb\n# h\n\nc\n\n\n| x |\n| - |\n\n\nd'],
  ['lists of one kind set apart', '* a\n\n* b\n\n\n* c\n1. n\n\n1. m\n- [ ] t\n\n- [x] u'],
  ['a list after a paragraph', 'a\n* b\n\nc\n\n3. d\n\ne\n\n*\n    f'],
  ['page breaks', '<div style="page-break-after: always;"></div>\n\n# h\n<div style="page-break-after: always;"></div>\n\n\n# h\n<div style="page-break-after: always;"></div>\n\n\np'],
  ['task items with their blocks', '- [ ]\n- [x] a\n    b\n    > q\n\n    1. n\n- [ ] c\n\n    | t |\n    | - |'],
  ['footnotes', 'a[^A] b[^a] c[^n]\n\n[^A]: upper\n[^a]: lower\\\n    second line\n[^n]:'],
  ['hard breaks and backslashes', 'a\\\nb \\\\\n```\nc \\\nd\n```'],
  ['TeX and citations', '$ x $ and $$ a$b $$ with [@a;@b] and [( @c )]\n$$\n\\begin{aligned} a \\\\\nb \\end{aligned}\n$$'],
  ['a block quote holding a list', '> intro\n> * one\n>\n> after'],
  ['a block quote holding code, a heading and lists', '> # H\n> ```js\n> x = 1\n> ```\n> 1. a\n> 2. b\n> - [ ] t'],
  ['link titles', '[a](http://x.y "T1") and [b](http://x.y/b "say \\"hi\\"")'],
  ['table alignments', '| l  |  c  |  r | n |\n| :- | :-: | -: | - |\n| 1  |  2  |  3 | 4 |'],
  ['escapes', '\\$5, \\*not\\*, \\[@x] and a_b\n1\\. not a list\n\\# not a heading\n\\- not a bullet'],
]
