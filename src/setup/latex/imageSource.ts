import { placeholderImage } from '../word/views/imageSource'

export { placeholderImage }

/** The public base address of the cloud asset store that "qna://" addresses point into. */
export const DEFAULT_ASSET_BASE_URL = 'https://assets.draftloom.app/quillnest-user-content/'

function hasScheme(src: string): boolean {
  try {
    return new URL(src).protocol !== ''
  } catch {
    return false // a relative path: not an address on its own
  }
}

/**
 * What an image element shows for a node's `src`: the placeholder after a failure or without a
 * source; a cloud asset ("qna://…") from the asset store, a stored PDF by its PNG thumbnail; a
 * path without a scheme from the host's local media ("qn://…"); any other address unchanged.
 */
export function latexImageSource(src: unknown, failed: boolean, baseUrl: string): string {
  if (failed || typeof src !== 'string' || src === '') return placeholderImage
  if (src.startsWith('qna://')) return src.replace('qna://', baseUrl).replace('o.pdf', 't.png')
  return hasScheme(src) ? src : `qn://${src}`
}
