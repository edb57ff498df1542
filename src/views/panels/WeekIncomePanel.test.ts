import { describe, expect, it } from "vitest";
import { DayIncome } from "../../models/WeeklyIncomeData";
import { dayBarsOf } from "./WeekIncomePanel";

describe("seven-day bars", () => {
  it("labels the first day 今天 and the others as sent", () => {
    const days = [new DayIncome(1280n, "周四"), new DayIncome(0n, "周三"), new DayIncome(5n, "星期二")];
    expect(dayBarsOf(days)).toEqual([
      { label: "今天", value: 1280, valueText: "1280" },
      { label: "周三", value: 0, valueText: "0" },
      { label: "星期二", value: 5, valueText: "5" },
    ]);
  });

  it("labels a single day 今天 whatever it is called", () => {
    expect(dayBarsOf([new DayIncome(7n, "周日")])).toEqual([{ label: "今天", value: 7, valueText: "7" }]);
  });

  it("has no bars for no days", () => {
    expect(dayBarsOf([])).toEqual([]);
  });
});
