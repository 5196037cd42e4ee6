import type { NodeViewRenderer } from '@tiptap/core'
import { ImageView } from '../word/views/imageView'
import { latexImageSource } from './imageSource'

/** The rich-text image view, showing LaTeX image paths through the host's media and the asset store. */
export const latexImageNodeView =
  (baseUrl: () => string): NodeViewRenderer =>
  ({ node }) =>
    new ImageView(node, (src, failed) => latexImageSource(src, failed, baseUrl()))
