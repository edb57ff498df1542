/*
 * Checks how labels are shortened, with widths passed in as plain numbers so that no canvas or
 * font is needed.
 */
import { describe, expect, it } from "vitest";
import { cutToWidth } from "./labelFit";

describe("a label cut to its width", () => {
  // Half the width keeps floor(10 * 50 / 100) - 1 = 4 characters before the ellipsis; zero width
  // still keeps one, and an emoji's surrogate pair counts as one.
  it.each([
    { text: "门票", width: 20, maxWidth: 20, shown: "门票" },
    { text: "abcdefghij", width: 100, maxWidth: 50, shown: "abcd…" },
    { text: "abcdefghij", width: 100, maxWidth: 0, shown: "a…" },
    { text: "😀😀😀😀😀😀😀😀😀😀", width: 100, maxWidth: 50, shown: "😀😀😀😀…" },
  ])("$text in $maxWidth of $width: $shown", ({ text, width, maxWidth, shown }) => {
    expect(cutToWidth(text, width, maxWidth)).toBe(shown);
  });
});
