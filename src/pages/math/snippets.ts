// The snippet bar of the formula page, in bar order. Each snippet ends in one space, which is
// part of what a tap inserts, so the next snippet or letter does not run into a command name.

const groups: readonly (readonly string[])[] = [
  // constructs
  [
    '\\widetilde{ab}', '\\overline{ab}', '\\overbrace{ab}', '\\sqrt{ab}', "f'", 'x^{k}',
    '\\lim_{a \\rightarrow b}', '\\begin{bmatrix}a & b \\\\c & d \\end{bmatrix}', '\\big(a\\big)',
    '\\int_a^b x', '\\sum_a^b x', '\\prod_a^b x', '\\bigcap_a^b x', '\\bigvee_a^b x', '\\bigotimes',
    '\\widehat{ab}', '\\underline{ab}', '\\underbrace{ab}', '\\sqrt[n]{ab}', '\\frac{a}{b}',
    'x_{k}', '\\frac{\\partial^nf}{\\partial x^n}',
    'x =\\begin{cases}a & x = 0\\\\b & x > 0\\end{cases}', '\\big\\{a\\big\\}', '\\oint_a^b x',
    '\\bigsqcup_a^b x', '\\coprod_a^b x', '\\bigcup_a^b x', '\\bigwedge_a^b x', '\\bigoplus',
  ],
  // Greek letters
  [
    '\\alpha', '\\beta', '\\gamma', '\\delta', '\\epsilon', '\\varepsilon', '\\zeta', '\\eta',
    '\\theta', '\\vartheta', '\\kappa', '\\lambda', '\\mu', '\\nu', '\\xi', 'o', '\\pi', '\\varpi',
    '\\rho', '\\varrho', '\\sigma', '\\varsigma', '\\tau', '\\upsilon', '\\phi', '\\varphi',
    '\\chi', '\\psi', '\\omega', '\\Gamma', '\\Delta', '\\Theta', '\\Lambda', '\\Xi', '\\Pi',
    '\\Sigma', '\\Upsilon', '\\Phi', '\\Psi', '\\Omega',
  ],
  // dollar
  [
    '\\$',
  ],
  // relations
  [
    '\\leq', '\\prec', '\\preceq', '\\ll', '\\subset', '\\subseteq', '\\sqsubset', '\\sqsubseteq',
    '\\in', '\\vdash', '>', '\\smile', '\\sim', '\\asymp', '\\equiv', '\\mid', '\\neq', '\\perp',
    ':', '\\geq', '\\succ', '\\succeq', '\\gg', '\\supset', '\\supseteq', '\\sqsupset',
    '\\sqsupseteq', '\\ni', '\\dashv', '<', '\\frown', '\\simeq', '\\approx', '\\parallel',
    '\\propto',
  ],
  // dots and other symbols
  [
    '\\ldots', '\\vdots', '\\ddots', '\\mp', '\\times', '/', '\\imath', '\\nabla', '\\top',
    '\\forall', '\\neg', '\\partial', '\\Re', '\\aleph', '\\ell', '\\wp', '\\prime', '\\surd',
    '\\pm', '\\div', '\\backslash', '\\|', '\\jmath', '\\triangle', '\\bot', '\\exists', '\\flat',
    '\\infty', '\\Im', '\\hbar', '\\emptyset', '.', '\\angle', '\\sharp',
  ],
  // accents
  [
    '\\hat{a}', '\\acute{a}', '\\bar{a}', '\\dot{a}', '\\breve{a}', '\\check{a}', '\\grave{a}',
    '\\vec{a}', '\\ddot{a}', '\\tilde{a}',
  ],
  // operators
  [
    '+', '\\cap', '\\cup', '\\vee', '\\triangleright', '\\oplus', '\\otimes', '\\odot', '\\uplus',
    '\\ast', '\\circ', '\\sqcup', '\\sqcap', '\\wedge', '\\wr', '\\bigtriangledown',
    '\\triangleleft', '\\ominus', '\\oslash', '\\bigcirc', '\\amalg', '\\star', '\\bullet',
    '\\natural', '\\clubsuit',
  ],
  // arrows
  [
    '\\mapsto', '\\uparrow', '\\Uparrow', '\\downarrow', '\\Downarrow', '\\updownarrow',
    '\\Updownarrow', '\\leftarrow', '\\Leftarrow', '\\rightarrow', '\\Rightarrow',
    '\\leftrightarrow', '\\Leftrightarrow', '\\nearrow', '\\searrow', '\\nwarrow', '\\swarrow',
    '\\leftharpoonup', '\\rightharpoonup', '\\leftharpoondown', '\\rightharpoondown',
    '\\rightleftharpoons', '\\longrightarrow', '\\Longrightarrow', '\\longleftarrow',
    '\\Longleftarrow', '\\longleftrightarrow', '\\Longleftrightarrow',
  ],
]

/** The 203 snippets, each with its trailing space. */
export const texShortcuts: readonly string[] = groups.flat().map((tex) => `${tex} `)
