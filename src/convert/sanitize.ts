// One allowlist for everything the readers hand out: the rich-text vocabulary, stored HTML and
// the read-only presentations. Handlers are never allowed here; the readers add their own
// (internal links, inert check boxes) after sanitising, from values they encode themselves.
import type { Element, Root } from 'hast'
import { sanitize, type Schema } from 'hast-util-sanitize'

const cell = ['colSpan', 'rowSpan', 'colwidth', ['align', 'left', 'right', 'center']] as const
const heading = ['id']

const schema: Schema = {
  strip: ['script', 'style', 'template', 'noscript', 'textarea', 'select', 'title'],
  clobber: [],
  clobberPrefix: '',
  required: {},
  allowComments: false,
  allowDoctypes: false,
  ancestors: {
    li: ['ul', 'ol'],
    tbody: ['table'],
    thead: ['table'],
    tfoot: ['table'],
    tr: ['table'],
    td: ['table'],
    th: ['table'],
  },
  tagNames: [
    'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'div', 'ul', 'ol', 'li', 'label',
    'input', 'span', 'pre', 'code', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'br',
    'img', 'a', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'strike', 'mark', 'sub', 'sup',
  ],
  attributes: {
    '*': ['dir', 'title', 'style'],
    a: ['href', 'title', ['target', '_blank'], 'rel', 'className'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    input: [['type', 'checkbox'], 'checked', 'disabled'],
    ul: ['dataType', ['className', 'task']],
    ol: ['start', 'dataType'],
    li: ['dataType', 'dataChecked'],
    div: ['dataType', 'tex', 'name', ['className', 'pageBreak', 'tableWrapper']],
    span: ['dataType', 'tex', 'name', 'wrapped'],
    mark: ['dataColor'],
    pre: ['meta', 'dataMeta'],
    code: [['className', /^language-./], 'dataMeta'],
    th: [...cell],
    td: [...cell],
    h1: heading, h2: heading, h3: heading, h4: heading, h5: heading, h6: heading,
  } as Schema['attributes'],
  protocols: {
    href: ['http', 'https', 'mailto', 'tel', 'daylume', 'quillnest', 'qn', 'qna'],
    src: ['http', 'https', 'qn', 'qna', 'data'],
  },
}

/** Whether a link or image address may stand in the output: relative, or of an allowed scheme. */
export function safeUrl(url: string, kind: 'href' | 'src'): boolean {
  const colon = url.indexOf(':')
  if (colon < 0) return true
  const end = url.search(/[/?#]/)
  if (end >= 0 && end < colon) return true
  return schema.protocols![kind]!.includes(url.slice(0, colon).toLowerCase().trim())
}

// Only these declarations carry meaning (text colour, highlight, page break, and the weight,
// slant and lines that the editor reads as marks); the value must be plain: no url(), no
// escapes, no expressions.
const styleProperties = new Set([
  'color', 'background-color', 'page-break-after', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line',
])
const plainValue = /^[#\w\s.,%()-]*$/

/** Keeps the declarations of a style attribute that the vocabulary uses, dropping the rest. */
function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!styleProperties.has(property) || !plainValue.test(value) || /url|expression|var/i.test(value)) continue
    kept.push(`${property}: ${value};`)
  }
  return kept.join(' ')
}

// A form field of any other kind has no meaning in a document; styles keep what they mean.
function tidy(parent: Root | Element): void {
  parent.children = parent.children.filter((node) => {
    if (node.type !== 'element') return true
    if (node.tagName === 'input' && node.properties.type !== 'checkbox') return false
    const style = node.properties.style
    if (typeof style === 'string') {
      const kept = cleanStyle(style)
      if (kept) node.properties.style = kept
      else delete node.properties.style
    }
    tidy(node)
    return true
  }) as Root['children'] & Element['children']
}

/** Returns a new tree that holds only the allowed elements and attributes. */
export function sanitizeTree(tree: Root): Root {
  const clean = sanitize(tree, schema) as Root
  tidy(clean)
  return clean
}
