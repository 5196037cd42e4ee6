// The host's metadata line goes through the readers' allowlist before it is shown: it is HTML
// text from outside, and shown as it stands it could run script in the page.
import { fromHtml } from 'hast-util-from-html'
import { toHtml } from 'hast-util-to-html'
import { sanitizeTree } from '../../convert/sanitize'
import { wellFormed } from '../../convert/tree'

/** The metadata HTML with only the elements and attributes the readers allow. */
export function cleanMetadataHtml(html: string): string {
  if (!html) return ''
  return toHtml(sanitizeTree(fromHtml(wellFormed(String(html)), { fragment: true })))
}
