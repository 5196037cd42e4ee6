// Line icons of the code-block tools, drawn in the text colour.
import { h, type VNode } from 'vue'
import type { LanguageIcon } from './codeLanguage'

/**
 * `iconOf` never returns `eye`, so it is added here for callers that ask for it by name.
 */
type IconName = LanguageIcon | 'eye'

/**
 * Each icon is a list of tag and attribute pairs, drawn in order on a 24 by 24 grid. The atom
 * turns one ellipse by 0, 60 and 120 degrees about the centre (12, 12); its dot sets its own fill
 * because the `svg` has none.
 */
const shapes: Record<IconName, Array<[string, Record<string, string | number>]>> = {
  code: [['path', { d: 'M8 6l-6 6 6 6M16 6l6 6-6 6' }]],
  eye: [
    ['path', { d: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z' }],
    ['circle', { cx: 12, cy: 12, r: 3 }],
  ],
  music: [
    ['path', { d: 'M9 18V5l11-2v13' }],
    ['circle', { cx: 6, cy: 18, r: 3 }],
    ['circle', { cx: 17, cy: 16, r: 3 }],
  ],
  chart: [['path', { d: 'M3 21h18M6 17v-6M11 17V5M16 17v-9M21 17v-3' }]],
  tree: [
    ['path', { d: 'M6 12h5M11 12l5-6M11 12l5 6' }],
    ['circle', { cx: 4, cy: 12, r: 2 }],
    ['circle', { cx: 18, cy: 5, r: 2 }],
    ['circle', { cx: 18, cy: 19, r: 2 }],
  ],
  atom: [
    ['ellipse', { cx: 12, cy: 12, rx: 10, ry: 4 }],
    ['ellipse', { cx: 12, cy: 12, rx: 10, ry: 4, transform: 'rotate(60 12 12)' }],
    ['ellipse', { cx: 12, cy: 12, rx: 10, ry: 4, transform: 'rotate(120 12 12)' }],
    ['circle', { cx: 12, cy: 12, r: 1.5, fill: 'currentColor' }],
  ],
}

/**
 * Builds new nodes on each call, so one icon can appear in several places. No width or height is
 * set, which leaves the size to the styles.
 */
export function icon(name: IconName): VNode {
  return h(
    'svg',
    {
      xmlns: 'http://www.w3.org/2000/svg',
      viewBox: '0 0 24 24',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': 2,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
    shapes[name].map(([tag, attrs]) => h(tag, attrs)),
  )
}
