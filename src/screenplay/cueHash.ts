/** Colour index 0 to 59 of a cue name: a 31-based string hash, so one name always has one colour. */
export function cueHash(name: string): number {
  let h = 0
  for (let i = 0; i < name.length; i++) h = (Math.imul(31, h) + name.charCodeAt(i)) | 0
  // Math.abs of -2^31 stays exact in doubles, unlike a 32-bit absolute value.
  return Math.abs(h) % 60
}
