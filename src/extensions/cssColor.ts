// Colours that the editors write into style attributes.

// One colour and nothing else: a hex colour, a name, or rgb()/hsl() of numbers. Whatever could
// end the declaration (";", ":", "url(") never matches.
const colorForm = /^\s*(#[0-9a-f]{3,8}|[a-z]+|(rgba?|hsla?)\(\s*[\d.]+(deg|%)?(\s*[,/\s]\s*[\d.]+%?){2,3}\s*\))\s*$/i

/**
 * Whether a text is one CSS colour: the form above, and where the page has a CSS parser, what
 * it accepts as a colour. A colour set by the host goes into a style attribute as written.
 */
export function isCssColor(value: unknown): value is string {
  if (typeof value !== 'string' || !colorForm.test(value)) return false
  return typeof CSS === 'undefined' || typeof CSS.supports !== 'function' || CSS.supports('color', value)
}
