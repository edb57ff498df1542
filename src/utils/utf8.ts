// The UTF-8 bytes of a text, for the signing and the query text (utf8.older.ts: the older build's, for
// engines without TextEncoder).

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
