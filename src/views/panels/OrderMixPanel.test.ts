import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OrderMixCategory } from "../../models/ChargeListData";
import { FormatError } from "../../models/reader";
import { getToDay, orderMixSlicesOf } from "./OrderMixPanel";

describe("composition slices", () => {
  it("keeps the categories with a positive first value, in order", () => {
    const categories = [
      new OrderMixCategory([3n], "门票"),
      new OrderMixCategory([0n], "餐饮"),
      new OrderMixCategory([5n], "住宿"),
    ];
    expect(orderMixSlicesOf(categories)).toEqual([
      { name: "门票", value: 3n },
      { name: "住宿", value: 5n },
    ]);
  });

  it("takes only the first value", () => {
    expect(orderMixSlicesOf([new OrderMixCategory([4n, 9n], "门票")])).toEqual([{ name: "门票", value: 4n }]);
  });

  it("drops zero and negative values, leaving none", () => {
    expect(orderMixSlicesOf([new OrderMixCategory([0n], "a"), new OrderMixCategory([-3n, 8n], "b")])).toEqual(
      [],
    );
    expect(orderMixSlicesOf([])).toEqual([]);
  });

  it("refuses a category without values, wherever it stands", () => {
    expect(() => orderMixSlicesOf([new OrderMixCategory([3n], "a"), new OrderMixCategory([], "b")])).toThrow(
      FormatError,
    );
  });
});

describe("the composition's date", () => {
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Shanghai";
  });
  afterAll(() => {
    if (previousTz === undefined) delete process.env.TZ;
    else process.env.TZ = previousTz;
  });

  it.each<[string, [number, number, number, number, number, number], string]>([
    ["local midnight at UTC+8", [2024, 2, 7, 0, 0, 0], "2024-03-06"],
    ["07:59 at UTC+8", [2024, 2, 7, 7, 59, 59], "2024-03-06"],
    ["08:00 at UTC+8", [2024, 2, 7, 8, 0, 0], "2024-03-07"],
    ["the last evening of the year", [2024, 11, 31, 23, 0, 0], "2024-12-31"],
  ])("is the UTC day at %s", (_, [y, mo, d, hh, mm, ss], text) => {
    // Built inside the test, once the zone is set: a local time read in the runner's own zone would be another instant.
    expect(getToDay(new Date(y, mo, d, hh, mm, ss))).toBe(text);
  });
});
