// The older build's utf8.ts: Chromium 37 has no TextEncoder, so the bytes are written here, a lone
// surrogate as U+FFFD as TextEncoder writes it.

import type * as Current from "./utf8";

const REPLACEMENT = 0xfffd;

/** The code point at `i` (a surrogate pair read as one) and how many UTF-16 units it took. */
function codePointAt(text: string, i: number): [number, number] {
  const c = text.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
    const next = text.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return [0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00), 2];
  }
  return [c >= 0xd800 && c <= 0xdfff ? REPLACEMENT : c, 1];
}

function encodeUtf8(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; ) {
    const [c, units] = codePointAt(text, i);
    i += units;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
  }
  return new Uint8Array(bytes);
}

export const utf8Bytes: typeof Current.utf8Bytes = encodeUtf8;
