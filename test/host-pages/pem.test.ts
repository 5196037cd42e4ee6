/*
 * Checks that toPem writes exact line lengths and line ends, that fromPem gives the same bytes
 * back, and that fromPem throws on a wrong label, a missing end line or bad Base64.
 */
import { describe, expect, it } from 'vitest'
import { fromPem, toPem } from '../../host-pages/webcrypto/pem'

describe('PEM', () => {
  // 48 bytes are exactly one 64-character line.
  it.each([
    [1, ['AQ==']],
    [48, ['AQEB'.repeat(16)]],
    [49, ['AQEB'.repeat(16), 'AQ==']],
    [96, ['AQEB'.repeat(16), 'AQEB'.repeat(16)]],
  ])('%i bytes: Base64 lines of 64 characters, CR LF after every line but the end line', (size, body) => {
    // Three bytes of value 1 encode as AQEB, so 48 bytes make 16 groups, and a 49th starts a new
    // line as AQ==.
    const pem = toPem('PUBLIC KEY', new Uint8Array(size).fill(1))
    expect(pem).toBe(['-----BEGIN PUBLIC KEY-----', ...body, '-----END PUBLIC KEY-----'].join('\r\n'))
    expect(fromPem('PUBLIC KEY', pem)).toEqual(new Uint8Array(size).fill(1))
  })

  it('reads a text with LF line ends and a final line end, as other tools write it', () => {
    // Values wrap at 256, so index 37 holds 259 - 256 = 3.
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i * 7)
    const pem = toPem('PRIVATE KEY', bytes).replace(/\r\n/g, '\n') + '\n'
    expect(fromPem('PRIVATE KEY', pem)).toEqual(bytes)
  })

  it.each([
    ['another label', 'PUBLIC KEY', toPem('PRIVATE KEY', Uint8Array.of(1))],
    ['a label that only ends the same', 'PRIVATE KEY', toPem('ENCRYPTED PRIVATE KEY', Uint8Array.of(1))],
    ['no end line', 'PUBLIC KEY', '-----BEGIN PUBLIC KEY-----\r\nAQ=='],
    ['broken Base64', 'PUBLIC KEY', '-----BEGIN PUBLIC KEY-----\r\nA===\r\n-----END PUBLIC KEY-----'],
  ] as const)('refuses %s', (_, label, text) => {
    expect(() => fromPem(label, text)).toThrow(/PEM|Base64/)
  })
})
