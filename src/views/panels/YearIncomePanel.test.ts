/*
 * Checks the height and label of the annual columns, both worked from an income's decimal digits
 * in units of 10,000. The two round differently, height upwards and label to the nearest tenth, so
 * they can disagree for one income.
 */
import { describe, expect, it } from "vitest";
import { PeriodIncome } from "../../models/YearData";
import { i64 } from "../../testing/int64";
import { columnHeight, columnLabel, yearColumnsOf } from "./YearIncomePanel";

describe("annual columns", () => {
  // For 99950 the label splits into 99 thousands and 950; 950 is at least 500, so 99 carries to
  // 100 and reads "10.0". For -1 the tenths are "0", which drops the minus sign.
  it.each([
    // [income in yuan, column height, label]
    ["123456", 13, "12.3"],
    ["10000", 1, "1.0"],
    ["10001", 2, "1.0"],
    ["2500", 1, "0.3"],
    ["2499", 1, "0.2"],
    ["1", 1, "0.0"],
    ["0", 0, "0.0"],
    ["9999", 1, "1.0"],
    ["94999", 10, "9.5"],
    ["95000", 10, "9.5"],
    ["99950", 10, "10.0"],
    ["1234567890", 123457, "123456.8"],
    // Far beyond what a float keeps exactly: the label must still be the exact decimal.
    ["9223372036854775807", 922337203685478, "922337203685477.6"],
    ["-9223372036854775808", -922337203685477, "-922337203685477.6"],
    ["9007199254740993", 900719925475, "900719925474.1"],
    // A rounding that carries through every digit.
    ["999999999999999950", 100000000000000, "100000000000000.0"],
    ["-999999999999999950", -99999999999999, "-100000000000000.0"],
    ["-2500", 0, "-0.3"],
    ["-123456", -12, "-12.3"],
    ["-1", 0, "0.0"],
  ])("an income of %s gives a column of height %s labelled %s", (income, height, label) => {
    // `toBe` tells 0 from -0, so the rows for -2500 and -1 also require a plain 0.
    expect(columnHeight(i64(income))).toBe(height);
    expect(columnLabel(i64(income))).toBe(label);
  });

  it("keeps every period in the order received, labelled as sent, drawn at the height with the finer label", () => {
    const periods = [
      new PeriodIncome(i64("123456"), "1月"),
      new PeriodIncome(i64("0"), "2月"),
      new PeriodIncome(i64("10001"), "1月"),
    ];
    // The repeated 1月 stays as two columns: periods are not merged by label.
    expect(yearColumnsOf(periods)).toEqual([
      { label: "1月", value: 13, valueText: "12.3" },
      { label: "2月", value: 0, valueText: "0.0" },
      { label: "1月", value: 2, valueText: "1.0" },
    ]);
  });
});
