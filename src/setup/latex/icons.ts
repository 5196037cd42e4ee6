// The icons of the LaTeX node views, drawn in the text colour.
import { svgIcon as svg } from '../../extensions/nodeViewKit'

/**
 * Each icon is built once, when the module loads, and the node views share the result by key, so
 * changing one path changes every button that uses it: `flag` serves raw commands, definitions and
 * command boxes alike. In the path data, capital letters take absolute coordinates and small ones
 * are relative to the current point. After a `z` that point is back at the start of the closed
 * shape, so a following `m` counts from there: in `flag` the pole starts at 5,3, and `m3 1` starts
 * the cloth at 8,4. Moving one shape therefore shifts those chained after it.
 */
export const latexIcons = {
  flag: svg('M5 3h2v18H5zm3 1h10l-2 4 2 4H8z'),
  box: svg('M12 2 3 7v10l9 5 9-5V7zm0 2.3 6.5 3.6L12 11.5 5.5 7.9zM5 9.6l6 3.3v6.6l-6-3.3zm8 9.9v-6.6l6-3.3v6.6z'),
  braces: svg('M8 3a3 3 0 0 0-3 3v3a1 1 0 0 1-1 1H3v4h1a1 1 0 0 1 1 1v3a3 3 0 0 0 3 3h1v-2H8a1 1 0 0 1-1-1v-4l-1-1 1-1V6a1 1 0 0 1 1-1h1V3zm8 0h-1v2h1a1 1 0 0 1 1 1v4l1 1-1 1v4a1 1 0 0 1-1 1h-1v2h1a3 3 0 0 0 3-3v-3a1 1 0 0 1 1-1h1v-4h-1a1 1 0 0 1-1-1V6a3 3 0 0 0-3-3z'),
  tag: svg('M3 3h8l10 10-8 8L3 11zm4 2.5A1.5 1.5 0 1 0 7 8.5 1.5 1.5 0 0 0 7 5.5z'),
  signature: svg('M3 17c3-6 5-9 7-9 3 0-2 8 1 8 2 0 3-3 5-3 1 0 1 1 2 1h3v2h-3c-1 0-1-1-2-1-1 0-2 3-5 3-5 0 0-8-1-8-1 0-3 3-5 8zM3 20h18v1H3z'),
  skipForward: svg('M5 5v14l10-7zm11 0h3v14h-3z'),
  dots: svg('M8 4h3v3H8zm5 0h3v3h-3zM8 10h3v3H8zm5 0h3v3h-3zM8 16h3v3H8zm5 0h3v3h-3z', 24),
  trash: svg('M7 4V2h10v2h5v2h-2v15a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6H2V4h5zm-1 2v14h12V6H6zm3 3h2v8H9zm4 0h2v8h-2z'),
  plus: svg('M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z'),
  centredText: svg('M3 3h18v18H3zm2 2v14h14V5zm2 2h10v2H7zm2 4h6v2H9zm-2 4h10v2H7z'),
  numberedList: svg('M3 4h2v4H4V5H3zm5 1h13v2H8zM3 10h3v1l-2 2h2v1H3v-1l2-2H3zm5 1h13v2H8zm-5 5h3v4H3v-1h2v-.5H4v-1h1V17H3zm5 1h13v2H8z'),
  borderLeft: svg('M3 3h2v18H3zm4 0h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2zm4 0h2v2h-2zm0 4h2v2h-2zm0 4h2v2h-2zm0 4h2v2h-2zm0 4h2v2h-2zm-4 0h2v2h-2zm-4 0h2v2h-2zm-4 0h2v2H7z'),
  borderRight: svg('M19 3h2v18h-2zM3 3h2v2H3zm4 0h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2zM3 7h2v2H3zm0 4h2v2H3zm0 4h2v2H3zm0 4h2v2H3zm4 0h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2z'),
  borderTop: svg('M3 3h18v2H3zm0 4h2v2H3zm0 4h2v2H3zm0 4h2v2H3zm0 4h2v2H3zm4 0h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2zm4 0h2v2h-2zm0-4h2v2h-2zm0-4h2v2h-2zm0-4h2v2h-2z'),
  borderBottom: svg('M3 19h18v2H3zM3 3h2v2H3zm4 0h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2zm4 0h2v2h-2zM3 7h2v2H3zm16 0h2v2h-2zM3 11h2v2H3zm16 0h2v2h-2zM3 15h2v2H3zm16 0h2v2h-2z'),
  doubleBottom: svg('M3 16h18v2H3zm0 4h18v1H3zM3 3h2v2H3zm4 0h2v2H7zm4 0h2v2h-2zm4 0h2v2h-2zm4 0h2v2h-2zM3 7h2v2H3zm16 0h2v2h-2zM3 11h2v2H3zm16 0h2v2h-2z'),
}
