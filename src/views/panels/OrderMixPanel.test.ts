/*
 * Checks how order categories become ring slices. Each case builds categories from int64 values
 * and a name, then compares the whole slice list, so order, filtering and label text are tested
 * together. Categories that are not positive vanish quietly, whereas one with no values rejects
 * the entire answer.
 */
import { describe, expect, it } from "vitest";
import { OrderMixCategory } from "../../models/ChargeListData";
import { FormatError } from "../../models/reader";
import { i64 } from "../../testing/int64";
import { orderMixSlicesOf } from "./OrderMixPanel";

describe("composition slices", () => {
  it("keeps the categories with a positive first value, in order", () => {
    const categories = [
      new OrderMixCategory([i64("3")], "门票"),
      new OrderMixCategory([i64("0")], "餐饮"),
      new OrderMixCategory([i64("5")], "住宿"),
    ];
    expect(orderMixSlicesOf(categories)).toEqual([
      { name: "门票", value: 3, valueText: "3" },
      { name: "住宿", value: 5, valueText: "5" },
    ]);
  });

  it("takes only the first value", () => {
    expect(orderMixSlicesOf([new OrderMixCategory([i64("4"), i64("9")], "门票")])).toEqual([
      { name: "门票", value: 4, valueText: "4" },
    ]);
  });

  // `value` only sets the drawn size and may round; `valueText` must not, so it is taken from the
  // int64.
  it("labels a value beyond 2^53 with its exact digits, drawn at the nearest number", () => {
    expect(orderMixSlicesOf([new OrderMixCategory([i64("9007199254740993")], "门票")])).toEqual([
      { name: "门票", value: 9007199254740992, valueText: "9007199254740993" },
    ]);
  });

  // The 8 behind -3 does not rescue category "b": the sign test looks at the first value alone.
  it("drops zero and negative values, leaving none", () => {
    expect(
      orderMixSlicesOf([
        new OrderMixCategory([i64("0")], "a"),
        new OrderMixCategory([i64("-3"), i64("8")], "b"),
      ]),
    ).toEqual([]);
    expect(orderMixSlicesOf([])).toEqual([]);
  });

  // The faulty category stands second, so a valid slice has already been collected when the error
  // is thrown; no partial list is returned.
  it("refuses a category without values, wherever it stands", () => {
    expect(() =>
      orderMixSlicesOf([new OrderMixCategory([i64("3")], "a"), new OrderMixCategory([], "b")]),
    ).toThrow(FormatError);
  });
});
