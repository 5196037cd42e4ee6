// Loaded on demand: the control kit's dark theme pulls in every component's dark colours.
export { darkTheme } from 'naive-ui'
