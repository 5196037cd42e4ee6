/**
 * A flag attribute: the text "true" or "false" until first changed, then a boolean; loaded
 * "true" and "false" read as booleans. Always written, as its text.
 */
export const flagAttribute = (name: string, fallback: 'true' | 'false') => ({
  [name]: {
    default: fallback as boolean | string,
    renderHTML: (attributes: Record<string, unknown>) => ({ [name]: String(attributes[name]) }),
  },
})

/** Whether a flag attribute is set, in either of its forms. */
export const isTrue = (value: unknown) => value === true || value === 'true'
