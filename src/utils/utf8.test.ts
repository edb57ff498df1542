import { describe, expect, it } from "vitest";
import { utf8Bytes } from "./utf8.older";

describe("the older build's UTF-8 bytes", () => {
  it.each([
    ["", "empty"],
    ["p", "ASCII"],
    ["商家数据大屏", "Chinese"],
    ["é ß ÿ", "two-byte"],
    ["😀𝄞", "surrogate pairs"],
    ["a\ud800b", "a lone high surrogate"],
    ["\udc00a", "a lone low surrogate"],
    ["\ud83d", "a high surrogate at the end"],
  ])("are the bytes TextEncoder writes: %j (%s)", (text) => {
    expect([...utf8Bytes(text)]).toEqual([...new TextEncoder().encode(text)]);
  });
});
