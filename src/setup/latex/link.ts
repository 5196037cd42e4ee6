import { WordLink } from '../word/link'

/**
 * `\href` and `\url`: the rich-text link (never made while typing, never opened by a tap,
 * script addresses refused) with the optional argument of `\href` in `attribute`.
 */
export const LatexLink = WordLink.extend({
  renderHTML(props) {
    const [tag, attrs, hole] = this.parent!(props) as [string, Record<string, string>, 0]
    const attribute = props.mark.attrs.attribute
    return [tag, attribute ? { ...attrs, attribute: String(attribute) } : attrs, hole]
  },
})
