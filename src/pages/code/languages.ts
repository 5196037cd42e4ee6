// The code page's languages: the host's language key to the editor's mode name, and the
// bundled modules of those modes, the two themes and the completion tools, each its own chunk.
import type { AceModuleTable } from '../shared/ace'

/** Host language keys with their own mode; "js", "go" and the C keys map to other names. */
const exactModes: Record<string, string> = {
  tex: 'tex',
  yaml: 'yaml',
  md: 'markdown',
  markdown: 'markdown',
  python: 'python',
  java: 'java',
  js: 'javascript',
  c: 'c_cpp',
  'c++': 'c_cpp',
  cpp: 'c_cpp',
  haskell: 'haskell',
  html: 'html',
  matlab: 'matlab',
  pascal: 'pascal',
  perl: 'perl',
  r: 'r',
  ruby: 'ruby',
  csharp: 'csharp',
  css: 'css',
  django: 'django',
  go: 'golang',
  json: 'json',
  lua: 'lua',
  mysql: 'mysql',
  ocaml: 'ocaml',
  php: 'php',
  sass: 'sass',
  sql: 'sql',
  xml: 'xml',
}

/** The mode name for a host language key: case-sensitive; any key holding "latex" is LaTeX; else plain text. */
export function modeNameFor(lang: unknown): string {
  if (typeof lang !== 'string') return 'text'
  // "tex" and "yaml" come before the "latex" test, the rest cannot contain it.
  if (lang === 'tex' || lang === 'yaml') return lang
  if (lang.includes('latex')) return 'latex'
  return Object.hasOwn(exactModes, lang) ? exactModes[lang] : 'text'
}

export const darkTheme = 'ace/theme/monokai'
export const lightTheme = 'ace/theme/chrome'
export const languageTools = 'ace/ext/language_tools'

/** Plain text is part of the editor itself; nothing to load. */
const builtIn = () => Promise.resolve()

export const codeAceModules: AceModuleTable = {
  'ace/mode/text': builtIn,
  'ace/mode/tex': () => import('ace-builds/src-noconflict/mode-tex'),
  'ace/mode/yaml': () => import('ace-builds/src-noconflict/mode-yaml'),
  'ace/mode/latex': () => import('ace-builds/src-noconflict/mode-latex'),
  'ace/mode/markdown': () => import('ace-builds/src-noconflict/mode-markdown'),
  'ace/mode/python': () => import('ace-builds/src-noconflict/mode-python'),
  'ace/mode/java': () => import('ace-builds/src-noconflict/mode-java'),
  'ace/mode/javascript': () => import('ace-builds/src-noconflict/mode-javascript'),
  'ace/mode/c_cpp': () => import('ace-builds/src-noconflict/mode-c_cpp'),
  'ace/mode/haskell': () => import('ace-builds/src-noconflict/mode-haskell'),
  'ace/mode/html': () => import('ace-builds/src-noconflict/mode-html'),
  'ace/mode/matlab': () => import('ace-builds/src-noconflict/mode-matlab'),
  'ace/mode/pascal': () => import('ace-builds/src-noconflict/mode-pascal'),
  'ace/mode/perl': () => import('ace-builds/src-noconflict/mode-perl'),
  'ace/mode/r': () => import('ace-builds/src-noconflict/mode-r'),
  'ace/mode/ruby': () => import('ace-builds/src-noconflict/mode-ruby'),
  'ace/mode/csharp': () => import('ace-builds/src-noconflict/mode-csharp'),
  'ace/mode/css': () => import('ace-builds/src-noconflict/mode-css'),
  'ace/mode/django': () => import('ace-builds/src-noconflict/mode-django'),
  'ace/mode/golang': () => import('ace-builds/src-noconflict/mode-golang'),
  'ace/mode/json': () => import('ace-builds/src-noconflict/mode-json'),
  'ace/mode/lua': () => import('ace-builds/src-noconflict/mode-lua'),
  'ace/mode/mysql': () => import('ace-builds/src-noconflict/mode-mysql'),
  'ace/mode/ocaml': () => import('ace-builds/src-noconflict/mode-ocaml'),
  'ace/mode/php': () => import('ace-builds/src-noconflict/mode-php'),
  'ace/mode/sass': () => import('ace-builds/src-noconflict/mode-sass'),
  'ace/mode/sql': () => import('ace-builds/src-noconflict/mode-sql'),
  'ace/mode/xml': () => import('ace-builds/src-noconflict/mode-xml'),
  [darkTheme]: () => import('ace-builds/src-noconflict/theme-monokai'),
  [lightTheme]: () => import('ace-builds/src-noconflict/theme-chrome'),
  [languageTools]: () => import('ace-builds/src-noconflict/ext-language_tools'),
}
