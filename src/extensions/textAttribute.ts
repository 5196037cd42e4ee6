/** A node attribute read and written as text under its own name: a missing value is the empty text. */
export const textAttribute = (name: string) => ({
  default: '',
  parseHTML: (element: HTMLElement) => element.getAttribute(name) ?? '',
  renderHTML: (attributes: Record<string, unknown>) => ({ [name]: String(attributes[name] ?? '') }),
})
