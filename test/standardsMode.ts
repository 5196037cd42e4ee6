// The pages are served with a doctype (standards mode); happy-dom's document has no `compatMode`,
// which the TeX renderer reads when it loads as quirks mode, refusing to render and warning, a
// warning that may arrive after a test file's environment has gone.
if (typeof document !== 'undefined') Object.defineProperty(document, 'compatMode', { configurable: true, get: () => 'CSS1Compat' })
