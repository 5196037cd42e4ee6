import Heading from '@tiptap/extension-heading'

/** Sections of level 1 to 3: `h1` to `h3` with `data-type` "heading", text and notes without marks. */
export const ScreenplayHeading = Heading.extend({
  content: 'inline*',
  marks: '',
}).configure({ levels: [1, 2, 3], HTMLAttributes: { 'data-type': 'heading' } })
