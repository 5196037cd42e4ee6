// The key-pair page in Chromium with a stand-in `Native`, its key files judged by openssl.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HostPage } from './harness'
import { useHarness } from './session'

const harness = useHarness()

/**
 * The JSON that proceed answers with, parsed: three PEM texts.
 */
interface Keys { publicKey: string; privateKey: string; encryptedPrivateKey: string }
/**
 * What one call of runProceed yields, plus the page's output. Results follow the order of the pass
 * phrases, while received follows the order in which the runs finished.
 */
interface Run { results: string[]; received: string[]; console: string[] }

/**
 * Opens the page and returns its output as a live array: the listeners keep adding to it after the
 * return, so a test reads it when its runs are done. Without Native, window.received stays unset
 * too.
 */
async function openKeyPage(withNative = true): Promise<{ p: HostPage; console: string[] }> {
  const p = await harness().open('/host-pages/webcrypto/', { route: 'none' })
  const console: string[] = []
  // The browser's own note of a missing favicon is not the page's output.
  p.page.on('console', (m) => { if (!m.text().startsWith('Failed to load resource')) console.push(m.text()) })
  // Uncaught errors go into the same list, so an empty list rules out both printed output and page
  // errors.
  p.page.on('pageerror', (e) => console.push(e.message))
  if (withNative) {
    await p.evaluate(() => {
      const w = window as unknown as { received: string[]; Native: object }
      w.received = []
      w.Native = { receivedKeys: (r: string) => w.received.push(r) }
    }, null)
  }
  return { p, console }
}

/** Calls proceed with each pass phrase at once (overlapping) and collects what came back. */
async function runProceed(p: HostPage, passPhrases: unknown[]): Promise<Omit<Run, 'console'>> {
  return p.evaluate(async (phrases) => {
    const w = window as unknown as { received?: string[]; proceed(x: unknown): Promise<string> }
    // All calls start before any is awaited, which makes the runs overlap. One rejected call would
    // reject the whole, so proceed has to resolve even when it fails.
    const results = await Promise.all(phrases.map((x) => w.proceed(x)))
    // Read as soon as the last call resolves, so proceed must have sent its message by then. The
    // fallback serves pages opened without Native.
    return { results, received: w.received ?? [] }
  }, passPhrases)
}

