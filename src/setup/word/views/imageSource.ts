// Where an image node's picture is loaded from.

/** Shown for an image without a source or one that failed to load (40 by 40 pixels). */
export const placeholderImage =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAACgAAAAoCAYAAACM/rhtAAAAnUlEQVR42u3YwQnAIAyFYfcfxUkcxh3aU0FaKy8xGpX3Q+6fQjwYAmPssGKMl+dAwJyzyxBIIAocdYhuYG3rCESBrbeLN3gMcPkt3vahTil9ZhlgDadFmgNbOA3SBShBmgJRnARpBpTiUKQJUItDoN1AC1wL2QW0xP0h1cARuBpSBRyJeyPFwBm4EikCzsQ9AwM9cCLg0l8fjLHNugHQdFJvmFVUcAAAAABJRU5ErkJggg=='

const absolute = /^(\/|[a-z]+:\/\/)/

/**
 * The address the `img` element shows: the placeholder after a failure or without a source,
 * an absolute path or address unchanged, anything else from the document's media through "qn://".
 */
export function displaySource(src: unknown, failed: boolean): string {
  if (failed || typeof src !== 'string' || src === '') return placeholderImage
  return absolute.test(src) ? src : `qn://${src}`
}
