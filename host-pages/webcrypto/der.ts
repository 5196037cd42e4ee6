// A small DER writer and reader: just the universal types that key files are made of.

export const Tag = { integer: 0x02, octetString: 0x04, null: 0x05, oid: 0x06, sequence: 0x30 } as const

/**
 * Lengths below 128 fit in the single length byte. Longer ones get a byte holding 0x80 plus the
 * count of length bytes, then the length itself, highest byte first: 300 becomes 0x82, 1, 44.
 */
function header(tag: number, length: number): number[] {
  if (length < 0x80) return [tag, length]
  const bytes: number[] = []
  for (let n = length; n > 0; n = Math.floor(n / 256)) bytes.unshift(n % 256)
  return [tag, 0x80 | bytes.length, ...bytes]
}

function tlv(tag: number, content: Uint8Array): Uint8Array {
  const head = header(tag, content.length)
  const out = new Uint8Array(head.length + content.length)
  out.set(head)
  out.set(content, head.length)
  return out
}

/**
 * Each item must already be a complete encoded element, since the items are joined as they are, in
 * argument order. With no items the result is an empty SEQUENCE, 0x30 0x00.
 */
export function sequence(...items: Uint8Array[]): Uint8Array {
  const content = new Uint8Array(items.reduce((n, item) => n + item.length, 0))
  let at = 0
  for (const item of items) {
    content.set(item, at)
    at += item.length
  }
  return tlv(Tag.sequence, content)
}

export function octetString(bytes: Uint8Array): Uint8Array {
  return tlv(Tag.octetString, bytes)
}

export function nullValue(): Uint8Array {
  return tlv(Tag.null, new Uint8Array(0))
}

/** A non-negative whole number, in the fewest bytes that keep it positive. */
export function integer(value: number): Uint8Array {
  if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`expected a non-negative whole number, got ${value}`)
  const bytes: number[] = []
  for (let n = value; n > 0; n = Math.floor(n / 256)) bytes.unshift(n % 256)
  // The top bit of the first byte is the sign, so 128 is written as 0x00 0x80. Zero leaves the
  // loop with no bytes and needs this one, because an INTEGER may not be empty.
  if (bytes.length === 0 || bytes[0] & 0x80) bytes.unshift(0)
  return tlv(Tag.integer, Uint8Array.from(bytes))
}

/** An object identifier written as dotted decimal text, such as "1.2.840.113549.1.5.13". */
export function objectIdentifier(dotted: string): Uint8Array {
  const arcs = dotted.split('.').map(Number)
  // The first two arcs share one number, first * 40 + second, so the second must stay below 40
  // under 0 and 1 or the pair could not be told apart on reading.
  if (arcs.length < 2 || arcs.some((a) => !Number.isSafeInteger(a) || a < 0) || arcs[0] > 2 || (arcs[0] < 2 && arcs[1] > 39)) {
    throw new RangeError(`not an object identifier: ${dotted}`)
  }
  const bytes: number[] = []
  for (const arc of [arcs[0] * 40 + arcs[1], ...arcs.slice(2)]) {
    // Base-128 digits, highest first, with the top bit set on all but the last: 840 is 6 * 128 +
    // 72 and becomes 0x86 0x48.
    const groups = [arc % 128]
    for (let n = Math.floor(arc / 128); n > 0; n = Math.floor(n / 128)) groups.unshift(0x80 | (n % 128))
    bytes.push(...groups)
  }
  return tlv(Tag.oid, Uint8Array.from(bytes))
}

/** One element read from DER: its tag and its content bytes. */
export interface Element {
  tag: number
  content: Uint8Array
}

/** Reads the elements that follow one another in `bytes`; throws on anything that is not whole DER. */
export function readElements(bytes: Uint8Array): Element[] {
  const out: Element[] = []
  let at = 0
  while (at < bytes.length) {
    if (bytes.length - at < 2) throw new Error('DER: truncated element')
    const tag = bytes[at]
    if ((tag & 0x1f) === 0x1f) throw new Error('DER: multi-byte tags are not supported')
    let length = bytes[at + 1]
    at += 2
    if (length & 0x80) {
      const count = length & 0x7f
      // A count of 0 is the indefinite form, which DER forbids. Four bytes at most keep the length
      // an exact number.
      if (count === 0 || count > 4) throw new Error('DER: unsupported length form')
      if (bytes.length - at < count) throw new Error('DER: truncated length')
      length = 0
      // Multiplying avoids the signed 32-bit result of a shift, which would make a length with its
      // top bit set negative.
      for (let i = 0; i < count; i++) length = length * 256 + bytes[at + i]
      at += count
    }
    if (bytes.length - at < length) throw new Error('DER: element runs past its end')
    // The content is a view on the caller's buffer, not a copy, so later changes to `bytes` show
    // through.
    out.push({ tag, content: bytes.subarray(at, at + length) })
    at += length
  }
  return out
}

/** Reads one element of the given tag that fills `bytes` entirely. */
export function readOne(bytes: Uint8Array, tag: number): Element {
  const elements = readElements(bytes)
  if (elements.length !== 1) throw new Error(`DER: expected one element, found ${elements.length}`)
  return expectTag(elements[0], tag)
}

/**
 * Takes undefined so that callers can pass a child that may be absent and get a DER error naming
 * the expected tag.
 */
export function expectTag(element: Element | undefined, tag: number): Element {
  if (!element) throw new Error(`DER: missing element of tag 0x${tag.toString(16)}`)
  if (element.tag !== tag) throw new Error(`DER: expected tag 0x${tag.toString(16)}, found 0x${element.tag.toString(16)}`)
  return element
}

/** The children of a SEQUENCE element. */
export function children(element: Element): Element[] {
  return readElements(expectTag(element, Tag.sequence).content)
}

export function readInteger(element: Element | undefined): number {
  const { content } = expectTag(element, Tag.integer)
  if (content.length === 0) throw new Error('DER: empty integer')
  if (content[0] & 0x80) throw new Error('DER: negative integer')
  let value = 0
  for (const byte of content) value = value * 256 + byte
  // Checking after the loop is enough: the value never shrinks, so rounding on the way cannot
  // bring an oversized one back into range.
  if (!Number.isSafeInteger(value)) throw new Error('DER: integer too large')
  return value
}

export function readObjectIdentifier(element: Element | undefined): string {
  const { content } = expectTag(element, Tag.oid)
  const arcs: number[] = []
  let value = 0
  for (let i = 0; i < content.length; i++) {
    value = value * 128 + (content[i] & 0x7f)
    if (!(content[i] & 0x80)) {
      arcs.push(value)
      value = 0
    } else if (i === content.length - 1) {
      throw new Error('DER: object identifier ends inside an arc')
    }
  }
  if (arcs.length === 0) throw new Error('DER: empty object identifier')
  // Undoes the joined first number: 42 gives 1.2, while anything from 80 up belongs to 2, so 96
  // gives 2.16.
  const first = arcs[0] < 80 ? Math.floor(arcs[0] / 40) : 2
  return [first, arcs[0] - first * 40, ...arcs.slice(1)].join('.')
}
