/*
 * Checks the query writer at three levels: the escaping of one component, the text form of one
 * value, and the joined string that needs both. The expected strings are literals, so a changed
 * wire form fails here.
 */
import { describe, expect, it } from "vitest";
import { int64Json } from "../../../models/int64";
import { LosslessNumber } from "../../../models/reader";
import { i64 } from "../../../testing/int64";
import { encodeQueryComponent, textOf, writeQuery } from "./query";

describe("the query writer", () => {
  it.each([
    ["AZaz09", "AZaz09"],
    ["-._~", "-._~"],
    ["a b", "a+b"],
    ["e30%3D", "e30%253D"],
    ["+/=", "%2B%2F%3D"],
    ["!*'()", "%21%2A%27%28%29"],
    ["&=?#", "%26%3D%3F%23"],
    ["张", "%E5%BC%A0"],
    ["é", "%C3%A9"],
    ["😀", "%F0%9F%98%80"],
    ["", ""],
  ])("encodes %j as %j", (input, expected) => {
    // Escaping goes by UTF-8 byte, not by character: "é" is the bytes C3 A9 and gives two escapes.
    // Text that is already encoded gets no special treatment, so the "%" of "e30%3D" becomes
    // "%25".
    expect(encodeQueryComponent(input)).toBe(expected);
  });

  it("joins key=value pairs in order", () => {
    expect(
      writeQuery([
        ["method", "getScenic"],
        ["pageNo", 1],
        ["id", int64Json(i64("9223372036854775807"))],
        ["k y", "v&w"],
      ]),
    ).toBe("method=getScenic&pageNo=1&id=9223372036854775807&k+y=v%26w");
  });

  it.each([
    ["a text", "x", "x"],
    ["an integer", 12, "12"],
    ["a 64-bit integer", int64Json(i64("-5")), "-5"],
    ["a kept number", new LosslessNumber("12.50"), "12.50"],
    ["null", null, "null"],
    ["absent", undefined, "null"],
    ["an object", { a: 1 }, '{"a":1}'],
  ])("writes %s as its text form", (_name, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
