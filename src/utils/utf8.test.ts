/*
 * Checks the hand-written UTF-8 encoder against fixed byte lists, from the empty text to
 * surrogates without a partner.
 */
import { describe, expect, it } from "vitest";
import { utf8Bytes } from "./utf8.older";

// The bytes TextEncoder writes for each (a lone surrogate as U+FFFD: EF BF BD).
describe("the older build's UTF-8 bytes", () => {
  it.each<[string, string, number[]]>([
    ["empty", "", []],
    ["ASCII", "p", [0x70]],
    ["Chinese", "商家", [0xe5, 0x95, 0x86, 0xe5, 0xae, 0xb6]],
    ["two-byte", "é", [0xc3, 0xa9]],
    ["a surrogate pair", "😀", [0xf0, 0x9f, 0x98, 0x80]],
    ["a lone high surrogate", "a\ud800b", [0x61, 0xef, 0xbf, 0xbd, 0x62]],
    ["a lone low surrogate", "\udc00a", [0xef, 0xbf, 0xbd, 0x61]],
    ["a high surrogate at the end", "\ud83d", [0xef, 0xbf, 0xbd]],
  ])("%s", (_name, text, bytes) => {
    // Copied into a plain array first, because toEqual does not match a Uint8Array with a number[]
    // even when the bytes agree.
    expect(Array.prototype.slice.call(utf8Bytes(text))).toEqual(bytes);
  });
});
