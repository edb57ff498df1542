/*
 * Pins how ordinalSalesOf turns a list of Data into label and value pairs: the order and the
 * bigint values stay, 今天 replaces the first label whatever it was, and an empty list gives an
 * empty result.
 */
import { describe, expect, it } from "vitest";
import { Data } from "../../models/weekly_income_data";
import { ordinalSalesOf } from "./bottom_left";

describe("seven-day bars", () => {
  it("labels the first day 今天 and the others as sent", () => {
    const days = [new Data(1280n, "周四"), new Data(0n, "周三"), new Data(5n, "星期二")];
    expect(ordinalSalesOf(days)).toEqual([
      { label: "今天", value: 1280n },
      { label: "周三", value: 0n },
      { label: "星期二", value: 5n },
    ]);
  });

  it("labels a single day 今天 whatever it is called", () => {
    expect(ordinalSalesOf([new Data(7n, "周日")])).toEqual([{ label: "今天", value: 7n }]);
  });

  it("has no bars for no days", () => {
    expect(ordinalSalesOf([])).toEqual([]);
  });
});
