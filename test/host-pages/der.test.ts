/*
 * Checks a small DER writer and reader against fixed byte sequences and against each other.
 * Written values are compared as hex text, then mostly read back: readOne takes a single element
 * with an expected tag, and the typed readers or `children` interpret its content. The writer
 * refuses bad values with a RangeError, while the reader refuses bad bytes with an error that
 * mentions DER.
 */
import { describe, expect, it } from 'vitest'
import {
  Tag, children, integer, nullValue, objectIdentifier, octetString, readElements, readInteger, readObjectIdentifier, readOne, sequence,
} from '../../host-pages/webcrypto/der'

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

describe('DER writer', () => {
  // The top bit of the first byte is the sign, so 128 (80) and 64000 (fa 00) get a leading 00,
  // while 127 needs none.
  it.each([
    [0, '02 01 00'],
    [127, '02 01 7f'],
    [128, '02 02 00 80'],
    [2048, '02 02 08 00'],
    [64000, '02 03 00 fa 00'],
    [600000, '02 03 09 27 c0'],
  ])('integer %i', (value, expected) => {
    expect(hex(integer(value))).toBe(expected)
    expect(readInteger(readOne(integer(value), Tag.integer))).toBe(value)
  })

  it.each([-1, 1.5, Number.MAX_SAFE_INTEGER + 1])('refuses the integer %d', (value) => {
    expect(() => integer(value)).toThrow(RangeError)
  })

  // The first two arcs share one number, 40 × first + second: 1.2 gives 42, or 2a. For 2.999 it is
  // 1079 = 8 × 128 + 55, written in base 128 as 88 37, with the high bit set on all but the last
  // byte.
  it.each([
    ['1.2.840.113549.1.5.13', '06 09 2a 86 48 86 f7 0d 01 05 0d'],
    ['1.2.840.113549.2.9', '06 08 2a 86 48 86 f7 0d 02 09'],
    ['2.16.840.1.101.3.4.1.42', '06 09 60 86 48 01 65 03 04 01 2a'],
    ['2.999.3', '06 03 88 37 03'],
  ])('object identifier %s', (dotted, expected) => {
    expect(hex(objectIdentifier(dotted))).toBe(expected)
    expect(readObjectIdentifier(readOne(objectIdentifier(dotted), Tag.oid))).toBe(dotted)
  })

  // In turn: a single arc, a first arc above 2, a second arc above 39 under 1, and an arc that is
  // no number.
  it.each(['1', '3.1', '1.40', '1.2.x'])('refuses the object identifier %s', (dotted) => {
    expect(() => objectIdentifier(dotted)).toThrow(RangeError)
  })

  // Up to 127 the length is one byte. Beyond that, 80 plus the number of length bytes comes first:
  // 300 is 82 01 2c, since 256 + 44 = 300.
  it.each([
    [0, '04 00'],
    [127, '04 7f'],
    [128, '04 81 80'],
    [300, '04 82 01 2c'],
    [70000, '04 83 01 11 70'],
  ])('octet string of %i bytes has the shortest length form', (size, head) => {
    const der = octetString(new Uint8Array(size).fill(7))
    expect(hex(der.subarray(0, head.split(' ').length))).toBe(head)
    expect(readOne(der, Tag.octetString).content).toEqual(new Uint8Array(size).fill(7))
  })

  it('nests sequences and reads them back', () => {
    const der = sequence(sequence(objectIdentifier('1.2.3'), nullValue()), octetString(Uint8Array.of(1, 2)))
    const [algorithm, data] = children(readOne(der, Tag.sequence))
    const [id, params] = children(algorithm)
    expect(readObjectIdentifier(id)).toBe('1.2.3')
    expect(params).toEqual({ tag: Tag.null, content: new Uint8Array(0) })
    expect(data.content).toEqual(Uint8Array.of(1, 2))
  })
})

describe('DER reader', () => {
  // The long length, for example, announces two length bytes with 82 but only one follows.
  it.each([
    ['a lone tag', [0x30]],
    ['a length past the end', [0x04, 0x03, 1, 2]],
    ['a long length cut short', [0x04, 0x82, 0x01]],
    ['an indefinite length', [0x30, 0x80, 0, 0]],
    ['a multi-byte tag', [0x1f, 0x81, 0x01, 0x00]],
  ])('refuses %s', (_, bytes) => {
    expect(() => readElements(Uint8Array.from(bytes))).toThrow(/DER/)
  })

  // The cases are functions, so the error is thrown inside expect and not while the table is
  // built. In the last one, 86 has its high bit set and so promises another byte that never comes.
  it.each([
    ['a different tag', () => readOne(octetString(Uint8Array.of(1)), Tag.sequence)],
    ['trailing bytes', () => readOne(Uint8Array.of(0x05, 0x00, 0x05, 0x00), Tag.null)],
    ['a negative integer', () => readInteger(readOne(Uint8Array.of(0x02, 0x01, 0xff), Tag.integer))],
    ['an identifier ending inside an arc', () => readObjectIdentifier(readOne(Uint8Array.of(0x06, 0x02, 0x2a, 0x86), Tag.oid))],
  ])('refuses %s', (_, read) => {
    expect(read).toThrow(/DER/)
  })
})
