// Encrypted key files: openssl's files, with their own iteration counts, functions and ciphers,
// open with the page's reader; the page's files hold what it says it writes.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { webcrypto } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decryptPrivateKey, encryptPrivateKey, readEncryptedPrivateKeyInfo } from '../../host-pages/webcrypto/pbes2'
import { fromPem } from '../../host-pages/webcrypto/pem'

/**
 * Node types its Web Crypto apart from the DOM's, so the cast lets the page's functions accept it.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto
const oaep = { name: 'RSA-OAEP', hash: 'SHA-256' }
const work = mkdtempSync(join(tmpdir(), 'pbes2-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))
/**
 * Arguments go to openssl without a shell, so a pass phrase with a space stays one argument.
 * Standard input is closed to it, and a non-zero exit throws.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: work, stdio: ['ignore', 'pipe', 'pipe'] })

let plainDer: Uint8Array
// One RSA key serves every test, because generating it is slow. Its DER bytes are what each
// decrypted key is compared with.
beforeAll(() => {
  openssl('genpkey', '-algorithm', 'RSA', '-pkeyopt', 'rsa_keygen_bits:2048', '-out', 'key.pem')
  plainDer = fromPem('PRIVATE KEY', readFileSync(join(work, 'key.pem'), 'utf8'))
})

async function pkcs8Of(key: CryptoKey) {
  // Works only on a key imported or decrypted as extractable, which is why the calls below pass
  // true.
  return new Uint8Array(await subtle.exportKey('pkcs8', key))
}

describe('files written by openssl', () => {
  // The last three columns are what the reader must find in the file. The second row passes
  // neither a count nor a function, so it relies on openssl's own defaults.
  it.each([
    ['64000 iterations, hmacWithSHA256, AES-256-CBC', ['-iter', '64000', '-v2prf', 'hmacWithSHA256', '-v2', 'aes-256-cbc'], 64000, 'SHA-256', 256],
    ['openssl defaults', ['-v2', 'aes-256-cbc'], 2048, 'SHA-256', 256],
    ['hmacWithSHA1 and AES-128-CBC', ['-iter', '1000', '-v2prf', 'hmacWithSHA1', '-v2', 'aes-128-cbc'], 1000, 'SHA-1', 128],
    ['hmacWithSHA512 and AES-192-CBC', ['-iter', '5000', '-v2prf', 'hmacWithSHA512', '-v2', 'aes-192-cbc'], 5000, 'SHA-512', 192],
  ])('open with their own parameters: %s', async (_, options, iterations, hash, keyBits) => {
    const pem = openssl('pkcs8', '-topk8', '-in', 'key.pem', '-passout', 'pass:older phrase', ...options).toString()
    expect(readEncryptedPrivateKeyInfo(fromPem('ENCRYPTED PRIVATE KEY', pem))).toMatchObject({ iterations, hash, keyBits })
    const key = await decryptPrivateKey(subtle, pem, 'older phrase', oaep, true, ['decrypt'])
    expect(await pkcs8Of(key)).toEqual(plainDer)
    // The phrase differs only in the case of its last letter, and decryption must reject rather
    // than return a key.
    await expect(decryptPrivateKey(subtle, pem, 'older phrasE', oaep, true, ['decrypt'])).rejects.toThrow()
  })

  it('refuses a PBES1 file', () => {
    const pem = openssl('pkcs8', '-topk8', '-in', 'key.pem', '-passout', 'pass:x', '-v1', 'PBE-SHA1-3DES').toString()
    // The PEM label is the same as for PBES2 files, so fromPem accepts the text and the refusal
    // has to come from the reader of the parameters.
    expect(() => readEncryptedPrivateKeyInfo(fromPem('ENCRYPTED PRIVATE KEY', pem))).toThrow(/PBES2/)
  })
})

describe('files written by the page', () => {
  it('round-trip with a small count and open in openssl', async () => {
    const key = await subtle.importKey('pkcs8', plainDer as Uint8Array<ArrayBuffer>, oaep, true, ['decrypt'])
    const pem = await encryptPrivateKey(subtle, key, 'pass phrase', 1000)
    const p = readEncryptedPrivateKeyInfo(fromPem('ENCRYPTED PRIVATE KEY', pem))
    expect(p).toMatchObject({ iterations: 1000, hash: 'SHA-256', keyBits: 256 })
    expect([p.salt.length, p.iv.length]).toEqual([16, 16])
    expect(await pkcs8Of(await decryptPrivateKey(subtle, pem, 'pass phrase', oaep, true, ['decrypt']))).toEqual(plainDer)
    // Without -topk8 the command works the other way, from an encrypted file to a plain one. It is
    // called directly because the helper above ignores standard input, where the PEM goes.
    const opened = execFileSync('openssl', ['pkcs8', '-passin', 'pass:pass phrase'], { input: pem }).toString()
    expect(fromPem('PRIVATE KEY', opened)).toEqual(plainDer)
  })
})
