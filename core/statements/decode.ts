// Statement files as they arrive: the bytes of a CSV in one of the encodings the payment apps have
// used, or an XLSX workbook. A CSV's encoding is sniffed, never asked: a BOM names UTF-8 or UTF-16;
// bytes that are valid UTF-8 are UTF-8; anything else is GB18030 (a superset of GBK and GB2312).

export type StatementFormat = 'xlsx' | 'csv'

/** An XLSX file is a zip archive: it opens with a local file header, "PK\x03\x04". */
export function formatOf(bytes: Uint8Array): StatementFormat {
  const zip = bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4
  return zip ? 'xlsx' : 'csv'
}

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | 'gb18030'

export function encodingOf(bytes: Uint8Array): { encoding: TextEncodingName; bomBytes: number } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', bomBytes: 3 }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', bomBytes: 2 }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', bomBytes: 2 }
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes)
    return { encoding: 'utf-8', bomBytes: 0 }
  } catch {
    return { encoding: 'gb18030', bomBytes: 0 }
  }
}

/** The text of a CSV file, without its BOM. */
export function decodeText(bytes: Uint8Array): string {
  const { encoding, bomBytes } = encodingOf(bytes)
  return new TextDecoder(encoding).decode(bytes.subarray(bomBytes))
}
