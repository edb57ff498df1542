import { describe, expect, it } from "vitest";
import { OrderMixCategory } from "../../models/ChargeListData";
import { FormatError } from "../../models/reader";
import { orderMixSlicesOf } from "./OrderMixPanel";

describe("composition slices", () => {
  it("keeps the categories with a positive first value, in order", () => {
    const categories = [
      new OrderMixCategory([3n], "门票"),
      new OrderMixCategory([0n], "餐饮"),
      new OrderMixCategory([5n], "住宿"),
    ];
    expect(orderMixSlicesOf(categories)).toEqual([
      { name: "门票", value: 3 },
      { name: "住宿", value: 5 },
    ]);
  });

  it("takes only the first value", () => {
    expect(orderMixSlicesOf([new OrderMixCategory([4n, 9n], "门票")])).toEqual([{ name: "门票", value: 4 }]);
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
