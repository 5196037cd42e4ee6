/**
 * Resolves to the bytes of a complete DOCX file.
 */
export function makeDocDocx(): Promise<Buffer>
