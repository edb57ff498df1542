/*
 * Pins down how text is counted in user-perceived characters and how an edit that exceeds the
 * limit is trimmed or refused.
 */
import { describe, expect, it } from "vitest";
import { countChars, limitText } from "./textLimit";

describe("countChars", () => {
  // The last two rows need Intl.Segmenter in the test runtime: the code point fallback would count
  // 5 and 2 instead of 1.
  it.each([
    ["", 0],
    ["13800138000", 11],
    ["朗月溪", 3],
    ["a😀b", 3],
    ["👨‍👩‍👧", 1],
    ["e\u0301", 1],
  ])("%j has %i characters", (text, count) => {
    expect(countChars(text)).toBe(count);
  });
});

describe("limitText", () => {
  const twenty = "abcdefghijklmnopqrst";

  // In the paste kept in place, the shared "abc" and "xyz" leave room for 8 - 6 = 2 characters, so
  // only "12" is inserted.
  it.each([
    ["an edit within the limit passes", "abc", "abcd", 5, "abcd"],
    ["the 21st character typed at the end is refused", twenty, `${twenty}u`, 20, twenty],
    ["the 21st character typed in the middle is refused", twenty, "abcdeXfghijklmnopqrst", 20, twenty],
    ["a paste keeps the part that fits, in place", "abcxyz", "abc123456xyz", 8, "abc12xyz"],
    ["a paste at the end keeps the head of the pasted text", "ab", "ab12345", 4, "ab12"],
    ["a paste over a selection counts the removed part", "abcdef", "ab123456f", 6, "ab123f"],
    ["emoji count as one character each", "😀😀😀", "😀😀😀😀", 3, "😀😀😀"],
    ["a pasted run is not cut through a surrogate pair", "a", "a😀😀😀", 3, "a😀😀"],
    ["deleting always passes", twenty, "abcdefghij", 20, "abcdefghij"],
  ])("%s", (_name, previous, next, max, expected) => {
    expect(limitText(previous, next, max)).toBe(expected);
  });

  // An empty previous text shares no prefix or suffix, so all 30 characters count as inserted and
  // the first 20 stay.
  it("cuts a too long text that did not come from the previous one to its first characters", () => {
    expect(limitText("", "x".repeat(30), 20)).toBe("x".repeat(20));
  });
});
