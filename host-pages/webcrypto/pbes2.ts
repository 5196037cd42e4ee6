// Pass-phrase protection of a private key as a PKCS#8 EncryptedPrivateKeyInfo (PBES2 with
// PBKDF2 and AES-CBC, RFC 8018), over the browser's Web Crypto.
import {
  Tag, children, expectTag, integer, nullValue, objectIdentifier, octetString, readInteger, readObjectIdentifier, readOne, sequence,
} from './der'
import { fromPem, toPem } from './pem'

const oid = {
  pbes2: '1.2.840.113549.1.5.13',
  pbkdf2: '1.2.840.113549.1.5.12',
  hmacWithSHA256: '1.2.840.113549.2.9',
  aes256Cbc: '2.16.840.1.101.3.4.1.42',
}

// What a reader accepts: the HMAC identifiers of RFC 8018 and, for files written with a bare
// digest identifier as the PRF, those too.
const prfHashes: Record<string, string> = {
  '1.2.840.113549.2.7': 'SHA-1',
  '1.2.840.113549.2.9': 'SHA-256',
  '1.2.840.113549.2.10': 'SHA-384',
  '1.2.840.113549.2.11': 'SHA-512',
  '1.3.14.3.2.26': 'SHA-1',
  '2.16.840.1.101.3.4.2.1': 'SHA-256',
  '2.16.840.1.101.3.4.2.2': 'SHA-384',
  '2.16.840.1.101.3.4.2.3': 'SHA-512',
}
const aesCbcBits: Record<string, number> = {
  '2.16.840.1.101.3.4.1.2': 128,
  '2.16.840.1.101.3.4.1.22': 192,
  '2.16.840.1.101.3.4.1.42': 256,
}

/** PBKDF2 iterations written into new key files. Files keep their own count, so older ones still open. */
export const iterationCount = 600000

/** What a reader takes from an EncryptedPrivateKeyInfo. */
export interface Pbes2Parameters {
  salt: Uint8Array<ArrayBuffer>
  iterations: number
  hash: string
  keyBits: number
  iv: Uint8Array<ArrayBuffer>
  encrypted: Uint8Array<ArrayBuffer>
}

function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes)
}

/** Reads the PBES2 parameters of an EncryptedPrivateKeyInfo; throws on any other form. */
export function readEncryptedPrivateKeyInfo(der: Uint8Array): Pbes2Parameters {
  const [algorithm, data] = children(readOne(der, Tag.sequence))
  const [scheme, schemeParams] = children(expectTag(algorithm, Tag.sequence))
  if (readObjectIdentifier(scheme) !== oid.pbes2) throw new Error('the key file is not protected by PBES2')
  const [kdf, encryption] = children(expectTag(schemeParams, Tag.sequence))
  const [kdfId, kdfParams] = children(expectTag(kdf, Tag.sequence))
  if (readObjectIdentifier(kdfId) !== oid.pbkdf2) throw new Error('the key file does not derive its key with PBKDF2')
  const fields = children(expectTag(kdfParams, Tag.sequence))
  const salt = expectTag(fields[0], Tag.octetString).content
  const iterations = readInteger(fields[1])
  if (iterations < 1) throw new Error('the key file has no iteration count')
  let next = 2
  let keyLength: number | undefined
  if (fields[next]?.tag === Tag.integer) keyLength = readInteger(fields[next++])
  // RFC 8018: without a PRF the function is hmacWithSHA1.
  let hash = 'SHA-1'
  if (fields[next]) {
    const [prfId, prfParams] = children(expectTag(fields[next], Tag.sequence))
    const id = readObjectIdentifier(prfId)
    if (!prfHashes[id]) throw new Error(`unsupported PBKDF2 function ${id}`)
    if (prfParams && prfParams.tag !== Tag.null) throw new Error('unexpected parameters of the PBKDF2 function')
    hash = prfHashes[id]
  }
  const [cipherId, ivField] = children(expectTag(encryption, Tag.sequence))
  const cipher = readObjectIdentifier(cipherId)
  const keyBits = aesCbcBits[cipher]
  if (!keyBits) throw new Error(`unsupported cipher ${cipher}`)
  if (keyLength !== undefined && keyLength * 8 !== keyBits) throw new Error('the key length does not fit the cipher')
  const iv = expectTag(ivField, Tag.octetString).content
  if (iv.length !== 16) throw new Error('the IV is not 16 bytes')
  const encrypted = expectTag(data, Tag.octetString).content
  return { salt: copy(salt), iterations, hash, keyBits, iv: copy(iv), encrypted: copy(encrypted) }
}

/** Writes an EncryptedPrivateKeyInfo: PBES2, PBKDF2 (hmacWithSHA256 with NULL parameter, no key length), AES-256-CBC. */
export function writeEncryptedPrivateKeyInfo(p: { salt: Uint8Array; iterations: number; iv: Uint8Array; encrypted: Uint8Array }): Uint8Array {
  const kdf = sequence(
    objectIdentifier(oid.pbkdf2),
    sequence(octetString(p.salt), integer(p.iterations), sequence(objectIdentifier(oid.hmacWithSHA256), nullValue())),
  )
  const encryption = sequence(objectIdentifier(oid.aes256Cbc), octetString(p.iv))
  return sequence(sequence(objectIdentifier(oid.pbes2), sequence(kdf, encryption)), octetString(p.encrypted))
}

async function derive(
  subtle: SubtleCrypto, passPhrase: string, salt: Uint8Array<ArrayBuffer>, iterations: number, hash: string, keyBits: number, usage: KeyUsage,
): Promise<CryptoKey> {
  const material = await subtle.importKey('raw', new TextEncoder().encode(passPhrase), 'PBKDF2', false, ['deriveKey'])
  return subtle.deriveKey({ name: 'PBKDF2', salt, iterations, hash }, material, { name: 'AES-CBC', length: keyBits }, false, [usage])
}

/** Wraps an extractable private key under the pass phrase: fresh salt and IV, PEM with the encrypted-private-key label. */
export async function encryptPrivateKey(subtle: SubtleCrypto, key: CryptoKey, passPhrase: string, iterations = iterationCount): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16))
  const iv = crypto.getRandomValues(new Uint8Array(16))
  const wrappingKey = await derive(subtle, passPhrase, salt, iterations, 'SHA-256', 256, 'wrapKey')
  const encrypted = new Uint8Array(await subtle.wrapKey('pkcs8', key, wrappingKey, { name: 'AES-CBC', iv }))
  return toPem('ENCRYPTED PRIVATE KEY', writeEncryptedPrivateKeyInfo({ salt, iterations, iv, encrypted }))
}

/** Opens an encrypted private key PEM with the pass phrase; salt, count, function, cipher and IV come from the file. */
export async function decryptPrivateKey(
  subtle: SubtleCrypto, pem: string, passPhrase: string, algorithm: RsaHashedImportParams, extractable: boolean, usages: KeyUsage[],
): Promise<CryptoKey> {
  const p = readEncryptedPrivateKeyInfo(fromPem('ENCRYPTED PRIVATE KEY', pem))
  const unwrappingKey = await derive(subtle, passPhrase, p.salt, p.iterations, p.hash, p.keyBits, 'unwrapKey')
  return subtle.unwrapKey('pkcs8', p.encrypted, unwrappingKey, { name: 'AES-CBC', iv: p.iv }, algorithm, extractable, usages)
}
