// Reads the parts of a DOCX package (a ZIP file) for tests: part name → bytes.
import { inflateRawSync } from 'node:zlib'

export function docxParts(base64: string): Map<string, Buffer> {
  const zip = Buffer.from(base64, 'base64')
  // The end record is at least 22 bytes long and may be followed by a comment, so its signature is
  // searched backwards from the last possible place.
  let end = zip.length - 22
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--
  if (end < 0) throw new Error('Not a ZIP file')
  const parts = new Map<string, Buffer>()
  let at = zip.readUInt32LE(end + 16)
  for (let n = zip.readUInt16LE(end + 10); n > 0; n--) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('Broken central directory')
    const method = zip.readUInt16LE(at + 10)
    const size = zip.readUInt32LE(at + 20)
    const nameLength = zip.readUInt16LE(at + 28)
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength)
    const local = zip.readUInt32LE(at + 42)
    // The local header has its own name and extra lengths, and the extra field can differ from the
    // central one, so the start of the data is computed from here.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
    const data = zip.subarray(start, start + size)
    // Method 8 is raw deflate; other entries are taken as stored.
    parts.set(name, method === 8 ? inflateRawSync(data) : Buffer.from(data))
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32)
  }
  return parts
}

/** A part as text. */
export const partText = (parts: Map<string, Buffer>, name: string) => {
  const part = parts.get(name)
  if (!part) throw new Error(`No part ${name}`)
  return part.toString('utf8')
}
