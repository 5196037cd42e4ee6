// The change-by-change reporting of a page's "activeStates" record, shared by the pages that send
// one message per changed entry.

/** Entries are equal when they are the same value, or records whose fields are the same values. */
const sameEntry = (a: unknown, b: unknown) => {
  if (typeof a !== 'object' || !a || typeof b !== 'object' || !b) return a === b
  const x = a as Record<string, unknown>
  const y = b as Record<string, unknown>
  return Object.keys(x).every((key) => x[key] === y[key])
}

/**
 * Copies the changed entries of `next` into `current` one at a time (records compared field by
 * field), calling `send` after each with a copy of the record as it then stands: one message
 * per changed entry, the last one complete.
 */
export function applyActiveStates<T extends object>(current: T, next: T, send: (states: T) => void): Array<keyof T> {
  const changed: Array<keyof T> = []
  const target = current as Record<keyof T, unknown>
  for (const key of Object.keys(next) as Array<keyof T>) {
    if (sameEntry(current[key], next[key])) continue
    const value = next[key]
    target[key] = typeof value === 'object' ? { ...value } : value
    changed.push(key)
    send(JSON.parse(JSON.stringify(current)) as T)
  }
  return changed
}
