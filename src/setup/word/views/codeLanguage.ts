// What a code block's language decides on screen: its code class, its icon and its preview.

/** Languages whose code blocks can switch to a drawing. */
const previewLanguages = new Set(['mermaid', 'abc', 'markmap', 'smiles', 'smi'])

export type LanguageIcon = 'music' | 'chart' | 'tree' | 'atom' | 'code'

const icons: Record<string, LanguageIcon> = {
  abc: 'music',
  chordpro: 'music',
  mermaid: 'chart',
  markmap: 'tree',
  smiles: 'atom',
  smi: 'atom',
}

/** The node's language, the empty text when it has none. */
export function languageOf(attrs: { language?: unknown }): string {
  return typeof attrs.language === 'string' ? attrs.language : ''
}

/** The meta text, the empty text when it has none. */
export function metaOf(attrs: { meta?: unknown }): string {
  return typeof attrs.meta === 'string' ? attrs.meta : ''
}

/** Languages are compared as written: "SMILES" is not previewable. */
export function isPreviewable(language: string): boolean {
  return previewLanguages.has(language)
}

export function iconOf(language: string): LanguageIcon {
  return Object.hasOwn(icons, language) ? icons[language] : 'code'
}

/** The class of the code element: none without a language. */
export function codeClassOf(language: string): string {
  return language ? `language-${language}` : ''
}

/** What the code-block view shows, shared by its tools and its code element. */
export interface CodeBlockState {
  language: string
  meta: string
  /** The block's text, drawn by the preview. */
  text: string
  viewOption: 'code' | 'preview'
}
