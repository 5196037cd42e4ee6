// PEM text of DER bytes: begin line, Base64 in lines of 64 characters, end line; CR LF after
// every line but the end line.

export type PemLabel = 'PUBLIC KEY' | 'PRIVATE KEY' | 'ENCRYPTED PRIVATE KEY'

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function toPem(label: PemLabel, der: ArrayBuffer | Uint8Array): string {
  const base64 = toBase64(der instanceof Uint8Array ? der : new Uint8Array(der))
  const lines = [`-----BEGIN ${label}-----`]
  for (let i = 0; i < base64.length; i += 64) lines.push(base64.slice(i, i + 64))
  lines.push(`-----END ${label}-----`)
  return lines.join('\r\n')
}

/** The DER bytes of a PEM text with the given label; any line-end style and surrounding blank space is read. */
export function fromPem(label: PemLabel, text: string): Uint8Array<ArrayBuffer> {
  const match = new RegExp(`^\\s*-----BEGIN ${label}-----\\r?\\n([A-Za-z0-9+/=\\s]*?)-----END ${label}-----\\s*$`).exec(text)
  if (!match) throw new Error(`not a PEM text labelled ${label}`)
  let binary: string
  try {
    binary = atob(match[1].replace(/\s+/g, ''))
  } catch (cause) {
    throw new Error(`the ${label} PEM text holds no valid Base64`, { cause })
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