const work = mkdtempSync(join(tmpdir(), 'keypair-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))
/**
 * Writes a file into the shared folder and returns its path. An existing name is overwritten, so
 * each test picks names of its own.
 */
const file = (name: string, text: string | Buffer) => {
  const path = join(work, name)
  writeFileSync(path, text)
  return path
}
/**
 * Throws when openssl exits with an error, which fails the calling test without a further check.
 * Returns the standard output as a Buffer.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: work, stdio: ['ignore', 'pipe', 'pipe'] })
/** The PEM text as openssl writes it: LF line ends and a final LF. */
const unix = (pem: string) => pem.replace(/\r\n/g, '\n') + '\n'

describe('proceed with a pass phrase', () => {
  let run: Run
  let keys: Keys[]
  beforeAll(async () => {
    const { p, console } = await openKeyPage()
    // Two overlapping runs with the same pass phrase: RSA 4096 takes seconds, so every check shares them.
    run = { ...(await runProceed(p, ['pw', 'pw'])), console }
    // A run that failed would have answered with an empty text, which JSON.parse rejects, so the
    // whole group stops here.
    keys = run.results.map((r) => JSON.parse(r) as Keys)
  }, 180000)

  it('answers through receivedKeys with the same text it completes with, once per run', () => {
    // Overlapping runs may finish in either order, so both lists are sorted. The slices keep sort
    // from reordering the shared arrays, and equal lists mean one message per run.
    expect(run.received.slice().sort()).toEqual(run.results.slice().sort())
    // Looks at the raw JSON, where a line end is the four characters \r\n in escaped form; it also
    // fixes publicKey as the first member.
    expect(run.results.every((r) => r.startsWith('{"publicKey":"-----BEGIN PUBLIC KEY-----\\r\\n'))).toBe(true)
    expect(Object.keys(keys[0])).toEqual(['publicKey', 'privateKey', 'encryptedPrivateKey'])
  })

  it.each([
    ['publicKey', 'PUBLIC KEY'],
    ['privateKey', 'PRIVATE KEY'],
    ['encryptedPrivateKey', 'ENCRYPTED PRIVATE KEY'],
  ] as const)('%s is PEM with 64-character lines ending CR LF but the end line', (member, label) => {
    const pem = keys[0][member]
    const lines = pem.split('\r\n')
    expect(lines[0]).toBe(`-----BEGIN ${label}-----`)
    expect(lines.at(-1)).toBe(`-----END ${label}-----`)
    // Three cases are refused: a line end after the last line, an LF without its CR, and a CR
    // without its LF.
    expect(pem).not.toMatch(/\r\n$|[^\r]\n|\r[^\n]/)
    const body = lines.slice(1, -1)
    expect(body.slice(0, -1).every((l) => l.length === 64)).toBe(true)
    // A body that fills its lines exactly must not end in an empty one: 128 characters make two
    // lines of 64 and no third.
    expect(body.at(-1)!.length).toBeGreaterThan(0)
    expect(body.at(-1)!.length).toBeLessThanOrEqual(64)
    expect(body.every((l) => /^[A-Za-z0-9+/=]+$/.test(l))).toBe(true)
  })

  it('gives a 4096-bit RSA public key with exponent 65537', () => {
    const text = openssl('rsa', '-pubin', '-in', file('pub.pem', keys[0].publicKey), '-text', '-noout').toString()
    expect(text).toContain('Public-Key: (4096 bit)')
    expect(text).toContain('Exponent: 65537 (0x10001)')
  })

  it('wraps the private key so that openssl opens it with the pass phrase, and not with another', () => {
    const enc = file('enc.pem', keys[0].encryptedPrivateKey)
    // openssl decrypts the key and prints it as PEM, so equal text means that the encrypted key
    // holds the very key given in privateKey.
    expect(openssl('pkcs8', '-in', enc, '-passin', 'pass:pw').toString()).toBe(unix(keys[0].privateKey))
    // spawnSync reports the exit status, whereas the openssl helper would throw. The wrong phrase
    // differs in the case of one letter.
    const wrong = spawnSync('openssl', ['pkcs8', '-in', enc, '-passin', 'pass:pW'], { cwd: work })
    expect(wrong.status).not.toBe(0)
  })

  it('writes PBES2 with PBKDF2 (600000 iterations, hmacWithSHA256 with NULL, 16-byte salt) and AES-256-CBC', () => {
    const lines = openssl('asn1parse', '-in', file('enc2.pem', keys[0].encryptedPrivateKey)).toString().split('\n')
    // Cuts offset, depth and lengths from each line of asn1parse and squeezes the spaces, leaving
    // the type and value, such as "OBJECT :PBES2". The elements stay in file order, so fields can
    // be found by their distance from a known one.
    const values = lines.map((l) => l.replace(/^.*?(prim|cons): /, '').replace(/\s+/g, ' ').trim()).filter(Boolean)
    const at = (text: string) => values.findIndex((v) => v.startsWith(text))
    expect(at('OBJECT :PBES2')).toBeGreaterThan(-1)
    // From the PBKDF2 identifier the listing runs: +1 the parameter sequence, +2 the salt, +3 the
    // iterations, +4 the sequence of the hash function, +5 its name, +6 NULL. An optional key
    // length after the iterations would shift the last ones and fail the test.
    const kdf = at('OBJECT :PBKDF2')
    expect(values[kdf + 2]).toMatch(/^OCTET STRING \[HEX DUMP\]:[0-9A-F]{32}$/)
    // asn1parse prints integers in hexadecimal: 600000 is 927C0.
    expect(parseInt(/^INTEGER :([0-9A-F]+)$/.exec(values[kdf + 3])![1], 16)).toBe(600000)
    expect(values.slice(kdf + 5, kdf + 7)).toEqual(['OBJECT :hmacWithSHA256', 'NULL'])
    const cipher = at('OBJECT :aes-256-cbc')
    // The value right after the cipher's name is its IV; 32 hex digits are 16 bytes.
    expect(values[cipher + 1]).toMatch(/^OCTET STRING \[HEX DUMP\]:[0-9A-F]{32}$/)
  })

  it('gives keys that openssl uses with RSA-OAEP and SHA-256', () => {
    const pub = file('pub-oaep.pem', keys[0].publicKey)
    const priv = file('priv-oaep.pem', keys[0].privateKey)
    const message = file('message.txt', 'a note for the journal')
    // Both digests are named because openssl falls back to SHA-1 for OAEP, and the two sides must
    // agree on them.
    const oaep = ['-pkeyopt', 'rsa_padding_mode:oaep', '-pkeyopt', 'rsa_oaep_md:sha256', '-pkeyopt', 'rsa_mgf1_md:sha256']
    openssl('pkeyutl', '-encrypt', '-pubin', '-inkey', pub, ...oaep, '-in', message, '-out', join(work, 'cipher.bin'))
    openssl('pkeyutl', '-decrypt', '-inkey', priv, ...oaep, '-in', join(work, 'cipher.bin'), '-out', join(work, 'plain.txt'))
    expect(readFileSync(join(work, 'plain.txt'), 'utf8')).toBe('a note for the journal')
  })

  it('makes new keys, salt and IV for every run', () => {
    // Both runs had the same pass phrase, so any difference comes from fresh random values.
    const [a, b] = keys
    expect(a.publicKey).not.toBe(b.publicKey)
    expect(a.privateKey).not.toBe(b.privateKey)
    // Picks the dumps of exactly 16 bytes, the salt and then the IV. The encrypted key is a dump
    // too, but far longer, and the word boundary keeps it out.
    const params = (k: Keys, name: string) =>
      openssl('asn1parse', '-in', file(name, k.encryptedPrivateKey)).toString().match(/\[HEX DUMP\]:[0-9A-F]{32}\b/g)
    const [pa, pb] = [params(a, 'a.pem'), params(b, 'b.pem')]
    expect(pa).toHaveLength(2)
    expect(pa![0]).not.toBe(pb![0])
    expect(pa![1]).not.toBe(pb![1])
  })

  it('writes nothing to the console', () => {
    expect(run.console).toEqual([])
  })
})

describe('proceed without keys to make', () => {
  it.each([
    ['an empty pass phrase', ''],
    ['a number', 42],
    ['no pass phrase', undefined],
  ])('%s answers "" through receivedKeys', async (_, passPhrase) => {
    const { p, console } = await openKeyPage()
    // The empty answer has to reach Native as well, so the host hears of a refusal.
    expect(await runProceed(p, [passPhrase])).toEqual({ results: [''], received: [''] })
    expect(console).toEqual([])
  })

  it('answers "" at once and sends nothing without Native', async () => {
    const { p, console } = await openKeyPage(false)
    await p.evaluate(() => {
      const subtle = crypto.subtle as unknown as Record<string, unknown>
      const w = window as unknown as { generated: number }
      // Bound to its object, because generateKey throws when called without it.
      const generate = crypto.subtle.generateKey.bind(crypto.subtle)
      w.generated = 0
      // Counts the calls and passes them on, so the page would behave as usual if it did generate
      // keys.
      subtle.generateKey = (...args: Parameters<SubtleCrypto['generateKey']>) => (w.generated++, generate(...args))
    }, null)
    expect(await runProceed(p, ['pw'])).toEqual({ results: [''], received: [] })
    // Zero calls show that the missing Native is noticed before the slow key generation starts.
    expect(await p.evaluate(() => (window as unknown as { generated: number }).generated, null)).toBe(0)
    expect(console).toEqual([])
  })

  it('answers "" when a step fails', async () => {
    const { p } = await openKeyPage()
    await p.evaluate(() => {
      const subtle = crypto.subtle as unknown as Record<string, unknown>
      // The failure is an asynchronous rejection, the way Web Crypto reports its errors; proceed
      // has to turn it into an empty answer.
      subtle.generateKey = () => Promise.reject(new Error('no keys today'))
    }, null)
    expect(await runProceed(p, ['pw'])).toEqual({ results: [''], received: [''] })
  })
})
