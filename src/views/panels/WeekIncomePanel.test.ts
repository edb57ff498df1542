/*
 * Checks how the days of an income answer become bars, with their order kept and zero incomes
 * included. The first label depends on position alone, while length and label text come from the
 * same int64 by separate conversions.
 */
import { describe, expect, it } from "vitest";
import { DayIncome } from "../../models/WeeklyIncomeData";
import { i64 } from "../../testing/int64";
import { dayBarsOf } from "./WeekIncomePanel";

describe("seven-day bars", () => {
  it("labels the first day 今天 and the others as sent", () => {
    const days = [
      new DayIncome(i64("1280"), "周四"),
      new DayIncome(i64("0"), "周三"),
      new DayIncome(i64("5"), "星期二"),
    ];
    expect(dayBarsOf(days)).toEqual([
      { label: "今天", value: 1280, valueText: "1280" },
      { label: "周三", value: 0, valueText: "0" },
      { label: "星期二", value: 5, valueText: "5" },
    ]);
  });

  // The name sent for the first day is discarded, so 周日 does not appear in the result.
  it("labels a single day 今天 whatever it is called", () => {
    expect(dayBarsOf([new DayIncome(i64("7"), "周日")])).toEqual([
      { label: "今天", value: 7, valueText: "7" },
    ]);
  });

  // The first income rounds to a neighbouring double; the second, the lowest int64, is a power of
  // two and converts exactly.
  it.each([
    ["9007199254740993", 9007199254740992],
    ["-9223372036854775808", -(2 ** 63)],
  ])("labels an income of %s with its exact digits, drawn at the nearest number", (income, drawn) => {
    expect(dayBarsOf([new DayIncome(i64(income), "周日")])).toEqual([
      { label: "今天", value: drawn, valueText: income },
    ]);
  });

  it("has no bars for no days", () => {
    expect(dayBarsOf([])).toEqual([]);
  });
});
