// The code editor modules of the formula page: the TeX mode and its two themes, each its own chunk.
import type { AceModuleTable } from '../shared/ace'

export const texMode = 'ace/mode/tex'
export const darkTheme = 'ace/theme/vibrant_ink'
export const lightTheme = 'ace/theme/chrome'

export const mathAceModules: AceModuleTable = {
  [texMode]: () => import('ace-builds/src-noconflict/mode-tex'),
  [darkTheme]: () => import('ace-builds/src-noconflict/theme-vibrant_ink'),
  [lightTheme]: () => import('ace-builds/src-noconflict/theme-chrome'),
}
