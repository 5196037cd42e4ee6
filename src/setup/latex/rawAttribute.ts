/**
 * A node or mark attribute held as text exactly as written: never read as a flag or number
 * ("1" stays "1"), absent from the HTML while it has no value.
 */
export const rawAttribute = (name: string, fallback: string | null = null) => ({
  default: fallback,
  parseHTML: (element: HTMLElement) => element.getAttribute(name),
  renderHTML: (attributes: Record<string, unknown>) =>
    attributes[name] == null ? {} : { [name]: String(attributes[name]) },
})

/** The attribute's value as text: a missing one is the empty text. */
export const textOf = (value: unknown): string => (value == null ? '' : String(value))
