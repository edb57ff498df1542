/*
 * Pins the exact texts of the today summary: an income as the shortest digits that read back as
 * the same double, and a count as plain 64-bit decimal digits.
 */
import { describe, expect, it } from "vitest";
import { i64 } from "../../testing/int64";
import { formatCount, formatIncome } from "./todayText";

describe("formatIncome", () => {
  it.each([
    [0, "0.0元"],
    [1280, "1280.0元"],
    [1280.5, "1280.5元"],
    [12.34, "12.34元"],
    [-3.5, "-3.5元"],
    [1e21, "1e+21元"],
    [100.0, "100.0元"],
    [0.1 + 0.2, "0.30000000000000004元"],
    [-0, "-0.0元"],
    [-1280, "-1280.0元"],
  ])("%s → %s", (value, text) => {
    // Only bare digits gain ".0": 1280 prints as "1280" and gets it, while "1280.5" has a point
    // and "1e+21" an exponent, so both pass unchanged.
    expect(formatIncome(value)).toBe(text);
  });

  it.each([
    // the upper threshold: below 1e21 plain digits (whole, so ".0"), from 1e21 exponent form
    [1e20, "100000000000000000000.0元"],
    [999999999999999900000, "999999999999999900000.0元"],
    [1.5e21, "1.5e+21元"],
    [-1e21, "-1e+21元"],
    [1.2345e25, "1.2345e+25元"],
    // the lower threshold: 1e-6 still plain, below it exponent form
    [1e-6, "0.000001元"],
    [1.5e-6, "0.0000015元"],
    [1e-7, "1e-7元"],
    [9.99e-7, "9.99e-7元"],
    [-1e-7, "-1e-7元"],
    [5e-324, "5e-324元"],
    [Number.MAX_VALUE, "1.7976931348623157e+308元"],
  ])("near the exponent thresholds: %s → %s", (value, text) => {
    expect(formatIncome(value)).toBe(text);
  });
});

describe("formatCount", () => {
  it.each([
    [i64("0"), "0"],
    [i64("7"), "7"],
    [i64("-3"), "-3"],
    [i64("1234567"), "1234567"],
    [i64("9223372036854775807"), "9223372036854775807"],
    [i64("-9223372036854775808"), "-9223372036854775808"],
  ])("%s → %s", (value, text) => {
    // The last two rows are the ends of the signed 64-bit range; a double would round
    // 9223372036854775807 up to 9223372036854775808.
    expect(formatCount(value)).toBe(text);
  });
});
