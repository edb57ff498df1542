/*
 * Checks 64-bit integers on both sides of their canonical text: decimal texts become values or
 * null, and values pass through the JSON reader, the JSON writer and the query writer. An Int64 is
 * a string at run time, so results are compared as texts or by ===. Many inputs sit at the ends of
 * the range or just past 2^53, where a detour through a float would change the digits.
 */
import { describe, expect, it } from "vitest";
import { i64 } from "../testing/int64";
import { writeQuery } from "../utils/http/client/query";
import {
  INT64_ZERO,
  int64FromDecimal,
  int64Json,
  int64Text,
  int64ToNumber,
  isNegative,
  isPositive,
} from "./int64";
import { asInt64, LosslessNumber, toJsonText } from "./reader";

describe("64-bit integers from decimal texts", () => {
  it.each([
    ["0", "0"],
    ["-0", "0"],
    ["7", "7"],
    ["-7", "-7"],
    ["007", "7"],
    ["-007", "-7"],
    ["000", "0"],
    ["9007199254740993", "9007199254740993"],
    ["9223372036854775807", "9223372036854775807"],
    ["-9223372036854775808", "-9223372036854775808"],
    ["00009223372036854775807", "9223372036854775807"],
  ])("reads %j as %j", (text, canonical) => {
    // The pattern drops leading zeros before lengths are compared, so the 23-character last row
    // counts as 19 digits and stays within the limit.
    const value = int64FromDecimal(text);
    expect(value === null ? null : int64Text(value)).toBe(canonical);
  });

  // 2^63 has 19 digits like the limit, so comparing the texts refuses it; the 20-digit row is
  // refused by its length alone. The rows from the fraction on fail the pattern, whose $ has no m
  // flag and so does not match before a trailing line break.
  it.each([
    ["2^63", "9223372036854775808"],
    ["-2^63 - 1", "-9223372036854775809"],
    ["20 digits", "10000000000000000000"],
    ["a fraction", "12.0"],
    ["an exponent", "1e3"],
    ["a plus sign", "+7"],
    ["white space", " 7"],
    ["a trailing line break", "7\n"],
    ["a lone minus", "-"],
    ["nothing", ""],
    ["hex", "0x10"],
    ["a double minus", "--7"],
    ["full-width digits", "７"],
  ])("refuses %s (%j)", (_name, text) => {
    expect(int64FromDecimal(text)).toBeNull();
  });

  it("tells equal values by ===, whatever leading zeros or sign of zero they were written with", () => {
    expect(int64FromDecimal("-0") === INT64_ZERO).toBe(true);
    expect(int64FromDecimal("0009007199254740993") === i64("9007199254740993")).toBe(true);
    // Two ids that one float would merge stay apart.
    expect(i64("9007199254740993") === i64("9007199254740992")).toBe(false);
  });

  it.each([
    ["0", false, false],
    ["1", true, false],
    ["-1", false, true],
    ["9223372036854775807", true, false],
    ["-9223372036854775808", false, true],
  ])("%s is positive: %s, negative: %s", (text, positive, negative) => {
    expect(isPositive(i64(text))).toBe(positive);
    expect(isNegative(i64(text))).toBe(negative);
  });

  // 2^53 + 1 lies halfway between two doubles and rounds to the even one, 9007199254740992.
  it.each([
    ["9007199254740991", 9007199254740991],
    ["9007199254740993", 9007199254740992],
    ["-12", -12],
  ])("draws %s at the number %d", (text, drawn) => {
    expect(int64ToNumber(i64(text))).toBe(drawn);
  });
});

describe("64-bit integers in the JSON reader and writer", () => {
  it.each([
    ["9223372036854775807", "9223372036854775807"],
    ["-9223372036854775808", "-9223372036854775808"],
    ["-0", "0"],
  ])("reads the JSON number %s as %s", (json, canonical) => {
    expect(int64Text(asInt64(new LosslessNumber(json), "v"))).toBe(canonical);
  });

  // The first three are whole in value (1.5E2 is 150) but are refused for how they are written;
  // the last two pass the integer pattern and fail the range.
  it.each([["12.0"], ["1e3"], ["1.5E2"], ["9223372036854775808"], ["-9223372036854775809"]])(
    "refuses the JSON number %s",
    (json) => {
      expect(() => asInt64(new LosslessNumber(json), "v")).toThrow();
    },
  );

  it("writes a value into the signed p unquoted and into the query as its digits", () => {
    // As a float this id would become 9223372036854775808, so the exact digits show that no
    // conversion took place.
    const id = i64("9223372036854775807");
    expect(toJsonText({ scenicId: int64Json(id) })).toBe('{"scenicId":9223372036854775807}');
    expect(writeQuery([["id", int64Json(id)]])).toBe("id=9223372036854775807");
    expect(writeQuery([["id", int64Json(i64("-5"))]])).toBe("id=-5");
  });
});
