// The link mark's schema parts, shared by the rich-text link and the framework-based one.
import type { MarkSpec } from '@tiptap/pm/model'

const schemeBlocklist = new Set(['javascript', 'vbscript', 'data'])

/**
 * Whether an address may stay a link. Browsers drop white space and control characters inside
 * a scheme ("java\tscript:"), so the scheme is decided on the address without them; script
 * and data schemes are refused, every other scheme (the app's own "qn:" and "qna:", other
 * apps') and every relative address is kept.
 */
export function isSafeHref(href: unknown): boolean {
  if (typeof href !== 'string' || !href) return false
  const compact = href.replace(/[\u0000-\u0020\u007f-\u009f\s\u200b-\u200d\u2060\ufeff]+/g, '')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(compact)
  return !scheme || !schemeBlocklist.has(scheme[1].toLowerCase())
}

/** The link's attributes, read as written and written by `renderLink`. */
export function linkAttributes() {
  const read = (name: string) => (element: HTMLElement) => element.getAttribute(name)
  return {
    href: { default: null, parseHTML: read('href'), rendered: false },
    target: { default: '_blank', parseHTML: read('target'), rendered: false },
    rel: { default: 'noopener noreferrer nofollow', parseHTML: read('rel'), rendered: false },
    class: { default: null, parseHTML: read('class'), rendered: false },
    title: { default: null, parseHTML: read('title'), rendered: false },
  }
}

/** `a[href]`; a refused address reads as its plain text (no script through a link). */
export const linkParseRules = (): NonNullable<MarkSpec['parseDOM']> => [
  { tag: 'a[href]', getAttrs: (dom) => (isSafeHref((dom as HTMLElement).getAttribute('href')) ? null : false) },
]

/** `<a target rel href class title>`, a refused address written empty. */
export function renderLink({ mark }: { mark: { attrs: Record<string, unknown> } }): [string, Record<string, string>, 0] {
  const { target, rel, href, class: className, title } = mark.attrs
  const attrs: Record<string, string> = {}
  if (target != null) attrs.target = String(target)
  if (rel != null) attrs.rel = String(rel)
  attrs.href = isSafeHref(href) ? String(href) : ''
  if (className != null) attrs.class = String(className)
  if (title) attrs.title = String(title)
  return ['a', attrs, 0]
}
