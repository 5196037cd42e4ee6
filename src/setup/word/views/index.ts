// The node views and table commands of the rich-text schema.
export { withNodeViews } from './withNodeViews'
export { codeBlockNodeView, CodeBlockView } from './codeBlockView'
export { imageNodeView, ImageView } from './imageView'
export { TableScrollView } from './tableScrollView'
export { changeTableColumnAlignment, normalizeRowCellsAlignment } from './tableAlignment'
