import { describe, expect, it } from "vitest";
import { PeriodIncome } from "../../models/YearData";
import { columnHeight, columnLabel, yearColumnsOf } from "./YearIncomePanel";

describe("annual columns", () => {
  it.each([
    // [income in yuan, column height, label]
    [123456n, 13n, "12.3"],
    [10000n, 1n, "1.0"],
    [10001n, 2n, "1.0"],
    [2500n, 1n, "0.3"],
    [2499n, 1n, "0.2"],
    [1n, 1n, "0.0"],
    [0n, 0n, "0.0"],
    [9999n, 1n, "1.0"],
    [94999n, 10n, "9.5"],
    [95000n, 10n, "9.5"],
    [99950n, 10n, "10.0"],
    [1234567890n, 123457n, "123456.8"],
    // Far beyond what a float keeps exactly: the label must still be the exact decimal.
    [9223372036854775807n, 922337203685478n, "922337203685477.6"],
    [-2500n, 0n, "-0.3"],
    [-123456n, -12n, "-12.3"],
    [-1n, 0n, "0.0"],
  ])("an income of %s gives a column of height %s labelled %s", (income, height, label) => {
    expect(columnHeight(income)).toBe(height);
    expect(columnLabel(income)).toBe(label);
  });

  it("keeps every period in the order received, labelled as sent, drawn at the height with the finer label", () => {
    const periods = [
      new PeriodIncome(123456n, "1月"),
      new PeriodIncome(0n, "2月"),
      new PeriodIncome(10001n, "1月"),
    ];
    expect(yearColumnsOf(periods)).toEqual([
      { label: "1月", value: 13, valueText: "12.3" },
      { label: "2月", value: 0, valueText: "0.0" },
      { label: "1月", value: 2, valueText: "1.0" },
    ]);
  });
});
