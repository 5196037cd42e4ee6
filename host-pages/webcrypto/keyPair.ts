// Makes a user's RSA key pair, wraps the private key under the pass phrase, proves that the
// wrapped key opens and works against the public key, and answers the host with the three keys.
import { decryptPrivateKey, encryptPrivateKey } from './pbes2'
import { fromPem, toPem } from './pem'

/** The host's bridge object, as far as this page uses it. */
export interface KeyHost {
  receivedKeys(result: string): unknown
}

const rsa: RsaHashedKeyGenParams = { name: 'RSA-OAEP', modulusLength: 4096, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }
const oaep: RsaHashedImportParams = { name: 'RSA-OAEP', hash: 'SHA-256' }

/** The JSON text of the three PEM texts, or "" when the self-test does not give back its text. Throws when a step fails. */
export async function makeKeys(passPhrase: string, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const probe = Math.random().toString(36).slice(2)
  const pair = await subtle.generateKey(rsa, true, ['encrypt', 'decrypt'])
  const publicKey = toPem('PUBLIC KEY', await subtle.exportKey('spki', pair.publicKey))
  const encryptedPrivateKey = await encryptPrivateKey(subtle, pair.privateKey, passPhrase)

  // The private key handed out is the one that came back out of the wrapped file.
  const opened = await decryptPrivateKey(subtle, encryptedPrivateKey, passPhrase, oaep, true, ['decrypt'])
  const privateKey = toPem('PRIVATE KEY', await subtle.exportKey('pkcs8', opened))
  const reimported = await subtle.importKey('spki', fromPem('PUBLIC KEY', publicKey), oaep, true, ['encrypt'])
  const cipher = await subtle.encrypt({ name: 'RSA-OAEP' }, reimported, new TextEncoder().encode(probe))
  const back = new TextDecoder().decode(await subtle.decrypt({ name: 'RSA-OAEP' }, opened, cipher))
  if (back !== probe) return ''
  return JSON.stringify({ publicKey, privateKey, encryptedPrivateKey })
}

/**
 * Answers once through `host.receivedKeys` and with the same text: the keys' JSON, or "" when
 * the pass phrase is empty or not a text, or any step fails. Without a host it answers "" and
 * sends nothing.
 */
export async function proceed(passPhrase: unknown, host: KeyHost | undefined): Promise<string> {
  if (!host || typeof host.receivedKeys !== 'function') return ''
  let result = ''
  // An empty pass phrase would leave the wrapped key unprotected.
  if (typeof passPhrase === 'string' && passPhrase !== '') {
    try {
      result = await makeKeys(passPhrase)
    } catch {
      // Every failure answers "": the host learns of it through the empty result, and nothing
      // about the keys or the pass phrase may leave the page in an error text.
      result = ''
    }
  }
  host.receivedKeys(result)
  return result
}
