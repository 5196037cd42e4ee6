// Writes a hast tree the way the web view's XML serialiser writes HTML elements, without
// the namespace declaration: void elements as "<br />", boolean attributes as `checked=""`.
import type { Element, Nodes, Properties } from 'hast'
// `raw` nodes (typeset TeX) are copied unchanged; the import brings their type into hast.
import type {} from 'mdast-util-to-hast'
import { find, html } from 'property-information'

const voids = new Set([
  'area', 'base', 'basefont', 'bgsound', 'br', 'col', 'embed', 'frame', 'hr', 'img', 'input',
  'keygen', 'link', 'meta', 'param', 'source', 'track', 'wbr',
])

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }
const entity = (c: string) => entities[c]

// Most text holds nothing to escape: testing first spares a copy.
export const escapeText = (value: string) => (/[&<>]/.test(value) ? value.replace(/[&<>]/g, entity) : value)

export const escapeAttribute = (value: string) => (/[&<>"]/.test(value) ? value.replace(/[&<>"]/g, entity) : value)

// The attribute name and list separator of each property, looked up once per name.
const infos = new Map<string, { attribute: string; commaSeparated: boolean }>()
function info(key: string) {
  let found = infos.get(key)
  if (!found) {
    const { attribute, commaSeparated } = find(html, key)
    infos.set(key, (found = { attribute, commaSeparated: !!commaSeparated }))
  }
  return found
}

function attributes(properties: Properties): string {
  let out = ''
  for (const key in properties) {
    const value = properties[key]
    if (value === null || value === undefined || value === false) continue
    if (typeof value === 'number' && Number.isNaN(value)) continue
    const { attribute, commaSeparated } = info(key)
    const text = value === true ? '' : Array.isArray(value) ? value.join(commaSeparated ? ', ' : ' ') : String(value)
    out += ` ${attribute}="${escapeAttribute(text)}"`
  }
  return out
}

function element(node: Element): string {
  const open = '<' + node.tagName + attributes(node.properties)
  if (node.children.length === 0) return voids.has(node.tagName) ? open + ' />' : open + '></' + node.tagName + '>'
  return open + '>' + all(node.children) + '</' + node.tagName + '>'
}

function all(nodes: Nodes[]): string {
  let out = ''
  for (const node of nodes) out += one(node)
  return out
}

function one(node: Nodes): string {
  switch (node.type) {
    case 'element':
      return element(node)
    case 'text':
      return escapeText(node.value)
    case 'comment':
      return '<!--' + node.value + '-->'
    case 'root':
      return all(node.children)
    case 'raw':
      return node.value
    default:
      return ''
  }
}

/** Serialises a tree (or a list of nodes) as stored HTML. */
export function toXhtml(tree: Nodes | Nodes[]): string {
  return Array.isArray(tree) ? all(tree) : one(tree)
}
